// The keyboard library's events as its Android insets listener sends them, for jest: the start of
// a showing and every change of height while open ("keyboardWillShow", then "keyboardDidShow"),
// the start and end of a hiding. Every test file gets it in place of the library (jest.setup.js).
import { act } from '@testing-library/react-native';

type Name = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';
type Listener = (event: { height: number }) => void;

const listeners = new Map<Name, Set<Listener>>();

function emit(name: Name, height: number) {
  act(() => listeners.get(name)?.forEach((listener) => listener({ height })));
}

export const fakeKeyboard = {
  /** The keyboard begins to slide in, to `height` dp over the window's bottom edge. */
  startShowing(height: number) {
    emit('keyboardWillShow', height);
  },
  /** The keyboard slides in to `height` dp over the window's bottom edge. */
  show(height: number) {
    emit('keyboardWillShow', height);
    emit('keyboardDidShow', height);
  },
  /** The open keyboard changes its height at once, as for its emoji panel. */
  resize(height: number) {
    this.show(height);
  },
  startHiding() {
    emit('keyboardWillHide', 0);
  },
  finishHiding() {
    emit('keyboardDidHide', 0);
  },
  hide() {
    this.startHiding();
    this.finishHiding();
  },
};

/** What the app imports of the keyboard library, over these events. */
export const fakeKeyboardModule = {
  KeyboardControllerView: ({ children }: { children: unknown }) => children,
  KeyboardEvents: {
    addListener(name: Name, listener: Listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)?.delete(listener) };
    },
  },
};
