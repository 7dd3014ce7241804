// The inbox's list of conversation rows, with its pull to refresh, its next pages and its empty and
// error states.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import type { ConversationSummary } from './inboxModel';
import { InboxRow } from './InboxRow';
import { EMPTY_LIST_TEXT } from './inboxView';
import { PullRefresh } from '../platform/PullRefresh';
import { usePaintedOnce } from '../ui/afterPaint';
import { colors } from '../ui/colors';
import { useSideInset } from '../ui/readableWidth';
import { formatListTime } from '../ui/format';

const keyOf = (row: ConversationSummary): string => row.id;

/**
 * How far past the screen's edges rows are kept drawn for the scroll, in dp: the list's own
 * defaults, 250 on the phone and 500 in the browser. It is given outright once the first rows are
 * painted, since the list keeps the last distance it was given when the prop is taken away.
 */
const DRAW_DISTANCE = Platform.OS === 'web' ? 500 : 250;

function RowSeparator() {
  return <View style={styles.separator} />;
}

export interface InboxListProps {
  rows: readonly ConversationSummary[];
  /** Changes with every answered round; the rows' times are worked out afresh then. */
  answered: number;
  /** Whether a first page for the current filters has arrived. */
  loaded: boolean;
  /** Whether the error line shows above the list, which then draws no empty text. */
  failed: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** Whether the inbox is in front: only then does the end of the list load more. */
  inFront: boolean;
  /** The conversation open beside the list, whose row is marked selected; null when none. */
  selectedId?: string | null;
  onOpen(conversationId: string, title: string): void;
  onRefresh(): void;
  onEndReached(): void;
}

/**
 * The inbox's rows. Drawn again only when what it shows changes, not with every keystroke in the
 * search field or every answer about the properties.
 */
export const InboxList = memo(function InboxList({
  rows,
  answered,
  loaded,
  failed,
  refreshing,
  loadingMore,
  inFront,
  selectedId = null,
  onOpen,
  onRefresh,
  onEndReached,
}: InboxListProps) {
  const renderRow = useCallback<ListRenderItem<ConversationSummary>>(
    ({ item }) => (
      <InboxRow
        row={item}
        timeLabel={formatListTime(item.lastMessageAt)}
        selected={item.id === selectedId}
        onOpen={onOpen}
      />
    ),
    [onOpen, selectedId],
  );
  const firstRowsPainted = usePaintedOnce(rows.length > 0);
  // Rows changed while another screen covers the inbox (a filter applied then) are laid out in a
  // hidden view, after which the recycling list draws nothing when the inbox shows again; the
  // list starts afresh then. The scroll position is lost with nothing: a filter change empties it.
  const [covered, setCovered] = useState<{ rows: readonly ConversationSummary[] } | null>(null);
  const [fresh, setFresh] = useState(0);
  if (!inFront && covered === null) setCovered({ rows });
  if (inFront && covered !== null) {
    setCovered(null);
    if (covered.rows !== rows) setFresh(fresh + 1);
  }
  const sideInset = useSideInset(0);

  return (
    // FlashList reuses the rows' views as they scroll by instead of mounting new ones: on a slow
    // phone it keeps to two frames where FlatList, even narrowly windowed, drops to three or more.
    <FlashList
      key={fresh}
      style={styles.list}
      testID="inbox-list"
      contentContainerStyle={
        rows.length === 0 ? styles.listEmpty : { paddingHorizontal: sideInset }
      }
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      // Each answered round runs renderItem again, so row times are as fresh as the latest
      // answer; the rows themselves redraw only when what they show has changed.
      extraData={`${answered} ${selectedId ?? ''}`}
      // The frame that first shows rows draws only those on the screen; the rows kept ready past
      // its edge for the scroll follow once it has been painted, instead of holding it back.
      drawDistance={firstRowsPainted ? DRAW_DISTANCE : 0}
      ItemSeparatorComponent={RowSeparator}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      onEndReachedThreshold={0.4}
      // Only while in front: a covered inbox is laid out again by the screen above it, which the
      // list could take for a scroll to its end and page the whole inbox in the background.
      onEndReached={inFront ? onEndReached : undefined}
      ListFooterComponent={
        loadingMore ? <ActivityIndicator style={styles.footer} color={colors.accent} /> : null
      }
      // Until a first page for the current filters has arrived, an empty list only means that
      // the answer is still to come.
      ListEmptyComponent={
        failed ? null : loaded ? (
          <Text style={styles.empty}>{EMPTY_LIST_TEXT}</Text>
        ) : (
          <ActivityIndicator
            style={styles.emptySpinner}
            color={colors.accent}
            testID="inbox-list-loading"
          />
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  listEmpty: { flexGrow: 1, justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72, backgroundColor: colors.lineSoft },
  footer: { paddingVertical: 16 },
  empty: { padding: 24, textAlign: 'center', color: colors.inkSoft },
  emptySpinner: { padding: 24 },
});
