// The composer under the messages: the quick-reply button, the field that grows to five of its
// lines, and the send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAutoGrow } from '../platform/autoGrow';
import { useKeyboardRegionFocus } from '../platform/keyboardRegion';
import { colors } from '../ui/colors';
import { useSideInset } from '../ui/readableWidth';

// Five lines of text and the field's padding: beyond that the field scrolls. The line's height is
// measured, since it grows with the phone's text size.
const LINE_HEIGHT = 20;
const INPUT_PADDING = 10;
const INPUT_MIN_HEIGHT = 48;
const INPUT_LINES = 5;

/**
 * The field's greatest height: five of its lines, but no more than its present height and what
 * the messages can give up above it (`spare`); never below its least height.
 */
export function composerMaxHeight(line: number, field: number, spare: number | null): number {
  const fiveLines = line * INPUT_LINES + INPUT_PADDING * 2;
  const room = spare === null || field === 0 ? fiveLines : field + spare;
  return Math.max(INPUT_MIN_HEIGHT, Math.min(fiveLines, room));
}

export interface ComposerProps {
  text: string;
  placeholder: string;
  sending: boolean;
  bottomInset: number;
  /** Where the cursor is put with this text; unset leaves it where the person put it. */
  selection?: { start: number; end: number };
  onChangeText(text: string): void;
  onSelectionChange?(): void;
  onSend(): void;
  onQuickReply(): void;
  /**
   * What the messages above can still give up to a growing field, in dp: their height less the
   * least they keep. Unknown, the field grows to five lines.
   */
  spare?: number | null;
}

export function Composer({
  text,
  placeholder,
  sending,
  bottomInset,
  selection,
  onChangeText,
  onSelectionChange,
  onSend,
  onQuickReply,
  spare = null,
}: ComposerProps) {
  const canSend = !sending && text.trim() !== '';
  const regionFocus = useKeyboardRegionFocus();
  const sideInset = useSideInset(6);
  const [line, setLine] = useState(LINE_HEIGHT);
  const [field, setField] = useState(0);
  const maxHeight = composerMaxHeight(line, field, spare);
  const { style: grownStyle, attach } = useAutoGrow(text, INPUT_MIN_HEIGHT, maxHeight, placeholder);
  return (
    <View
      style={[
        styles.composer,
        { paddingBottom: Math.max(bottomInset, 10), paddingHorizontal: sideInset },
      ]}
      testID="composer"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hazır yanıt"
        accessibilityState={{ disabled: sending }}
        disabled={sending}
        onPress={onQuickReply}
        style={[styles.quickButton, sending && styles.disabled]}
      >
        <Ionicons name="flash" size={22} color={colors.accent} />
      </Pressable>
      {/* Editable while a reply is on its way: a disabled field would lose its focus and the
          keyboard after every send, and what is typed meanwhile stays for the next reply. */}
      <TextInput
        ref={attach}
        style={[styles.input, { maxHeight }, grownStyle]}
        onLayout={(event) => setField(event.nativeEvent.layout.height)}
        value={text}
        selection={selection}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        placeholder={placeholder}
        placeholderTextColor={colors.inkSoft}
        accessibilityLabel={placeholder}
        multiline
        testID="composer-input"
        {...regionFocus}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Gönder"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.sendButton, !canSend && styles.disabled]}
      >
        {sending ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Ionicons name="arrow-forward" size={20} color="#FFFFFF" />
        )}
      </Pressable>
      {/* One line of the field's text, unseen: its height is a line's at the phone's text size. */}
      <Text
        style={styles.lineProbe}
        onLayout={(event) => setLine(event.nativeEvent.layout.height)}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="composer-line"
      >
        M
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrow margins leave the field the width for whole words of its placeholder in large text.
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 4,
    paddingHorizontal: 6,
    paddingTop: 6,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  quickButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: INPUT_PADDING,
    lineHeight: LINE_HEIGHT,
    borderRadius: 24,
    backgroundColor: colors.bg,
    fontSize: 15,
    color: colors.ink,
  },
  lineProbe: {
    position: 'absolute',
    opacity: 0,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    pointerEvents: 'none',
  },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.5 },
});
