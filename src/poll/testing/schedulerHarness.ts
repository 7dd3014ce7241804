// The poll scheduler on fakes: a round function and network query to script, the app state and
// connection reports to send, the timers it arms recorded, on jest's fake clock.
import {
  startPollScheduler,
  type FetchRound,
  type NetworkState,
  type PollSchedulerOptions,
  type PollTimer,
} from '../scheduler';

export const INTERVAL = 1000;

// A small seeded generator, so the jitter differs from round to round yet every run is the same.
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function recordingTimer(armed: number[]): PollTimer {
  return {
    setTimeout: (callback, ms) => {
      armed.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

type Overrides = Partial<Omit<PollSchedulerOptions, 'getFetchRound'>> & { fetchRound?: FetchRound };

export function setup({ fetchRound: round, ...overrides }: Overrides = {}) {
  const listeners = new Set<(state: string) => void>();
  const connectionListeners = new Set<(online: boolean) => void>();
  const armed: number[] = [];
  const callTimes: number[] = [];
  const start = Date.now();
  const fetchRound = jest.fn<Promise<unknown>, [AbortSignal]>(
    round ?? (() => Promise.resolve('ignored')),
  );
  const fetchNetworkState = jest.fn<Promise<NetworkState>, []>(
    overrides.fetchNetworkState ?? (() => Promise.resolve({ isConnected: true })),
  );
  const scheduler = startPollScheduler({
    intervalMs: INTERVAL,
    initialAppState: 'active',
    random: () => 0.5,
    ...overrides,
    fetchNetworkState,
    getFetchRound: () => (signal) => {
      callTimes.push(Date.now() - start);
      return fetchRound(signal);
    },
    subscribeAppState: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribeConnection: (listener) => {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    timer: recordingTimer(armed),
  });
  return {
    scheduler,
    fetchRound,
    fetchNetworkState,
    armed,
    callTimes,
    listeners,
    emit: (state: string) => [...listeners].forEach((listener) => listener(state)),
    report: (online: boolean) => [...connectionListeners].forEach((listener) => listener(online)),
    connectionListeners,
  };
}

export const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Each test on jest's fake clock. */
export function setUpFakeTimers() {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
