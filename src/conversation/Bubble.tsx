// A message's bubble, by who wrote it, with its text, attachment, time and delivery ticks, and the
// bubble of a reply still on its way or failed.
import { memo, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import type { Message, PendingOutgoing } from './conversationModel';
import {
  AI_TAG,
  SENDING_TEXT,
  bubbleKind,
  failureText,
  isShownText,
  messageLabel,
  pendingLabel,
  ticksOf,
} from './conversationView';
import { LinkedText } from './LinkedText';
import { MediaContent } from './media';
import { COPY_TEXT } from './MessageMenu';
import { linkActions } from './messageLinks';
import { openLink } from '../platform/browser';
import { colors } from '../ui/colors';
import { clockTime } from '../ui/format';

const READ_TICKS = '#8FE8FF';

export interface BubbleProps {
  message: Message;
  conversationId: string;
  /** A long press on a message with text: the screen offers to copy it. */
  onMenu?(text: string): void;
  /** The screen reader's copy action, which copies at once. */
  onCopy?(text: string): void;
}

/**
 * What a long press and the screen reader's actions do on a message with text: the menu, or
 * straight to a copy or to one of its links. Nothing for a message without text.
 */
function useTextActions(
  text: string,
  onMenu: ((text: string) => void) | undefined,
  onCopy: ((text: string) => void) | undefined,
) {
  return useMemo(() => {
    if (!onMenu || !onCopy || typeof text !== 'string' || text.trim() === '') return null;
    const links = linkActions(text);
    const actions: AccessibilityActionInfo[] = [
      { name: 'copy', label: COPY_TEXT },
      ...links.map((link, i) => ({ name: `link-${i}`, label: link.label })),
    ];
    return {
      onLongPress: () => onMenu(text),
      accessibilityActions: actions,
      onAccessibilityAction: (event: AccessibilityActionEvent) => {
        const name = event.nativeEvent.actionName;
        if (name === 'copy') onCopy(text);
        const link = name.startsWith('link-') ? links[Number(name.slice(5))] : undefined;
        if (link) void openLink(link.href).catch(() => {});
      },
    };
  }, [text, onMenu, onCopy]);
}

function BubbleView({ message, conversationId, onMenu, onCopy }: BubbleProps) {
  const kind = bubbleKind(message.role);
  const time = clockTime(new Date(message.createdAt));
  const actions = useTextActions(message.content, onMenu, onCopy);
  const Holder = actions ? Pressable : View;
  if (kind === 'system') {
    return (
      <Holder
        style={styles.systemCard}
        accessible
        accessibilityLabel={messageLabel(message, time)}
        {...actions}
      >
        <LinkedText
          text={message.content}
          style={styles.systemText}
          onLongPress={actions?.onLongPress}
        />
      </Holder>
    );
  }
  const agent = kind === 'agent';
  const agentName = message.agentName;
  const ticks = agent ? ticksOf(message.deliveryStatus) : null;
  const label = messageLabel(message, time);
  // Without an attachment the whole bubble is one stop for the screen reader. With one, the
  // attachment's control stays a stop of its own, and the bubble's words are read after it.
  const words = (
    <>
      <LinkedText
        text={message.content}
        style={agent ? styles.agentText : styles.text}
        onLongPress={actions?.onLongPress}
      />
      <Text style={[styles.time, agent ? styles.agentTime : kind === 'assistant' && styles.aiTime]}>
        {time}
        {ticks ? (
          <Text style={ticks.read ? styles.readTicks : styles.ticks}>{ticks.text}</Text>
        ) : null}
      </Text>
    </>
  );
  const tag =
    agent && isShownText(agentName) ? (
      <Text style={styles.agentTag}>{agentName}</Text>
    ) : kind === 'assistant' ? (
      <Text style={styles.aiTag}>{AI_TAG}</Text>
    ) : null;
  const style = [
    styles.bubble,
    agent ? styles.agent : kind === 'assistant' ? styles.assistant : styles.guest,
  ];
  if (!message.media) {
    return (
      <Holder
        style={style}
        testID={`message-${message.id}`}
        accessible
        accessibilityLabel={label}
        {...actions}
      >
        {tag}
        {words}
      </Holder>
    );
  }
  return (
    <View style={style} testID={`message-${message.id}`}>
      {tag ? <View importantForAccessibility="no-hide-descendants">{tag}</View> : null}
      <View style={styles.media}>
        <MediaContent media={message.media} conversationId={conversationId} />
      </View>
      <Holder accessible accessibilityLabel={label} {...actions}>
        {words}
      </Holder>
    </View>
  );
}

/** A stored message: a system notice, or a bubble by who wrote it. Drawn again only when it changes. */
export const Bubble = memo(BubbleView);

export interface PendingBubbleProps {
  reply: PendingOutgoing;
  onRetry(reply: PendingOutgoing): void;
}

function PendingBubbleView({ reply, onRetry }: PendingBubbleProps) {
  const failed = reply.status === 'FAILED';
  if (!failed) {
    return (
      <View
        style={[styles.bubble, styles.agent]}
        testID={`pending-${reply.id}`}
        accessible
        accessibilityLabel={pendingLabel(reply)}
      >
        <Text style={styles.agentText}>{reply.content}</Text>
        <Text style={styles.sending}>{SENDING_TEXT}</Text>
      </View>
    );
  }
  // The whole failed bubble is the retry: a target as large as the reply, not just its last line.
  return (
    <Pressable
      style={[styles.bubble, styles.agent, styles.failed]}
      testID={`pending-${reply.id}`}
      accessibilityRole="button"
      accessibilityLabel={pendingLabel(reply)}
      onPress={() => onRetry(reply)}
    >
      <Text style={styles.agentText}>{reply.content}</Text>
      <Text style={styles.retry}>{failureText(reply.lastError)}</Text>
    </Pressable>
  );
}

/** An agent reply the server has not delivered yet: on its way, or failed with a tap to retry. */
export const PendingBubble = memo(PendingBubbleView);

const white = (opacity: number) => `rgba(255,255,255,${opacity})`;

const styles = StyleSheet.create({
  systemCard: {
    alignSelf: 'center',
    maxWidth: '90%',
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  systemText: { fontSize: 12, color: colors.inkSoft, textAlign: 'center' },
  bubble: {
    maxWidth: '82%',
    marginVertical: 3,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 6,
    borderRadius: 16,
  },
  agent: { alignSelf: 'flex-end', backgroundColor: colors.accent, borderBottomRightRadius: 4 },
  failed: { backgroundColor: colors.danger },
  assistant: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accentSoft,
    borderBottomLeftRadius: 4,
  },
  guest: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderBottomLeftRadius: 4,
  },
  agentTag: { fontSize: 12, fontWeight: '600', color: white(0.9), marginBottom: 2 },
  aiTag: { fontSize: 12, fontWeight: '600', color: colors.accent, marginBottom: 2 },
  media: { marginBottom: 6 },
  text: { fontSize: 15, lineHeight: 21, color: colors.ink },
  agentText: { fontSize: 15, lineHeight: 21, color: '#FFFFFF' },
  time: { alignSelf: 'flex-end', marginTop: 2, fontSize: 11, color: colors.inkSoft },
  agentTime: { color: white(0.9) },
  // Soft text on the AI's light ground: the ink at an opacity that keeps 4.5 : 1.
  aiTime: { color: colors.ink, opacity: 0.7 },
  ticks: { color: white(0.9) },
  readTicks: { color: READ_TICKS, fontWeight: '700' },
  sending: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: white(0.9) },
  retry: {
    marginTop: 4,
    fontSize: 13,
    fontWeight: '700',
    color: '#FFFFFF',
    textDecorationLine: 'underline',
  },
});
