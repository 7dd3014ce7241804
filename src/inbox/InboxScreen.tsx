// The route "Inbox": the conversations by status and property, searchable, drawn from the inbox
// model.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxHeader } from './InboxHeader';
import { InboxList } from './InboxList';
import type { ConversationStatus } from './inboxModel';
import { headerSubtitle, propertyLabel, signOutMessage } from './inboxView';
import { useInboxModel } from './useInboxModel';
import { useAuth } from '../app/AuthProvider';
import { laterComponent } from '../app/laterCode';
import { openConversationIdOf, type RootStackParamList } from '../app/navigation';
import { ListPaneContext } from '../app/TwoPaneStack';
import { KeyboardLift } from '../platform/KeyboardLift';
import { colors } from '../ui/colors';
import { confirmDialog } from '../ui/confirmDialog';
import { initialsOf } from '../ui/format';
import { OfflineLine, useOfflineNotice } from '../ui/OfflineLine';

/**
 * Draws nothing; it is handed to laterComponent next to the selector for the real sheet.
 */
function NoSheet() {
  return null;
}

/** The property sheet, loaded when it is first opened: the first screen does not draw it. */
const LaterPropertySheet = laterComponent((later) => later.PropertySheet, NoSheet);

/** The route "Inbox": the conversations by status and property, searchable, and the way out. */
export function InboxScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Inbox'>>();
  // In two panes the inbox is in front beside the open conversation, not behind it.
  const listPane = useContext(ListPaneContext);
  const focused = useIsFocused() || listPane.twoPanes;
  const openId = openConversationIdOf(listPane.open);
  const { state, model } = useInboxModel(focused);
  const offline = useOfflineNotice(state.answered);
  const { user, signOut } = useAuth();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept drawn once opened, so that it can fade out when it closes.
  const [sheetDrawn, setSheetDrawn] = useState(false);

  const name = typeof user?.name === 'string' ? user.name : '';
  const subtitle = headerSubtitle(
    state.attentionCount,
    state.unreadRowCount,
    name,
    !state.endReached,
  );

  const askSignOut = useCallback(
    () =>
      confirmDialog('Çıkış yapılsın mı?', signOutMessage(name), 'Çıkış yap', true, () => {
        // The auth state leads away from this screen on success; a failure leaves the agent here.
        signOut().catch(() => {});
      }),
    [name, signOut],
  );
  const setSearchText = useCallback((text: string) => model.setSearchText(text), [model]);
  const setStatusFilter = useCallback(
    (status: ConversationStatus | null) => model.setStatusFilter(status),
    [model],
  );
  const openProperties = useCallback(() => {
    setSheetDrawn(true);
    setSheetOpen(true);
  }, []);

  const openConversation = useCallback(
    (conversationId: string, title: string) =>
      navigation.navigate('Conversation', { conversationId, title }),
    [navigation],
  );

  const refresh = useCallback(() => void model.pullRefresh(), [model]);
  const loadMore = useCallback(() => void model.loadMore(), [model]);

  const currentProperty = propertyLabel(state.hotels, state.selectedHotelId);

  return (
    // Lifted like the conversation: the rows a search finds scroll above the keyboard.
    <KeyboardLift style={styles.screen} testID="inbox-screen">
      <InboxHeader
        topInset={insets.top}
        subtitle={subtitle}
        initials={initialsOf(name)}
        onProfile={askSignOut}
        searchText={state.searchText}
        onSearchText={setSearchText}
        statusFilter={state.statusFilter}
        onStatusFilter={setStatusFilter}
        property={state.hotels.length > 1 ? currentProperty : null}
        onOpenProperties={openProperties}
      />

      <OfflineLine shown={offline} />
      {state.errorText !== null ? <Text style={styles.error}>{state.errorText}</Text> : null}

      <InboxList
        rows={state.rows}
        answered={state.answered}
        loaded={state.loaded}
        failed={state.errorText !== null}
        refreshing={state.refreshing}
        loadingMore={state.loadingMore}
        inFront={focused}
        selectedId={openId}
        onOpen={openConversation}
        onRefresh={refresh}
        onEndReached={loadMore}
      />

      {sheetDrawn ? (
        <LaterPropertySheet
          visible={sheetOpen}
          hotels={state.hotels}
          selectedHotelId={state.selectedHotelId}
          onSelect={(hotelId) => model.selectHotel(hotelId)}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </KeyboardLift>
  );
}

/**
 * The error text has no fixed height, so a long message wraps and pushes the list down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  error: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
    color: colors.danger,
  },
});
