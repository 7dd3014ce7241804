// What the inbox screen derives from the model's state before drawing it: names, labels, badge
// and pill texts. Pure, so every rule here is checked without rendering.
import type { ConversationStatus, ConversationSummary, Hotel } from './inboxModel';
import { colors } from '../ui/colors';

/** The status tabs, in the order shown; `null` is the tab of all statuses. */
export const STATUS_TABS: readonly { label: string; status: ConversationStatus | null }[] = [
  { label: 'Tümü', status: null },
  { label: 'Temsilcide', status: 'LIVE_AGENT' },
  { label: "AI'da", status: 'AI_ACTIVE' },
  { label: 'Kapalı', status: 'CLOSED' },
];

export const ALL_HOTELS_LABEL = 'Tüm tesisler';
export const EMPTY_LIST_TEXT = 'Bu süzgeçte sohbet yok.';

/** The guest's name, or the channel id when the name is null or absent. */
export function displayNameOf(row: ConversationSummary): string {
  return row.customerName ?? row.externalUserId ?? '';
}

export const isUnread = (row: ConversationSummary): boolean => row.unreadCount > 0;

/** Held by another agent: not by me, and a holder that is not known to be nobody. */
export function isBusy(row: Pick<ConversationSummary, 'assignedToMe' | 'assignedUserId'>): boolean {
  return row.assignedToMe !== true && row.assignedUserId !== null;
}

/** The second line's text: the last message, else the channel account, else the property. */
export function previewOf(row: ConversationSummary): string {
  return row.lastMessagePreview ?? row.channelName ?? row.hotel;
}

export const unreadBadgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/**
 * What the screen reader says for a row: the name, the unread count and the waiting guest, then
 * what a sighted agent reads on it: the status, the property, the closed tag as the pill shows it,
 * and the last message's preview.
 */
