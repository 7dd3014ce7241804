import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAuth } from './AuthProvider';
import type { RootStackParamList } from './navigation';
import { colors } from '../ui/colors';
import { confirmDialog } from '../ui/confirmDialog';
import { initialsOf } from '../ui/format';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/** Stands in for the conversation screen until it is built: it shows what the route was given. */
export function ConversationPlaceholder({ route, navigation }: Props) {
  const { conversationId, title } = route.params;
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

/** Stands in for the inbox until it is built: the agent's name and the way out. */
export function InboxPlaceholder() {
  const { user, signOut } = useAuth();
  const name = (user?.name ?? '').trim();
  return (
    <View style={styles.fill}>
      <Text style={styles.text} accessibilityRole="header">
        Gelen kutusu
      </Text>
      <Text style={styles.soft}>{name}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Profil ve çıkış"
        onPress={() =>
          confirmDialog(
            'Çıkış yapılsın mı?',
            `${name} olarak giriş yaptınız.`.trim(),
            'Çıkış yap',
            true,
            () => void signOut().catch(() => {}),
          )
        }
      >
        <Text style={styles.soft}>{initialsOf(name)}</Text>
      </Pressable>
    </View>
  );
}
