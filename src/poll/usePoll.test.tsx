/*
 * Renders `usePoll` in a bare test component and checks how its props and the app's lifecycle
 * start, restart and end the polling. The network query and the `AppState` subscription are mocked
 * and jitter is switched off, so rounds fall on exact multiples of the interval on the fake clock.
 * Tests rerender with changed props, move time with `tick` and count calls of the round function;
 * the size of `listeners` tells how many subscriptions are live. A last group hands the hook a
 * poll that `startEarlyPoll` began before the render.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { fetchNetworkState } from './networkState';
import type { FetchRound } from './scheduler';
import { startEarlyPoll, usePoll, type EarlyPoll } from './usePoll';

// Jest hoists this call above the imports, so the real module and its native network library are
// not loaded.
jest.mock('./networkState', () => ({ fetchNetworkState: jest.fn() }));

const listeners = new Set<(state: AppStateStatus) => void>();

/**
 * `configurable: true` lets the next call define the property again; without it a change of state
 * would throw. Restoring mocks does not undo this, so `beforeEach` sets 'active' anew.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

type Props = {
  fetchRound: FetchRound;
  intervalMs: number;
  enabled: boolean;
  takeEarly?: () => EarlyPoll | null;
};

/**
 * A rerender replaces the props as a whole, so each one must pass all the values it wants kept.
 */
function renderPoll(initial: Props) {
  return renderHook(
    (props: Props) => usePoll(props.fetchRound, props.intervalMs, props.enabled, props.takeEarly),
    { initialProps: initial },
  );
}

const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Math, 'random').mockReturnValue(0.5); // no jitter: delays are exactly the base
  // A bare `jest.fn()` returns undefined, so the connected answer has to be given before each
  // test.
  jest.mocked(fetchNetworkState).mockResolvedValue({ isConnected: true });
  setAppState('active');
  listeners.clear();
  // The event name is ignored: whatever is subscribed lands in `listeners`, and `remove` takes it
  // out again.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('does nothing while disabled and polls at once when enabled', async () => {
  const fetchRound = jest.fn(() => Promise.resolve());
  const { rerender } = renderPoll({ fetchRound, intervalMs: 1000, enabled: false });
  await tick(5000);
  expect(fetchRound).not.toHaveBeenCalled();
  expect(listeners.size).toBe(0);

  rerender({ fetchRound, intervalMs: 1000, enabled: true });
  await tick();
  expect(fetchRound).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(1);
});

it('uses a new round function at the next round without starting over', async () => {
  const first = jest.fn(() => Promise.resolve());
  const second = jest.fn(() => Promise.resolve());
  const { rerender } = renderPoll({ fetchRound: first, intervalMs: 1000, enabled: true });
  // The rerender falls at 500, in the middle of a delay. The timer keeps its due time: nothing at
  // 999, the second function at 1000.
  await tick(500);
  rerender({ fetchRound: second, intervalMs: 1000, enabled: true });
  await tick(499);
  expect(second).not.toHaveBeenCalled();
  await tick(1);
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
});

it('starts over on a new interval, with a round at once and the new delay', async () => {
  const fetchRound = jest.fn(() => Promise.resolve());
  const { rerender } = renderPoll({ fetchRound, intervalMs: 1000, enabled: true });
  await tick(500);
  rerender({ fetchRound, intervalMs: 3000, enabled: true });
  await tick();
  expect(fetchRound).toHaveBeenCalledTimes(2);
  // The old timer, due at 1000, is gone; the next round follows 3000 after the restart.
  await tick(2999);
  expect(fetchRound).toHaveBeenCalledTimes(2);
  await tick(1);
  expect(fetchRound).toHaveBeenCalledTimes(3);
  // The restart ended the first subscription; one left behind would make this 2.
  expect(listeners.size).toBe(1);
});

it('follows the app to the back and the front', async () => {
  // Must come before the render, so that the poll finds the app behind when it starts.
  setAppState('background');
  const fetchRound = jest.fn(() => Promise.resolve());
  renderPoll({ fetchRound, intervalMs: 1000, enabled: true });
  await tick(3000);
  expect(fetchRound).not.toHaveBeenCalled();
  // Only the event reports the change; `currentState` still reads 'background' here.
  listeners.forEach((listener) => listener('active'));
  await tick();
  expect(fetchRound).toHaveBeenCalledTimes(1);
});

