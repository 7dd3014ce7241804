import { setAudioModeAsync } from 'expo-audio';

import { setPresentationPolicy } from './notificationTaps';

/** Settings that hold for the whole run, made once before the root is first shown. */
export function applyAppSettings(): void {
  setPresentationPolicy();
  // Voice messages play in silent mode too; the app does not wait for this, and a failure is moot.
  Promise.resolve()
    .then(() => setAudioModeAsync({ playsInSilentMode: true }))
    .catch(() => {});
}
