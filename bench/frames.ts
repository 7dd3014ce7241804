// Scrolls the page's longest list a fixed distance a frame and reads what the frames cost: every
// frame's time from one animation frame to the next, and the long tasks (over 50 ms) meanwhile.
import type { Page } from '@playwright/test';

import { percentile } from './results';

/** Two frames in a row are 16.7 ms apart at 60 Hz; a gap above 20 ms missed at least one. */
export const FRAME_MS = 1000 / 60;
const MISSED_FRAME_MS = 20;

export interface ScrollCost {
  /** The 95th percentile of the frame times. */
  p95FrameMs: number;
  /** The share of frames that took longer than one frame, in %. */
  slowFramesPct: number;
  longTaskMs: number;
  longestTaskMs: number;
  /** Pixels the frames moved the list: short of frames × step when it reached its end. */
  scrolledPx: number;
  /** The share of looks at the list's middle, every tenth frame, that found no row drawn, in %. */
  blankPct: number;
}

// Given as text: the bench's compiler names functions, and the page would not know the helper it
// names them by.
const SCROLL_SCRIPT = `async ({ frames, stepPx }) => {
  const scrollers = [...document.querySelectorAll('div')].filter((d) => {
    const overflow = getComputedStyle(d).overflowY;
    return d.scrollHeight > d.clientHeight + 10 && (overflow === 'auto' || overflow === 'scroll');
  });
  scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight);
  const el = scrollers[0];
  if (!el) throw new Error('no scrolling list on the page');
  // A list that starts at its bottom (a conversation) is scrolled up, towards its older part.
  const direction = el.scrollTop > (el.scrollHeight - el.clientHeight) / 2 ? -1 : 1;
  let scrolled = 0;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const times = [];
  // Every tenth frame, whether the middle of the list shows a row or nothing (a list behind).
  const box = el.getBoundingClientRect();
  const probes = [0.25, 0.5, 0.75].map((f) => [box.left + box.width / 2, box.top + box.height * f]);
  let looks = 0;
  let blanks = 0;
  const look = () => {
    for (const [x, y] of probes) {
      const hit = document.elementFromPoint(x, y);
      looks += 1;
      const drawn = hit && ((hit.textContent || '').trim() !== '' ||
        hit.closest('[role="button"], [data-testid^="message-"]'));
      if (!drawn) blanks += 1;
    }
  };
  await new Promise((resolve) => {
    const tick = (time) => {
      times.push(time);
      if (times.length % 10 === 0) look();
      if (times.length > frames) return resolve();
      const before = el.scrollTop;
      el.scrollTop = before + direction * stepPx;
      scrolled += Math.abs(el.scrollTop - before);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return {
    frameTimes: times.slice(1).map((t, i) => t - times[i]),
    longTasks,
    scrolledPx: scrolled,
    blankPct: (100 * blanks) / looks,
  };
}`;

export async function measureScroll(page: Page, frames = 300, stepPx = 60): Promise<ScrollCost> {
  const fn = `(${SCROLL_SCRIPT})(${JSON.stringify({ frames, stepPx })})`;
  const { frameTimes, longTasks, scrolledPx, blankPct } = (await page.evaluate(fn)) as {
    frameTimes: number[];
    longTasks: number[];
    scrolledPx: number;
    blankPct: number;
  };
  return {
    p95FrameMs: percentile(frameTimes, 95),
    slowFramesPct: (100 * frameTimes.filter((t) => t > MISSED_FRAME_MS).length) / frameTimes.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    scrolledPx,
    blankPct,
  };
}
