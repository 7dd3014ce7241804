// The poll scheduler's rounds: the first at once, back-off on failures and offline, the latest
// round function, and what a stop cancels.
import {
  INTERVAL,
  seededRandom,
  recordingTimer,
  setup,
  tick,
  setUpFakeTimers,
} from './testing/schedulerHarness';
import { startPollScheduler, type FetchRound, type NetworkState } from './scheduler';
import { deferred } from '../testing/fakes';

setUpFakeTimers();

describe('rounds and back-off', () => {
  it('runs the first round at once, each round with a fresh live signal', async () => {
    const { fetchRound, callTimes } = setup();
    await tick();
    expect(callTimes).toEqual([0]);
    await tick(INTERVAL);
    // Each recorded call holds its arguments as an array, so this takes the one signal handed to
    // the first round and the one handed to the second.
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
      // Entry i is the factor on the delay armed after round i. One, two and three failures in a
      // row give 2, 4 and 8, the fourth stays at the cap of 8, and the success drops it to 1, so
      // the next failure starts again at 2.
      const multipliers = [2, 4, 8, 8, 1, 2, 1];
      let queries = 0;
      let fetches = 0;
      const { fetchRound, fetchNetworkState, armed } = setup({
        random: seededRandom(42),
        fetchNetworkState: async () => {
          // The query counter moves on in both kinds, since a failing round asks for the network
          // state too; only the offline kind lets the script decide the answer.
          const down = script[queries++] === 'down';
          return { isConnected: !(kind === 'offline' && down) };
        },
        fetchRound: async () => {
          // An offline round never reaches this function, so its calls would fall out of step with
          // the script; the counter is used only when failing, where every round gets here.
          if (kind === 'failing' && script[fetches++] === 'down') throw new Error('boom');
        },
      });
      await tick();
      for (let round = 1; round < script.length; round++) {
        // Jitter makes the delays fractional, so rounding up carries the clock just past the
        // timer. The next delay is at least 800 ms, so one step never runs two rounds.
        await tick(Math.ceil(armed[armed.length - 1]));
        // Every round that is not an idle tick asks for the network state exactly once.
        expect(fetchNetworkState).toHaveBeenCalledTimes(round + 1);
      }
      expect(armed).toHaveLength(multipliers.length);
      armed.forEach((delay, i) => {
        const base = INTERVAL * multipliers[i];
        // With the factor 4, for example, the delay must lie from 3200 up to but not including
        // 4800 ms.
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
    // A fixed r makes the delay exact: the backed-off delay times 0.8 + 0.4 * r. Four failures
    // with r = 0.999 give 8000 * 1.1996 = 9596.8.
    const { armed } = setup({
      random: () => r,
      fetchRound: async () => {
        if (failures > 0) throw new Error('server down');
      },
    });
    await tick();
    // The first round has already run above, so the loop starts at 1 and adds failures - 1 more.
    for (let round = 1; round < failures; round++) await tick(Math.ceil(armed[armed.length - 1]));
    // With no failures the single successful round still arms one delay, hence the minimum of 1.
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
    // A counted failure would have armed 2 * INTERVAL instead.
    expect(armed).toEqual([INTERVAL]);
  });

  it('calls the latest round function without an extra round', async () => {
    const first = jest.fn(() => Promise.resolve());
    const second = jest.fn(() => Promise.resolve());
    let current: FetchRound = first;
    const armed: number[] = [];
    startPollScheduler({
      // The scheduler gets a getter rather than the function itself, so the swap below takes
      // effect at the next round without a restart.
      getFetchRound: () => current,
      intervalMs: INTERVAL,
      fetchNetworkState: async () => ({ isConnected: true }),
      initialAppState: 'active',
      subscribeAppState: () => () => {},
      // The middle of the jitter range gives a factor of exactly 1, so the second round is due at
      // INTERVAL and the steps below can stop one millisecond short of it.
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

describe('stop', () => {
  it('cancels the waiting round, arms nothing and ends the subscription', async () => {
    const { scheduler, fetchRound, armed, listeners, emit } = setup({
      fetchRound: (signal) =>
        new Promise((_, reject) => {
          // This round ends only through its signal, so stopping also makes it reject; that late
          // rejection must not arm a back-off delay.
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
    // Far longer than the longest backed-off delay, 8 * 1.2 intervals, so a timer that survived
    // would have fired by now.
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
    // Awaiting works for the plain callbacks as well as the async one, which lets the first round
    // end before the checks go on.
    await meanwhile(t, first);
    await tick();
    // The promise must still be pending here, or the check after the stop would not show that the
    // stop ended it.
    expect(ended).toBe(false);
    // Leaving the screen stops its poll: the pull's spinner must not outlive it.
    t.scheduler.stop();
    await tick();
    expect(ended).toBe(true);
  });

  it('during the network query does not call the round function', async () => {
    // Holding the query open places the stop between the network check and the round function.
    const query = deferred<NetworkState>();
    const { scheduler, fetchRound, armed } = setup({ fetchNetworkState: () => query.promise });
    await tick();
    scheduler.stop();
    // The answer is connected, so only the stop can keep the round from running.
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
    // The count covers both schedulers: the front one's delay after its first round and the idle
    // tick of the one behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});
