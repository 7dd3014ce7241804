// The window's width class, and the width a pane gives what it holds when the window is split.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The window's width class, in dp: a phone's width below 600, a small tablet's or a phone's on
 * its side up to 840, and from there on room for a list beside the item it opens. It follows the
 * window, not the device: split screen, a free-form window and an opened fold change it.
 */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

export function windowClassOf(width: number): WindowClass {
  if (width >= EXPANDED_MIN_WIDTH) return 'expanded';
  return width >= MEDIUM_MIN_WIDTH ? 'medium' : 'compact';
}

/** The window's width class, drawn again when the window crosses a bound. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

/**
 * The width that a pane gives what it holds, when the window is split into panes; null when
 * the content has the whole window's width.
 */
export const PaneWidthContext = createContext<number | null>(null);

/** The width the content has: its pane's, or else the window's. */
export function useContentWidth(): number {
  const pane = useContext(PaneWidthContext);
  const { width } = useWindowDimensions();
  return pane ?? width;
}
