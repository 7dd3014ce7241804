// The strips around the message list: the action bar and the claim bar above it, the banner, the
// composer and the closed-window panel below it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ConversationMeta } from './conversationModel';
import {
  CLAIM_TEXT,
  canClose,
  canRelease,
  channelLine,
  closedWindowTexts,
  statusLine,
} from './conversationView';
import { ChannelIcon } from '../ui/ChannelIcon';
import { colors } from '../ui/colors';

export function ActionBar({
  meta,
  onRelease,
  onClose,
}: {
  meta: ConversationMeta;
  onRelease(): void;
  onClose(): void;
}) {
  const status = statusLine(meta);
  return (
    <View style={styles.actionBar}>
      <View style={styles.actionInfo}>
        <View style={styles.infoLine}>
          <ChannelIcon channel={meta.channel} size={13} />
          <Text style={styles.channelText} numberOfLines={1}>
            {channelLine(meta)}
          </Text>
        </View>
        <View style={styles.infoLine}>
          <View style={[styles.dot, { backgroundColor: colors[status.dot] }]} />
          <Text style={[styles.statusText, { color: colors[status.textColor] }]} numberOfLines={1}>
            {status.text}
          </Text>
        </View>
      </View>
      {canRelease(meta) ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRelease}
          style={styles.releaseButton}
          hitSlop={6}
        >
          <Text style={styles.releaseText}>AI&apos;a devret</Text>
        </Pressable>
      ) : null}
      {canClose(meta) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onClose}
          style={styles.closeButton}
          hitSlop={6}
        >
          <Ionicons name="checkmark" size={15} color={colors.ink} />
          <Text style={styles.closeText}>Kapat</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function ClaimBar() {
  return (
    <View style={styles.claimBar}>
      <Text style={styles.claimText}>{CLAIM_TEXT}</Text>
    </View>
  );
}

export function Banner({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable style={styles.banner} onPress={onPress} accessibilityRole="alert">
      <Text style={styles.bannerText}>{text}</Text>
    </Pressable>
  );
}

export interface ComposerProps {
  text: string;
  placeholder: string;
  sending: boolean;
  bottomInset: number;
  onChangeText(text: string): void;
  onSend(): void;
  onQuickReply(): void;
}

export function Composer({
  text,
  placeholder,
  sending,
  bottomInset,
  onChangeText,
  onSend,
  onQuickReply,
}: ComposerProps) {
  const canSend = !sending && text.trim() !== '';
  return (
    <View style={[styles.composer, { paddingBottom: Math.max(bottomInset, 10) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hazır yanıt"
        accessibilityState={{ disabled: sending }}
        disabled={sending}
        onPress={onQuickReply}
        style={[styles.quickButton, sending && styles.disabled]}
        hitSlop={4}
      >
        <Ionicons name="flash" size={22} color={colors.accent} />
      </Pressable>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inkSoft}
        accessibilityLabel={placeholder}
        editable={!sending}
        multiline
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Gönder"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.sendButton, !canSend && styles.disabled]}
        hitSlop={4}
      >
        {sending ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Ionicons name="arrow-forward" size={20} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

export function ClosedWindowPanel({
  reason,
  bottomInset,
}: {
  reason: unknown;
  bottomInset: number;
}) {
  const { title, text } = closedWindowTexts(reason);
  return (
    <View style={[styles.closedPanel, { paddingBottom: Math.max(bottomInset, 10) }]}>
      <Text style={styles.closedTitle}>{title}</Text>
      <Text style={styles.closedText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  actionInfo: { flex: 1, minWidth: 0, gap: 3 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  channelText: { flexShrink: 1, fontSize: 12, color: colors.inkSoft },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, fontSize: 12, fontWeight: '600' },
  releaseButton: {
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  releaseText: { fontSize: 13, fontWeight: '600', color: colors.accent },
  closeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
  },
  closeText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  claimBar: {
    paddingVertical: 7,
    paddingHorizontal: 12,
    backgroundColor: colors.cautionSoft,
    borderBottomWidth: 1,
    borderBottomColor: colors.caution,
  },
  claimText: { textAlign: 'center', fontSize: 13, fontWeight: '600', color: colors.caution },
  banner: { paddingVertical: 9, paddingHorizontal: 12, backgroundColor: colors.dangerSoft },
  bannerText: { textAlign: 'center', fontSize: 13, color: colors.danger },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  quickButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.bg,
    fontSize: 15,
    color: colors.ink,
  },
  sendButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.5 },
  closedPanel: {
    paddingHorizontal: 14,
    paddingTop: 10,
    gap: 4,
    backgroundColor: colors.cautionSoft,
    borderTopWidth: 1,
    borderTopColor: colors.caution,
  },
  closedTitle: { fontSize: 14, fontWeight: '700', color: colors.caution },
  closedText: { fontSize: 13, lineHeight: 18, color: colors.ink },
});
