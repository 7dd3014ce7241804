// The prepared replies: their records, the reading of the panel's answer, the search through them
// and the picker's rows by property.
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

export const OTHER_PROPERTIES = 'Diğer tesisler';

/**
 * Lower case by Turkish rules, then the dotless ı as a plain i: the four letters i, ı, I and İ
 * become one. Borrowed words keep a plain capital I in Turkish too ("IBAN", "Wi-Fi"), and a
 * keyboard in another language writes "iptal" as "Iptal", so telling them apart finds nothing the
 * agent looks for. Everything the Turkish lower case alone matches still matches. Punctuation is
 * dropped ("Wi-Fi" reads "wifi") and white space runs become one space.
 */
function searchFold(text: string): string {
  return turkishLower(text)
    .replace(/ı/g, 'i')
    .replace(/[^\p{L}\p{M}\p{N}\s]+/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * Whether folded `text` holds folded `query`: anywhere, as typed, or with the spaces of both left
 * out, from the start of a word of the text on ("wi fi" finds "WiFi", "TR120006" finds
 * "TR12 0006"). A match without spaces never starts inside a word, so "ti" does not find
 * "Ücret iadesi" across its two words.
 */
function holds(text: string, query: string): boolean {
  if (text.includes(query)) return true;
  const tightQuery = query.replace(/ /g, '');
  let tight = '';
  const wordStarts = new Set<number>();
  for (const word of text.split(' ')) {
    wordStarts.add(tight.length);
    tight += word;
  }
  for (let at = tight.indexOf(tightQuery); at !== -1; at = tight.indexOf(tightQuery, at + 1)) {
    if (wordStarts.has(at)) return true;
  }
  return false;
}

/**
 * The entries whose title, a space and body hold the query, both folded alike, so a query may
 * run from the end of the title into the body. A query with nothing to search by keeps all.
 */
export function filterQuickReplies(
  replies: readonly QuickReply[],
  searchText: string,
): readonly QuickReply[] {
  const query = searchFold(searchText);
  if (query === '') return replies;
  return replies.filter((reply) => holds(searchFold(`${reply.title} ${reply.body}`), query));
}

export type PickerRow = { kind: 'reply'; reply: QuickReply } | { kind: 'heading'; text: string };

/**
 * What the picker lists for a conversation of `hotel`: the replies of that property, then those
 * for every property, each in the server's order, then under a heading the other properties'
 * replies, so that another hotel's bank details are never among the first offered. While the
 * conversation's property is not known, the server's order alone.
 */
export function pickerRows(
  replies: readonly QuickReply[],
  searchText: string,
  hotel: string | null,
): PickerRow[] {
  const shown = filterQuickReplies(replies, searchText);
  const row = (reply: QuickReply): PickerRow => ({ kind: 'reply', reply });
  if (hotel === null || hotel === '') return shown.map(row);
  const own = shown.filter((reply) => reply.hotel === hotel);
  const all = shown.filter((reply) => reply.hotel === null);
  const others = shown.filter((reply) => reply.hotel !== null && reply.hotel !== hotel);
  const rows = [...own, ...all].map(row);
  if (others.length > 0) rows.push({ kind: 'heading', text: OTHER_PROPERTIES }, ...others.map(row));
  return rows;
}

/** The tag of an entry: its property's name, or the text for all properties. */
export function hotelTag(reply: QuickReply): { label: string; accent: boolean } {
  if (reply.hotel === null) return { label: ALL_PROPERTIES, accent: false };
  return { label: reply.hotel, accent: reply.hotel !== '' };
}

/** The most of its window's height the sheet takes while its head is shown. */
export const SHEET_SHARE = 0.78;
/** The dimmed strip the folded sheet leaves above it, to close it by, in dp. */
export const FOLDED_BACKDROP = 24;

/**
 * Whether the sheet folds its head and help away so that its list keeps its first two entries in
 * sight: a short window, most often one the keyboard has taken half of. `room` is the window's
 * height beside the keyboard, `chrome` what the whole sheet draws besides its list, `entries` the
 * height of those two entries, in dp. None of them changes with the fold itself, so the sheet
 * does not flap.
 */
export function foldsPickerHead(room: number, chrome: number, entries: number): boolean {
  if (room <= 0 || chrome <= 0 || entries <= 0) return false;
  return room * SHEET_SHARE - chrome < entries;
}
