// Synthetic inbox rows and conversation messages for the scroll figures: the same every run, and
// as varied as the demo's (unread and waiting rows, every status, agents, the AI, system notes).
import type { Message } from '../../../src/conversation/conversationModel';
import type { ConversationSummary } from '../../../src/inbox/inboxModel';

/**
 * Builds rows and messages from their index alone: fields pick their values by remainders of `i`,
 * so equal counts give equal data, while the differing divisors keep the combinations varied. Both
 * functions count back from this fixed instant instead of the present; the month argument is
 * zero-based, so 4 is May.
 */
const BASE = Date.UTC(2024, 4, 10, 12);
const NAMES = ['Ayşe Kaya', 'Mehmet Öz', 'Elif Şahin', 'Can Yıldız', 'Zeynep Ak', 'John Smith'];
const CHANNELS = ['WHATSAPP', 'INSTAGRAM', 'MESSENGER', 'TELEGRAM', 'WEB', 'VOICE'];
const STATUSES = ['AI_ACTIVE', 'LIVE_AGENT', 'CLOSED'] as const;
const HOTELS = ['Ege Mavisi Otel Bodrum', 'Kapadokya Taş Konak', 'Galata Köşkü Otel'];
const TEXTS = [
  'Merhaba, odamızın hazır olup olmadığını öğrenebilir miyim?',
  'Kahvaltı saat kaçta başlıyor?',
  'Havalimanı transferi için fiyat alabilir miyim? İki kişiyiz, yarın sabah 09:30 gibi iniyoruz.',
  'Teşekkürler 🙏',
  'Geç çıkış mümkün mü?',
  'Odanız hazır; resepsiyonda anahtarınız sizi bekliyor. Kahvaltı 07:30–10:30 arası restoranda.',
];

/** `count` inbox rows, newest first. */
export function inboxRows(count: number): ConversationSummary[] {
  // Rows lie seven minutes apart, going back from BASE at index 0. Row 5, for example, is CLOSED
  // (5 % 3 is 2) with a closed tag because 5 is odd, has no customer name (5 % 11 is 5), and has 6
  // unread messages. Unread counts other than 0 run from 1 to 126, so three-digit ones occur.
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % 3];
    return {
      id: `bench-${i}`,
      customerName: i % 11 === 5 ? null : `${NAMES[i % NAMES.length]} ${i}`,
      externalUserId: `+90555${String(1_000_000 + i)}`,
      channel: CHANNELS[i % CHANNELS.length],
      channelName: i % 4 === 0 ? null : 'Resepsiyon',
      hotel: HOTELS[i % HOTELS.length],
      lastMessageAt: new Date(BASE - i * 7 * 60_000).toISOString(),
      lastMessagePreview: i % 9 === 4 ? null : TEXTS[i % TEXTS.length],
      unreadCount: i % 5 === 0 ? (i % 130) + 1 : 0,
      needsAttention: i % 7 === 0,
      status,
      closedTag: status === 'CLOSED' && i % 2 ? '✅ Rezervasyon yapıldı' : null,
      assignedToMe: status === 'LIVE_AGENT' && i % 4 === 1,
      assignedUserId: status === 'LIVE_AGENT' && i % 4 !== 3 ? 'u-other' : null,
    };
  });
}

/** `count` messages of one conversation, oldest first, the last one `last-{count}`. */
export function conversationMessages(count: number): Message[] {
  // Messages lie one minute apart and end one minute before BASE, since `count - i` is 1 for the
  // last.
  return Array.from({ length: count }, (_, i) => {
    // A system note replaces whatever the cycle of four would give: index 16 is SYSTEM instead of
    // USER, and index 17 goes on with AGENT.
    const role = i % 17 === 16 ? 'SYSTEM' : ['USER', 'AGENT', 'USER', 'ASSISTANT'][i % 4];
    return {
      id: i === count - 1 ? `last-${count}` : `m-${i}`,
      createdAt: new Date(BASE - (count - i) * 60_000).toISOString(),
      role,
      content: `${TEXTS[i % TEXTS.length]}${i % 5 === 0 ? ` ${TEXTS[(i + 2) % TEXTS.length]}` : ''}`,
      agentName: role === 'AGENT' ? 'Ayşe Yılmaz' : null,
      media: null,
      deliveryStatus: role === 'AGENT' ? (i % 3 ? 'READ' : 'DELIVERED') : null,
    };
  });
}
