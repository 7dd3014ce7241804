// For the browser preview only: a change drawn before the browser paints its next frame.
import { flushSync } from 'react-dom';

/** Past this, a hidden page that draws no frames gets the change anyway. */
const HIDDEN_PAGE_MS = 100;

// For the browser preview only: a state change made outside an event is drawn in a task of the
// renderer's own, and the browser may paint a frame of the old screen first. Here it is drawn in
// the browser's next rendering step, after the work that the change set off (the requests of a
// known session) has gone out and before that frame is painted. A size observer's first report
// comes in that step, after layout and before paint; unlike an animation frame, it is no timer,
// so a page whose clock is stopped still draws.
export function beforeNextPaint(change: () => void): () => void {
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    flushSync(change);
  };
  const observer = new ResizeObserver(run);
  observer.observe(document.documentElement);
  const timer = setTimeout(run, HIDDEN_PAGE_MS);
  return stop;
}
