// For the browser preview only: the browser scales every text with the reader's text size and
// has no cap like the phone's maxFontSizeMultiplier, so initials too large for their badge are
// drawn smaller, by the least that brings their box's corners inside the circle.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';

/** Room kept between the initials' box and the circle's edge, in px. */
const EDGE = 4;

export function useFitInCircle(diameter: number): {
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
} {
  const [scale, setScale] = useState(1);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // The layout is the untransformed box, so the scale does not feed back into it.
      const { width, height } = event.nativeEvent.layout;
      const diagonal = Math.hypot(width, height);
      const next = diagonal > diameter - EDGE ? (diameter - EDGE) / diagonal : 1;
      setScale((s) => (Math.abs(s - next) < 0.01 ? s : next));
    },
    [diameter],
  );
  return { style: scale < 1 ? { transform: [{ scale }] } : undefined, onLayout };
}
