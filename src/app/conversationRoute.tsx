// The conversation's screen, loaded only when it is first wanted: the first screen after a start
// is the inbox, and the conversation's code (bubbles, media, the quick-reply picker and what they
// bring) need not be run before the inbox's first row.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { laterComponent, loadLater } from './laterCode';
import type { RootStackParamList } from './navigation';
import { colors } from '../ui/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/** A spinner on the screen's background until the code has loaded. */
function Loading() {
  return (
    <View style={styles.loading} testID="conversation-route-loading">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

/** The route "Conversation". */
export const ConversationRoute = laterComponent<Props>(
  (later) => later.ConversationScreen,
  Loading,
);

/** Loads the conversation's code, once; a failed load is tried again by the next call. */
export const preloadConversation = (): Promise<void> => loadLater().then(() => {});

/**
 * Drops the guest photos the conversation's image cache holds, at the end of a session. Through
 * the same load as the screen, so the first page carries no image code.
 */
export function forgetConversationImages(): Promise<void> {
  return loadLater().then(
    (module) => module.forgetGuestImages(),
    () => {},
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
