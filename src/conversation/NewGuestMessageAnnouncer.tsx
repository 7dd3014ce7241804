import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Message } from './conversationModel';
import { bubbleKind } from './conversationView';

/**
 * A polite live region that reads out a guest's message arriving while the conversation is open,
 * without moving the screen reader's place. What the first load brings is not announced.
 */
export function NewGuestMessageAnnouncer({
  messages,
  loading,
}: {
  messages: readonly Message[];
  loading: boolean;
}) {
  // What was last seen is kept in state and compared during render, so the announcement changes
  // in the same render as the list. Undefined while loading: a first load announces nothing.
  const id = loading ? undefined : (messages.at(-1)?.id ?? null);
  const [seen, setSeen] = useState<{ id: string | null | undefined; text: string }>({
    id,
    text: '',
  });
  if (id !== seen.id) {
    const newest = messages.at(-1);
    const arrived =
      seen.id !== undefined && id !== undefined && newest && bubbleKind(newest.role) === 'guest';
    setSeen({ id, text: arrived ? `Misafirden yeni mesaj: ${newest.content}` : seen.text });
  }
  const announcement = seen.text;
  return (
    <Text style={styles.hidden} accessibilityLiveRegion="polite" testID="guest-announcer">
      {announcement}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the tree that the screen reader watches.
  hidden: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, overflow: 'hidden' },
});
