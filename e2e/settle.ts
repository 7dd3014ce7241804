// What the page has asked for over the network and whether it has read the answers, so that a
// journey waits for the page's own requests to settle instead of for a while.
import type { Page } from '@playwright/test';

export interface PageFetch {
  id: number;
  method: string;
  pathname: string;
}

interface PageFetches {
  /** How many fetches the page has started so far; the next one is numbered one higher. */
  count(): number;
  /**
   * After the tasks already queued have run, the fetches above `from` still unanswered, and
   * whether an answer's body is still being read.
   */
  look(from: number): Promise<{ open: PageFetch[]; reading: boolean }>;
  /** Resolves once those fetches are answered and every body being read has been read. */
  settle(ids: number[]): Promise<void>;
}

declare global {
  interface Window {
    pageFetches: PageFetches;
  }
}

/**
 * Put into the page before its own scripts (`page.addInitScript`). Only the message channel is
 * used to let queued work run: a page's clock, when faked, holds its timers and frames.
 */
export function watchFetches(): void {
  const ownFetch = window.fetch.bind(window);
  const started = new Map<number, PageFetch & { done: Promise<void>; answered: boolean }>();
  const reads = new Set<Promise<void>>();
  let count = 0;
  const turn = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await turn();
  };

  window.fetch = (input, init) => {
    const id = ++count;
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input), location.href);
    const answer = ownFetch(input, init);
    const entry = {
      id,
      method: (init?.method ?? request?.method ?? 'GET').toUpperCase(),
      pathname: url.pathname,
      answered: false,
      done: answer.then(
        () => undefined,
        () => undefined,
      ),
    };
    void entry.done.then(() => {
      entry.answered = true;
    });
    started.set(id, entry);
    return answer;
  };
  for (const name of ['json', 'text', 'arrayBuffer', 'blob'] as const) {
    const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, name, {
      configurable: true,
      writable: true,
      value(this: Response) {
        const body = read.call(this);
        const done = body.then(
          () => undefined,
          () => undefined,
        );
        reads.add(done);
        void done.then(() => reads.delete(done));
        return body;
      },
    });
  }

  window.pageFetches = {
    count: () => count,
    async look(from) {
      await turns(3);
      const open = [...started.values()]
        .filter((f) => f.id > from && !f.answered)
        .map(({ id, method, pathname }) => ({ id, method, pathname }));
      return { open, reading: reads.size > 0 };
    },
    async settle(ids) {
      await Promise.all(ids.map((id) => started.get(id)?.done));
      while (reads.size > 0) await Promise.all([...reads]);
    },
  };
}

/**
 * Waits until the page's fetches above `from` have been answered and their answers read, and the
 * work that followed them has run. `awaited` picks, among the open ones, those to wait for (the
 * rest are left on their way); it gives null while it cannot tell yet, and is asked again.
 */
export async function pageSettled(
  page: Page,
  from = 0,
  awaited: (open: PageFetch[]) => PageFetch[] | null = (open) => open,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { open, reading } = await page.evaluate((n) => window.pageFetches.look(n), from);
    const waited = awaited(open);
    if (waited && waited.length === 0 && !reading) return;
    if (Date.now() > deadline) {
      const what = open.map((f) => `${f.method} ${f.pathname}`).join(', ');
      throw new Error(`The page's requests did not settle: ${what || 'a body being read'}.`);
    }
    if (waited)
      await page.evaluate(
        (ids) => window.pageFetches.settle(ids),
        waited.map((f) => f.id),
      );
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Moves the page's clock on by `ms` and waits until what the page asked for meanwhile has been
 * answered and read.
 */
export async function stepClock(page: Page, ms: number): Promise<void> {
  const from = await page.evaluate(() => window.pageFetches.count());
  await page.clock.runFor(ms);
  await pageSettled(page, from);
}

/**
 * Waits until the page's animations that end (a sheet sliding up, a fade) have ended; a
 * spinner's endless turn is left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () =>
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    for (let running = ending(); running.length > 0; running = ending()) {
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Waits for the scroll that `act` sets off to come to rest: the page's `scrollend`, listened for
 * before `act` so that it cannot be missed.
 */
export async function scrolled(page: Page, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { scrollEnded?: Promise<void> };
    w.scrollEnded = new Promise((resolve) =>
      document.addEventListener('scrollend', () => resolve(), { capture: true, once: true }),
    );
  });
  await act();
  await page.evaluate(() => (window as unknown as { scrollEnded: Promise<void> }).scrollEnded);
}
