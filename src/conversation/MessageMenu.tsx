// Copying a message's text: the menu a long press opens, the copy itself and the short note that
// says how it went.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyText, systemConfirmsCopy } from '../platform/clipboard';
import { useCloseOnBack } from '../platform/closeOnBack';
import { colors } from '../ui/colors';
import { LiveRegion } from '../ui/LiveRegion';
import { PrivacyShield } from '../ui/PrivacyShield';
import { sheetStyles } from '../ui/sheet';
import { SheetModal } from '../ui/SheetModal';

export const COPY_TEXT = 'Kopyala';
export const COPIED_TEXT = 'Kopyalandı';
export const COPY_FAILED_TEXT = 'Kopyalanamadı';
/** How long the confirmation of a copy stays. */
const NOTE_MS = 2000;

/**
 * Copying a message's text, and the short note that says how it went. `note` is null while
 * there is nothing to say; the system's own confirmation stands in for the app's where it has one.
 */
export function useCopyMessage(): { copy(text: string): void; note: string | null } {
  const [note, setNote] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    setNote(text);
    timer.current = setTimeout(() => setNote(null), NOTE_MS);
  }, []);
  const copy = useCallback(
    (text: string) => {
      copyText(text).then(
        () => {
          if (!systemConfirmsCopy) show(COPIED_TEXT);
        },
        () => show(COPY_FAILED_TEXT),
      );
    },
    [show],
  );
  return { copy, note };
}

/** The note after a copy, in a live region that stays mounted so that its change is read out. */
export function CopyNote({ note }: { note: string | null }) {
  return (
    <LiveRegion pointerEvents="none" style={styles.noteArea}>
      {note !== null ? <Text style={styles.note}>{note}</Text> : null}
    </LiveRegion>
  );
}

export interface MessageMenuProps {
  /** The text of the message whose menu is open; null while it is closed. */
  text: string | null;
  onCopy(text: string): void;
  onClose(): void;
}

/** What a long press on a message offers: its text, and "Kopyala". */
export function MessageMenu({ text, onCopy, onClose }: MessageMenuProps) {
  const insets = useSafeAreaInsets();
  const open = text !== null;
  useCloseOnBack(open, onClose);
  return (
    <SheetModal visible={open} onClose={onClose}>
      <View
        testID="message-menu"
        style={[sheetStyles.sheet, styles.sheet, { paddingBottom: insets.bottom + 8 }]}
      >
        <Text numberOfLines={3} style={styles.preview}>
          {text}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            if (text !== null) onCopy(text);
            onClose();
          }}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{COPY_TEXT}</Text>
        </Pressable>
      </View>
      <PrivacyShield />
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 16, paddingHorizontal: 16 },
  preview: { fontSize: 14, lineHeight: 19, color: colors.inkSoft, marginBottom: 8 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  pressed: { backgroundColor: colors.bg },
  actionText: { fontSize: 16, fontWeight: '600', color: colors.ink },
  noteArea: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  note: {
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.ink,
    color: '#FFFFFF',
    fontSize: 14,
  },
});
