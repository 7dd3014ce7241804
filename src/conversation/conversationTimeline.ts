// What the guest and the panel said in one conversation, as the model holds it: the first load's
// page, newer answers appended, older pages put in front, the whole newest page every few rounds
// merged in place, and answers applied in the order they were asked.
import { endpoints } from '../server/endpoints';
import {
  type Message,
  type MessageCursor,
  type NewestAnswer,
  type PendingOutgoing,
  readNewest,
  readOlder,
} from './conversationAnswer';
import type { ConversationStore, SnapshotPatch } from './conversationState';

/** Every this many poll rounds, the newest page is asked for whole, so held messages follow. */
export const FULL_ROUND_EVERY = 5;

const enc = encodeURIComponent;

export function newestPath(conversationId: string, after: MessageCursor | null): string {
  const query = after ? `afterCreatedAt=${enc(after.createdAt)}&afterId=${enc(after.id)}` : '';
  return endpoints.messages(conversationId, query);
}

export function olderPath(conversationId: string, before: MessageCursor): string {
  return endpoints.messages(
    conversationId,
    `beforeCreatedAt=${enc(before.createdAt)}&beforeId=${enc(before.id)}`,
  );
}

function unreadable(): Error {
  return new Error('The conversation answer could not be read.');
}

/**
 * Called with every newest answer that is applied, before its change goes out, so that what the
 * answer settles (the pending replies it lists) goes out with it.
 */
export type AnswerListener = (
  conversationId: string,
  pending: readonly PendingOutgoing[],
  patch: SnapshotPatch,
) => void;

export class ConversationTimeline {
  /** The ids of `messages`, kept beside it so a merge costs the new page, not the held list. */
  private ids = new Set<string>();
  /** Newest fetches are numbered as they start; only the latest-started answer sets meta and pending. */
  private fetchesStarted = 0;
  private lastApplied = 0;
  private pollRounds = 0;
  /** The next poll round asks for the whole newest page: the agent pulled to refresh. */
  private wholeNext = false;

  constructor(
    private readonly store: ConversationStore,
    private readonly onAnswer: AnswerListener,
  ) {}

  /** A new conversation: nothing is held, and the rounds count from the start again. */
  reset(): void {
    this.ids = new Set();
    this.pollRounds = 0;
  }

  /** The next poll round asks for the whole newest page. */
  askWholeNext(): void {
    this.wholeNext = true;
  }

  /**
   * Fetches what is newer than the held messages (the newest page while none are known, or when
   * `whole` asks for it) and merges it; fails with the request's failure, changing nothing.
   */
  async fetchNewest(signal?: AbortSignal, whole = false): Promise<void> {
    const { store } = this;
    const { conversationId, requestGeneration: generation, newestCursor: held } = store.read();
    const cursor = whole ? null : held;
    const order = ++this.fetchesStarted;
    const answer = await store.api(newestPath(conversationId, cursor), signal ? { signal } : {});
    const page = readNewest(answer);
    if (!page) throw unreadable();
    if (!store.current(generation)) return;
    // An answer to a fetch that began before the one last applied would put back an older meta
    // and older pending replies; its messages can still be merged by id.
    const latest = order > this.lastApplied;
    if (latest) this.lastApplied = order;
    const answered = store.read().answered + 1;
    const patch: SnapshotPatch = latest
      ? { meta: page.meta, pending: page.pending, answered }
      : { answered };
    if (cursor === null && held === null && latest) {
      this.ids = new Set();
      patch.messages = Object.freeze(this.takeNew(page.messages));
      patch.hasOlder = page.hasOlder;
      patch.oldestCursor = page.oldestCursor;
      patch.newestCursor = page.newestCursor;
    } else if (cursor === null && held !== null) {
      this.mergeWholePage(page, latest, patch);
    } else if (page.messages.length > 0) {
      const added = this.takeNew(page.messages);
      if (added.length > 0) patch.messages = Object.freeze(store.read().messages.concat(added));
      if (cursor) patch.newestCursor = page.newestCursor ?? cursor;
    }
    this.onAnswer(conversationId, page.pending, patch);
    store.update(patch);
  }

  /**
   * One round of the screen's poll: what is newer, and every fifth round, or after a pull to
   * refresh, the whole newest page.
   */
  pollRound(signal: AbortSignal): Promise<void> {
    this.pollRounds += 1;
    const whole = this.wholeNext || this.pollRounds % FULL_ROUND_EVERY === 0;
    this.wholeNext = false;
    return this.fetchNewest(signal, whole);
  }

  /** Loads the page before the oldest held message; one at a time, failures silent. */
  async loadOlder(): Promise<void> {
    const { store } = this;
    const { oldestCursor: cursor, loadingOlder, conversationId } = store.read();
    if (!store.serving() || !cursor || loadingOlder) return;
    const generation = store.read().requestGeneration;
    store.update({ loadingOlder: true });
    let patch: SnapshotPatch = {};
    try {
      const page = readOlder(await store.api(olderPath(conversationId, cursor), {}));
      if (page && store.current(generation)) {
        const added = this.takeNew(page.messages);
        patch = { hasOlder: page.hasOlder, oldestCursor: page.oldestCursor ?? cursor };
        if (added.length > 0) patch.messages = Object.freeze(added.concat(store.read().messages));
      }
    } catch {
      // A failed older page shows nothing; the control offers it again.
    }
    store.update({ ...patch, loadingOlder: false });
  }

  /**
   * The whole newest page merged into what is held: held messages take its delivery state and
   * text in place, newer ones are added, older pages stay. A page that does not reach back to a
   * held message leaves a gap the cursor would skip, so it adds nothing.
   */
  private mergeWholePage(page: NewestAnswer, latest: boolean, patch: SnapshotPatch): void {
    const held = this.store.read().messages;
    // The page is the newest end of the conversation, so its held messages sit near the end.
    const positions = new Map<string, number>();
    let scanned = held.length;
    const positionOf = (id: string) => {
      while (!positions.has(id) && scanned > 0) {
        scanned -= 1;
        positions.set(held[scanned].id, scanned);
      }
      return positions.get(id);
    };
    let changed: Message[] | null = null;
    const fresh: Message[] = [];
    let overlaps = false;
    for (const message of page.messages) {
      if (!this.ids.has(message.id)) {
        fresh.push(message);
        continue;
      }
      const at = positionOf(message.id);
      if (at === undefined) continue;
      overlaps = true;
      const old = (changed ?? held)[at];
      if (old.deliveryStatus !== message.deliveryStatus || old.content !== message.content) {
        changed ??= held.slice();
        changed[at] = { ...old, deliveryStatus: message.deliveryStatus, content: message.content };
      }
    }
    const added = overlaps ? this.takeNew(fresh) : [];
    if (changed || added.length > 0)
      patch.messages = Object.freeze((changed ?? held).concat(added));
    if (latest && overlaps && page.newestCursor) patch.newestCursor = page.newestCursor;
  }

  /** The messages of a page whose ids are not held yet, recorded as held. */
  private takeNew(page: readonly Message[]): Message[] {
    const added: Message[] = [];
    for (const message of page) {
      if (this.ids.has(message.id)) continue;
      this.ids.add(message.id);
      added.push(message);
    }
    return added;
  }
}
