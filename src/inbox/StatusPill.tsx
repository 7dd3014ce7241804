// The pill that says who holds a conversation, or how it was closed.
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { statusPillLook } from './inboxView';

export interface StatusPillProps {
  status: string;
  closedTag?: string | null;
  assignedToMe: boolean;
  busy: boolean;
}

/** Who holds a conversation, or how it was closed; nothing for a status the app does not know. */
export const StatusPill = memo(function StatusPill({
  status,
  closedTag,
  assignedToMe,
  busy,
}: StatusPillProps) {
  const look = statusPillLook(status, closedTag, assignedToMe, busy);
  if (look === null) return null;
  return (
    // Wraps rather than cutting: a closed tag is read whole, as in the conversation.
    <Text style={[styles.pill, { backgroundColor: look.background, color: look.color }]}>
      {look.label}
    </Text>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexShrink: 1,
    overflow: 'hidden',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: '600',
  },
});
