// The sheet in which the agent searches the prepared replies of the property and picks one for the
// composer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  hotelTag,
  NO_MATCH,
  NO_QUICK_REPLIES,
  parseQuickReplies,
  pickerRows,
  QUICK_REPLIES_FAILED,
  type PickerRow,
  type QuickReply,
} from './quickReplies';
import { usePickerFold } from './usePickerFold';
import { useCloseOnBack } from '../platform/closeOnBack';
import { KeyboardLift } from '../platform/KeyboardLift';
import { api, endpoints } from '../server';
import { colors } from '../ui/colors';
import { PrivacyShield } from '../ui/PrivacyShield';
import { sheetStyles } from '../ui/sheet';

export type { QuickReply } from './quickReplies';

export interface QuickReplyPickerProps {
  visible: boolean;
  /** The picker asks to be closed; the screen then sets `visible` to false. */
  onClose(): void;
  /** Receives the picked entry's body, unchanged. */
  onPick(body: string): void;
  /** The property of the conversation, whose replies come first; null while not known. */
  hotel: string | null;
}

/** Android's smallest comfortable touch target, in dp. */
const TOUCH_TARGET = 48;

const HELP =
  "Seçtiğiniz metin yanıt kutusuna gelir; düzenleyip Gönder'e basın. Hiçbir şey kendiliğinden gönderilmez.";

/**
 * The sheet in which the agent finds a prepared reply. It never sends anything: a pick only hands
 * the body to the screen. The list of the last answer survives closing, so a second opening shows
 * it at once while the fresh request is under way.
 */
export function QuickReplyPicker({ visible, onClose, onPick, hotel }: QuickReplyPickerProps) {
  const insets = useSafeAreaInsets();
  useCloseOnBack(visible, onClose);
  const [list, setList] = useState<QuickReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  // Each opening (also a picker created open) starts with an empty search and no error.
  const [shownBefore, setShownBefore] = useState(false);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setSearch('');
      setError(null);
    }
  }

  // Openings are numbered: a list that arrives is shown whichever opening asked for it, but the
  // failure of an earlier opening never hides the list a later one shows.
  const openings = useRef(0);
  useEffect(() => {
    if (!visible) return;
    const opening = ++openings.current;
    // Never cancelled: the answer is applied when it arrives, open or closed. React drops what
    // arrives after the picker has ended.
    api(endpoints.quickReplies())
      .then(parseQuickReplies)
      .then(setList, () => {
        if (opening === openings.current) setError(QUICK_REPLIES_FAILED);
      });
  }, [visible]);

  const shown = useMemo(() => (list ? pickerRows(list, search, hotel) : []), [list, search, hotel]);
  const fold = usePickerFold();
  // The two entries at the top are the ones the folded sheet keeps in sight.
  const firstEntries = useMemo(
    () => shown.flatMap((row) => (row.kind === 'reply' ? [row.reply] : [])).slice(0, 2),
    [shown],
  );

  const pick = (reply: QuickReply) => {
    onPick(reply.body);
    onClose();
  };

  const closeButton = (
    <Pressable accessibilityRole="button" onPress={onClose} style={styles.closeButton}>
      <Text style={styles.closeText}>Kapat</Text>
    </Pressable>
  );

  let body;
  if (error !== null) {
    body = <Text style={[styles.centred, styles.softText]}>{error}</Text>;
  } else if (list === null) {
    body = (
      <ActivityIndicator
        testID="quick-replies-loading"
        color={colors.accent}
        style={styles.spinner}
      />
    );
  } else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={rowKey}
        renderItem={({ item }) =>
          item.kind === 'heading' ? (
            <Text accessibilityRole="header" style={styles.heading}>
              {item.text}
            </Text>
          ) : (
            <Entry
              reply={item.reply}
              onPress={pick}
              onLayout={fold.entryLayout(firstEntries.indexOf(item.reply))}
            />
          )
        }
        onLayout={fold.onListLayout}
        testID="quick-reply-list"
        // A tap on an entry picks it even with the keyboard open; elsewhere it closes the keyboard.
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={
          <Text style={[styles.centred, styles.softText]}>
            {list.length === 0 ? NO_QUICK_REPLIES : NO_MATCH}
          </Text>
        }
      />
    );
  }

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Hazır yanıtlar"
    >
      <KeyboardLift
        testID="quick-reply-window"
        bottomInset={insets.bottom}
        style={[sheetStyles.window, { paddingTop: insets.top }]}
      >
        <Pressable
          style={sheetStyles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Hazır yanıtları kapat"
          onPress={onClose}
        />
        {/* The window's room above the sheet, measured: the backdrop behind both fills the
            whole window, the keyboard's part included. */}
        <View
          style={styles.spacer}
          onLayout={fold.onSpacerLayout}
          pointerEvents="none"
          testID="quick-reply-room"
        />
        <View
          testID="quick-reply-sheet"
          // Keeps its room for the navigation bar; the lift adds what the keyboard reaches above.
          style={[
            sheetStyles.sheet,
            styles.sheet,
            { paddingBottom: insets.bottom + 12 },
            fold.maxHeight !== null && { maxHeight: fold.maxHeight },
          ]}
          onLayout={fold.onSheetLayout}
        >
          {fold.folded ? null : (
            <>
              <View style={styles.handle} />
              <View style={styles.head}>
                <Ionicons name="flash" size={18} color={colors.accent} />
                <Text accessibilityRole="header" style={styles.title}>
                  Hazır yanıtlar
                </Text>
                {closeButton}
              </View>
              <Text style={[styles.softText, styles.help]}>{HELP}</Text>
            </>
          )}
          {/* Folded, the head gives its line up: the close button stands beside the search. */}
          <View style={styles.searchRow}>
            <View style={styles.search}>
              <Ionicons name="search" size={16} color={colors.inkSoft} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder="Hazır yanıt ara"
                placeholderTextColor={colors.inkSoft}
                accessibilityLabel="Hazır yanıt ara"
                // A keyboard in another language would write "iptal" as "Iptal" and correct words.
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                style={styles.searchInput}
              />
            </View>
            {fold.folded ? closeButton : null}
          </View>
          {body}
        </View>
        <PrivacyShield />
      </KeyboardLift>
    </Modal>
  );
}

