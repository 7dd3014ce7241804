import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ConversationStatus } from './inboxModel';
import { PILL_HEIGHT, PILL_SLOP, StatusTabs, TOUCH_TARGET } from './StatusTabs';
import { colors } from '../ui/colors';

const SEARCH_PLACEHOLDER = 'İsim veya telefon ara';
const PROFILE_SIZE = 40;
const PROFILE_SLOP = (TOUCH_TARGET - PROFILE_SIZE) / 2;

export interface InboxHeaderProps {
  /** The safe area's top inset, which the header starts below. */
  topInset: number;
  subtitle: string;
  /** The profile button's initials. */
  initials: string;
  onProfile(): void;
  searchText: string;
  onSearchText(text: string): void;
  statusFilter: ConversationStatus | null;
  onStatusFilter(status: ConversationStatus | null): void;
  /** The property button's label; null hides the button (one property or none to choose from). */
  property: string | null;
  onOpenProperties(): void;
}

/**
 * The inbox's header: title and profile, search field, status tabs and property button. Drawn
 * again only when what it shows changes, not with the rows' answers.
 */
export const InboxHeader = memo(function InboxHeader({
  topInset,
  subtitle,
  initials,
  onProfile,
  searchText,
  onSearchText,
  statusFilter,
  onStatusFilter,
  property,
  onOpenProperties,
}: InboxHeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: topInset + 12 }]}>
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
          onPress={onProfile}
          hitSlop={PROFILE_SLOP}
          style={styles.profile}
        >
          <Text style={styles.profileText}>{initials}</Text>
        </Pressable>
      </View>

      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.inkSoft} />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={onSearchText}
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
        <StatusTabs selected={statusFilter} onSelect={onStatusFilter} />
        {property !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tesis: ${property}`}
            onPress={onOpenProperties}
            hitSlop={{ top: PILL_SLOP, bottom: PILL_SLOP }}
            style={styles.property}
          >
            <Text style={styles.propertyText} numberOfLines={1} ellipsizeMode="tail">
              {property}
            </Text>
            <Ionicons name="chevron-down" size={14} color={colors.inkSoft} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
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
});
