// A control whose touch area reaches past what it draws.
import { forwardRef } from 'react';
import {
  Pressable,
  type Insets,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

export interface TouchTargetProps extends Omit<PressableProps, 'hitSlop' | 'style'> {
  /** How far the touch area reaches past the drawn control on each side. */
  slop: Insets;
  /** The drawn control's look. */
  style?: StyleProp<ViewStyle>;
  /** Added to the drawn control's look while a finger is on it. */
  pressedStyle?: StyleProp<ViewStyle>;
}

/** A control whose touch area reaches past what it draws: the phone widens it by `hitSlop`. */
export const TouchTarget = forwardRef<View, TouchTargetProps>(function TouchTarget(
  { slop, style, pressedStyle, ...props },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      hitSlop={slop}
      style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style}
      {...props}
    />
  );
});
