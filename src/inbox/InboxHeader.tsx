// The inbox's header: the title and profile, the search field, the status tabs and the property
// button, laid out to fit from 320 dp.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ConversationStatus } from './inboxModel';
import { PILL_HEIGHT, PILL_SLOP, StatusTabs, TOUCH_TARGET } from './StatusTabs';
import { useKeyboardRegionFocus } from '../platform/keyboardRegion';
import { colors } from '../ui/colors';
import { useFitInCircle } from '../ui/fitInCircle';
import { useSideInset } from '../ui/readableWidth';
import { TouchTarget } from '../ui/TouchTarget';

const SEARCH_PLACEHOLDER = 'İsim veya telefon ara';
const PROFILE_SIZE = 40;
const PROFILE_SLOP = (TOUCH_TARGET - PROFILE_SIZE) / 2;
const PROFILE_SLOP_ALL = {
  top: PROFILE_SLOP,
  bottom: PROFILE_SLOP,
  left: PROFILE_SLOP,
  right: PROFILE_SLOP,
};
const CLEAR_SIZE = 32;
const CLEAR_SLOP = (TOUCH_TARGET - CLEAR_SIZE) / 2;

const firstWordOf = (label: string): string => /^\s*\S*/u.exec(label)![0];
/** The property button around its first word: padding, borders, two gaps and the chevron. */
const PROPERTY_CHROME = 10 * 2 + 1 * 2 + 4 * 2 + 14 + 1;
// The button's gap stands for the space between the two.
const afterFirstWord = (label: string): string =>
  label.slice(firstWordOf(label).length).trimStart();
/** The property name's line height at the normal text size: its drawn height over this is the text scale. */
const PROPERTY_LINE = 18;
/** The least width the search field keeps beside the property button, at the normal text size. */
const SEARCH_LEAST = 150;
const SEARCH_GAP = 8;
const HEADER_GAP = 12;

/**
 * Whether the property button goes to a line of its own under the search field: where the field
 * would keep less than its least width (grown with the text) beside the button's first word.
 */
export function propertyOwnLine(row: number, firstWordWidth: number, textScale: number): boolean {
  if (row <= 0 || firstWordWidth <= 0) return false;
  return (
    row < SEARCH_LEAST * Math.max(1, textScale) + SEARCH_GAP + firstWordWidth + PROPERTY_CHROME
  );
}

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
  const sideInset = useSideInset(16);
  const regionFocus = useKeyboardRegionFocus();
  // The property button narrows first where the row is short, but not below its first word.
  const [firstWord, setFirstWord] = useState({ width: 0, height: 0 });
  const [searchRow, setSearchRow] = useState(0);
  const fitInitials = useFitInCircle(PROFILE_SIZE);
  // The status tabs have their line to themselves, whole from 320 dp at the normal text size; the
  // property button shares the search field's line, or has one of its own in large text.
  const ownLine = propertyOwnLine(searchRow, firstWord.width, firstWord.height / PROPERTY_LINE);
  const propertyButton =
    property !== null ? (
      <TouchTarget
        accessibilityRole="button"
        accessibilityLabel={`Tesis: ${property}`}
        onPress={onOpenProperties}
        slop={{ top: PILL_SLOP, bottom: PILL_SLOP }}
        style={[
          styles.property,
          ownLine && styles.propertyOwnLine,
          { minWidth: Math.max(TOUCH_TARGET, Math.ceil(firstWord.width) + PROPERTY_CHROME) },
        ]}
      >
        {/* The first word stays whole, so a narrow phone still tells which property is
            chosen; the rest is cut at its end where the row is short. */}
        <Text
          style={styles.propertyFirst}
          testID="property-first-word"
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            setFirstWord((w) => (w.width === width && w.height === height ? w : { width, height }));
          }}
        >
          {firstWordOf(property)}
        </Text>
        {afterFirstWord(property) !== '' ? (
          <Text style={styles.propertyText} numberOfLines={1} ellipsizeMode="tail">
            {afterFirstWord(property)}
          </Text>
        ) : null}
        <Ionicons name="chevron-down" size={14} color={colors.inkSoft} />
      </TouchTarget>
    ) : null;
  return (
    <View style={[styles.header, { paddingTop: topInset + 12, paddingHorizontal: sideInset }]}>
      <View style={styles.titleRow}>
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Gelen kutusu
          </Text>
          {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <TouchTarget
          accessibilityRole="button"
          accessibilityLabel="Profil ve çıkış"
          onPress={onProfile}
          slop={PROFILE_SLOP_ALL}
          style={styles.profile}
        >
          {/* The initials must fit the round button, which keeps its size. */}
          <Text
            style={[styles.profileText, fitInitials.style]}
            onLayout={fitInitials.onLayout}
            maxFontSizeMultiplier={1.4}
          >
            {initials}
          </Text>
        </TouchTarget>
      </View>

      <View
        style={styles.searchRow}
        onLayout={(event) => setSearchRow(event.nativeEvent.layout.width)}
      >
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
            {...regionFocus}
          />
          {searchText !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aramayı temizle"
              onPress={() => onSearchText('')}
              hitSlop={CLEAR_SLOP}
              style={styles.clear}
            >
              <Ionicons name="close-circle" size={20} color={colors.inkSoft} />
            </Pressable>
          ) : null}
        </View>
        {property !== null && !ownLine ? propertyButton : null}
      </View>
      {property !== null && ownLine ? propertyButton : null}

      <StatusTabs selected={statusFilter} onSelect={onStatusFilter} />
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
    gap: HEADER_GAP,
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
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: SEARCH_GAP },
  // Wide enough for its whole placeholder where the row has room; it narrows after the property
  // button has narrowed to its first word.
  search: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 204,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.bg,
  },
  clear: {
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    marginRight: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 15, color: colors.ink },
  // Where the row is short of room, the property button narrows first, down to its smallest width;
  // only then does the search field narrow. Both may shrink, and flex shares the shortfall by
  // shrink factor times width, so the factor leaves the field a share far below a pixel.
  property: {
    flexShrink: 10000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 160,
    minHeight: PILL_HEIGHT,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    borderColor: colors.line,
  },
  // Far enough from the tabs below that the two touch areas do not meet.
  propertyOwnLine: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    marginBottom: 2 * PILL_SLOP - HEADER_GAP,
  },
  propertyFirst: { flexShrink: 0, fontSize: 13, lineHeight: PROPERTY_LINE, color: colors.ink },
  propertyText: { flexShrink: 1, fontSize: 13, lineHeight: PROPERTY_LINE, color: colors.ink },
});
