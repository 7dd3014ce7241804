import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterComponent, loadLater } from './laterCode';

// The later code as the preview fetches it: the first fetch can fail (a network blip).
let mockFetches = 0;
let mockBlip = false;
jest.mock('./later', () => {
  mockFetches += 1;
  if (mockBlip) {
    mockBlip = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  const { Text: LoadedText } = jest.requireActual('react-native');
  return { PropertySheet: () => <LoadedText>Tesis listesi</LoadedText> };
});

const Sheet = laterComponent(
  (later) => later.PropertySheet,
  () => <Text>Yükleniyor</Text>,
);
const sheetProps = {
  visible: true,
  hotels: [],
  selectedHotelId: null,
  onSelect: () => {},
  onClose: () => {},
};

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('a failed load is tried again by the next screen that needs it; once in, it shows at once', async () => {
  mockBlip = true;
  const first = render(<Sheet {...sheetProps} />);
  await settle();
  expect(screen.getByText('Yükleniyor')).toBeTruthy();
  first.unmount();

  // The agent comes back to the screen: the code is fetched again and the screen is drawn.
  render(<Sheet {...sheetProps} />);
  expect(await screen.findByText('Tesis listesi')).toBeTruthy();
  expect(mockFetches).toBe(2);
  screen.unmount();

  // Loaded once, later screens draw it on their first frame, with no placeholder and no fetch.
  render(<Sheet {...sheetProps} />);
  expect(screen.getByText('Tesis listesi')).toBeTruthy();
  expect(screen.queryByText('Yükleniyor')).toBeNull();
  await expect(loadLater()).resolves.toHaveProperty('PropertySheet');
  expect(mockFetches).toBe(2);
});
