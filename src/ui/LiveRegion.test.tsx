/*
 * Draws the offline line hidden, shown and hidden again, and checks that only the text comes and
 * goes while the live region around it stays.
 */
import { render, screen, within } from '@testing-library/react-native';

import { OfflineLine } from './OfflineLine';

jest.mock('../platform/connection', () => ({ subscribeConnection: () => () => {} }));

it('the offline line comes and goes inside a polite live region that stays', () => {
  const view = render(<OfflineLine shown={false} />);
  const region = screen.getByTestId('offline-region');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  expect(within(region).queryByText(/Bağlantı yok/)).toBeNull();

  view.rerender(<OfflineLine shown />);
  // Compares identity, not just presence: a region that was remounted with its text would be found
  // by the same test ID but be another element.
  expect(screen.getByTestId('offline-region')).toBe(region);
  expect(
    within(region).getByText('Bağlantı yok; yeni mesajlar bağlantı gelince görünecek.'),
  ).toBeTruthy();

  view.rerender(<OfflineLine shown={false} />);
  expect(screen.getByTestId('offline-region')).toBe(region);
  expect(within(region).queryByText(/Bağlantı yok/)).toBeNull();
});
