// The state behind the inbox screen, which is all the screen sees: the list under its filters
// (its paging and filters live in `inboxList.ts`), the properties to filter by, the header counts,
// the model's life with its screen, and the bookkeeping of the poll and the pull to refresh.
import { endpoints } from '../server/endpoints';
import type { Api } from '../server/types';
import { INBOX_ERROR_TEXT, InboxList, NO_ROWS, SEARCH_DEBOUNCE_MS } from './inboxList';
import {
  buildListPath,
  type ConversationStatus,
  type ConversationSummary,
  type Hotel,
  type ListFilters,
  PAGE_SIZE,
} from './inboxRows';

export { buildListPath, INBOX_ERROR_TEXT, PAGE_SIZE, SEARCH_DEBOUNCE_MS };
export type { ConversationStatus, ConversationSummary, Hotel, ListFilters };

/** Base interval of the inbox poll while the screen has focus. */
export const INBOX_POLL_MS = 7000;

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
 * How long the properties' answer waits for a first page still under way, so that the header is
 * drawn once with both rather than again a moment later.
 */
export const HOTELS_WAIT_MS = 250;

/**
 * The model's life with its screen:
 *
 *     idle --start--> live --dispose--> disposed --start--> live
 *
 * In `idle` and `live` every operation runs and every answer applies; in `disposed` every
 * operation returns at once and every answer changes nothing and notifies nobody.
 */
type InboxPhase = 'idle' | 'live' | 'disposed';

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
  private phase: InboxPhase = 'idle';
  private readonly list: InboxList;
  private hotelsAsked = false;
  /** The properties' answer while it waits for the first page, applied with the next change. */
  private waitingHotels: { hotels: readonly Hotel[]; timer: unknown } | null = null;
  private refreshesRunning = 0;
  /** The poll's round run at once, for a pull to refresh; a fetch of its own while none is set. */
  private refreshRound: (() => Promise<void>) | null = null;

  constructor(options: InboxModelOptions) {
    this.api = options.api;
    // Wrapped so the platform timers are looked up at call time and never called on this object.
    this.setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.list = new InboxList({
      api: this.api,
      setTimer: this.setTimer,
      clearTimer: this.clearTimer,
      read: () => this.snapshot,
      update: (patch) => this.update(patch),
      serving: () => this.serving(),
      filtersChanged: () => {
        for (const listener of this.filterListeners) listener();
      },
    });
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
    this.transition('start');
  }

  /** Ends the model with its screen: the pending search is dropped and late answers change nothing. */
  dispose(): void {
    this.transition('dispose');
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
  fetchHead(signal?: AbortSignal): Promise<void> {
    return this.list.fetchHead(signal);
  }

  /** Fetches the page after the last held row; does nothing while one runs or none can follow. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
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
    if (!this.serving()) return;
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
    this.list.setStatusFilter(status);
  }

  selectHotel(hotelId: string | null): void {
    this.list.selectHotel(hotelId);
  }

  /** Takes the text as typed; it applies, trimmed, once typing has paused. */
  setSearchText(text: string): void {
    this.list.setSearchText(text);
  }

  /** Every change of phase, with what it does, in one place. */
  private transition(event: 'start' | 'dispose'): void {
    const from = this.phase;
    if (event === 'dispose') {
      this.phase = 'disposed';
      this.list.dropSearch();
      return;
    }
    this.phase = 'live';
    // The search's timer went with the dispose; what was typed meanwhile waits a full pause.
    if (from === 'disposed') this.list.resumeSearch();
    if (!this.hotelsAsked) {
      this.hotelsAsked = true;
      void this.loadHotels();
    }
  }

  private serving(): boolean {
    return this.phase !== 'disposed';
  }

  private async loadHotels(): Promise<void> {
    try {
      const answer = await this.api(endpoints.hotels(), {});
      if (!Array.isArray(answer)) return;
      const hotels = Object.freeze(answer.slice());
      if (this.list.headsRunning > 0 && !this.snapshot.loaded) {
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

  private update(patch: Partial<InboxSnapshot>): void {
    if (!this.serving()) return;
    if (this.waitingHotels) {
      this.clearTimer(this.waitingHotels.timer);
      patch = { ...patch, hotels: this.waitingHotels.hotels };
      this.waitingHotels = null;
    }
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const listener of this.listeners) listener();
  }
}
