// Initials kept inside their round badge at every text size.
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';

/**
 * Keeps initials inside a round badge of `diameter` dp at every text size. On the phone the
 * initials' `maxFontSizeMultiplier` already bounds them, so nothing is measured.
 */
export function useFitInCircle(_diameter: number): {
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
} {
  return {};
}
