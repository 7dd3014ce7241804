// What the conversation screen draws from the model's state, as plain functions: the status line,
// the bars, the ticks, the failed-reply texts, the closed-window texts and the list's entries.
import type { ColorName } from '../ui/colors';
import { sameLocalDate } from '../ui/format';
import type { ConversationMeta, Message, PendingOutgoing } from './conversationModel';

export const CLAIM_TEXT = 'Sohbet başka bir temsilcide.';
export const OLDER_TEXT = 'Daha eski mesajları yükle';
export const SENDING_TEXT = '🕐 gönderiliyor…';
export const AI_TAG = 'AI asistan';

export interface StatusLine {
  dot: ColorName;
  text: string;
  textColor: ColorName;
}

/** A text the answer carries and that is not empty: null, missing and "" draw nothing. */
export const isShownText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

export function statusLine(meta: ConversationMeta): StatusLine {
  switch (meta.status) {
    case 'AI_ACTIVE':
      return { dot: 'accent', text: 'AI yanıtlıyor', textColor: 'inkSoft' };
    case 'LIVE_AGENT':
      return {
        dot: 'caution',
        text: meta.assignedToMe === true ? 'Temsilcide · sizde' : 'Temsilcide',
        textColor: 'cautionInk',
      };
    default: {
      const tag = meta.closedTag;
      return {
        dot: 'inkSoft',
        text: isShownText(tag) ? `Kapalı · ${tag}` : 'Kapalı',
        textColor: 'inkSoft',
      };
    }
  }
}

/**
 * The first line of the action bar after the glyph: "{channelName} · {hotel}", or whichever of the
 * two the answer carries.
 */
export function channelLine(meta: ConversationMeta): string {
  return [meta.channelName, meta.hotel].filter(isShownText).join(' · ');
}

export const canRelease = (meta: ConversationMeta) => meta.status !== 'AI_ACTIVE';
export const canClose = (meta: ConversationMeta) => meta.status !== 'CLOSED';

/** Another agent holds the conversation; a missing `assignedUserId` counts as held. */
export function claimedByOther(meta: ConversationMeta | null): boolean {
  return meta !== null && meta.assignedUserId !== null && meta.assignedToMe !== true;
}

/** The composer is offered until the meta says replies cannot be typed now. */
export function composerShown(meta: ConversationMeta | null): boolean {
  const allowed = meta?.allowedActions;
  return allowed == null || allowed.freeformReplyAllowed === true;
}

export function composerPlaceholder(meta: ConversationMeta | null): string {
  return meta?.status === 'AI_ACTIVE' ? 'Yanıt yazarsanız sohbeti devralırsınız' : 'Mesaj yazın';
}

const WINDOW_CLOSED = {
  title: '24 saat penceresi kapalı',
  text: 'Müşteri son 24 saatte yazmadığı için kanal kuralları gereği mesaj gönderilemiyor. Müşteri yeni bir mesaj yazarsa pencere yeniden açılır.',
};

/** The closed-window panel's title and text, by the reason replies are not allowed. */
export function closedWindowTexts(reason: unknown): { title: string; text: string } {
  switch (reason) {
    case 'window_closed':
    case 'no_customer_message':
      return WINDOW_CLOSED;
    case 'no_active_account':
      return {
        title: 'Kanal hesabı aktif değil',
        text: 'Bu sohbetin bağlı olduğu kanal hesabı pasif; panel üzerinden kanal bağlantısını kontrol edin.',
      };
    default:
      return {
        title: 'Bu kanaldan yanıt gönderilemiyor',
        text: 'Bu kanal mobil uygulamadan yanıtlamayı desteklemiyor.',
      };
  }
}

export type Ticks = { text: string; read: boolean } | null;

/** The delivery ticks after an agent message's time; none while the state is unknown. */
export function ticksOf(deliveryStatus: unknown): Ticks {
  if (typeof deliveryStatus !== 'string' || deliveryStatus === '') return null;
  if (deliveryStatus === 'SENT') return { text: '  ✓', read: false };
  return { text: '  ✓✓', read: deliveryStatus === 'READ' };
}

