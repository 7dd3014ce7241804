// When the conversation's action bar folds to give the message list its least height, and when it
// unfolds again.
import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useOncePerFrame } from '../ui/afterPaint';
import { useContentWidth } from '../ui/windowClass';

/** The height the message list keeps, in dp, before the action bar gives up its lines for it. */
export const MIN_MESSAGES_HEIGHT = 180;
/** How far past the fold the room must grow again before the bar unfolds: no flapping. */
const UNFOLD_MARGIN = 12;
/** What the header keeps beside the buttons it takes: the back control and a bit of the title. */
const HEADER_KEPT = 56 + 72;

/**
 * Whether the action bar, all of it, leaves the messages their least height. The bar and the
 * list share their room: the bar's height when it was last drawn whole is taken from the room of
 * both, so folding (which moves height from the bar to the list) does not itself undo the fold.
 */
export function foldsActionBar(
  room: number,
  unfoldedBar: number,
  folded: boolean,
  least = MIN_MESSAGES_HEIGHT,
): boolean {
  const left = room - unfoldedBar;
  return folded ? left < least + UNFOLD_MARGIN : left < least;
}

/**
 * Measures the action bar and the message area and says when the bar should fold: a short
 * window, most often one that the keyboard has taken half of. The buttons then go to the header;
 * where they are too wide for it (large text on a narrow phone) the bar stays whole.
 */
export function useActionBarFold() {
  const [folded, setFolded] = useState(false);
  const width = useContentWidth();
  // The window width at which the buttons were found too wide for the header, if they were.
  const [tooWideAt, setTooWideAt] = useState<number | null>(null);
  const fits = tooWideAt === null || width > tooWideAt;
  const onHeaderButtonsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (event.nativeEvent.layout.width > width - HEADER_KEPT) setTooWideAt(width);
    },
    [width],
  );
  const sizes = useRef({ bar: 0, unfoldedBar: 0, messages: 0, folded: false });
  // Decided once the frame's layouts are all in: between the bar's and the list's events the two
  // heights do not add up to the room they share.
  const decide = useCallback(() => {
    const s = sizes.current;
    if (s.unfoldedBar === 0 || s.messages === 0) return;
    const next = foldsActionBar(s.bar + s.messages, s.unfoldedBar, s.folded);
    if (next !== s.folded) {
      s.folded = next;
      setFolded(next);
    }
  }, []);
  const update = useOncePerFrame(decide);
  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const s = sizes.current;
      s.bar = event.nativeEvent.layout.height;
      if (!s.folded) s.unfoldedBar = s.bar;
      update();
    },
    [update],
  );
  const onMessagesLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.messages = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  return { folded: folded && fits, onBarLayout, onMessagesLayout, onHeaderButtonsLayout };
}
