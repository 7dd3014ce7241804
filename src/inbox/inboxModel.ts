// The state behind the inbox screen and all of its fetching: the filtered, paged conversation list,
// the properties to filter by, and the two header counts.
import { endpoints } from '../server/endpoints';
import type { Api } from '../server/types';
import { formEncode } from './formEncode';

/** Rows asked for per list request. */
export const PAGE_SIZE = 50;
/** Base interval of the inbox poll while the screen has focus. */
export const INBOX_POLL_MS = 7000;
/** The search applies this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 400;
/** The error line shown while first pages fail. */
export const INBOX_ERROR_TEXT = 'Sohbetler yüklenemedi; bağlantı bekleniyor.';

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

/** What the screen reads. A fresh frozen object after every change, never mutated. */
export interface InboxSnapshot extends ListFilters {
  rows: readonly ConversationSummary[];
  hotels: readonly Hotel[];
  searchText: string;
  endReached: boolean;
  /**
   * A first page for the current filters has arrived. Until then an empty list says nothing about
   * the server, so the screen shows a spinner rather than "no conversations".
   */
  loaded: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  errorText: string | null;
  requestGeneration: number;
  /** Held rows whose guest waits for an agent. */
  attentionCount: number;
  /** Held rows with unread messages. */
  unreadRowCount: number;
  /** Counts the first-page answers applied, so the screen can tell that a round has answered. */
  answered: number;
}

