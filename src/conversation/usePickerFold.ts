// When the quick-reply sheet folds its head and help away to keep its first entries in sight, and
// how tall it may be, from the layouts of the window, the sheet, its list and its first entries.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useOncePerFrame } from '../ui/afterPaint';
import { FOLDED_BACKDROP, foldsPickerHead, SHEET_SHARE } from './quickReplies';

/**
 * Measures the window, the sheet, its list and an entry, and says when the sheet folds its head
 * and help away, and how tall it may be: its share of the window, or nearly all of it folded.
 */
export function usePickerFold() {
  const [folded, setFolded] = useState(false);
  const [room, setRoom] = useState(0);
  const sizes = useRef({
    spacer: 0,
    sheet: 0,
    list: 0,
    chrome: 0,
    entries: [0, 0],
    folded: false,
  });
  // Decided once the frame's layouts are all in, as the conversation's action bar is.
  const decide = useCallback(() => {
    const s = sizes.current;
    if (s.sheet === 0) return;
    if (!s.folded && s.list > 0) s.chrome = s.sheet - s.list;
    const nextRoom = s.spacer + s.sheet;
    setRoom((r) => (r === nextRoom ? r : nextRoom));
    const next = foldsPickerHead(nextRoom, s.chrome, s.entries[0] + s.entries[1]);
    if (next !== s.folded) {
      s.folded = next;
      setFolded(next);
    }
  }, []);
  const update = useOncePerFrame(decide);
  const measure = useCallback(
    (key: 'spacer' | 'sheet' | 'list', event: LayoutChangeEvent) => {
      sizes.current[key] = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  const handlers = useMemo(
    () => ({
      onSpacerLayout: (event: LayoutChangeEvent) => measure('spacer', event),
      onSheetLayout: (event: LayoutChangeEvent) => measure('sheet', event),
      onListLayout: (event: LayoutChangeEvent) => measure('list', event),
      /** The layout handler of the entry at `index` from the top, for the first two only. */
      entryLayout: (index: number) =>
        index < 0
          ? undefined
          : (event: LayoutChangeEvent) => {
              sizes.current.entries[index] = event.nativeEvent.layout.height;
              update();
            },
    }),
    [measure, update],
  );
  const maxHeight = room > 0 ? (folded ? room - FOLDED_BACKDROP : room * SHEET_SHARE) : null;
  return { folded, maxHeight, ...handlers };
}
