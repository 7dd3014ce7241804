// Drives the page's clock, paused, a step or a poll round at a time, and notes at what time of that
// clock each request reached the dev panel. The request log itself holds the panel's wall-clock
// times, which say nothing once the page's clock jumps; these notes say when the app asked.
import type { Page } from '@playwright/test';

import { pageSettled, type PageFetch } from './settle';

import type { LoggedRequest, PanelHandle } from '../dev-panel';

export interface Noted {
  /** Page time, in ms since the clock was paused, at the end of the step in which it arrived. */
  t: number;
  /** Its index in the panel's request log, through which its status is read once answered. */
  index: number;
  method: string;
  path: string;
}

export interface NextRequestOptions {
  minMs?: number;
  maxMs: number;
  stepMs?: number;
  after?: number;
}

export type Match = (request: { method: string; path: string }) => boolean;

/** Newest-message requests of one conversation that ask for what is newer than the held ones. */
export const newerOf =
  (conversationId: string): Match =>
  (r) =>
    r.method === 'GET' &&
    r.path.startsWith(
      `/panel-api/mobile/v1/conversations/${conversationId}/messages?afterCreatedAt=`,
    );

/**
 * Every poll round of one open conversation: the requests for what is newer than the held
 * messages, and the whole newest page that some rounds ask for instead.
 */
export const newestOf =
  (conversationId: string): Match =>
  (r) =>
    newerOf(conversationId)(r) ||
    (r.method === 'GET' &&
      r.path === `/panel-api/mobile/v1/conversations/${conversationId}/messages`);

/** First pages of the inbox list, whatever the filters. */
export const inboxList: Match = (r) =>
  r.method === 'GET' &&
  r.path.startsWith('/panel-api/mobile/v1/conversations?') &&
  !r.path.includes('before');

/**
 * Stops the page's clock (installed before the page loaded) a moment ahead of the time it shows.
 * `pauseAt` takes a time of the page's clock, which runs on in real time until the call lands in
 * the page; on a loaded machine it can run past the time read, and the page refuses to go back
 * ("Cannot fast-forward to the past"), having stopped where it stood. The time is then read again,
 * from the stopped clock, and the pause made from there.
 */
export async function pauseClock(page: Page, aheadMs = 200): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      const overtaken = error instanceof Error && error.message.includes('to the past');
      if (!overtaken || attempt === 3) throw error;
    }
  }
}

export class PollClock {
  /** Everything the panel logged since the clock was paused, in arrival order. */
  readonly noted: Noted[] = [];
  private t = 0;
  private seen: number;
  private readonly firstLogged: number;
  /** Faults that hold their answer back; a request they hit is not waited for. */
  private readonly holding = new Set<string>();

  private constructor(
    private readonly page: Page,
    private readonly panel: PanelHandle,
  ) {
    this.seen = panel.control.requests().length;
    this.firstLogged = this.seen;
  }

  /**
   * Stops the page's clock where it stands (it must have been installed before the page loaded);
   * from then on only this object moves it.
   */
  static async pause(page: Page, panel: PanelHandle): Promise<PollClock> {
    await pauseClock(page);
    return new PollClock(page, panel);
  }

  /** Page time since the pause, in ms. */
  get now(): number {
    return this.t;
  }

  /**
   * Moves the clock on by `ms` in one go, then waits until what the page asked for meanwhile
   * has reached the panel and been answered and read, all but what a delaying fault holds back.
   * Timers armed by an answer that arrives during the jump are not reached by it.
   */
  async run(ms: number): Promise<void> {
    const logged = this.panel.control.requests().length;
    const from = await this.page.evaluate(() => window.pageFetches.count());
    this.noteHolding();
    await this.page.clock.runFor(ms);
    this.t += ms;
    await this.settle(from, logged);
    this.sync();
  }

  /** Moves the clock on by `ms` in steps, so that each answer arrives before the next step. */
  async idle(ms: number, stepMs = 1000): Promise<void> {
    for (let done = 0; done < ms; done += stepMs) await this.run(Math.min(stepMs, ms - done));
  }

  /** The noted requests that match, optionally only those since page time `from`. */
  matching(match: Match, from = 0): Noted[] {
    return this.noted.filter((n) => n.t > from && match(n));
  }

  /** The log entry of a noted request as it stands now (its status once answered). */
  entry(noted: Noted): LoggedRequest {
    return this.panel.control.requests()[noted.index];
  }

