// What the conversation screen draws from the model's state, as plain functions: the status line,
// the bars, the ticks, the failed-reply texts, the closed-window texts and the list's entries.
import type { ColorName } from '../ui/colors';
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
        text: typeof tag === 'string' && tag !== '' ? `Kapalı · ${tag}` : 'Kapalı',
        textColor: 'inkSoft',
      };
    }
  }
}

const shown = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The first line of the action bar after the glyph: "{channelName} · {hotel}", or whichever of the
 * two the answer carries.
 */
export function channelLine(meta: ConversationMeta): string {
  return [meta.channelName, meta.hotel].filter(shown).join(' · ');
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
  | { key: string; message: Message; pending?: undefined }
  | { key: string; pending: PendingOutgoing; message?: undefined };

/**
 * The entries of the inverted list, bottom-most first: the pending replies from the last to the
 * first, then the messages from the newest to the oldest.
 */
export function listEntries(
  messages: readonly Message[],
  pending: readonly PendingOutgoing[],
): ListEntry[] {
  const out: ListEntry[] = new Array(messages.length + pending.length);
  let i = 0;
  for (let p = pending.length - 1; p >= 0; p--) {
    out[i++] = { key: `p:${pending[p].id}`, pending: pending[p] };
  }
  for (let m = messages.length - 1; m >= 0; m--) {
    out[i++] = { key: `m:${messages[m].id}`, message: messages[m] };
  }
  return out;
}
