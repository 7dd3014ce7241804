import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConversationSummary } from './inboxModel';
import { InboxRow } from './InboxRow';
import {
  EMPTY_LIST_TEXT,
  STATUS_TABS,
  headerSubtitle,
  propertyLabel,
  signOutMessage,
} from './inboxView';
import { PropertySheet } from './PropertySheet';
import { useInboxModel } from './useInboxModel';
import { useAuth } from '../app/AuthProvider';
import type { RootStackParamList } from '../app/navigation';
import { colors } from '../ui/colors';
import { confirmDialog } from '../ui/confirmDialog';
import { formatListTime, initialsOf } from '../ui/format';

const SEARCH_PLACEHOLDER = 'İsim veya telefon ara';

const keyOf = (row: ConversationSummary): string => row.id;

function RowSeparator() {
  return <View style={styles.separator} />;
}

/** The route "Inbox": the conversations by status and property, searchable, and the way out. */
export function InboxScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Inbox'>>();
  const { state, model } = useInboxModel(useIsFocused());
  const { user, signOut } = useAuth();
  const [sheetOpen, setSheetOpen] = useState(false);

  const name = typeof user?.name === 'string' ? user.name : '';
  const subtitle = headerSubtitle(state.attentionCount, state.unreadRowCount, name);

  const askSignOut = () =>
    confirmDialog('Çıkış yapılsın mı?', signOutMessage(name), 'Çıkış yap', true, () => {
      // The auth state leads away from this screen on success; a failure leaves the agent here.
      signOut().catch(() => {});
    });

  const openConversation = useCallback(
    (conversationId: string, title: string) =>
      navigation.navigate('Conversation', { conversationId, title }),
    [navigation],
  );

  const renderRow = useCallback<ListRenderItem<ConversationSummary>>(
    ({ item }) => (
      <InboxRow
        row={item}
        timeLabel={formatListTime(item.lastMessageAt)}
        onOpen={openConversation}
      />
    ),
    [openConversation],
  );

  const currentProperty = propertyLabel(state.hotels, state.selectedHotelId);

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.titleRow}>
          <View style={styles.titleBlock}>
            <Text style={styles.title} accessibilityRole="header">
              Gelen kutusu
            </Text>
            {subtitle !== '' ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profil ve çıkış"
            onPress={askSignOut}
            style={styles.profile}
          >
            <Text style={styles.profileText}>{initialsOf(name)}</Text>
          </Pressable>
        </View>

        <View style={styles.search}>
          <Ionicons name="search" size={18} color={colors.inkSoft} />
          <TextInput
            style={styles.searchInput}
            value={state.searchText}
            onChangeText={(text) => model.setSearchText(text)}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.inkSoft}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            autoCapitalize="none"
            numberOfLines={1}
          />
        </View>

        <View style={styles.filterRow}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.tabStrip}
            contentContainerStyle={styles.tabs}
          >
            {STATUS_TABS.map((tab) => {
              const selected = tab.status === state.statusFilter;
              return (
                <Pressable
                  key={tab.label}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => model.setStatusFilter(tab.status)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          {state.hotels.length > 1 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Tesis: ${currentProperty}`}
              onPress={() => setSheetOpen(true)}
              style={styles.property}
            >
              <Text style={styles.propertyText} numberOfLines={1} ellipsizeMode="tail">
                {currentProperty}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.inkSoft} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {state.errorText !== null ? <Text style={styles.error}>{state.errorText}</Text> : null}

      <FlatList
        style={styles.list}
        contentContainerStyle={state.rows.length === 0 ? styles.listEmpty : undefined}
        data={state.rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        // Each new state runs renderItem again, so row times are as fresh as the latest answer;
        // the rows themselves redraw only when what they show has changed.
        extraData={state}
        ItemSeparatorComponent={RowSeparator}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void model.pullRefresh()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
        onEndReachedThreshold={0.4}
        onEndReached={() => void model.loadMore()}
        ListFooterComponent={
          state.loadingMore ? (
            <ActivityIndicator style={styles.footer} color={colors.accent} />
          ) : null
        }
        ListEmptyComponent={
          state.errorText === null ? <Text style={styles.empty}>{EMPTY_LIST_TEXT}</Text> : null
        }
      />

      <PropertySheet
        visible={sheetOpen}
        hotels={state.hotels}
        selectedHotelId={state.selectedHotelId}
        onSelect={(hotelId) => model.selectHotel(hotelId)}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleBlock: { flex: 1, minWidth: 0 },
  title: { fontSize: 26, fontWeight: '700', color: colors.ink },
  subtitle: { marginTop: 2, fontSize: 13, color: colors.inkSoft },
  profile: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  profileText: { fontSize: 15, fontWeight: '700', color: colors.accent },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.bg,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.ink },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabStrip: { flexGrow: 0, flexShrink: 1 },
  tabs: { gap: 8 },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  tabSelected: { borderColor: colors.accent, backgroundColor: colors.accent },
  tabText: { fontSize: 14, color: colors.ink },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '600' },
  property: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 160,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
  },
  propertyText: { flexShrink: 1, fontSize: 14, color: colors.ink },
  error: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
    color: colors.danger,
  },
  list: { flex: 1, backgroundColor: colors.surface },
  listEmpty: { flexGrow: 1, justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72, backgroundColor: colors.lineSoft },
  footer: { paddingVertical: 16 },
  empty: { padding: 24, textAlign: 'center', color: colors.inkSoft },
});
