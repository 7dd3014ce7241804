import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { fetchNetworkState } from './networkState';
import { startPollScheduler, type FetchRound } from './scheduler';

function subscribeAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * Polls `fetchRound` while `enabled`: a round at once, then after every delay, paused while the
 * app is behind. A new `enabled` or `intervalMs` starts over; a new `fetchRound` alone is simply
 * used by the next round.
 */
export function usePoll(fetchRound: FetchRound, intervalMs: number, enabled: boolean): void {
  const latest = useRef(fetchRound);
  // A layout effect, so the new function is in place before any timer of the scheduler can fire.
  useLayoutEffect(() => {
    latest.current = fetchRound;
  }, [fetchRound]);

  useEffect(() => {
    if (!enabled) return;
    const scheduler = startPollScheduler({
      getFetchRound: () => latest.current,
      intervalMs,
      fetchNetworkState,
      // Before the platform reports a state it is null, which the scheduler treats as in front.
      initialAppState: AppState.currentState ?? 'unknown',
      subscribeAppState,
    });
    return () => scheduler.stop();
  }, [enabled, intervalMs]);
}
