// The floor of the start-up figures: the inbox's first screen (the header with its search field,
// tabs, property button and profile; the first rows with avatar, three lines, pill and badge)
// drawn with the fewest plain views and texts the look needs, in a plain scroll view, with the same
// navigation after the same requests. No component measures itself and nothing is pressable: what
// the app and the same-screen page take beyond this is what their components cost.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { PAGE_SIZE, type ConversationSummary, type Hotel } from '../../../src/inbox/inboxModel';
import {
  displayNameOf,
  headerSubtitle,
  isBusy,
  isUnread,
  previewOf,
  propertyLabel,
  rowAccessibilityLabel,
  STATUS_TABS,
  statusPillLook,
  unreadBadgeText,
} from '../../../src/inbox/inboxView';
import { colors } from '../../../src/ui/colors';
import { formatListTime, initialsOf } from '../../../src/ui/format';
import { firstScreen } from '../shared/firstPage';

/** More rows than the tallest phone shows at start. */
const ROWS = 12;
/**
 * The requests start as the module loads, before the first render, so the network wait overlaps
 * mounting. The promise is made once and shared: each call to firstScreen posts the stored refresh
 * token and stores the one it gets back, so calling it from a component would repeat the refresh.
 */
const started = firstScreen();
const Stack = createNativeStackNavigator();
/**
 * Takes the rejections of the start-up requests. A failed request leaves its state at the initial
 * empty value and raises no unhandled rejection, so the page keeps drawing with what did arrive.
 */
const noop = () => {};

/**
 * Icon names by the row's channel value. The Record type promises a name for any string, but a
 * channel outside these keys gives undefined at run time, which Row has to test for before it
 * draws the icon.
 */
const CHANNEL_GLYPHS: Record<string, ComponentProps<typeof Ionicons>['name']> = {
  INSTAGRAM: 'logo-instagram',
  WHATSAPP: 'logo-whatsapp',
  MESSENGER: 'chatbubble-ellipses-outline',
  TELEGRAM: 'paper-plane-outline',
  WEB: 'globe-outline',
  VOICE: 'call-outline',
};

/**
 * Draws one conversation from values worked out by the inbox's own view helpers, so wording and
 * colours follow the app while the elements stay plain. Unread rows add a second style over the
 * base one; a false entry in a style array is ignored. The last flag drops the separator, which is
 * the body's bottom border and not an element of its own.
 */
