// The poll scheduler bound to a screen, on the platform's network state, connection reports and app
// lifecycle.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { fetchNetworkState } from './networkState';
import { subscribeConnection } from '../platform/connection';
import { startPollScheduler, type FetchRound, type PollScheduler } from './scheduler';

function subscribeAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** A scheduler on the platform's network state, connection reports and app lifecycle. */
function startAppScheduler(getFetchRound: () => FetchRound, intervalMs: number): PollScheduler {
  return startPollScheduler({
    getFetchRound,
    intervalMs,
    fetchNetworkState,
    // Before the platform reports a state it is null, which the scheduler treats as in front.
    initialAppState: AppState.currentState ?? 'unknown',
    subscribeAppState,
    subscribeConnection,
  });
}

/**
 * A scheduler started ahead of its screen, so that its first round goes out before the screen is
 * drawn. The screen's `usePoll` takes it over on its first run instead of starting one of its own.
 */
export interface EarlyPoll extends PollScheduler {
  readonly intervalMs: number;
  /** From now on every round calls the round function that `getFetchRound` gives. */
  follow(getFetchRound: () => FetchRound): void;
}

/** Starts polling on the platform's network state and lifecycle, outside any screen. */
export function startEarlyPoll(fetchRound: FetchRound, intervalMs: number): EarlyPoll {
  let getFetchRound = () => fetchRound;
  const scheduler = startAppScheduler(() => getFetchRound(), intervalMs);
  return {
    intervalMs,
    stop: () => scheduler.stop(),
    runNow: () => scheduler.runNow(),
    follow(next) {
      getFetchRound = next;
    },
  };
}

export interface PollControl {
  /**
   * Runs a round at once on the running scheduler (see `PollScheduler.runNow`) and resolves when
   * it has ended, at once when no scheduler runs; stable.
   */
  runNow(): Promise<void>;
}

/**
 * Polls `fetchRound` while `enabled`: a round at once, then after every delay, paused while the
 * app is behind. A new `enabled` or `intervalMs` starts over; a new `fetchRound` alone is simply
 * used by the next round.
 *
 * `takeEarly`, asked once when the poll first runs, may hand over a scheduler that was started
 * before the screen: while `enabled` and of the same interval it goes on as this poll, its round
 * at once being the first round; otherwise it is stopped.
 */
export function usePoll(
  fetchRound: FetchRound,
  intervalMs: number,
  enabled: boolean,
  takeEarly?: () => EarlyPoll | null,
): PollControl {
  const latest = useRef(fetchRound);
  // A layout effect, so the new function is in place before any timer of the scheduler can fire.
  useLayoutEffect(() => {
    latest.current = fetchRound;
  }, [fetchRound]);

  const early = useRef(takeEarly);
  const running = useRef<PollScheduler | null>(null);

  useEffect(() => {
    const handed = early.current?.() ?? null;
    early.current = undefined;
    if (handed && (!enabled || handed.intervalMs !== intervalMs)) handed.stop();
    if (!enabled) return;
    let scheduler: PollScheduler;
    if (handed && handed.intervalMs === intervalMs) {
      handed.follow(() => latest.current);
      scheduler = handed;
    } else {
      scheduler = startAppScheduler(() => latest.current, intervalMs);
    }
    running.current = scheduler;
    return () => {
      scheduler.stop();
      if (running.current === scheduler) running.current = null;
    };
  }, [enabled, intervalMs]);

  const [control] = useState<PollControl>(() => ({
    runNow: () => running.current?.runNow() ?? Promise.resolve(),
  }));
  return control;
}
