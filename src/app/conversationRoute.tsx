// The conversation's screen, loaded only when it is first wanted: the first screen after a start
// is the inbox, and the conversation's code (bubbles, media, the quick-reply picker and what they
// bring) need not be run before the inbox's first row. On the web the export keeps it in a file
// of its own; on the phone its modules are simply run later.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './navigation';
import { colors } from '../ui/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;
type Screen = ComponentType<Props>;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

/**
 * Loads the conversation's code, once. A failed load (only the preview fetches it) is tried again
 * by the next call, as when the agent goes back and opens the conversation again.
 */
export function preloadConversation(): Promise<Screen> {
  loading ??= import('../conversation/ConversationScreen').then(
    (module) => (loaded = module.ConversationScreen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Drops the guest photos the conversation's image cache holds, at the end of a session. Through
 * the same load as the screen, so the first page carries no image code.
 */
export function forgetConversationImages(): Promise<void> {
  return import('../conversation/ConversationScreen').then(
    (module) => module.forgetGuestImages(),
    () => {},
  );
}

/**
 * The route "Conversation": a spinner on the screen's background until its code has loaded. A
 * plain state rather than a suspending component, so that the screen shows the moment its code
 * is in, with no reveal delay of the renderer's own.
 */
export function ConversationRoute(props: Props) {
  const [ScreenOf, setScreen] = useState<Screen | null>(() => loaded);
  useEffect(() => {
    if (ScreenOf) return;
    let live = true;
    preloadConversation().then(
      (screen) => live && setScreen(() => screen),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ScreenOf]);
  if (!ScreenOf) {
    return (
      <View style={styles.loading} testID="conversation-route-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  return <ScreenOf {...props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
