import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  filterQuickReplies,
  hotelTag,
  NO_MATCH,
  NO_QUICK_REPLIES,
  parseQuickReplies,
  QUICK_REPLIES_FAILED,
  type QuickReply,
} from './quickReplies';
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
}

const HELP =
  "Seçtiğiniz metin yanıt kutusuna gelir; düzenleyip Gönder'e basın. Hiçbir şey kendiliğinden gönderilmez.";

/**
 * The sheet in which the agent finds a prepared reply. It never sends anything: a pick only hands
 * the body to the screen. The list of the last answer survives closing, so a second opening shows
 * it at once while the fresh request is under way.
 */
export function QuickReplyPicker({ visible, onClose, onPick }: QuickReplyPickerProps) {
  const insets = useSafeAreaInsets();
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

  useEffect(() => {
    if (!visible) return;
    // Never cancelled: every answer is applied when it arrives, open or closed, and the one that
    // arrives last decides. React drops what arrives after the picker has ended.
    api(endpoints.quickReplies())
      .then(parseQuickReplies)
      .then(setList, () => setError(QUICK_REPLIES_FAILED));
  }, [visible]);

  const shown = useMemo(() => (list ? filterQuickReplies(list, search) : []), [list, search]);

  const pick = (reply: QuickReply) => {
    onPick(reply.body);
    onClose();
  };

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
        keyExtractor={(reply) => reply.id}
        renderItem={({ item }) => <Entry reply={item} onPress={pick} />}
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
      <View style={sheetStyles.window}>
        <Pressable
          style={sheetStyles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Hazır yanıtları kapat"
          onPress={onClose}
        />
        <View
          testID="quick-reply-sheet"
          style={[sheetStyles.sheet, styles.sheet, { paddingBottom: insets.bottom + 12 }]}
        >
          <View style={styles.handle} />
          <View style={styles.head}>
            <Ionicons name="flash" size={18} color={colors.accent} />
            <Text accessibilityRole="header" style={styles.title}>
              Hazır yanıtlar
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              hitSlop={12}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>Kapat</Text>
            </Pressable>
          </View>
          <Text style={[styles.softText, styles.help]}>{HELP}</Text>
          <View style={styles.search}>
            <Ionicons name="search" size={16} color={colors.inkSoft} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Hazır yanıt ara"
              placeholderTextColor={colors.inkSoft}
              accessibilityLabel="Hazır yanıt ara"
              autoCorrect={false}
              spellCheck={false}
              style={styles.searchInput}
            />
          </View>
          {body}
        </View>
        <PrivacyShield />
      </View>
    </Modal>
  );
}

function Entry({ reply, onPress }: { reply: QuickReply; onPress(reply: QuickReply): void }) {
  const tag = hotelTag(reply);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Metni yazma kutusuna ekler"
      onPress={() => onPress(reply)}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <View style={styles.entryHead}>
        <Text numberOfLines={1} style={styles.entryTitle}>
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
  sheet: {
    paddingTop: 8,
    paddingHorizontal: 16,
    maxHeight: '78%',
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
  closeButton: { paddingVertical: 6, paddingHorizontal: 4 },
  closeText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  softText: { color: colors.inkSoft },
  help: { fontSize: 13, lineHeight: 18, marginTop: 6, marginBottom: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.bg,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 10 },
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
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '45%' },
  tagAccent: { backgroundColor: colors.accentSoft },
  tagNeutral: { backgroundColor: colors.neutralSoft },
  tagText: { fontSize: 12, fontWeight: '600' },
  tagTextAccent: { color: colors.accent },
  tagTextNeutral: { color: colors.neutralInk },
  entryBody: { fontSize: 14, lineHeight: 19, marginTop: 4 },
});
