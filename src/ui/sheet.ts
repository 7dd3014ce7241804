// The styles that every bottom sheet shares.
import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** What every bottom sheet shares: the window that holds it low, the dimmed area and the card. */
export const sheetStyles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(32, 40, 62, 0.45)' },
  // On a tablet or a phone on its side the sheet stays a phone's width, centred.
  sheet: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
