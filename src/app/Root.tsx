import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from './AuthProvider';
import { LoginScreen } from './LoginScreen';
import { navigationRef, type RootStackParamList } from './navigation';
import { NotificationTapHandler } from './NotificationTapHandler';
import { ConversationPlaceholder } from './RoutePlaceholder';
import { InboxScreen } from '../inbox/InboxScreen';
import { colors } from '../ui/colors';

const Stack = createNativeStackNavigator<RootStackParamList>();

const headerLook = {
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.ink,
  headerTitleStyle: { color: colors.ink, fontWeight: '700' as const },
};

/** The gate: a spinner while the start-up runs, then the stack of the sign-in state. */
export function Root() {
  const { status } = useAuth();
  if (status === 'loading') {
    return (
      <View style={styles.loading} testID="startup-spinner">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  const signedIn = status === 'signedIn';
  return (
    <NavigationContainer ref={navigationRef}>
      <NotificationTapHandler signedIn={signedIn} />
      <Stack.Navigator screenOptions={headerLook}>
        {signedIn ? (
          <>
            <Stack.Screen
              name="Inbox"
              component={InboxScreen}
              options={{ title: 'Gelen kutusu', headerShown: false }}
            />
            <Stack.Screen
              name="Conversation"
              component={ConversationPlaceholder}
              options={{ title: 'Sohbet' }}
            />
          </>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
});
