// For the browser preview only: the browser takes no touch beyond an element's box and ignores
// hitSlop, so the control is wrapped in a clear box that large, drawn inside it as on the phone.
import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { TouchTargetProps } from './TouchTarget';

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Same look and touch area as the phone's: the wider box is laid out no larger than the control. */
export const TouchTarget = forwardRef<View, TouchTargetProps>(function TouchTarget(
  { slop, style, pressedStyle, children, ...props },
  ref,
) {
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  const {
    flexShrink,
    flexGrow,
    flexBasis,
    alignSelf,
    minWidth,
    maxWidth,
    margin,
    marginVertical,
    marginHorizontal,
    marginTop,
    marginBottom,
    marginLeft,
    marginRight,
    ...drawn
  } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  // The control's own margins stay where they were, around what it draws.
  const outer = (side: unknown, axis: unknown) => num(side ?? axis ?? margin);
  return (
    <Pressable
      ref={ref}
      // Marks the clear box, so a check of what is drawn measures the control inside it.
      // @ts-expect-error react-native-web's data attributes, unknown to React Native's types
      dataSet={{ touchTarget: 'slop' }}
      style={{
        flexShrink,
        flexGrow,
        flexBasis,
        alignSelf,
        maxWidth: typeof maxWidth === 'number' ? maxWidth + left + right : maxWidth,
        minWidth: typeof minWidth === 'number' ? minWidth + left + right : minWidth,
        paddingTop: top,
        paddingBottom: bottom,
        paddingLeft: left,
        paddingRight: right,
        marginTop: outer(marginTop, marginVertical) - top,
        marginBottom: outer(marginBottom, marginVertical) - bottom,
        marginLeft: outer(marginLeft, marginHorizontal) - left,
        marginRight: outer(marginRight, marginHorizontal) - right,
      }}
      {...props}
    >
      {(state) => (
        <View style={[drawn, state.pressed && pressedStyle, { flexGrow: 1, flexShrink: 1 }]}>
          {typeof children === 'function' ? children(state) : children}
        </View>
      )}
    </Pressable>
  );
});
