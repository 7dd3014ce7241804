// The conversation's messages top to bottom in reading order, oldest first, opened at the newest.
// The list keeps the agent's place when older pages come in above or new messages arrive below
// while they read further up, and then offers a way down to the newest.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Bubble, PendingBubble } from './Bubble';
import type { PendingOutgoing } from './conversationModel';
import { bubbleKind, type ListEntry } from './conversationView';
import { DayChip } from './DayChip';
import { useRouteKept } from '../app/routeModels';
import { PullRefresh } from '../platform/PullRefresh';
import { colors } from '../ui/colors';
import { useSideInset } from '../ui/readableWidth';

export const NEW_MESSAGES_TEXT = 'Yeni mesajlar';

/** Within this share of its height from the end the list counts as at the newest, and follows. */
const NEAR_END_SHARE = 0.1;

const keyOf = (entry: ListEntry) => entry.key;

/** The place is noted as the list scrolls, not a quarter of a second after it stops. */
const PLACE_VIEWABILITY = { minimumViewTime: 0 };

/** The entry at the top of the list while the agent reads further up; none at the newest. */
class ReadingPlace {
  private conversationId = '';
  private anchor: string | null = null;

  remember(conversationId: string, anchor: string | null): void {
    this.conversationId = conversationId;
    this.anchor = anchor;
  }

  forget(): void {
    this.anchor = null;
  }

  anchorIn(conversationId: string): string | null {
    return conversationId === this.conversationId ? this.anchor : null;
  }
}

function typeOf(entry: ListEntry): string {
  if (entry.kind === 'message') return bubbleKind(entry.message.role);
  return entry.kind;
}

export interface MessageListProps {
  entries: readonly ListEntry[];
  conversationId: string;
  onRetry(reply: PendingOutgoing): void;
  /** A long press on a message with text. */
  onMessageMenu(text: string): void;
  /** The screen reader's copy action on a message. */
  onCopy(text: string): void;
  /** The older-messages control, at the top. */
  header: ReactElement | null;
  refreshing: boolean;
  /** A pull to refresh. */
  onRefresh(): void;
}

export function MessageList({
  entries,
  conversationId,
  onRetry,
  onMessageMenu,
  onCopy,
  header,
  refreshing,
  onRefresh,
}: MessageListProps) {
  const list = useRef<FlashListRef<ListEntry>>(null);
  // On a tablet the bubbles keep their share of a readable column, not of the whole width.
  const sideInset = useSideInset(12);
  // The entry at the top while the agent reads further up, kept with the route: a view of it drawn
  // afresh (the window moving it between the stack and a pane) opens there, not at the newest.
  const place = useRouteKept('messagesPlace', () => new ReadingPlace());
  const [startIndex] = useState(() => {
    const anchor = place.anchorIn(conversationId);
    return anchor === null ? -1 : entries.findIndex((entry) => entry.key === anchor);
  });
  const nearEnd = useRef(startIndex < 0);
  const height = useRef(0);
  const [showNew, setShowNew] = useState(false);
  const last = entries.length > 0 ? entries[entries.length - 1] : null;
  const lastKey = last?.key ?? null;
  const ownReply = last?.kind === 'pending';
  const lastSeenKey = useRef(lastKey);

  // Something new at the end while the agent reads further up: their place stays, and a control
  // offers the way down. At the end, the list follows by itself; the agent's own reply is always
  // followed, since they have just sent it.
  useEffect(() => {
    if (lastKey === lastSeenKey.current) return;
    lastSeenKey.current = lastKey;
    if (nearEnd.current) return;
    // After the frame that lays the new entry out.
    const frame = requestAnimationFrame(() => {
      if (ownReply) list.current?.scrollToEnd({ animated: true });
      else setShowNew(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [lastKey, ownReply]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The list's own resize (a keyboard taking its height) scrolls it before its layout is
      // reported: that is not the agent leaving the newest, and the layout below keeps it in sight.
      if (height.current > 0 && Math.abs(layoutMeasurement.height - height.current) > 1) return;
      const distance = contentSize.height - layoutMeasurement.height - contentOffset.y;
      nearEnd.current = distance <= layoutMeasurement.height * NEAR_END_SHARE;
      if (nearEnd.current) {
        setShowNew(false);
        place.forget();
      }
    },
    [place],
  );

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { key: string }[] }) => {
      if (nearEnd.current) place.forget();
      else place.remember(conversationId, viewableItems[0]?.key ?? null);
    },
    [place, conversationId],
  );

  // The keyboard (or a banner) takes height from the list: at the newest, the newest stays in sight.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    const shrank = next < height.current;
    height.current = next;
    if (shrank && nearEnd.current) {
      requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    }
  }, []);

  const toNewest = useCallback(() => {
    setShowNew(false);
    list.current?.scrollToEnd({ animated: true });
  }, []);

  const renderEntry = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) => {
      switch (item.kind) {
        case 'day':
          return <DayChip date={item.date} />;
        case 'message':
          return (
            <Bubble
              message={item.message}
              conversationId={conversationId}
              onMenu={onMessageMenu}
              onCopy={onCopy}
            />
          );
        default:
          return <PendingBubble reply={item.pending} onRetry={onRetry} />;
      }
    },
    [conversationId, onRetry, onMessageMenu, onCopy],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <FlashList
        ref={list}
        data={entries}
        keyExtractor={keyOf}
        getItemType={typeOf}
        renderItem={renderEntry}
        ListHeaderComponent={header}
        contentContainerStyle={[styles.content, { paddingHorizontal: sideInset }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={PLACE_VIEWABILITY}
        initialScrollIndex={startIndex >= 0 ? startIndex : undefined}
        maintainVisibleContentPosition={{
          startRenderingFromBottom: true,
          autoscrollToBottomThreshold: NEAR_END_SHARE,
          animateAutoScrollToBottom: false,
        }}
        testID="conversation-messages"
      />
      {showNew ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NEW_MESSAGES_TEXT}
          onPress={toNewest}
          style={styles.newMessages}
          testID="new-messages"
        >
          <Ionicons
            name="arrow-down"
            size={16}
            color="#FFFFFF"
            importantForAccessibility="no"
            aria-hidden
          />
          <Text style={styles.newMessagesText}>{NEW_MESSAGES_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 10 },
  newMessages: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 10,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  newMessagesText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
