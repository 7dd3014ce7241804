// The loop that keeps a screen's data fresh: a round at once, then one after every delay, with
// back-off after unsuccessful rounds, jitter, and idle ticks while the app is behind. It knows
// nothing of what a round fetches; it learns only whether the round completed or failed.

export type FetchRound = (signal: AbortSignal) => Promise<unknown>;

/** What the platform's on-demand network query answers; only `isConnected === false` is offline. */
export type NetworkState = { isConnected?: boolean | null } | null;

export interface PollTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PollSchedulerOptions {
  /** Read at the start of every round, so a new round function takes effect without a restart. */
  getFetchRound: () => FetchRound;
  intervalMs: number;
  fetchNetworkState: () => Promise<NetworkState>;
  /** The app's lifecycle state when the scheduler starts ("active", "background", ...). */
  initialAppState: string;
  /** Subscribes to lifecycle changes and returns the unsubscribe function. */
  subscribeAppState: (listener: (state: string) => void) => () => void;
  /**
   * Subscribes to the platform's connection reports (false while it knows the phone has no
   * connection, true otherwise) and returns the unsubscribe function. A report of a connection
   * after one of none is a return of the connection: it is treated as a return to the front.
   */
  subscribeConnection?: (listener: (online: boolean) => void) => () => void;
  /** Uniform in [0, 1); defaults to `Math.random`. */
  random?: () => number;
  /** Defaults to the global timer functions, looked up when used. */
  timer?: PollTimer;
}

export interface PollScheduler {
  stop(): void;
  /**
   * Runs a round at once, as after a change of what the rounds ask for, and follows the schedule
   * from its end. The count of unsuccessful rounds stays as it is. A round in progress is left
   * to finish and the new one follows it; a scheduler behind or stopped does nothing. Resolves
   * when that round has ended (at once when none runs), so a pull to refresh can show it.
   */
  runNow(): Promise<void>;
}

const MAX_FAILURES = 3;
const JITTER = 0.2;

const globalTimer: PollTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The delay after `failures` unsuccessful rounds in a row, within 20 % either side of base. */
export function backoffDelay(intervalMs: number, failures: number, r: number): number {
  const base = intervalMs * 2 ** Math.min(failures, MAX_FAILURES);
  return base + base * JITTER * (2 * r - 1);
}

/**
 * Starts polling at once and returns the handle that stops it. A stopped scheduler never runs
 * again; polling anew means starting a new one.
 *
 * A return to the front while a round is in progress does not cancel that round: it is left to
 * finish, and the immediate round runs as soon as it ends, with the count at 0. Cancelling would
 * make the screen's round function see an aborted request as a failure of its own; waiting keeps
 * one round and at most one armed timer at any moment.
 *
 * The connection coming back after the platform reported none does the same as a return to the
 * front: otherwise the back-off of the offline rounds (up to 8 times the interval) would keep
 * the screen stale long after the phone is online again. A first report of a connection, with
 * nothing known before it, does nothing.
 */
export function startPollScheduler(options: PollSchedulerOptions): PollScheduler {
  const { getFetchRound, intervalMs, fetchNetworkState, subscribeAppState } = options;
  const random = options.random ?? Math.random;
  const timer = options.timer ?? globalTimer;

  let stopped = false;
  let armed: { handle: unknown } | null = null;
  let current: AbortController | null = null;
  let failures = 0;
  let inFront = options.initialAppState === 'active' || options.initialAppState === 'unknown';
  let roundInProgress = false;
  /** A round asked for while one was in progress: fresh (back in front, connection back) or by `runNow`. */
  let queued: 'fresh' | 'now' | null = null;
  /** Callers of `runNow` waiting for the next round to end. */
  let waiting: (() => void)[] = [];

  function release(waiters: (() => void)[]): void {
    for (const done of waiters) done();
  }

  function cancelTimer(): void {
    if (armed) {
      timer.clearTimeout(armed.handle);
      armed = null;
    }
  }

  function schedule(ms: number): void {
    if (stopped) return;
    cancelTimer();
    const entry: { handle: unknown } = { handle: undefined };
    entry.handle = timer.setTimeout(() => {
      if (armed === entry) armed = null;
      void run();
    }, ms);
    armed = entry;
  }

  async function run(): Promise<void> {
    if (stopped) return;
    if (!inFront) {
      schedule(intervalMs);
      return;
    }
    roundInProgress = true;
    const waiters = waiting;
    waiting = [];
    try {
      failures = (await attempt()) ? 0 : Math.min(failures + 1, MAX_FAILURES);
    } finally {
      roundInProgress = false;
      release(waiters);
    }
    if (stopped) return;
    if (queued) {
      if (queued === 'fresh') failures = 0;
      queued = null;
      void run();
      return;
    }
    schedule(backoffDelay(intervalMs, failures, random()));
  }

  /** One round's network check and fetch; true when the round was successful. */
  async function attempt(): Promise<boolean> {
    let state: NetworkState = null;
    try {
      state = await fetchNetworkState();
    } catch {
      // No answer from the query: go ahead as if connected.
    }
    if (stopped) return false;
    if (state && state.isConnected === false) return false;

    const controller = new AbortController();
    current = controller;
    try {
      await getFetchRound()(controller.signal);
      return true;
    } catch {
      // The round function shows its own errors; here a failure only stretches the delay.
      return false;
    }
  }

  /** A round at once with the count at 0, after the one in progress if there is one. */
  function runFresh(): void {
    cancelTimer();
    failures = 0;
    if (roundInProgress) {
      queued = 'fresh';
    } else {
      void run();
    }
  }

  function onAppStateChange(state: string): void {
    const wasInFront = inFront;
    inFront = state === 'active';
    if (wasInFront || !inFront || stopped) return;
    runFresh();
  }

  /** The last connection report: none yet, a connection, or the known lack of one. */
  let connection: 'unknown' | 'online' | 'offline' = 'unknown';

  function onConnectionChange(online: boolean): void {
    const back = online && connection === 'offline';
    connection = online ? 'online' : 'offline';
    // Behind, nothing is fetched: the return to the front runs its own round.
    if (back && inFront && !stopped) runFresh();
  }

  // The first round starts before the subscription, so that a listener called back during
  // subscribing finds that round in progress instead of starting a second one.
  void run();
  const unsubscribe = subscribeAppState(onAppStateChange);
  const unsubscribeConnection = options.subscribeConnection?.(onConnectionChange);

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      cancelTimer();
      current?.abort();
      unsubscribe();
      unsubscribeConnection?.();
      release(waiting.splice(0));
    },
    runNow() {
      if (stopped || !inFront) return Promise.resolve();
      cancelTimer();
      const ended = new Promise<void>((resolve) => waiting.push(resolve));
      if (roundInProgress) {
        queued ??= 'now';
      } else {
        void run();
      }
      return ended;
    },
  };
}
