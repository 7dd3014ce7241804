// The inbox's rows as the panel sends them: the row and property records, the path of a list page
// under the filters, and the two merges (a first page on top, a next page below).
import { endpoints } from '../server/endpoints';
import { formEncode } from './formEncode';

/** Rows asked for per list request. */
export const PAGE_SIZE = 50;

export type ConversationStatus = 'AI_ACTIVE' | 'LIVE_AGENT' | 'CLOSED';

/** One row of the inbox list. */
export interface ConversationSummary {
  id: string;
  customerName?: string | null;
  externalUserId: string;
  channel: string;
  channelName?: string | null;
  hotel: string;
  lastMessageAt: string;
  lastMessagePreview?: string | null;
  unreadCount: number;
  needsAttention: boolean;
  status: ConversationStatus;
  closedTag?: string | null;
  assignedToMe: boolean;
  assignedUserId: string | null;
}

/** A property the agent may filter by. */
export interface Hotel {
  id: string;
  name: string;
}

/** The filters a list request is built from; `null` means no filter. */
export interface ListFilters {
  selectedHotelId: string | null;
  statusFilter: ConversationStatus | null;
  appliedSearch: string;
}

/**
 * The path of one list page. With `after`, the page that follows that row: "before" is left out
 * when its time cannot be read (or reads as 0), "beforeId" when its id is empty.
 */
export function buildListPath(
  filters: ListFilters,
  after?: Pick<ConversationSummary, 'id' | 'lastMessageAt'>,
): string {
  const pairs: [string, string][] = [['limit', String(PAGE_SIZE)]];
  if (filters.selectedHotelId !== null) pairs.push(['hotelId', filters.selectedHotelId]);
  if (filters.statusFilter !== null) pairs.push(['status', filters.statusFilter]);
  if (filters.appliedSearch !== '') pairs.push(['q', filters.appliedSearch]);
  if (after) {
    const before =
      typeof after.lastMessageAt === 'string' ? Date.parse(after.lastMessageAt) : Number.NaN;
    if (Number.isFinite(before) && before !== 0) pairs.push(['before', String(before)]);
    if (typeof after.id === 'string' && after.id !== '') pairs.push(['beforeId', after.id]);
  }
  return endpoints.conversations(formEncode(pairs));
}

/** Rows together with the two header counts over them. */
export interface RowsWithCounts {
  rows: ConversationSummary[];
  attentionCount: number;
  unreadRowCount: number;
}

/**
 * The rows of an answer, or null when the answer is not an array (taken as a failed request).
 * Entries without a text id are left out, since rows are merged and keyed by it.
 */
export function readPage(answer: unknown): ConversationSummary[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: ConversationSummary[] = [];
  for (const entry of answer) {
    if (typeof entry === 'object' && entry !== null && typeof entry.id === 'string') {
      rows.push(entry as ConversationSummary);
    }
  }
  return rows;
}

function countInto(acc: RowsWithCounts, row: ConversationSummary): void {
  acc.rows.push(row);
  if (row.needsAttention === true) acc.attentionCount++;
  if (row.unreadCount > 0) acc.unreadRowCount++;
}

/**
 * A first page on top, in the server's order, then the held rows it does not contain. `heldIds`,
 * the ids of the held rows, takes in those of the page.
 */
export function mergeFirstPage(
  page: readonly ConversationSummary[],
  held: readonly ConversationSummary[],
  heldIds: Set<string>,
): RowsWithCounts {
  const acc: RowsWithCounts = { rows: [], attentionCount: 0, unreadRowCount: 0 };
  const inPage = new Set<string>();
  for (const row of page) {
    if (inPage.has(row.id)) continue;
    inPage.add(row.id);
    heldIds.add(row.id);
    countInto(acc, row);
  }
  for (const row of held) {
    if (!inPage.has(row.id)) countInto(acc, row);
  }
  return acc;
}

/**
 * The held rows unchanged, then the rows of a next page that are not held yet. `heldIds` is
 * kept from merge to merge rather than built anew from every held row.
 */
export function mergeNextPage(
  held: readonly ConversationSummary[],
  heldAttention: number,
  heldUnread: number,
  page: readonly ConversationSummary[],
  heldIds: Set<string>,
): RowsWithCounts {
  const acc: RowsWithCounts = {
    rows: [],
    attentionCount: heldAttention,
    unreadRowCount: heldUnread,
  };
  for (const row of page) {
    if (heldIds.has(row.id)) continue;
    heldIds.add(row.id);
    countInto(acc, row);
  }
  acc.rows = held.concat(acc.rows);
  return acc;
}
