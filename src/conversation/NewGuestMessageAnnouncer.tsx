// Reads out a guest's message that arrives while the conversation is open, through a polite live
// region.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Message } from './conversationModel';
import { bubbleKind } from './conversationView';

/**
 * How long an announcement stays in the live region before it is emptied: the screen reader reads
 * the region's text when it handles the change, well within this, and a swipe through the screen
 * afterwards finds no stale text.
 */
export const ANNOUNCEMENT_HOLD_MS = 3000;

/**
 * A polite live region that reads out a guest's message arriving while the conversation is open,
 * without moving the screen reader's place. What the first load brings is not announced. It stays
 * mounted (a live region that mounts with its text may go unheard) and changes only its text.
 */
export function NewGuestMessageAnnouncer({
  messages,
  loading,
}: {
  messages: readonly Message[];
  loading: boolean;
}) {
  // The newest message seen is kept in state and compared during render, so an arrival is seen in
  // the same render as the list. Undefined while loading: a first load announces nothing.
  const id = loading ? undefined : (messages.at(-1)?.id ?? null);
  const [seenId, setSeenId] = useState(id);
  const [arrival, setArrival] = useState<{ text: string } | null>(null);
  const [announcement, setAnnouncement] = useState('');
  if (id !== seenId) {
    const newest = messages.at(-1);
    setSeenId(id);
    if (seenId !== undefined && id !== undefined && newest && bubbleKind(newest.role) === 'guest') {
      // Emptied first, so a text equal to the one still shown is a change, and is read again.
      setAnnouncement('');
      setArrival({ text: `Misafirden yeni mesaj: ${newest.content}` });
    }
  }

  useEffect(() => {
    if (arrival === null) return;
    const show = setTimeout(() => setAnnouncement(arrival.text), 0);
    const empty = setTimeout(() => setAnnouncement(''), ANNOUNCEMENT_HOLD_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(empty);
    };
  }, [arrival]);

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
