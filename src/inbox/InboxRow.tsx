// One conversation of the inbox: the guest, the channel and property, the last message and its
// time, the unread count, the status and whether the guest waits for an agent.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConversationSummary } from './inboxModel';
import {
  displayNameOf,
  drawsSame,
  isBusy,
  isUnread,
  previewOf,
  rowAccessibilityLabel,
  unreadBadgeText,
} from './inboxView';
import { StatusPill } from './StatusPill';
import { selectedRowProps } from '../platform/selectedRow';
import { ChannelIcon } from '../ui/ChannelIcon';
import { colors } from '../ui/colors';
import { initialsOf } from '../ui/format';
import { useFitInCircle } from '../ui/fitInCircle';

/**
 * Background of the row of the conversation open beside the list: a lighter shade than
 * `accentSoft`, on which the row's accent and soft texts keep their contrast.
 */
const SELECTED_ROW_BG = '#EEF3FD';
/** Background of the waiting-guest pill, a warmer shade than `cautionSoft`. */
const ATTENTION_PILL_BG = '#FBEBD4';

export interface InboxRowProps {
  row: ConversationSummary;
  /** `formatListTime` of the row, worked out by the list so that the row stays a pure drawing. */
  timeLabel: string;
  /** Whether the row's conversation is the one open beside the list. */
  selected?: boolean;
  /**
   * Compared by identity: a caller that passes a new function on each render makes every row
   * redraw.
   */
  onOpen(conversationId: string, title: string): void;
}

function InboxRowView({ row, timeLabel, selected = false, onOpen }: InboxRowProps) {
  const name = displayNameOf(row);
  const unread = isUnread(row);
  const fit = useFitInCircle(AVATAR_SIZE);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowAccessibilityLabel(row)}
      {...selectedRowProps(selected)}
      onPress={() => onOpen(row.id, name)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, selected && styles.selected]}
    >
      <View
        style={[styles.avatar, unread && styles.avatarUnread, selected && styles.avatarSelected]}
        testID="row-avatar"
      >
        {/* The initials must fit the round avatar, which keeps its size. */}
        <Text
          style={[styles.initials, unread && styles.initialsUnread, fit.style]}
          onLayout={fit.onLayout}
          maxFontSizeMultiplier={1.4}
        >
          {initialsOf(name)}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text
            style={[styles.name, unread && styles.nameUnread]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </Text>
          <Text style={[styles.time, unread && styles.timeUnread]}>{timeLabel}</Text>
        </View>
        <View style={styles.line}>
          <ChannelIcon channel={row.channel} />
          <Text
            style={[styles.preview, unread && styles.previewUnread]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {previewOf(row)}
          </Text>
          {unread ? <Text style={styles.badge}>{unreadBadgeText(row.unreadCount)}</Text> : null}
        </View>
        <View style={styles.tags}>
          <Text style={styles.hotel} numberOfLines={1} ellipsizeMode="tail">
            {row.hotel}
          </Text>
          <StatusPill
            status={row.status}
            closedTag={row.closedTag}
            assignedToMe={row.assignedToMe}
            busy={isBusy(row)}
          />
          {row.needsAttention === true ? (
            <Text style={styles.attention}>Temsilci bekliyor</Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One conversation of the inbox. A poll answer replaces every row object, so the row redraws only
 * when what it shows changed, not when its object did.
 */
export const InboxRow = memo(
  InboxRowView,
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.selected === after.selected &&
    before.timeLabel === after.timeLabel &&
    drawsSame(before.row, after.row),
);

const AVATAR_SIZE = 44;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.bg },
  // The open conversation's row: tinted, with a bar at its start that shows without colour too.
  selected: {
    backgroundColor: SELECTED_ROW_BG,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    paddingLeft: 12,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralSoft,
    marginRight: 12,
  },
  avatarUnread: { backgroundColor: colors.accentSoft },
  // On the selected row's tint the avatar keeps a disc of its own.
  avatarSelected: { backgroundColor: colors.surface },
  initials: { fontSize: 16, fontWeight: '700', color: colors.neutralInk },
  initialsUnread: { color: colors.accent },
  body: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  name: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.ink },
  nameUnread: { fontWeight: '700' },
  time: { fontSize: 12, color: colors.inkSoft },
  timeUnread: { fontWeight: '600', color: colors.accent },
  preview: { flex: 1, fontSize: 14, color: colors.inkSoft },
  previewUnread: { color: colors.ink },
  // A line of 16 and 2 above and below: 20 high at the default text size, taller with larger text.
  badge: {
    minWidth: 20,
    overflow: 'hidden',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
    lineHeight: 16,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: '#FFFFFF',
    backgroundColor: colors.accent,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  hotel: { fontSize: 12, color: colors.inkSoft, maxWidth: '100%' },
  attention: {
    overflow: 'hidden',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: '700',
    color: colors.cautionInk,
    backgroundColor: ATTENTION_PILL_BG,
  },
});
