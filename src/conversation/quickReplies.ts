import { turkishLower } from '../ui/format';

/** A prepared reply that the hotel keeps in the web panel, for one property or for all. */
export interface QuickReply {
  id: string;
  title: string;
  /** The reply text: shown, searched, and handed to the composer when picked. */
  body: string;
  /** The property the reply belongs to; null for a reply that serves every property. */
  hotel: string | null;
}

export const QUICK_REPLIES_FAILED =
  'Hazır yanıtlar alınamadı; bağlantıyı kontrol edip tekrar deneyin.';
export const NO_MATCH = 'Aramayla eşleşen yok.';
export const NO_QUICK_REPLIES =
  'Henüz hazır yanıt yok. Web panelde yanıt kutusundaki şimşek düğmesinden eklenir.';
export const ALL_PROPERTIES = 'Tüm tesisler';

/**
 * The entries of a quick-reply answer in the server's order. An answer that is not an array is a
 * failure; an entry without a text `id`, `title` and `body` is left out.
 */
export function parseQuickReplies(answer: unknown): QuickReply[] {
  if (!Array.isArray(answer)) throw new Error('The quick-reply answer is not a list.');
  const replies: QuickReply[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, title, body, hotel } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') continue;
    replies.push({ id, title, body, hotel: typeof hotel === 'string' ? hotel : null });
  }
  return replies;
}

/**
 * Lower case by Turkish rules, then the dotless ı as a plain i: the four letters i, ı, I and İ
 * become one. Borrowed words keep a plain capital I in Turkish too ("IBAN", "Wi-Fi"), and a
 * keyboard in another language writes "iptal" as "Iptal", so telling them apart finds nothing the
 * agent looks for. Everything the Turkish lower case alone matches still matches.
 */
function searchFold(text: string): string {
  return turkishLower(text).replace(/ı/g, 'i');
}

/**
 * The entries whose title, a space and body hold the trimmed query, both folded alike, so a query
 * may run from the end of the title into the body. An empty query keeps all.
 */
export function filterQuickReplies(
  replies: readonly QuickReply[],
  searchText: string,
): readonly QuickReply[] {
  const query = searchFold(searchText.trim());
  if (query === '') return replies;
  return replies.filter((reply) => searchFold(`${reply.title} ${reply.body}`).includes(query));
}

/** The tag of an entry: its property's name, or the text for all properties. */
export function hotelTag(reply: QuickReply): { label: string; accent: boolean } {
  if (reply.hotel === null) return { label: ALL_PROPERTIES, accent: false };
  return { label: reply.hotel, accent: reply.hotel !== '' };
}
