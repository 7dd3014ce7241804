// The preview only: in the browser, back is a step in the page's history, which the navigation
// follows. An open overlay (the quick-reply sheet, the image viewer) gets a history entry of its
// own at the same address, so that back leaves that entry and closes the overlay, and the
// navigation, which never learns of the entry, keeps the screen beneath with everything typed in
// it. An overlay closed by its own controls takes its entry back out, so history does not grow.
import { useEffect, useRef } from 'react';

const MARK = 'brevantaOverlay';

interface Overlay {
  token: number;
  close(): void;
  pushed: boolean;
}

const openOverlays: Overlay[] = [];
/** Steps back that this module asked for and whose `popstate` has not arrived yet. */
let ownStepsBack = 0;
/** Entries to push once those steps have landed, so that a push never races a step back. */
const waitingPushes: (() => void)[] = [];
let nextToken = 1;
let listening = false;

const markOf = (state: unknown): unknown =>
  typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARK]
    : undefined;

function onPopState(event: PopStateEvent) {
  if (ownStepsBack > 0) {
    // One of our own steps back landed: nobody else is to act on it.
    ownStepsBack -= 1;
    event.stopImmediatePropagation();
    if (ownStepsBack === 0) waitingPushes.splice(0).forEach((push) => push());
    return;
  }
  const top = openOverlays.at(-1);
  if (top === undefined || !top.pushed || markOf(event.state) === top.token) return;
  // The browser left the topmost overlay's entry: close that overlay, and keep the navigation's
  // own listener (registered without capture, so it runs after this one) from seeing the step.
  openOverlays.pop();
  event.stopImmediatePropagation();
  top.close();
}

function openOverlay(overlay: Overlay) {
  if (!listening) {
    window.addEventListener('popstate', onPopState, { capture: true });
    listening = true;
  }
  openOverlays.push(overlay);
  const push = () => {
    if (!openOverlays.includes(overlay)) return;
    // The navigation's own fields stay in the entry, so it still knows which of its entries it is.
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [MARK]: overlay.token }, '');
    overlay.pushed = true;
  };
  if (ownStepsBack > 0) waitingPushes.push(push);
  else push();
}

function releaseOverlay(overlay: Overlay) {
  const index = openOverlays.indexOf(overlay);
  // Not open any more: the browser's back closed it and its entry is already left.
  if (index < 0) return;
  openOverlays.splice(index, 1);
  // Only the entry the page still stands on is taken back; one that a navigation replaced, or
  // that lies under another overlay's, is left alone.
  if (overlay.pushed && markOf(window.history.state) === overlay.token) {
    ownStepsBack += 1;
    window.history.back();
  }
}

/** While `open` is true, the browser's back calls `close` instead of leaving the screen. */
export function useCloseOnBack(isOpen: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    const overlay: Overlay = { token: nextToken++, close: () => closeRef.current(), pushed: false };
    openOverlay(overlay);
    return () => releaseOverlay(overlay);
  }, [isOpen]);
}