it('on unmount cancels the waiting round and polls no more', async () => {
  // The promise never settles, so the first round is still waiting at the unmount and its signal
  // can show the abort.
  const fetchRound = jest.fn((_signal: AbortSignal) => new Promise<void>(() => {}));
  const { unmount } = renderPoll({ fetchRound, intervalMs: 1000, enabled: true });
  await tick();
  unmount();
  expect(fetchRound.mock.calls[0][0].aborted).toBe(true);
  expect(listeners.size).toBe(0);
  await tick(10000);
  expect(fetchRound).toHaveBeenCalledTimes(1);
});

describe('a poll started before its screen', () => {
  it('goes on as the screen’s poll: no second round at once, the screen’s round from then on', async () => {
    const early = jest.fn(() => Promise.resolve());
    const own = jest.fn(() => Promise.resolve());
    // This poll runs its first round at t=0, before anything is rendered, so its next round is due
    // at 1000.
    const poll = startEarlyPoll(early, 1000);
    await tick(300);
    const take = jest.fn(() => poll);
    const { result, rerender } = renderPoll({
      fetchRound: own,
      intervalMs: 1000,
      enabled: true,
      takeEarly: take,
    });
    await tick();
    expect([early.mock.calls.length, own.mock.calls.length]).toEqual([1, 0]);
    // Reaches t=1000, when the early poll's own timer fires. It now calls the screen's function,
    // while the early one stays at a single call.
    await tick(700);
    expect([early.mock.calls.length, own.mock.calls.length]).toEqual([1, 1]);
    // Asked once only: a restart on focus starts a poll of the screen's own.
    rerender({ fetchRound: own, intervalMs: 1000, enabled: false, takeEarly: take });
    rerender({ fetchRound: own, intervalMs: 1000, enabled: true, takeEarly: take });
    await tick();
    expect(take).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(1);

    // The early poll has been replaced by now, so this call has to reach the poll started by the
    // restart.
    result.current.runNow();
    await tick();
    expect(own).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['when the screen is not focused', 1000, false],
    ['when the screen polls at another interval', 2000, true],
  ])('is stopped %s', async (_, intervalMs, enabled) => {
    // Never settles, so the early round is still out when the hook turns the poll down, and the
    // abort is visible on its signal.
    const early = jest.fn((_signal: AbortSignal) => new Promise<void>(() => {}));
    const own = jest.fn(() => Promise.resolve());
    const poll = startEarlyPoll(early, 1000);
    await tick();
    renderPoll({ fetchRound: own, intervalMs, enabled, takeEarly: () => poll });
    await tick(5000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(early.mock.calls[0][0].aborted).toBe(true);
    // The enabled case polls every 2000: within 5000 its rounds fall at 0, 2000 and 4000, which
    // makes three.
    expect(own).toHaveBeenCalledTimes(enabled ? 3 : 0);
    expect(listeners.size).toBe(enabled ? 1 : 0);
  });
});

it('runs a round at once when asked, and nothing while disabled', async () => {
  const fetchRound = jest.fn(() => Promise.resolve());
  const { result, rerender } = renderPoll({ fetchRound, intervalMs: 1000, enabled: true });
  await tick(300);
  result.current.runNow();
  await tick();
  expect(fetchRound).toHaveBeenCalledTimes(2);
  // The next round follows a whole interval after the one asked for.
  await tick(999);
  // This is t=1299. The timer from the first round, due at 1000, would have added a third call if
  // it had survived.
  expect(fetchRound).toHaveBeenCalledTimes(2);
  await tick(1);
  expect(fetchRound).toHaveBeenCalledTimes(3);
  rerender({ fetchRound, intervalMs: 1000, enabled: false });
  // `runNow` can still be called while polling is disabled; it starts no round, then or later.
  result.current.runNow();
  await tick(5000);
  expect(fetchRound).toHaveBeenCalledTimes(3);
});
