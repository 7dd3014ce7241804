// The date chip above the first message of each day.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { formatDayLabel } from '../ui/format';

export interface DayChipProps {
  /** Any instant of the day that the chip heads. */
  date: Date;
  /** The current time; the clock's when not given. */
  now?: number;
}

/**
 * The centred date chip above a day's first message: "Bugün", "Dün" or the date. It is a header,
 * so a screen reader can move from day to day. An unreadable date draws nothing.
 */
export function DayChip({ date, now }: DayChipProps) {
  const text = formatDayLabel(date, now);
  if (text === '') return null;
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.chip}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginVertical: 8 },
  chip: {
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.neutralSoft,
    color: colors.neutralInk,
    fontSize: 12,
    fontWeight: '600',
  },
});
