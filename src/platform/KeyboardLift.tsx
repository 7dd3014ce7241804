import { KeyboardAvoidingView, type KeyboardAvoidingViewProps } from 'react-native';

import { useKeyboardShown } from './keyboard';

export type KeyboardLiftProps = Omit<KeyboardAvoidingViewProps, 'behavior' | 'enabled'>;

/**
 * Lifts what it holds above the on-screen keyboard: the app draws edge to edge, where the window
 * no longer shrinks for the keyboard. On Android this platform version keeps the keyboard's hide
 * event as a keyboard frame, which stops above the system bars and would leave a gap; enabled
 * only while the keyboard is up, the view lays out as if there were none once it has gone.
 */
export function KeyboardLift(props: KeyboardLiftProps) {
  const shown = useKeyboardShown();
  return <KeyboardAvoidingView behavior="padding" enabled={shown} {...props} />;
}
