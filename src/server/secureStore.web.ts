// For the browser preview only: the phone keeps these values in its secure storage, the preview in
// the page's localStorage, which is good enough for a demo and for the browser journeys.
import type { SharedTurn } from './types';

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

/**
 * The page's other tabs read and write the same values: the session's refreshes take turns
 * across them under one lock of the browser's, where it has one (every browser that runs the
 * preview on a secure origin, loopback included).
 */
export const sharedTurn: SharedTurn | null = (work) =>
  typeof navigator !== 'undefined' && navigator.locks
    ? navigator.locks.request('bv.session', work)
    : work();
