// The poll scheduler in front and behind, and when the connection comes back: which rounds run,
// which timers are dropped, and the back-off count after each.
import { INTERVAL, setup, tick, setUpFakeTimers } from './testing/schedulerHarness';
import { deferred } from '../testing/fakes';

setUpFakeTimers();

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
