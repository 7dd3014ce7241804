// Work put off until a frame has been painted, and the flag that says a screen has been seen once.
import { useEffect, useState } from 'react';

/**
 * Runs `work` once the frame being built has been painted: the next animation frame comes before
 * that paint, and a task queued from it runs after. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False until the first frame in which `ready` held has been painted, and true from then on: for
 * work that the first sight of a screen need not wait for.
 */
export function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [ready, painted]);
  return painted;
}