  /**
   * Runs the clock until the next matching request and its answer: a jump of `minMs` (no poll
   * timer can expire sooner), then steps of `stepMs` until the request arrives, at most `maxMs`
   * in all. Gives the request, noted at the end of its step, so within `stepMs` of when it was
   * made; by then its answer is in, so the next round's timer is armed from that time.
   * `after`: how many matching requests were noted before the one awaited (by default, all so far).
   */
  async nextRequest(
    match: Match,
    { minMs = 0, maxMs, stepMs = 100, after }: NextRequestOptions,
  ): Promise<Noted> {
    // What the page asked for before (a tap, an earlier step) is counted as before, not awaited.
    this.noteHolding();
    await this.settle(0, this.firstLogged);
    this.sync();
    const before = after ?? this.matching(match).length;
    const start = this.t;
    if (minMs > 0) await this.run(minMs);
    while (this.matching(match).length <= before) {
      if (this.t - start >= maxMs) {
        throw new Error(`No matching request within ${maxMs} ms of page time.`);
      }
      await this.run(stepMs);
    }
    const noted = this.matching(match)[before];
    await this.answered(noted);
    return noted;
  }

  /**
   * Follows a poll from its next round on, for `ms` of page time or `count` rounds, whichever
   * ends first, and gives the page times of the rounds. Every delay of a poll that does not fail
   * lies within 20 % of `base`, so the clock jumps 80 % of it and then steps. `each` runs after
   * every round.
   */
  async followRounds(
    match: Match,
    base: number,
    ms: number,
    stepMs = 100,
    { count = Infinity, each }: { count?: number; each?: (round: number) => Promise<void> } = {},
  ): Promise<number[]> {
    const maxMs = base * 1.2 + 1000;
    const first = await this.nextRequest(match, { maxMs, stepMs });
    const times = [first.t];
    await each?.(1);
    while (times.at(-1)! - first.t < ms && times.length < count) {
      const next = await this.nextRequest(match, { minMs: base * 0.8 - stepMs, maxMs, stepMs });
      times.push(next.t);
      await each?.(times.length);
    }
    return times;
  }

  /** Waits, in real time, until the panel has answered a noted request, and the page has read it. */
  async answered(noted: Noted, timeoutMs = 10_000): Promise<LoggedRequest> {
    const entry = await until(
      () => {
        const entry = this.entry(noted);
        return entry.status === undefined ? undefined : entry;
      },
      `No answer to ${noted.method} ${noted.path}.`,
      timeoutMs,
    );
    // The answer is in; the page's fetch of it is now awaited with the rest.
    await this.settle(0, this.firstLogged);
    return entry;
  }

  /** Waits until every request the page has under way has reached the panel, answered or not. */
  async reached(): Promise<void> {
    await pageSettled(this.page, 0, (open) =>
      open.every((f) => this.arrived(f).length > 0) ? [] : null,
    );
    this.sync();
  }

  /** Notes the requests that reached the panel since the last look, at the current page time. */
  sync(): void {
    const log = this.panel.control.requests();
    if (log.length < this.seen) throw new Error('The request log was cleared or overflowed.');
    for (let i = this.seen; i < log.length; i++) {
      this.noted.push({ t: this.t, index: i, method: log[i].method, path: log[i].path });
    }
    this.seen = log.length;
  }

  private noteHolding(): void {
    for (const fault of this.panel.control.faults()) {
      if (fault.delayMs) this.holding.add(fault.id);
    }
  }

  /**
   * Waits until each of the page's fetches numbered above `from` has been answered and read, or
   * stands in the panel's log (from index `logged`) held by a delaying fault.
   */
  private async settle(from: number, logged: number): Promise<void> {
    await pageSettled(this.page, from, (open) => {
      // Until each has reached the panel, it cannot be told whether a fault holds it.
      if (!open.every((f) => this.arrived(f, logged).length > 0)) return null;
      const held = (f: PageFetch) =>
        this.arrived(f, logged).some(
          (e) => e.status === undefined && e.fault !== undefined && this.holding.has(e.fault),
        );
      return open.filter((f) => !held(f));
    });
  }

  /** The panel's log entries, from index `logged`, that may be the page's fetch `f`. */
  private arrived(f: PageFetch, logged = this.firstLogged): LoggedRequest[] {
    return this.panel.control
      .requests()
      .slice(logged)
      .filter((e) => e.method === f.method && e.path.split('?')[0] === f.pathname);
  }
}

/** Checks `get` until it gives a value, each time the event loop comes round, for `timeoutMs`. */
async function until<T>(get: () => T | undefined, failure: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = get();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The gaps between consecutive times, in ms. */
export function gaps(times: number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}
