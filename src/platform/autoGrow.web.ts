import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The browser's text area keeps the height it is given, so the preview measures the text after
 * every change (typed, inserted or emptied) and sets the height itself, between the two bounds.
 */
export function useAutoGrow(
  text: string,
  minHeight: number,
  maxHeight: number,
): { style?: StyleProp<TextStyle>; attach?: (node: unknown) => void } {
  const node = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState(minHeight);
  const measure = useCallback(() => {
    const area = node.current;
    if (!area) return;
    const given = area.style.height;
    area.style.height = 'auto';
    const content = area.scrollHeight;
    area.style.height = given;
    setHeight(Math.min(maxHeight, Math.max(minHeight, content)));
  }, [minHeight, maxHeight]);
  useLayoutEffect(measure, [text, measure]);
  const attach = useCallback(
    (value: unknown) => {
      node.current = value instanceof HTMLTextAreaElement ? value : null;
      measure();
    },
    [measure],
  );
  return { style: { height }, attach };
}