/** The tap-to-retry text of a failed reply. */
export function failureText(lastError: unknown): string {
  switch (lastError) {
    case 'window_closed':
      return 'Gönderilemedi: pencere kapandı';
    case 'delivery_unknown':
      return 'İletim belirsiz — ulaşmadıysa tekrar dene';
    case 'provider_rejected':
      return 'Meta reddetti — kanal ayarlarını kontrol edin';
    default:
      return 'Gönderilemedi — tekrar dene';
  }
}

export type BubbleKind = 'system' | 'agent' | 'assistant' | 'guest';

export function bubbleKind(role: unknown): BubbleKind {
  if (role === 'SYSTEM') return 'system';
  if (role === 'AGENT') return 'agent';
  if (role === 'ASSISTANT') return 'assistant';
  return 'guest';
}

export type ListEntry =
  | { key: string; kind: 'day'; date: Date }
  | { key: string; kind: 'message'; message: Message }
  | { key: string; kind: 'pending'; pending: PendingOutgoing };

/**
 * The list's entries top to bottom: the messages oldest first, a date chip above the first message
 * of each local day, then the pending replies in the server's order. Keys are prefixed by kind,
 * so no message id can take the key of a pending reply or a chip.
 */
export function listEntries(
  messages: readonly Message[],
  pending: readonly PendingOutgoing[],
): ListEntry[] {
  const out: ListEntry[] = [];
  let lastDay: Date | null = null;
  for (const message of messages) {
    const at = new Date(message.createdAt);
    if (!Number.isNaN(at.getTime()) && (lastDay === null || !sameLocalDate(lastDay, at))) {
      lastDay = at;
      out.push({ key: `d:${message.id}`, kind: 'day', date: at });
    }
    out.push({ key: `m:${message.id}`, kind: 'message', message });
  }
  for (const reply of pending) out.push({ key: `p:${reply.id}`, kind: 'pending', pending: reply });
  return out;
}

const WHO: Record<Exclude<BubbleKind, 'agent'>, string> = {
  system: 'Sistem bildirimi',
  assistant: 'AI asistan',
  guest: 'Misafir',
};

const ATTACHMENT: Record<string, string> = {
  image: 'fotoğraf',
  audio: 'sesli mesaj',
  document: 'belge',
};

/** What TalkBack reads for a delivery state; none while the state is unknown. */
export function deliveryLabel(deliveryStatus: unknown): string | null {
  if (typeof deliveryStatus !== 'string' || deliveryStatus === '') return null;
  if (deliveryStatus === 'SENT') return 'gönderildi';
  if (deliveryStatus === 'READ') return 'okundu';
  return 'iletildi';
}

/**
 * A message read as one element, in the order the eye takes it: who wrote it, the attachment's
 * kind, the text, the time and, on an agent's reply, its delivery state.
 */
export function messageLabel(message: Message, time: string): string {
  const kind = bubbleKind(message.role);
  const who =
    kind === 'agent'
      ? isShownText(message.agentName)
        ? `Temsilci ${message.agentName}`
        : 'Temsilci'
      : WHO[kind];
  const parts = [who];
  const media = message.media?.kind;
  if (typeof media === 'string') parts.push(`ek: ${ATTACHMENT[media] ?? 'dosya'}`);
  if (typeof message.content === 'string' && message.content.trim() !== '') {
    parts.push(message.content);
  }
  if (kind !== 'system') parts.push(time);
  const delivery = kind === 'agent' ? deliveryLabel(message.deliveryStatus) : null;
  if (delivery) parts.push(delivery);
  return parts.join(', ');
}

/** A reply still on its way, read as one element; a failed one says what a tap does. */
export function pendingLabel(reply: PendingOutgoing): string {
  const state = reply.status === 'FAILED' ? failureText(reply.lastError) : 'gönderiliyor';
  return `Yanıtınız, ${reply.content}, ${state}`;
}
