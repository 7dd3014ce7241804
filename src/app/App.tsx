// The app's root: the sign-in state, the status bar, the signed-in or signed-out screens and the
// privacy cover.
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authDeps } from './authDeps';
import { AuthProvider } from './AuthProvider';
import { AuthState } from './authState';
import { Root } from './Root';
import { endSessionScreens, startSessionScreens } from './sessionScreens';
import { KeyboardFrameProvider } from '../platform/KeyboardFrameProvider';
import { ConfirmDialogHost } from '../ui/ConfirmDialogHost';
import { PrivacyShield } from '../ui/PrivacyShield';

/**
 * The app's one auth state. Its start-up begins as soon as the entry point has made the run's
 * settings and handed the root to the platform, before the first frame is built, so that the
 * refresh is under way while the spinner is drawn; the provider joins it when it mounts.
 */
const authState = new AuthState(authDeps);
queueMicrotask(() => void authState.start());

export default function App() {
  return (
    <SafeAreaProvider>
      <KeyboardFrameProvider>
        <AuthProvider
          deps={authDeps}
          state={authState}
          onSignedIn={startSessionScreens}
          onSignedOut={endSessionScreens}
        >
          <StatusBar style="dark" />
          <Root />
          <ConfirmDialogHost />
          <PrivacyShield />
        </AuthProvider>
      </KeyboardFrameProvider>
    </SafeAreaProvider>
  );
}
