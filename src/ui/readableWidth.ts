// The widest a screen's content grows, and the side padding that keeps it there.
import { useContentWidth } from './windowClass';

/** The widest a screen's content grows, in dp: lines a person can still read on a tablet. */
export const READABLE_WIDTH = 720;

/**
 * The side padding that keeps a full-width strip's content within the readable width, centred,
 * and never less than `least`. Backgrounds and rules still run the whole width (of the pane, when
 * the window is split into panes).
 */
export function useSideInset(least: number): number {
  return Math.max(least, (useContentWidth() - READABLE_WIDTH) / 2);
}
