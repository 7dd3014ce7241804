// The list lab: the app's own inbox rows and message bubbles, 1,000 of them, in the list component
// the address names (`?screen=inbox|conversation&list=flat|flat-windowed|flash&n=1000`), so that
// the lists are measured on the same drawing in one run: the platform list with its defaults, the
// same list narrowly windowed (inbox only), and the recycling list. The bench scrolls it and reads
// the frames.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Bubble } from '../../../src/conversation/Bubble';
import type { Message } from '../../../src/conversation/conversationModel';
import { bubbleKind } from '../../../src/conversation/conversationView';
import type { ConversationSummary } from '../../../src/inbox/inboxModel';
import { InboxRow } from '../../../src/inbox/InboxRow';
import { colors } from '../../../src/ui/colors';
import { formatListTime } from '../../../src/ui/format';
import { conversationMessages, inboxRows } from '../shared/data';

const params = new URLSearchParams(window.location.search);
const screen = params.get('screen') === 'conversation' ? 'conversation' : 'inbox';
const LISTS = ['flat', 'flat-windowed', 'flash'] as const;
const list = LISTS.find((l) => l === params.get('list')) ?? 'flat';
const count = Number(params.get('n') ?? 1000);

/**
 * The platform list windowed narrowly, as a candidate for the inbox: about one phone screen of
 * rows at first, batches of five, three screens either side of the visible one (its defaults are
 * ten, ten and ten screens).
 */
const NARROW_WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 5, windowSize: 7 } as const;

const rowKey = (row: ConversationSummary) => row.id;
const messageKey = (message: Message) => message.id;
const noop = () => {};

function Separator() {
  return <View style={styles.separator} />;
}

function Inbox() {
  const rows = inboxRows(count);
  const renderItem = useCallback(
    ({ item }: { item: ConversationSummary }) => (
      <InboxRow row={item} timeLabel={formatListTime(item.lastMessageAt)} onOpen={noop} />
    ),
    [],
  );
  return list === 'flash' ? (
    <FlashList
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
    />
  ) : (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      {...(list === 'flat-windowed' ? NARROW_WINDOW : {})}
    />
  );
}

function Conversation() {
  const oldestFirst = conversationMessages(count);
  const renderItem = useCallback(
    ({ item }: { item: Message }) => <Bubble message={item} conversationId="c-lab" />,
    [],
  );
  // A conversation opens at its newest message: FlatList turned over, newest first, as the app
  // had it; FlashList in reading order started from its bottom, as the conversation screen has it.
  return list === 'flash' ? (
    <FlashList
      style={styles.messages}
      contentContainerStyle={styles.messagesContent}
      data={oldestFirst}
      keyExtractor={messageKey}
      renderItem={renderItem}
      getItemType={(message) => bubbleKind(message.role)}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.1,
        animateAutoScrollToBottom: false,
      }}
    />
  ) : (
    <FlatList
      style={styles.messages}
      contentContainerStyle={styles.messagesContent}
      data={oldestFirst.slice().reverse()}
      keyExtractor={messageKey}
      renderItem={renderItem}
      inverted
    />
  );
}

function Lab() {
  return (
    <View style={styles.screen} testID={`lab-${screen}-${list}`}>
      {screen === 'inbox' ? <Inbox /> : <Conversation />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1, backgroundColor: colors.surface },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72, backgroundColor: colors.lineSoft },
  messages: { flex: 1 },
  messagesContent: { paddingHorizontal: 12, paddingVertical: 8 },
});

registerRootComponent(Lab);
