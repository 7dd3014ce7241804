// For the browser preview only: a multi-line field measured and grown with its text.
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
  placeholder = '',
): { style?: StyleProp<TextStyle>; attach?: (node: unknown) => void } {
  const node = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState(minHeight);
  const measure = useCallback(() => {
    const area = node.current;
    if (!area) return;
    const given = area.style.height;
    // Empty, the phone's field is as tall as its placeholder: measured in its place.
    const placeholder = area.value === '' ? area.placeholder : '';
    if (placeholder !== '') area.value = placeholder;
    area.style.height = 'auto';
    const content = area.scrollHeight;
    area.style.height = given;
    if (placeholder !== '') area.value = '';
    setHeight(Math.min(maxHeight, Math.max(minHeight, content)));
  }, [minHeight, maxHeight]);
  useLayoutEffect(measure, [text, placeholder, measure]);
  const attach = useCallback(
    (value: unknown) => {
      node.current = value instanceof HTMLTextAreaElement ? value : null;
      // A text area is two rows high by default, where the phone's empty field is one line.
      if (node.current) node.current.rows = 1;
      measure();
    },
    [measure],
  );
  return { style: { height }, attach };
}
