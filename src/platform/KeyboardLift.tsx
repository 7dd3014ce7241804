// A view that lifts what it holds above the on-screen keyboard.
import { View, type ViewProps } from 'react-native';

import { useKeyboardFrame } from './keyboard';
import { useKeyboardLiftsHere } from './keyboardRegion';

export interface KeyboardLiftProps extends ViewProps {
  /**
   * The room its content already keeps at the bottom for the system's navigation bar, which the
   * keyboard covers along with the rest: the lift adds only what the keyboard reaches above it.
   */
  bottomInset?: number;
}

/**
 * Lifts what it holds above the on-screen keyboard: the app draws edge to edge, where the window
 * no longer shrinks for the keyboard. It pads its bottom by the keyboard's height in the window,
 * so it belongs at the bottom of a window (a screen, a sheet's window), as every user of it is.
 * The padding comes at the start of the keyboard's showing and goes at the end of its hiding, so
 * the keyboard never covers what it holds, while the keyboard slides either way.
 */
export function KeyboardLift({ bottomInset = 0, style, ...props }: KeyboardLiftProps) {
  const { shown, height } = useKeyboardFrame();
  // Beside another pane, only the pane whose field has focus moves.
  const here = useKeyboardLiftsHere();
  const lift = shown && here ? Math.max(height - bottomInset, 0) : 0;
  return <View style={[style, { paddingBottom: lift }]} {...props} />;
}