function Row({ row, last }: { row: ConversationSummary; last: boolean }) {
  const name = displayNameOf(row);
  const unread = isUnread(row);
  // May be empty for some states of a row, in which case no pill is drawn. Its label and both
  // colours come from this one result, so they cannot disagree.
  const pill = statusPillLook(row.status, row.closedTag, row.assignedToMe, isBusy(row));
  // For WHATSAPP this gives 'logo-whatsapp'; for an unlisted channel it is undefined, and the
  // preview text then starts the line without an icon.
  const glyph = CHANNEL_GLYPHS[row.channel];
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={rowAccessibilityLabel(row)}
      style={styles.row}
    >
      <View style={[styles.avatar, unread && styles.avatarUnread]}>
        <Text style={[styles.initials, unread && styles.initialsUnread]}>{initialsOf(name)}</Text>
      </View>
      <View style={[styles.body, !last && styles.bodyLine]}>
        <View style={styles.line}>
          <Text style={[styles.name, unread && styles.nameUnread]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.time, unread && styles.timeUnread]}>
            {formatListTime(row.lastMessageAt)}
          </Text>
        </View>
        <View style={styles.line}>
          {glyph ? <Ionicons name={glyph} size={15} color={colors.inkSoft} /> : null}
          <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
            {previewOf(row)}
          </Text>
          {unread ? <Text style={styles.badge}>{unreadBadgeText(row.unreadCount)}</Text> : null}
        </View>
        <View style={styles.tags}>
          <Text style={styles.hotel} numberOfLines={1}>
            {row.hotel}
          </Text>
          {pill ? (
            <Text style={[styles.pill, { backgroundColor: pill.background, color: pill.color }]}>
              {pill.label}
            </Text>
          ) : null}
          {row.needsAttention === true ? (
            <Text style={styles.attention}>Temsilci bekliyor</Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Despite its name, rows holds three counts and not conversations. The subtitle is left out when
 * its text is empty, and the property button appears from two hotels up, labelled for no chosen
 * property (null). The first tab is drawn as selected by its index, as the page keeps no tab
 * state.
 */
function Header({ name, hotels, rows }: { name: string; hotels: Hotel[]; rows: number[] }) {
  // Needs the SafeAreaProvider that App puts above it. The top inset is added to the header's own
  // 12, so an inset of 24 gives 36 of padding and the title stays clear of the status bar.
  const insets = useSafeAreaInsets();
  // The order is fixed by the counts array in Inbox: waiting for attention, unread, loaded in
  // total. Both are plain numbers, so the compiler would not notice a swap.
  const [attention, unread, count] = rows;
  // The last argument tells whether the loaded rows fill a page, in which case the two counts may
  // cover just part of the inbox.
  const subtitle = headerSubtitle(attention, unread, name, count >= PAGE_SIZE);
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <View style={styles.titleRow}>
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Gelen kutusu
          </Text>
          {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <View style={styles.profile}>
          <Text style={styles.profileText}>{initialsOf(name)}</Text>
        </View>
      </View>
      <View style={styles.searchRow}>
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={colors.inkSoft} />
          <TextInput
            style={styles.searchInput}
            placeholder="İsim veya telefon ara"
            placeholderTextColor={colors.inkSoft}
          />
        </View>
        {hotels.length > 1 ? (
          <View style={styles.property}>
            <Text style={styles.propertyText} numberOfLines={1}>
              {propertyLabel(hotels, null)}
            </Text>
            <Ionicons name="chevron-down" size={14} color={colors.inkSoft} />
          </View>
        ) : null}
      </View>
      <View style={styles.tabs}>
        {STATUS_TABS.map((tab, i) => (
          <View key={tab.label} style={[styles.tab, i === 0 && styles.tabSelected]}>
            <Text style={[styles.tabText, i === 0 && styles.tabTextSelected]}>{tab.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds what the start-up requests bring and passes it down. The first render has an empty name
 * and empty lists, so the header is on screen before any answer, and each answer then fills in its
 * own part.
 */
function Inbox() {
  const [name, setName] = useState('');
  const [hotels, setHotels] = useState<Hotel[]>([]);
  const [rows, setRows] = useState<ConversationSummary[]>([]);
  // Runs once after mounting and only subscribes, as the requests are already under way. The outer
  // promise settles after the refresh and carries two more promises, so the name can show while
  // the lists are pending. Those two are handled apart: if the properties fail, the rows still
  // appear, and the other way round.
  useEffect(() => {
    started.then((screen) => {
      setName(screen.name);
      screen.hotels.then(setHotels, noop);
      screen.rows.then(setRows, noop);
    }, noop);
  }, []);
  // Keeps what is mounted to the first screen, since a ScrollView renders all its children at
  // once. The last flag is taken from this slice, so with 50 rows loaded the twelfth is drawn
  // without a separator.
  const shown = rows.slice(0, ROWS);
  // Counted over all loaded rows and not the slice: with 50 loaded and 20 unread, the header gets
  // 20 though 12 rows are drawn. Header reads these by position.
  const counts = [
    rows.filter((row) => row.needsAttention === true).length,
    rows.filter((row) => row.unreadCount > 0).length,
    rows.length,
  ];
  return (
    <View style={styles.screen}>
      <Header name={name} hotels={hotels} rows={counts} />
      <ScrollView style={styles.list}>
        {shown.map((row, i) => (
          <Row key={row.id} row={row} last={i === shown.length - 1} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The safe-area provider has to enclose the screen, because Header reads the insets from it. The
 * navigator's own header is switched off, as Inbox draws one and there would otherwise be two.
 */
function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Inbox" component={Inbox} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Shared by the time and the property name, so a change here moves both.
 */
const small = { fontSize: 12, color: colors.inkSoft };
/**
 * Common shape of the status pill and the attention mark. The const assertion keeps 'hidden' a
 * literal type; widened to string, it would not fit the style's overflow once spread in. The
 * clipping makes the background follow the rounded corners.
 */
const pill = { overflow: 'hidden', borderRadius: 10, paddingVertical: 2, fontSize: 12 } as const;

// The app's sizes and colours, so that the page draws the same screen to the pixel where it can.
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
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 15, color: colors.ink },
  property: {
    flexShrink: 10000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 160,
    minHeight: 32,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
  },
  propertyText: { flexShrink: 1, fontSize: 13, lineHeight: 18, color: colors.ink },
  tabs: { flexDirection: 'row', gap: 6 },
  tab: {
    minHeight: 32,
    minWidth: 48,
    paddingVertical: 4,
    paddingHorizontal: 9,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  tabSelected: { borderColor: colors.accent, backgroundColor: colors.accent },
  tabText: { fontSize: 13, color: colors.ink },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '600' },
  list: { flex: 1, backgroundColor: colors.surface },
  // The list's separator is the text's own border, 72 from the start as the app draws it: the
  // text reaches the row's bottom, padded as the row is.
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralSoft,
    marginRight: 12,
  },
  avatarUnread: { backgroundColor: colors.accentSoft },
  initials: { fontSize: 16, fontWeight: '700', color: colors.neutralInk },
  initialsUnread: { color: colors.accent },
  body: { flex: 1, minWidth: 0, paddingBottom: 12 },
  bodyLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lineSoft },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  name: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.ink },
  nameUnread: { fontWeight: '700' },
  time: small,
  timeUnread: { fontWeight: '600', color: colors.accent },
  preview: { flex: 1, fontSize: 14, color: colors.inkSoft },
  previewUnread: { color: colors.ink },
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
  hotel: { ...small, maxWidth: '100%' },
  pill: { ...pill, flexShrink: 1, paddingHorizontal: 8, fontWeight: '600' },
  attention: {
    ...pill,
    paddingHorizontal: 8,
    fontWeight: '700',
    color: colors.cautionInk,
    backgroundColor: '#FBEBD4',
  },
});

// Stands after the styles because the components read that constant when they render.
registerRootComponent(App);
