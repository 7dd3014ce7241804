// The shared look of the audio and document controls and of the attachments' failure texts.
import { StyleSheet } from 'react-native';

import { colors } from '../../ui/colors';

/** The one look of the audio and document controls, and the failure texts of all three. */
export const mediaStyles = StyleSheet.create({
  control: {
    alignSelf: 'flex-start',
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.neutralSoft,
  },
  controlPressed: { opacity: 0.7 },
  controlLabel: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  // On the controls' shaded ground, so the soft text keeps its contrast on every bubble colour.
  failure: {
    alignSelf: 'flex-start',
    color: colors.inkSoft,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.neutralSoft,
  },
});

/** Widens the touch area to Android's 48 dp without changing the drawn box. */
export const CONTROL_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };
