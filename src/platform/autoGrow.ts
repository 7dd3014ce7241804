// A multi-line field's growth with its text, which the phone's own field does by itself.
import type { StyleProp, TextStyle } from 'react-native';

/**
 * A multi-line field that grows with its text up to `maxHeight`, then scrolls. On the phone the
 * platform's field does this by itself within its minimum and maximum height.
 */
export function useAutoGrow(
  _text: string,
  _minHeight: number,
  _maxHeight: number,
  _placeholder = '',
): { style?: StyleProp<TextStyle>; attach?: (node: unknown) => void } {
  return {};
}
