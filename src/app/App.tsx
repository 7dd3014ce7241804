import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authDeps } from './authDeps';
import { AuthProvider } from './AuthProvider';
import { Root } from './Root';
import { PrivacyShield } from '../ui/PrivacyShield';

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider deps={authDeps}>
        <StatusBar style="dark" />
        <Root />
        <PrivacyShield />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
