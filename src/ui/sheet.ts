import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** What every bottom sheet shares: the window that holds it low, the dimmed area and the card. */
export const sheetStyles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(32, 40, 62, 0.45)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
