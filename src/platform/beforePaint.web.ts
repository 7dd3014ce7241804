import { flushSync } from 'react-dom';

/** Past this, a hidden page that draws no frames gets the change anyway. */
const HIDDEN_PAGE_MS = 100;

// For the browser preview only: a state change made outside an event is drawn in a task of the
// renderer's own, and the browser may paint a frame of the old screen first. Here it is drawn in
// the animation frame, after the work that the change set off (the requests of a known session)
// has gone out, and before that frame is painted. Returns a cancel.
export function beforeNextPaint(change: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    flushSync(change);
  };
  const frame = requestAnimationFrame(run);
  const timer = setTimeout(run, HIDDEN_PAGE_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
