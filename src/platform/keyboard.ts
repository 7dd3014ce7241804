// The on-screen keyboard's frame in the window it covers, as the screens and sheets read it.
import { useEffect, useState } from 'react';
import { KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';

/**
 * The on-screen keyboard as the window it covers sees it: whether it is up, and how far it
 * reaches up from the window's bottom edge, in dp. Android measures that in the window's own
 * insets, so it holds in split screen and free-form windows, and for a modal's window too.
 */
export interface KeyboardFrame {
  shown: boolean;
  height: number;
}

export const KEYBOARD_HIDDEN: KeyboardFrame = { shown: false, height: 0 };

// The last frame, kept from the app's start (the provider loads this module), for whatever
// mounts while the keyboard is open.
let last = KEYBOARD_HIDDEN;
const showing = ({ height }: { height: number }) => {
  last = { shown: true, height };
};
KeyboardEvents.addListener('keyboardWillShow', showing);
KeyboardEvents.addListener('keyboardDidShow', showing);
KeyboardEvents.addListener('keyboardDidHide', () => {
  last = KEYBOARD_HIDDEN;
});

const same = (a: KeyboardFrame, b: KeyboardFrame) => a.shown === b.shown && a.height === b.height;

/**
 * The keyboard's frame, from the keyboard library's window-insets listener: the start of its
 * showing with the final height, every change of height while it is open (emoji or clipboard
 * panels, voice typing, a floating keyboard), and the end of its hiding. Seeded from the last
 * frame, so a screen or sheet that mounts under an open keyboard draws its first frame lifted.
 */
export function useKeyboardFrame(): KeyboardFrame {
  const [frame, setFrame] = useState(() => last);
  useEffect(() => {
    const update = (next: KeyboardFrame) =>
      setFrame((before) => (same(before, next) ? before : next));
    const shown = ({ height }: { height: number }) => update({ shown: true, height });
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', shown),
      KeyboardEvents.addListener('keyboardDidShow', shown),
      // Hidden only once it has gone: while it slides away it still covers the window's bottom.
      KeyboardEvents.addListener('keyboardDidHide', () => update(KEYBOARD_HIDDEN)),
    ];
    // A change between the first render and the subscription.
    update(last);
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return frame;
}
