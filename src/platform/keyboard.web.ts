// For the browser preview only: a desktop browser has no on-screen keyboard, and the preview
// carries none of the phone's keyboard code.
import type { KeyboardFrame } from './keyboard';

export type { KeyboardFrame } from './keyboard';

export const KEYBOARD_HIDDEN: KeyboardFrame = { shown: false, height: 0 };

export function useKeyboardFrame(): KeyboardFrame {
  return KEYBOARD_HIDDEN;
}
