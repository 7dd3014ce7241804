// The strips around the message list: the action bar and the claim bar above it, the banner and
// the closed-window panel below it (the composer has a file of its own).
import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { ConversationMeta } from './conversationModel';
import {
  CLAIM_TEXT,
  canClose,
  canRelease,
  channelLine,
  closedWindowTexts,
  isShownText,
  statusLine,
} from './conversationView';
import { ChannelIcon } from '../ui/ChannelIcon';
import { colors } from '../ui/colors';
import { LiveRegion } from '../ui/LiveRegion';
import { useSideInset } from '../ui/readableWidth';

export interface ActionBarProps {
  meta: ConversationMeta;
  onRelease(): void;
  onClose(): void;
  /**
   * Folded to its status line alone, for a window too short to spare more: the buttons are then
   * drawn elsewhere (the screen's header) by `ActionButtons`.
   */
  folded?: boolean;
  onLayout?(event: LayoutChangeEvent): void;
}

export function ActionBar({ meta, onRelease, onClose, folded = false, onLayout }: ActionBarProps) {
  const sideInset = useSideInset(12);
  const status = statusLine(meta);
  const channel = isShownText(meta.channelName) ? meta.channelName : null;
  const hotel = isShownText(meta.hotel) ? meta.hotel : null;
  const statusView = (
    <View style={folded ? styles.statusFolded : styles.status}>
      <View style={[styles.dot, { backgroundColor: colors[status.dot] }]} />
      <Text
        style={[styles.statusText, { color: colors[status.textColor] }]}
        numberOfLines={folded ? 1 : undefined}
      >
        {status.text}
      </Text>
    </View>
  );
  if (folded) {
    return (
      <View
        style={[styles.actionBar, styles.actionBarFolded, { paddingHorizontal: sideInset }]}
        onLayout={onLayout}
        testID="action-bar"
      >
        {statusView}
      </View>
    );
  }
  // The property's line has the bar's whole width; the status shares its line with the buttons
  // and wraps there, so neither the property nor a closed tag is cut at 320 dp. Where the status
  // and the buttons do not fit on one line (large text), the buttons go to the next, at its end.
  return (
    <View
      style={[styles.actionBar, { paddingHorizontal: sideInset }]}
      onLayout={onLayout}
      testID="action-bar"
    >
      <View style={styles.infoLine} accessible accessibilityLabel={channelLine(meta)}>
        <ChannelIcon channel={meta.channel} size={13} />
        {channel ? (
          <Text style={styles.channelName} numberOfLines={1}>
            {hotel ? `${channel} · ` : channel}
          </Text>
        ) : null}
        {hotel ? (
          <Text style={styles.hotelName} numberOfLines={1}>
            {hotel}
          </Text>
        ) : null}
      </View>
      <View style={styles.statusRow}>
        {statusView}
        <ActionButtons meta={meta} onRelease={onRelease} onClose={onClose} />
      </View>
    </View>
  );
}

/** "AI'a devret" and "Kapat", as the conversation's state allows them. */
export function ActionButtons({
  meta,
  onRelease,
  onClose,
  onLayout,
}: Pick<ActionBarProps, 'meta' | 'onRelease' | 'onClose'> & {
  /** Given in the header only, where the buttons stand in one row. */
  onLayout?(event: LayoutChangeEvent): void;
}) {
  const inHeader = onLayout !== undefined;
  // In the header, at the centred column's edge on a tablet, as the back control is.
  const headerEnd = useSideInset(8) - (Platform.OS === 'web' ? 0 : 8);
  return (
    <View
      style={inHeader ? [styles.headerButtons, { marginRight: headerEnd }] : styles.buttons}
      onLayout={onLayout}
    >
      {canRelease(meta) ? (
        <Pressable accessibilityRole="button" onPress={onRelease} style={styles.releaseButton}>
          <Text style={styles.releaseText}>AI&apos;a devret</Text>
        </Pressable>
      ) : null}
      {canClose(meta) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onClose}
          style={styles.closeButton}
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
    <View style={styles.claimBar} testID="claim-bar">
      <Text style={styles.claimText}>{CLAIM_TEXT}</Text>
    </View>
  );
}

/** The error strip while there is a text; its live region stays while the strip comes and goes. */
export function Banner({ text, onPress }: { text: string | null; onPress(): void }) {
  return (
    <LiveRegion testID="banner-region">
      {text !== null ? (
        <Pressable
          style={styles.banner}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityHint="Kapatmak için dokunun"
          testID="conversation-banner"
        >
          <Text style={styles.bannerText}>{text}</Text>
        </Pressable>
      ) : null}
    </LiveRegion>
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
  const sideInset = useSideInset(14);
  return (
    <View
      style={[
        styles.closedPanel,
        { paddingBottom: Math.max(bottomInset, 10), paddingHorizontal: sideInset },
      ]}
      testID="closed-window-panel"
    >
      <Text style={styles.closedTitle}>{title}</Text>
      <Text style={styles.closedText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  actionBar: {
    gap: 2,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  actionBarFolded: { paddingTop: 2, paddingBottom: 2 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  // Shares its line with the buttons while its text fits there whole; otherwise the buttons go to
  // the next line (a long closed tag, large text) and the status wraps across the whole width.
  status: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
  },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusFolded: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 6,
    marginLeft: 'auto',
    maxWidth: '100%',
  },
  // The channel account gives way first, so the property's name stays readable when space is short.
  channelName: { flexShrink: 4, fontSize: 12, color: colors.inkSoft },
  hotelName: { flexShrink: 1, fontSize: 12, color: colors.inkSoft },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, fontSize: 12, fontWeight: '600' },
  releaseButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  releaseText: { fontSize: 13, fontWeight: '600', color: colors.accent },
  closeButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 10,
    borderRadius: 24,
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
  // The caution colour on its soft ground is 3.8 : 1, short of text's 4.5; the rule keeps it.
  claimText: { textAlign: 'center', fontSize: 13, fontWeight: '600', color: colors.cautionInk },
  banner: { paddingVertical: 9, paddingHorizontal: 12, backgroundColor: colors.dangerSoft },
  bannerText: { textAlign: 'center', fontSize: 13, color: colors.danger },
  closedPanel: {
    paddingHorizontal: 14,
    paddingTop: 10,
    gap: 4,
    backgroundColor: colors.cautionSoft,
    borderTopWidth: 1,
    borderTopColor: colors.caution,
  },
  closedTitle: { fontSize: 14, fontWeight: '700', color: colors.cautionInk },
  closedText: { fontSize: 13, lineHeight: 18, color: colors.ink },
});