const rowKey = (row: PickerRow) => (row.kind === 'heading' ? 'heading' : `r:${row.reply.id}`);

function Entry({
  reply,
  onPress,
  onLayout,
}: {
  reply: QuickReply;
  onPress(reply: QuickReply): void;
  onLayout?(event: LayoutChangeEvent): void;
}) {
  const tag = hotelTag(reply);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Metni yazma kutusuna ekler"
      onLayout={onLayout}
      onPress={() => onPress(reply)}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <View style={styles.entryHead}>
        <Text testID="quick-reply-title" numberOfLines={1} style={styles.entryTitle}>
          {reply.title}
        </Text>
        <View style={[styles.tag, tag.accent ? styles.tagAccent : styles.tagNeutral]}>
          <Text
            numberOfLines={1}
            style={[styles.tagText, tag.accent ? styles.tagTextAccent : styles.tagTextNeutral]}
          >
            {tag.label}
          </Text>
        </View>
      </View>
      <Text numberOfLines={3} style={[styles.softText, styles.entryBody]}>
        {reply.body}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Shrinks, its list first, when the keyboard leaves less room than the sheet would take.
  sheet: {
    paddingTop: 8,
    paddingHorizontal: 16,
    maxHeight: '78%',
    flexShrink: 1,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginBottom: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.ink },
  closeButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginRight: -8,
  },
  closeText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  softText: { color: colors.inkSoft },
  help: { fontSize: 13, lineHeight: 18, marginTop: 6, marginBottom: 10 },
  spacer: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  search: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.bg,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  // No narrower than its room: a text field's own width in large text would push past the sheet.
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_TARGET,
    fontSize: 15,
    color: colors.ink,
    paddingVertical: 10,
  },
  spinner: { paddingVertical: 32 },
  centred: { textAlign: 'center', fontSize: 14, paddingVertical: 24, paddingHorizontal: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  entry: {
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineSoft,
  },
  entryPressed: { backgroundColor: colors.bg },
  // The tag goes under the title when the two do not fit on one line, so a narrow phone cuts the
  // title only at the full width of the entry, never to make room for the tag.
  entryHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
  entryTitle: { flexGrow: 1, flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  tagAccent: { backgroundColor: colors.accentSoft },
  tagNeutral: { backgroundColor: colors.neutralSoft },
  tagText: { fontSize: 12, fontWeight: '600' },
  tagTextAccent: { color: colors.accent },
  tagTextNeutral: { color: colors.neutralInk },
  entryBody: { fontSize: 14, lineHeight: 19, marginTop: 4 },
  heading: {
    paddingTop: 16,
    paddingBottom: 6,
    paddingHorizontal: 4,
    fontSize: 13,
    fontWeight: '700',
    color: colors.inkSoft,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineSoft,
  },
});
