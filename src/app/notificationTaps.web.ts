// For the browser preview only: it receives no push notifications, so there is never a tap.
import type { NotificationTap } from './notificationTaps';

export type { NotificationTap };

export function setPresentationPolicy(): void {}

export function useLastTap(): NotificationTap | null | undefined {
  return null;
}

export function clearLastTap(): void {}

export function addTapListener(_listener: (tap: NotificationTap) => void): () => void {
  return () => {};
}
