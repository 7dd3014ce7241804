// Which side of a window split into panes holds the field that has focus, so that the keyboard
// lifts that pane alone.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

/** The pane that what is drawn inside belongs to; null in a window of one pane. */
export const KeyboardRegionContext = createContext<string | null>(null);

let focused: string | null = null;
const listeners = new Set<() => void>();
const setFocused = (region: string | null) => {
  focused = region;
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The focus handlers of a field that the keyboard lifts: they tell whose pane the field is in. */
export function useKeyboardRegionFocus() {
  const region = useContext(KeyboardRegionContext);
  return useMemo(
    () => ({
      onFocus: () => setFocused(region),
      // A blur after the next field's focus leaves that field's pane as it is.
      onBlur: () => {
        if (focused === region) setFocused(null);
      },
    }),
    [region],
  );
}

/**
 * Whether the keyboard lifts what is drawn here: always in a window of one pane, and in a split
 * window when the focused field is in this pane, or when no field told where it is.
 */
export function useKeyboardLiftsHere(): boolean {
  const region = useContext(KeyboardRegionContext);
  const current = useSyncExternalStore(subscribe, () => focused);
  return region === null || current === null || current === region;
}
