// Work put off until a frame has been painted or is about to be, and the flag that says a screen
// has been seen once.
import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * A `schedule` that runs `decide` once, just before the next frame, however often it is called
 * until then: the layout events of one frame come one by one, and a decision taken between them
 * would see sizes that do not add up yet. `decide` should be stable (it is read when scheduling).
 */
export function useOncePerFrame(decide: () => void): () => void {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      decide();
    });
  }, [decide]);
}
