/*
 * Renders the chip against one fixed current time and checks its label, header role and colours,
 * and that an unreadable date renders nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { DayChip } from './DayChip';
import { colors } from '../ui/colors';

/**
 * Twenty minutes past local midnight: 23:59 on 4 March is just 21 minutes earlier yet must read
 * "Dün".
 */
const NOW = new Date(2024, 2, 5, 0, 20).getTime();

describe('DayChip', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 5), 'Bugün'],
    [new Date(2024, 2, 4, 23, 59), 'Dün'],
    [new Date(2024, 1, 28, 9), '28.02'],
    [new Date(2023, 11, 31, 9), '31.12.2023'],
  ])('heads the day of %p as %p, as a header in neutral tag colours', (date, text) => {
    render(<DayChip date={date} now={NOW} />);
    expect(screen.getByRole('header', { name: text })).toHaveStyle({
      color: colors.neutralInk,
      backgroundColor: colors.neutralSoft,
    });
  });

  it('draws nothing for an unreadable date', () => {
    render(<DayChip date={new Date('bozuk')} now={NOW} />);
    expect(screen.toJSON()).toBeNull();
  });
});
