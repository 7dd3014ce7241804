import {
  startPollScheduler,
  type FetchRound,
  type NetworkState,
  type PollSchedulerOptions,
  type PollTimer,
} from './scheduler';
import { deferred } from '../testing/fakes';

const INTERVAL = 1000;

// A small seeded generator, so the jitter differs from round to round yet every run is the same.
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function recordingTimer(armed: number[]): PollTimer {
  return {
    setTimeout: (callback, ms) => {
      armed.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

type Overrides = Partial<Omit<PollSchedulerOptions, 'getFetchRound'>> & { fetchRound?: FetchRound };

function setup({ fetchRound: round, ...overrides }: Overrides = {}) {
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

const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('rounds and back-off', () => {
  it('runs the first round at once, each round with a fresh live signal', async () => {
    const { fetchRound, callTimes } = setup();
    await tick();
    expect(callTimes).toEqual([0]);
    await tick(INTERVAL);
    const [[first], [second]] = fetchRound.mock.calls;
    expect(callTimes).toEqual([0, INTERVAL]);
    expect(second).not.toBe(first);
    expect([first.aborted, second.aborted]).toEqual([false, false]);
  });

  // A 'down' round is unsuccessful: offline, or a failing round function.
  it.each(['offline', 'failing'] as const)(
    'stretches the delay to 2, 4, 8 and 8 times after %s rounds and back to 1 after a success',
    async (kind) => {
      const script = ['down', 'down', 'down', 'down', 'ok', 'down', 'ok'];
      const multipliers = [2, 4, 8, 8, 1, 2, 1];
      let queries = 0;
      let fetches = 0;
      const { fetchRound, fetchNetworkState, armed } = setup({
        random: seededRandom(42),
        fetchNetworkState: async () => {
          const down = script[queries++] === 'down';
          return { isConnected: !(kind === 'offline' && down) };
        },
        fetchRound: async () => {
          if (kind === 'failing' && script[fetches++] === 'down') throw new Error('boom');
        },
      });
      await tick();
      for (let round = 1; round < script.length; round++) {
        await tick(Math.ceil(armed[armed.length - 1]));
        // Every round that is not an idle tick asks for the network state exactly once.
        expect(fetchNetworkState).toHaveBeenCalledTimes(round + 1);
      }
      expect(armed).toHaveLength(multipliers.length);
      armed.forEach((delay, i) => {
        const base = INTERVAL * multipliers[i];
        expect(delay).toBeGreaterThanOrEqual(base * 0.8);
        expect(delay).toBeLessThan(base * 1.2);
      });
      // The jitter really varies from round to round.
      expect(new Set(armed.map((delay, i) => delay / multipliers[i])).size).toBeGreaterThan(1);
      const okRounds = script.filter((s) => s === 'ok').length;
      expect(fetchRound).toHaveBeenCalledTimes(kind === 'offline' ? okRounds : script.length);
    },
  );

  // The jitter is a share of the backed-off delay, not of the base interval.
  it.each([
    [0, 0, 800],
    [0, 0.5, 1000],
    [0, 0.999, 1199.6],
    [1, 0, 1600],
    [3, 0, 0.8 * 8 * INTERVAL],
    [4, 0.999, 9596.8],
  ])('after %i failed rounds with r = %p the delay is %p ms', async (failures, r, expected) => {
    const { armed } = setup({
      random: () => r,
      fetchRound: async () => {
        if (failures > 0) throw new Error('server down');
      },
    });
    await tick();
    for (let round = 1; round < failures; round++) await tick(Math.ceil(armed[armed.length - 1]));
    expect(armed).toHaveLength(Math.max(failures, 1));
    expect(armed[armed.length - 1]).toBeCloseTo(expected, 6);
  });

  it.each<[string, () => Promise<NetworkState>]>([
    ['a failing query', () => Promise.reject(new Error('no netinfo'))],
    ['no state', () => Promise.resolve(null)],
    ['a state without a flag', () => Promise.resolve({})],
    ['a flag that is null', () => Promise.resolve({ isConnected: null })],
  ])('calls the round function after %s and counts no failure', async (_, query) => {
    const { fetchRound, armed } = setup({ fetchNetworkState: query });
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(1);
    expect(armed).toEqual([INTERVAL]);
  });

  it('calls the latest round function without an extra round', async () => {
    const first = jest.fn(() => Promise.resolve());
    const second = jest.fn(() => Promise.resolve());
    let current: FetchRound = first;
    const armed: number[] = [];
    startPollScheduler({
      getFetchRound: () => current,
      intervalMs: INTERVAL,
      fetchNetworkState: async () => ({ isConnected: true }),
      initialAppState: 'active',
      subscribeAppState: () => () => {},
      random: () => 0.5,
      timer: recordingTimer(armed),
    });
    await tick();
    current = second;
    await tick(INTERVAL - 1);
    expect(second).not.toHaveBeenCalled();
    await tick(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('in front and behind', () => {
  it.each(['active', 'unknown'])('counts %p at start as in front', async (state) => {
    const { fetchRound } = setup({ initialAppState: state });
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(1);
  });

  it.each(['background', 'inactive'])(
    'with %p at start ticks idle every interval and polls the moment the app is active',
    async (state) => {
      const { fetchRound, fetchNetworkState, armed, callTimes, emit } = setup({
        initialAppState: state,
        random: () => 0,
      });
      await tick(3 * INTERVAL + 500);
      expect(fetchRound).not.toHaveBeenCalled();
      expect(fetchNetworkState).not.toHaveBeenCalled();
      // Idle ticks carry no jitter, even with r = 0.
      expect(armed).toEqual([INTERVAL, INTERVAL, INTERVAL, INTERVAL]);
      emit('active');
      await tick();
      expect(callTimes).toEqual([3 * INTERVAL + 500]);
      // The idle timer was dropped: the next round follows the fresh one's delay, not the tick.
      await tick(INTERVAL * 0.8 - 1);
      expect(fetchRound).toHaveBeenCalledTimes(1);
    },
  );

  it('lets an armed timer expire behind as an idle tick, and "unknown" later keeps it behind', async () => {
    const { fetchRound, armed, emit } = setup({ random: () => 0 });
    await tick();
    emit('background');
    await tick(800);
    expect(fetchRound).toHaveBeenCalledTimes(1);
    expect(armed).toEqual([800, INTERVAL]);
    emit('unknown');
    await tick(INTERVAL);
    expect(fetchRound).toHaveBeenCalledTimes(1);
    emit('active');
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(2);
  });

  it('on return to the front drops a backed-off timer and polls at once with the count at 0', async () => {
    let calls = 0;
    const { callTimes, emit } = setup({
      fetchRound: async () => {
        calls += 1;
        if (calls <= 3) throw new Error('server down');
        // The round after the return outlasts the old timer, so a surviving timer would show.
        if (calls === 4) {
          await new Promise((resolve) => setTimeout(resolve, 7000));
          throw new Error('still down');
        }
      },
    });
    await tick(); // t=0 fails, next at 2000
    await tick(2000); // fails, next at 6000
    await tick(4000); // fails, next at 14000 (8 times)
    await tick(1000);
    emit('background');
    await tick(1000);
    emit('active'); // t=8000: at once; it fails at 15000 with the count reset, so next at 17000
    await tick(11000);
    // An old timer left armed would add a round at 14000; a count left at 3 would put the next
    // round at 23000 instead of 17000.
    expect(callTimes).toEqual([0, 2000, 6000, 8000, 17000, 18000, 19000]);
  });

  it('on return to the front during a round lets it finish, then polls at once', async () => {
    const pending: ReturnType<typeof deferred<void>>[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const { fetchRound, armed, emit } = setup({
      fetchRound: () => {
        const d = deferred();
        pending.push(d);
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        return d.promise.finally(() => {
          inFlight -= 1;
        });
      },
    });
    await tick();
    emit('background');
    emit('active');
    await tick(10 * INTERVAL);
    expect(fetchRound).toHaveBeenCalledTimes(1);
    expect(armed).toEqual([]);

    pending[0].reject(new Error('late failure'));
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(2);
    expect(fetchRound.mock.calls[0][0].aborted).toBe(false);
    expect(armed).toEqual([]);

    // The failure of the round before the return does not count: one failure gives 2 times.
    pending[1].reject(new Error('again'));
    await tick();
    expect(armed).toEqual([2 * INTERVAL]);
    expect(maxInFlight).toBe(1);
  });
});

describe('the connection coming back', () => {
  // Three offline rounds (at 0, 2000 and 6000) leave the next one due at 14000, eight times the
  // interval; the reports come at 7000, with the network query by then answering connected.
  it.each<[string, boolean[], 'front' | 'behind' | 'stopped', boolean]>([
    ['offline, then online', [false, true], 'front', true],
    ['online, then online again', [true, true], 'front', false],
    ['online with nothing reported before', [true], 'front', false],
    ['offline, then online, while behind', [false, true], 'behind', false],
    ['offline, then online, once stopped', [false, true], 'stopped', false],
  ])('%s (%s): a round at once %p', async (_name, reports, where, runs) => {
    let connected = false;
    const { scheduler, callTimes, armed, emit, report } = setup({
      fetchNetworkState: async () => ({ isConnected: connected }),
    });
    await tick(); // offline at 0, next at 2000
    await tick(2000); // offline, next at 6000
    await tick(4000); // offline, next at 14000
    await tick(1000);
    connected = true;
    if (where === 'behind') emit('background');
    if (where === 'stopped') scheduler.stop();
    reports.forEach(report);
    await tick();
    expect(callTimes).toEqual(runs ? [7000] : []);
    if (!runs) return;
    // The backed-off timer went with the count: the next round is one interval on, not at 14000.
    expect(armed.at(-1)).toBe(INTERVAL);
    await tick(INTERVAL);
    expect(callTimes).toEqual([7000, 8000]);
  });

  it('during a round lets it finish, then runs one with the count at 0', async () => {
    const pending: ReturnType<typeof deferred<void>>[] = [];
    const { fetchRound, armed, report } = setup({
      fetchRound: () => {
        const d = deferred();
        pending.push(d);
        return d.promise;
      },
    });
    await tick();
    report(false);
    report(true);
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(1);
    pending[0].reject(new Error('offline meanwhile'));
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(2);
    pending[1].resolve();
    await tick();
    expect(armed).toEqual([INTERVAL]);
  });

  it('stops listening when the scheduler stops', () => {
    const { scheduler, connectionListeners } = setup();
    expect(connectionListeners.size).toBe(1);
    scheduler.stop();
    expect(connectionListeners.size).toBe(0);
  });
});

describe('a round asked for at once', () => {
  it('drops the armed timer, runs at once and follows the schedule from there, the count kept', async () => {
    let calls = 0;
    const { scheduler, callTimes, armed } = setup({
      fetchRound: async () => {
        calls += 1;
        // The round asked for at 400 outlasts the timer it replaced, so a surviving one would show.
        if (calls === 2) await new Promise((resolve) => setTimeout(resolve, 800));
        if (calls === 2 || calls === 3) throw new Error('server down');
      },
    });
    await tick(); // t=0 succeeds, next at 1000
    await tick(400);
    scheduler.runNow(); // t=400: at once, fails at 1200; one failure: next at 3200
    await tick(1000);
    scheduler.runNow(); // t=1400: fails again; the count of two stands: next at 5400
    await tick(4000); // t=5400 succeeds, next at 6400
    await tick(1000);
    // A timer left armed would add rounds at 1000 and 2400; a count reset by the call would put
    // the round after 1400 at 3400.
    expect(callTimes).toEqual([0, 400, 1400, 5400, 6400]);
    expect(armed.slice(1, 3)).toEqual([2 * INTERVAL, 4 * INTERVAL]);
  });

  it('during a round waits for it, then runs one round however often it was asked', async () => {
    const pending: ReturnType<typeof deferred<void>>[] = [];
    const { scheduler, fetchRound, armed } = setup({
      fetchRound: () => {
        const d = deferred();
        pending.push(d);
        return d.promise;
      },
    });
    await tick();
    scheduler.runNow();
    scheduler.runNow();
    await tick(10 * INTERVAL);
    expect(fetchRound).toHaveBeenCalledTimes(1);
    pending[0].resolve();
    await tick();
    expect(fetchRound).toHaveBeenCalledTimes(2);
    expect(armed).toEqual([]);
    pending[1].resolve();
    await tick();
    expect(armed).toEqual([INTERVAL]);
    expect(fetchRound.mock.calls[0][0].aborted).toBe(false);
  });

  it('resolves when the round it ran has ended: the one it waited for does not count', async () => {
    const pending: ReturnType<typeof deferred<void>>[] = [];
    const { scheduler, emit } = setup({
      fetchRound: () => {
        const d = deferred();
        pending.push(d);
        return d.promise;
      },
    });
    await tick();
    const ended: string[] = [];
    void scheduler.runNow().then(() => ended.push('asked during the first'));
    pending[0].resolve();
    await tick();
    expect(ended).toEqual([]);
    pending[1].reject(new Error('server down'));
    await tick();
    expect(ended).toEqual(['asked during the first']);

    // Stopped while its round is out, or behind: it resolves all the same.
    void scheduler.runNow().then(() => ended.push('stopped'));
    scheduler.stop();
    emit('background');
    await tick();
    expect(ended).toEqual(['asked during the first', 'stopped']);
    await expect(setup({ initialAppState: 'background' }).scheduler.runNow()).resolves.toBe(
      undefined,
    );
  });

  it('does nothing behind or once stopped', async () => {
    const behind = setup({ initialAppState: 'background' });
    const stopped = setup();
    await tick();
    stopped.scheduler.stop();
    behind.scheduler.runNow();
    stopped.scheduler.runNow();
    await tick(INTERVAL / 2);
    expect(behind.fetchRound).not.toHaveBeenCalled();
    expect(stopped.fetchRound).toHaveBeenCalledTimes(1);
    // Behind, the idle ticks keep their own time.
    await tick(INTERVAL / 2);
    expect(behind.armed).toEqual([INTERVAL, INTERVAL]);
  });
});

describe('stop', () => {
  it('cancels the waiting round, arms nothing and ends the subscription', async () => {
    const { scheduler, fetchRound, armed, listeners, emit } = setup({
      fetchRound: (signal) =>
        new Promise((_, reject) => {
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    });
    await tick();
    const signal = fetchRound.mock.calls[0][0];
    scheduler.stop();
    expect(signal.aborted).toBe(true);
    expect(listeners.size).toBe(0);
    emit('background');
    emit('active');
    await tick(100 * INTERVAL);
    expect(fetchRound).toHaveBeenCalledTimes(1);
    expect(armed).toEqual([]);
  });

  it.each([
    ['while the round it waits for is out', () => {}],
    [
      'after the app went behind during that round',
      (t: ReturnType<typeof setup>) => t.emit('background'),
    ],
    [
      'after that round ended behind',
      async (t: ReturnType<typeof setup>, first: ReturnType<typeof deferred<void>>) => {
        t.emit('background');
        first.resolve();
        await tick();
      },
    ],
  ])('ends a pull to refresh that waits for a round, %s', async (_, meanwhile) => {
    const first = deferred<void>();
    const t = setup({ fetchRound: () => first.promise });
    await tick();
    let ended = false;
    void t.scheduler.runNow().then(() => (ended = true));
    await meanwhile(t, first);
    await tick();
    expect(ended).toBe(false);
    // Leaving the screen stops its poll: the pull's spinner must not outlive it.
    t.scheduler.stop();
    await tick();
    expect(ended).toBe(true);
  });

  it('during the network query does not call the round function', async () => {
    const query = deferred<NetworkState>();
    const { scheduler, fetchRound, armed } = setup({ fetchNetworkState: () => query.promise });
    await tick();
    scheduler.stop();
    query.resolve({ isConnected: true });
    await tick(100 * INTERVAL);
    expect(fetchRound).not.toHaveBeenCalled();
    expect(armed).toEqual([]);
  });

  it('cancels an armed timer, idle or not', async () => {
    const front = setup();
    const behind = setup({ initialAppState: 'background' });
    await tick();
    front.scheduler.stop();
    behind.scheduler.stop();
    behind.emit('active');
    await tick(100 * INTERVAL);
    expect(front.fetchRound).toHaveBeenCalledTimes(1);
    expect(behind.fetchRound).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
