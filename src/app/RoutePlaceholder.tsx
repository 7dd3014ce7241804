/*
 * Draws the title and the id that the conversation route was given, and copies the title into the
 * stack's header.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';
import { colors } from '../ui/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/** Stands in for the conversation screen until it is built: it shows what the route was given. */
export function ConversationPlaceholder({ route, navigation }: Props) {
  const { conversationId, title } = route.params;
  // A layout effect runs before the screen is painted, so the header does not first show the
  // general title. Without a title of its own the route keeps the one set in Root's stack.
  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>{title ?? 'Sohbet'}</Text>
      <Text style={styles.soft}>{conversationId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  text: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  soft: { color: colors.inkSoft, marginTop: 8 },
});
