// The conversation's screen, loaded only when it is first wanted: the first screen after a start
// is the inbox, and the conversation's code (bubbles, media, the quick-reply picker and what they
// bring) need not be run before the inbox's first row.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './navigation';
import { colors } from '../ui/colors';
import { lazyComponent } from '../ui/lazyComponent';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/** A spinner on the screen's background until the code has loaded. */
function Loading() {
  return (
    <View style={styles.loading} testID="conversation-route-loading">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const conversation = lazyComponent<Props>(
  () => import('./later').then((module) => module.ConversationScreen),
  Loading,
);

/** The route "Conversation". */
export const ConversationRoute = conversation.Component;

/** Loads the conversation's code, once; a failed load is tried again by the next call. */
export const preloadConversation = conversation.preload;

/**
 * Drops the guest photos the conversation's image cache holds, at the end of a session. Through
 * the same load as the screen, so the first page carries no image code.
 */
export function forgetConversationImages(): Promise<void> {
  return import('./later').then(
    (module) => module.forgetGuestImages(),
    () => {},
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
