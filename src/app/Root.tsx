// The navigation stack that follows the sign-in state: the spinner while it loads, the sign-in
// screen, or the inbox with the conversation above it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useAuth } from './AuthProvider';
import { ConversationRoute } from './conversationRoute';
import { LoginScreen } from './LoginScreen';
import { navigationRef, webLinking, type RootStackParamList } from './navigation';
import { NotificationTapHandler } from './NotificationTapHandler';
import { createTwoPaneStackNavigator } from './TwoPaneStack';
import { InboxScreen } from '../inbox/InboxScreen';
import { colors } from '../ui/colors';
import { useSideInset } from '../ui/readableWidth';
import { TouchTarget } from '../ui/TouchTarget';

// The inbox, and the conversations it opens: pushed over it in a narrow window, beside it in a
// wide one.
const Stack = createTwoPaneStackNavigator<RootStackParamList>();

const BACK_ICON_SIZE = 24;
/** Android's smallest comfortable touch target, in dp. */
const TOUCH_TARGET = 48;

// Only the preview has an address bar and a back button of its own to follow.
const linking = Platform.OS === 'web' ? webLinking : undefined;

const BACK_SLOP = (TOUCH_TARGET - BACK_ICON_SIZE) / 2;
// The phone's header already sets its start 16 dp in; the preview's header does not.
const HEADER_START = Platform.OS === 'web' ? 0 : 16;

/**
 * The header's way back, named in Turkish for screen readers as well. On a tablet it stands at
 * the edge of the screen's centred column, with the title after it.
 */
function BackButton({ onPress }: { onPress(): void }) {
  const start = useSideInset(16) - HEADER_START;
  return (
    <View style={{ marginLeft: start, marginRight: 24 }}>
      <TouchTarget
        accessibilityRole="button"
        accessibilityLabel="Geri"
        slop={{ top: BACK_SLOP, bottom: BACK_SLOP, left: BACK_SLOP, right: BACK_SLOP }}
        onPress={onPress}
      >
        <Ionicons name="arrow-back" size={BACK_ICON_SIZE} color={colors.ink} />
      </TouchTarget>
    </View>
  );
}

const screenOptions = ({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.ink,
  headerTitleStyle: { color: colors.ink, fontWeight: '700' },
  headerLeft: ({ canGoBack }) =>
    canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null,
});

function Spinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

/** The gate: a spinner while the start-up runs, then the stack of the sign-in state. */
export function Root() {
  const { status } = useAuth();
  if (status === 'loading') return <Spinner testID="startup-spinner" />;
  const signedIn = status === 'signedIn';
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <NotificationTapHandler signedIn={signedIn} />
      <Stack.Navigator screenOptions={screenOptions}>
        {signedIn ? (
          <>
            <Stack.Screen
              name="Inbox"
              component={InboxScreen}
              options={{ title: 'Gelen kutusu', headerShown: false }}
            />
            <Stack.Screen
              name="Conversation"
              component={ConversationRoute}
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
