import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxList } from './InboxList';
import { headerSubtitle, propertyLabel, signOutMessage } from './inboxView';
import { PropertySheet } from './PropertySheet';
import { PILL_HEIGHT, PILL_SLOP, StatusTabs, TOUCH_TARGET } from './StatusTabs';
import { useInboxModel } from './useInboxModel';
import { useAuth } from '../app/AuthProvider';
import type { RootStackParamList } from '../app/navigation';
import { colors } from '../ui/colors';
import { confirmDialog } from '../ui/confirmDialog';
import { initialsOf } from '../ui/format';
import { OfflineLine, useOfflineNotice } from '../ui/OfflineLine';

const SEARCH_PLACEHOLDER = 'İsim veya telefon ara';
const PROFILE_SIZE = 40;
const PROFILE_SLOP = (TOUCH_TARGET - PROFILE_SIZE) / 2;

/** The route "Inbox": the conversations by status and property, searchable, and the way out. */
export function InboxScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Inbox'>>();
  const focused = useIsFocused();
  const { state, model } = useInboxModel(focused);
  const offline = useOfflineNotice(state.answered);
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

  const refresh = useCallback(() => void model.pullRefresh(), [model]);
  const loadMore = useCallback(() => void model.loadMore(), [model]);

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
            hitSlop={PROFILE_SLOP}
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
            // Guests' names and numbers are not words for the keyboard to correct.
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            numberOfLines={1}
          />
        </View>

        <View style={styles.filterRow}>
          <StatusTabs
            selected={state.statusFilter}
            onSelect={(status) => model.setStatusFilter(status)}
          />
          {state.hotels.length > 1 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Tesis: ${currentProperty}`}
              onPress={() => setSheetOpen(true)}
              hitSlop={{ top: PILL_SLOP, bottom: PILL_SLOP }}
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

      {offline ? <OfflineLine /> : null}
      {state.errorText !== null ? <Text style={styles.error}>{state.errorText}</Text> : null}

      <InboxList
        rows={state.rows}
        answered={state.answered}
        loaded={state.loaded}
        failed={state.errorText !== null}
        refreshing={state.refreshing}
        loadingMore={state.loadingMore}
        inFront={focused}
        onOpen={openConversation}
        onRefresh={refresh}
        onEndReached={loadMore}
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
    width: PROFILE_SIZE,
    height: PROFILE_SIZE,
    borderRadius: PROFILE_SIZE / 2,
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
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Where the row is short of room, the property button narrows first, down to its smallest width;
  // only then does the tab strip narrow and scroll. Both may shrink, and flex shares the shortfall
  // by shrink factor times width, so the factor leaves the strip a share far below a pixel.
  property: {
    flexShrink: 10000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minWidth: TOUCH_TARGET,
    maxWidth: 160,
    height: PILL_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    borderColor: colors.line,
  },
  propertyText: { flexShrink: 1, fontSize: 13, color: colors.ink },
  error: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
    color: colors.danger,
  },
});
