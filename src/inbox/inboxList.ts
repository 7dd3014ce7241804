// The inbox's list under its filters: first and next pages and what they merge into, the status,
// property and search filters, and the search that applies once typing pauses. The inbox model
// holds the snapshot that this part reads and changes.
import type { Api } from '../server/types';
import type { InboxSnapshot } from './inboxModel';
import {
  buildListPath,
  type ConversationStatus,
  type ConversationSummary,
  type ListFilters,
  mergeFirstPage,
  mergeNextPage,
  PAGE_SIZE,
  readPage,
} from './inboxRows';

/** The search applies this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 400;
/** The error line shown while first pages fail. */
export const INBOX_ERROR_TEXT = 'Sohbetler yüklenemedi; bağlantı bekleniyor.';

export const NO_ROWS: readonly ConversationSummary[] = Object.freeze([]);

/** What the list is given by its model. */
export interface InboxListHost {
  api: Api;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** The snapshot as it is now. */
  read(): InboxSnapshot;
  /** Applies a change to the snapshot; an ended model takes none. */
  update(patch: Partial<InboxSnapshot>): void;
  /** The model still serves its screen: operations run and answers apply. */
  serving(): boolean;
  /** A filter took a new value. */
  filtersChanged(): void;
}

export class InboxList {
  /** The ids of `rows`, kept beside them so that a merge need not build it from every row. */
  private readonly heldIds = new Set<string>();
  private searchTimer: { handle: unknown } | null = null;
  private heads = 0;

  constructor(private readonly host: InboxListHost) {}

  /** First-page requests under way. */
  get headsRunning(): number {
    return this.heads;
  }

  /** Fetches the first page and merges it; records failures itself and never fails. */
  async fetchHead(signal?: AbortSignal): Promise<void> {
    const { host } = this;
    if (!host.serving()) return;
    const generation = host.read().requestGeneration;
    const path = buildListPath(host.read());
    let page: ConversationSummary[] | null;
    let answerLength = 0;
    this.heads++;
    try {
      const answer = await host.api(path, signal ? { signal } : {});
      page = readPage(answer);
      if (page) answerLength = (answer as unknown[]).length;
    } catch {
      page = null;
    } finally {
      this.heads--;
    }
    const now = host.read();
    if (now.requestGeneration !== generation) return;
    if (!page) {
      host.update({ errorText: INBOX_ERROR_TEXT });
      return;
    }
    const merged = mergeFirstPage(page, now.rows, this.heldIds);
    host.update({
      ...merged,
      errorText: null,
      loaded: true,
      endReached: now.endReached || answerLength < PAGE_SIZE,
      answered: now.answered + 1,
    });
  }

  /** Fetches the page after the last held row; does nothing while one runs or none can follow. */
  async loadMore(): Promise<void> {
    const { host } = this;
    const start = host.read();
    if (!host.serving() || start.loadingMore || start.endReached || start.rows.length === 0) return;
    const generation = start.requestGeneration;
    const path = buildListPath(start, start.rows[start.rows.length - 1]);
    host.update({ loadingMore: true });
    let patch: Partial<InboxSnapshot> = {};
    try {
      const answer = await host.api(path, {});
      const page = readPage(answer);
      const now = host.read();
      if (page && now.requestGeneration === generation) {
        patch = mergeNextPage(now.rows, now.attentionCount, now.unreadRowCount, page, this.heldIds);
        if ((answer as unknown[]).length < PAGE_SIZE) patch.endReached = true;
      }
    } catch {
      // A failed next page shows nothing; a later call may try again.
    }
    host.update({ ...patch, loadingMore: false });
  }

  setStatusFilter(status: ConversationStatus | null): void {
    const value = status ?? null;
    if (value !== this.host.read().statusFilter) this.changeFilters({ statusFilter: value });
  }

  selectHotel(hotelId: string | null): void {
    const value = hotelId ?? null;
    if (value !== this.host.read().selectedHotelId) this.changeFilters({ selectedHotelId: value });
  }

  /** Takes the text as typed; it applies, trimmed, once typing has paused. */
  setSearchText(text: string): void {
    if (!this.host.serving() || text === this.host.read().searchText) return;
    this.host.update({ searchText: text });
    this.armSearchTimer();
  }

  /** After a pause of the model: a search typed but not applied yet applies after a full pause. */
  resumeSearch(): void {
    const { searchText, appliedSearch } = this.host.read();
    if (searchText.trim() !== appliedSearch) this.armSearchTimer();
  }

  /** The search typed and not applied yet is not applied. */
  dropSearch(): void {
    if (this.searchTimer) {
      this.host.clearTimer(this.searchTimer.handle);
      this.searchTimer = null;
    }
  }

  private armSearchTimer(): void {
    this.dropSearch();
    const timer = {
      handle: this.host.setTimer(() => {
        if (this.searchTimer !== timer) return;
        this.searchTimer = null;
        const { searchText, appliedSearch } = this.host.read();
        const applied = searchText.trim();
        if (applied !== appliedSearch) this.changeFilters({ appliedSearch: applied });
      }, SEARCH_DEBOUNCE_MS),
    };
    this.searchTimer = timer;
  }

  /** A new filter value: answers to earlier requests are dropped and the list starts empty. */
  private changeFilters(patch: Partial<ListFilters>): void {
    if (!this.host.serving()) return;
    this.heldIds.clear();
    this.host.update({
      ...patch,
      requestGeneration: this.host.read().requestGeneration + 1,
      rows: NO_ROWS,
      attentionCount: 0,
      unreadRowCount: 0,
      endReached: false,
      loaded: false,
    });
    this.host.filtersChanged();
  }
}