export interface InboxModelOptions {
  api: Api;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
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

interface RowsWithCounts {
  rows: ConversationSummary[];
  attentionCount: number;
  unreadRowCount: number;
}

/**
 * The rows of an answer, or null when the answer is not an array (taken as a failed request).
 * Entries without a text id are left out, since rows are merged and keyed by it.
 */
function readPage(answer: unknown): ConversationSummary[] | null {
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
function mergeFirstPage(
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
function mergeNextPage(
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

const NO_ROWS: readonly ConversationSummary[] = Object.freeze([]);

/**
 * How long the properties' answer waits for a first page still under way, so that the header is
 * drawn once with both rather than again a moment later.
 */
export const HOTELS_WAIT_MS = 250;

export class InboxModel {
  private readonly api: Api;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly listeners = new Set<() => void>();
  private readonly filterListeners = new Set<() => void>();
  private snapshot: InboxSnapshot = Object.freeze({
    rows: NO_ROWS,
    hotels: Object.freeze([]) as readonly Hotel[],
    selectedHotelId: null,
    statusFilter: null,
    searchText: '',
    appliedSearch: '',
    endReached: false,
    loaded: false,
    loadingMore: false,
    refreshing: false,
    errorText: null,
    requestGeneration: 0,
    attentionCount: 0,
    unreadRowCount: 0,
    answered: 0,
  });
  /** The ids of `rows`, kept beside them so that a merge need not build it from every row. */
  private readonly heldIds = new Set<string>();
  private searchTimer: { handle: unknown } | null = null;
  private refreshesRunning = 0;
  /** The poll's round run at once, for a pull to refresh; a fetch of its own while none is set. */
  private refreshRound: (() => Promise<void>) | null = null;
  private headsRunning = 0;
  /** The properties' answer while it waits for the first page, applied with the next change. */
  private waitingHotels: { hotels: readonly Hotel[]; timer: unknown } | null = null;
  private started = false;
  private disposed = false;

  constructor(options: InboxModelOptions) {
    this.api = options.api;
    // Wrapped so the platform timers are looked up at call time and never called on this object.
    this.setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): InboxSnapshot => this.snapshot;

  /**
   * Asks for the properties; only the first call does. A start after `dispose` (a remount under
   * strict mode, a fast refresh) brings the model back as it was: answers still out apply again,
   * and a search typed but not yet applied is applied after a full pause.
   */
  start(): void {
    if (this.disposed) {
      this.disposed = false;
      if (this.snapshot.searchText.trim() !== this.snapshot.appliedSearch) this.armSearchTimer();
    }
    if (this.started) return;
    this.started = true;
    void this.loadHotels();
  }

  /** Ends the model with its screen: the pending search is dropped and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelSearchTimer();
  }

  /**
   * Calls `listener` after every filter change (a tab, a property, an applied search), so that
   * the poll can ask for the new list at once. Gives the function that ends the subscription.
   */
  onFiltersChange(listener: () => void): () => void {
    this.filterListeners.add(listener);
    return () => {
      this.filterListeners.delete(listener);
    };
  }

  /** Fetches the first page and merges it; records failures itself and never fails. */
  async fetchHead(signal?: AbortSignal): Promise<void> {
    if (this.disposed) return;
    const generation = this.snapshot.requestGeneration;
    const path = buildListPath(this.snapshot);
    let page: ConversationSummary[] | null;
    let answerLength = 0;
    this.headsRunning++;
    try {
      const answer = await this.api(path, signal ? { signal } : {});
      page = readPage(answer);
      if (page) answerLength = (answer as unknown[]).length;
    } catch {
      page = null;
    } finally {
      this.headsRunning--;
    }
    if (this.snapshot.requestGeneration !== generation) return;
    if (!page) {
      this.update({ errorText: INBOX_ERROR_TEXT });
      return;
    }
    const merged = mergeFirstPage(page, this.snapshot.rows, this.heldIds);
    this.update({
      ...merged,
      errorText: null,
      loaded: true,
      endReached: this.snapshot.endReached || answerLength < PAGE_SIZE,
      answered: this.snapshot.answered + 1,
    });
  }

  /** Fetches the page after the last held row; does nothing while one runs or none can follow. */
  async loadMore(): Promise<void> {
    const start = this.snapshot;
    if (this.disposed || start.loadingMore || start.endReached || start.rows.length === 0) return;
    const generation = start.requestGeneration;
    const path = buildListPath(start, start.rows[start.rows.length - 1]);
    this.update({ loadingMore: true });
    let patch: Partial<InboxSnapshot> = {};
    try {
      const answer = await this.api(path, {});
      const page = readPage(answer);
      const now = this.snapshot;
      if (page && now.requestGeneration === generation) {
        patch = mergeNextPage(now.rows, now.attentionCount, now.unreadRowCount, page, this.heldIds);
        if ((answer as unknown[]).length < PAGE_SIZE) patch.endReached = true;
      }
    } catch {
      // A failed next page shows nothing; a later call may try again.
    }
    this.update({ ...patch, loadingMore: false });
  }

  /**
   * The poll's own round, started at once, for a pull to refresh to run: the rounds then follow
   * from it, as after a filter change, instead of a fetch beside them. Gives the function that
   * takes it back.
   */
  setRefreshRound(round: () => Promise<void>): () => void {
    this.refreshRound = round;
    return () => {
      if (this.refreshRound === round) this.refreshRound = null;
    };
  }

  /** Runs a first-page fetch with `refreshing` raised until it (and any other refresh) ends. */
  async pullRefresh(): Promise<void> {
    if (this.disposed) return;
    this.refreshesRunning++;
    this.update({ refreshing: true });
    try {
      await (this.refreshRound ? this.refreshRound() : this.fetchHead());
    } finally {
      this.refreshesRunning--;
      if (this.refreshesRunning === 0) this.update({ refreshing: false });
    }
  }

  setStatusFilter(status: ConversationStatus | null): void {
    const value = status ?? null;
    if (value !== this.snapshot.statusFilter) this.changeFilters({ statusFilter: value });
  }

  selectHotel(hotelId: string | null): void {
    const value = hotelId ?? null;
    if (value !== this.snapshot.selectedHotelId) this.changeFilters({ selectedHotelId: value });
  }

  /** Takes the text as typed; it applies, trimmed, once typing has paused. */
  setSearchText(text: string): void {
    if (this.disposed || text === this.snapshot.searchText) return;
    this.update({ searchText: text });
    this.armSearchTimer();
  }

  private armSearchTimer(): void {
    this.cancelSearchTimer();
    const timer = {
      handle: this.setTimer(() => {
        if (this.searchTimer !== timer) return;
        this.searchTimer = null;
        const applied = this.snapshot.searchText.trim();
        if (applied !== this.snapshot.appliedSearch) this.changeFilters({ appliedSearch: applied });
      }, SEARCH_DEBOUNCE_MS),
    };
    this.searchTimer = timer;
  }

  private async loadHotels(): Promise<void> {
    try {
      const answer = await this.api(endpoints.hotels(), {});
      if (!Array.isArray(answer)) return;
      const hotels = Object.freeze(answer.slice());
      if (this.headsRunning > 0 && !this.snapshot.loaded) {
        this.waitingHotels = {
          hotels,
          timer: this.setTimer(() => this.update({}), HOTELS_WAIT_MS),
        };
      } else {
        this.update({ hotels });
      }
    } catch {
      // Without properties the screen simply offers no property filter.
    }
  }

  /** A new filter value: answers to earlier requests are dropped and the list starts empty. */
  private changeFilters(patch: Partial<ListFilters>): void {
    if (this.disposed) return;
    this.heldIds.clear();
    this.update({
      ...patch,
      requestGeneration: this.snapshot.requestGeneration + 1,
      rows: NO_ROWS,
      attentionCount: 0,
      unreadRowCount: 0,
      endReached: false,
      loaded: false,
    });
    for (const listener of this.filterListeners) listener();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer) {
      this.clearTimer(this.searchTimer.handle);
      this.searchTimer = null;
    }
  }

  private update(patch: Partial<InboxSnapshot>): void {
    if (this.disposed) return;
    if (this.waitingHotels) {
      this.clearTimer(this.waitingHotels.timer);
      patch = { ...patch, hotels: this.waitingHotels.hotels };
      this.waitingHotels = null;
    }
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const listener of this.listeners) listener();
  }
}
