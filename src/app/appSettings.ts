import { setPresentationPolicy } from './notificationTaps';

/** Settings that hold for the whole run, made once before the root is first shown. */
export function applyAppSettings(): void {
  setPresentationPolicy();
  // Voice messages play in silent mode too; the app does not wait for this, and a failure is moot.
  // The audio module is loaded for it apart from the first screen's code, which has no use for it.
  import('expo-audio')
    .then(({ setAudioModeAsync }) => setAudioModeAsync({ playsInSilentMode: true }))
    .catch(() => {});
}
