import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './AuthProvider';
import { Root } from './Root';
import { PrivacyShield } from '../ui/PrivacyShield';

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <StatusBar style="dark" />
        <Root />
        <PrivacyShield />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
