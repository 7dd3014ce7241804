// The conversations by id and in inbox order. The order is kept as one sorted array (newest
// first, then by id), so a list page is a binary search for the cursor and a short walk, never a
// sort per request; the search keys are folded once, when a conversation is loaded.
import type { Conversation, Status } from '../model';
import { digitsOf, searchFold } from '../turkish';

export interface ListQuery {
  limit: number;
  hotelId?: string;
  status?: Status;
  q?: string;
  before?: number;
  beforeId?: string;
}

/** Whether the row comes after the key (ms, id) in the inbox order. */
const rowAfterKey = (row: Conversation, ms: number, id: string) =>
  row.lastMs < ms || (row.lastMs === ms && row.id < id);

export class Inbox {
  private byId = new Map<string, Conversation>();
  private order: Conversation[] = [];
  private searchKeys = new Map<string, { name: string; ext: string; extDigits: string }>();

  load(conversations: Conversation[]): void {
    this.byId = new Map(conversations.map((c) => [c.id, c]));
    this.order = [...conversations].sort((a, b) =>
      a.lastMs !== b.lastMs ? b.lastMs - a.lastMs : a.id < b.id ? 1 : -1,
    );
    this.searchKeys.clear();
    for (const conv of conversations) {
      this.searchKeys.set(conv.id, {
        name: searchFold(conv.customerName ?? ''),
        ext: searchFold(conv.externalUserId),
        extDigits: digitsOf(conv.externalUserId),
      });
    }
  }

  get(id: string): Conversation | undefined {
    return this.byId.get(id);
  }

  all(): readonly Conversation[] {
    return this.order;
  }

  /** The rows of a list page, in inbox order; an unknown `beforeId` alone gives none. */
  page(query: ListQuery): Conversation[] {
    let start = 0;
    if (query.before !== undefined) {
      // Without an id, rows at exactly that time count as seen: no id sorts before "".
      start = this.indexAfter(query.before, query.beforeId ?? '');
    } else if (query.beforeId !== undefined) {
      const anchor = this.byId.get(query.beforeId);
      if (!anchor) return [];
      start = this.indexAfter(anchor.lastMs, anchor.id);
    }
    const q = query.q?.trim() ?? '';
    const folded = searchFold(q);
    const qDigits = /^[\d\s+().-]+$/.test(q) ? digitsOf(q) : '';
    const out: Conversation[] = [];
    for (let i = start; i < this.order.length && out.length < query.limit; i++) {
      const conv = this.order[i];
      if (query.hotelId !== undefined && conv.hotelId !== query.hotelId) continue;
      if (query.status !== undefined && conv.status !== query.status) continue;
      if (folded && !this.matches(conv, folded, qDigits)) continue;
      out.push(conv);
    }
    return out;
  }

  /** Puts a conversation whose last message time was `oldMs` in its new place. */
  moved(conv: Conversation, oldMs: number): void {
    if (conv.lastMs === oldMs) return;
    const at = this.indexAfter(oldMs, conv.id) - 1;
    if (this.order[at] === conv) this.order.splice(at, 1);
    else this.order.splice(this.order.indexOf(conv), 1);
    this.order.splice(this.indexAfter(conv.lastMs, conv.id), 0, conv);
  }

  private matches(conv: Conversation, folded: string, qDigits: string): boolean {
    const key = this.searchKeys.get(conv.id)!;
    if (key.name.includes(folded) || key.ext.includes(folded)) return true;
    return qDigits.length >= 3 && key.extDigits.includes(qDigits);
  }

  /** First position whose row comes strictly after the key (ms, id). */
  private indexAfter(ms: number, id: string): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (rowAfterKey(this.order[mid], ms, id)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
