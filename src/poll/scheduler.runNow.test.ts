// A poll round asked for at once: the armed timer dropped, a running round waited for, the
// back-off count kept, and nothing behind or once stopped.
import { INTERVAL, setup, tick, setUpFakeTimers } from './testing/schedulerHarness';
import { deferred } from '../testing/fakes';

setUpFakeTimers();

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