export function rowAccessibilityLabel(row: ConversationSummary): string {
  const parts = [displayNameOf(row)];
  if (isUnread(row)) parts.push(`${row.unreadCount} okunmamış mesaj`);
  if (row.needsAttention === true) parts.push('temsilci bekliyor');
  const status = statusText(row.status, row.assignedToMe, isBusy(row));
  if (status !== null) parts.push(status);
  parts.push(row.hotel);
  if (row.status === 'CLOSED' && isText(row.closedTag)) parts.push(shortenClosedTag(row.closedTag));
  if (isText(row.lastMessagePreview)) parts.push(row.lastMessagePreview);
  return parts.filter(isText).join(', ');
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The status pill's words without a closed tag; null for a status the app does not know. */
function statusText(status: string, assignedToMe: boolean, busy: boolean): string | null {
  return statusPillLook(status, null, assignedToMe, busy)?.label ?? null;
}

/**
 * The line under the title: the two counts when either is above 0, else the agent's name. The
 * counts are of the rows held; while further pages are to come the server may hold more, and
 * each count says so with a "+".
 */
export function headerSubtitle(
  attentionCount: number,
  unreadRowCount: number,
  name: string,
  morePages: boolean,
): string {
  const more = morePages ? '+' : '';
  const parts: string[] = [];
  if (attentionCount > 0) parts.push(`${attentionCount}${more} sohbet temsilci bekliyor`);
  if (unreadRowCount > 0) parts.push(`${unreadRowCount}${more} okunmamış`);
  return parts.length > 0 ? parts.join(' · ') : name;
}

export const signOutMessage = (name: string): string => `${name} olarak giriş yaptınız.`.trim();

/** The selected property's name; "Tüm tesisler" when none is selected or the id is not listed. */
export function propertyLabel(hotels: readonly Hotel[], selectedHotelId: string | null): string {
  if (selectedHotelId === null) return ALL_HOTELS_LABEL;
  return hotels.find((hotel) => hotel.id === selectedHotelId)?.name ?? ALL_HOTELS_LABEL;
}

/**
 * A closed tag without its first word: the leading run of non-white-space characters goes with the
 * one white-space character after it. A tag without white space stays whole.
 */
export function shortenClosedTag(tag: string): string {
  return tag.replace(/^\S*\s/u, '');
}

export interface PillLook {
  label: string;
  background: string;
  color: string;
}

/** The status pill of a row, or null for a status the app does not know. */
export function statusPillLook(
  status: string,
  closedTag: string | null | undefined,
  assignedToMe: boolean,
  busy: boolean,
): PillLook | null {
  switch (status) {
    case 'AI_ACTIVE':
      return { label: 'AI yanıtlıyor', background: colors.accentSoft, color: colors.accent };
    case 'LIVE_AGENT':
      if (assignedToMe === true) {
        return { label: 'Sizde', background: colors.accentSoft, color: colors.accent };
      }
      return {
        label: busy ? 'Başka temsilcide' : 'Temsilcide',
        background: colors.cautionSoft,
        color: colors.cautionInk,
      };
    case 'CLOSED':
      return {
        label:
          typeof closedTag === 'string' && closedTag !== ''
            ? `Kapalı · ${shortenClosedTag(closedTag)}`
            : 'Kapalı',
        background: colors.neutralSoft,
        color: colors.neutralInk,
      };
    default:
      return null;
  }
}

// Every field a row draws from; typed as a record so that a new field of the summary must be
// listed here before it compiles.
const DRAWN_FIELDS: Record<keyof ConversationSummary, true> = {
  id: true,
  customerName: true,
  externalUserId: true,
  channel: true,
  channelName: true,
  hotel: true,
  lastMessageAt: true,
  lastMessagePreview: true,
  unreadCount: true,
  needsAttention: true,
  status: true,
  closedTag: true,
  assignedToMe: true,
  assignedUserId: true,
};
const DRAWN_KEYS = Object.keys(DRAWN_FIELDS) as (keyof ConversationSummary)[];

/**
 * Whether two copies of a row draw the same. Every poll answer brings fresh objects, so rows are
 * compared by their fields rather than by identity.
 */
export function drawsSame(a: ConversationSummary, b: ConversationSummary): boolean {
  if (a === b) return true;
  return DRAWN_KEYS.every((key) => a[key] === b[key]);
}

/**
 * Which ends of the sideways tab strip hide tabs, so a fade there shows that the strip scrolls.
 * Widths and the scroll offset in dp; a pixel of rounding is not a hidden tab.
 */
export function stripFades(
  contentWidth: number,
  viewWidth: number,
  offset: number,
): { start: boolean; end: boolean } {
  if (viewWidth <= 0) return { start: false, end: false };
  return { start: offset > 1, end: contentWidth - viewWidth - offset > 1 };
}

/** A tab's place in its strip: its left edge from the strip's start, and its width, in dp. */
export interface TabBox {
  x: number;
  width: number;
}

/** How much of the tab at the strip's end must show, and stay hidden, for it to read as cut. */
const CUT_LEAST = 0.3;
/** Where a tab is cut when the strip is narrowed to cut it. */
const CUT_AT = 0.55;

/**
 * The width the tab strip takes within `room` so that, when its tabs do not all fit, its end
 * falls well inside a tab: a tab cut part way says that the strip scrolls, where an end in a gap
 * between two tabs, or a sliver of one, would pass for the last tab. Null where every tab fits,
 * or before the tabs are measured.
 */
export function stripCut(tabs: readonly TabBox[], room: number): number | null {
  if (tabs.length === 0 || room <= 0) return null;
  const last = tabs[tabs.length - 1];
  if (last.x + last.width <= room + 0.5) return null;
  const at = tabs.findIndex((tab) => tab.x + tab.width > room);
  const tab = tabs[at];
  const shown = room - tab.x;
  if (shown >= tab.width * CUT_LEAST) {
    // Enough of it shows; narrow only if too little of it is hidden.
    return tab.width - shown >= tab.width * CUT_LEAST ? room : tab.x + tab.width * CUT_AT;
  }
  // Too little shows (or the end is in the gap before it): cut the tab before it instead.
  const before = tabs[at - 1];
  return before ? before.x + before.width * CUT_AT : room;
}
