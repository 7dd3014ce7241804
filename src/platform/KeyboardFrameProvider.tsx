// The native view that reports the on-screen keyboard's frame to the app's windows.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardControllerView } from 'react-native-keyboard-controller/src/bindings';

// Loaded with the provider, so the keyboard's last frame is known from the app's start.
import './keyboard';

/**
 * The keyboard library's native view: it installs a window-insets listener on the app's window,
 * and on each modal's window as it opens, whose reports `useKeyboardFrame` reads. The window
 * stays edge to edge, as the app draws it; the library's animated layer is not used.
 */
export function KeyboardFrameProvider({ children }: { children: ReactNode }) {
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={styles.fill}
    >
      {children}
    </KeyboardControllerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
