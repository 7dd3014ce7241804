// The settings made once for the whole run, before the root is first shown.
import { setPresentationPolicy } from './notificationTaps';

/** Settings that hold for the whole run, made once before the root is first shown. */
export function applyAppSettings(): void {
  setPresentationPolicy();
  // The audio mode for voice messages is asked for by the conversation's code when it loads.
}
