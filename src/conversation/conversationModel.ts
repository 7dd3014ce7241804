// The state of one open conversation and everything the agent does to it: its newest messages,
// kept fresh by the screen's poll, older pages on request, the replies still on their way, the
// composer, the error banner, and the reply, retry, hand-back and close actions.
import { ApiError } from '../server/ApiError';
import { endpoints } from '../server/endpoints';
import type { Api } from '../server/types';
import {
  type ConversationMeta,
  type Message,
  type MessageCursor,
  type NewestAnswer,
  type PendingOutgoing,
  readNewest,
  readOlder,
} from './conversationAnswer';
import { createConversationMemory, type ConversationMemory } from './conversationMemory';

export type {
  AllowedActions,
  ConversationDetail,
  ConversationMeta,
  Message,
  MessageCursor,
  PendingOutgoing,
} from './conversationAnswer';

/** Interval of the conversation's poll while its screen has focus. */
export const CONVERSATION_POLL_MS = 4000;

export const LOAD_FAILED_TEXT = 'Sohbet yüklenemedi; bağlantı bekleniyor.';
export const SEND_FAILED_TEXT = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';
export const RELEASE_FAILED_TEXT = 'Devretme başarısız oldu.';
export const CLOSE_FAILED_TEXT = 'Kapatma başarısız oldu.';
/** The header's title while neither the guest's name nor a route title is known. */
export const DEFAULT_TITLE = 'Sohbet';

/** What the screen reads. A fresh frozen object after every change, never mutated. */
export interface ConversationSnapshot {
  conversationId: string;
  meta: ConversationMeta | null;
  messages: readonly Message[];
  pending: readonly PendingOutgoing[];
  loading: boolean;
  loadingOlder: boolean;
  hasOlder: boolean;
  composerText: string;
  sending: boolean;
  bannerText: string | null;
  newestCursor: MessageCursor | null;
  oldestCursor: MessageCursor | null;
  requestGeneration: number;
  /** Counts the newest answers applied, so a screen can tell that a round has answered. */
  answered: number;
  /** A pull to refresh is running. */
  refreshing: boolean;
}

/** The two-button confirmation: `onConfirm` runs only when the agent confirms. */
export type ConfirmFn = (
  title: string,
  message: string,
  confirmText: string,
  destructive: boolean,
  onConfirm: () => void,
) => void;

export interface ConversationModelOptions {
  api: Api;
  confirm: ConfirmFn;
  randomUUID: () => string;
  /** Drafts and unsure replies that outlive the model; a private one when not given. */
  memory?: ConversationMemory;
}

/** Every this many poll rounds, the newest page is asked for whole, so held messages follow. */
export const FULL_ROUND_EVERY = 5;

/** The navigation header's text: the guest's name once known, else the route's title. */
export function conversationTitle(meta: ConversationMeta | null, routeTitle?: string): string {
  if (meta && meta.customerName != null) return meta.customerName;
  return routeTitle ?? DEFAULT_TITLE;
}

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

const NONE: readonly never[] = Object.freeze([]);

function initialState(conversationId: string, generation: number): ConversationSnapshot {
  return {
    conversationId,
    meta: null,
    messages: NONE,
    pending: NONE,
    loading: true,
    loadingOlder: false,
    hasOlder: false,
    composerText: '',
    sending: false,
    bannerText: null,
    newestCursor: null,
    oldestCursor: null,
    requestGeneration: generation,
    answered: 0,
    refreshing: false,
  };
}

/** A refusal that says the panel did not take the reply; any other failure leaves its fate open. */
function refusedUntaken(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.code !== 'unknown'
  );
}

/**
 * What stays in the composer after a reply went out: nothing when it still holds just that reply,
 * what was typed after it while it was on its way, and everything when the text was changed.
 */
function afterSent(current: string, message: string, typed: string | undefined): string {
  if (current.trim() === message) return '';
  if (typed !== undefined && typed !== '' && current.startsWith(typed)) {
    return current.slice(typed.length).replace(/^\s+/, '');
  }
  return current;
}

type ConversationAction = 'release' | 'close';

const ACTIONS: Record<
  ConversationAction,
  {
    title: string;
    message: string;
    confirmText: string;
    destructive: boolean;
    failureText: string;
    /** The refusal that means the conversation is already where the agent wanted it. */
    alreadyDone: string;
  }
> = {
  release: {
    title: "AI'a devret",
    message:
      "Sohbet yeniden AI asistana devredilsin mi?\n\nSohbet geçmişi (müşteri mesajları ve yanıtlarınız) yanıt üretimi için yapay zekâ sağlayıcımız Anthropic'e iletilir.",
    confirmText: 'Devret',
    destructive: false,
    failureText: RELEASE_FAILED_TEXT,
    alreadyDone: 'conversation/already-ai',
  },
  close: {
    title: 'Sohbeti kapat',
    message:
      "Müşteri yeniden yazarsa sohbet tekrar açılır; AI asistan açıksa sohbet geçmişi (yanıtlarınız dahil) yanıt üretimi için Anthropic'e iletilir.",
    confirmText: 'Kapat',
    destructive: true,
    failureText: CLOSE_FAILED_TEXT,
    alreadyDone: 'conversation/already-closed',
  },
};

export class ConversationModel {
  private readonly api: Api;
  private readonly confirm: ConfirmFn;
  private readonly randomUUID: () => string;
  private readonly memory: ConversationMemory;
  private readonly listeners = new Set<() => void>();
  private snapshot: ConversationSnapshot = Object.freeze(initialState('', 0));
  /** The ids of `messages`, kept beside it so a merge costs the new page, not the held list. */
  private ids = new Set<string>();
  private focused = false;
  /** The cancelled flag of the first load on focus that is running, if any. */
  private firstLoad: { cancelled: boolean } | null = null;
  private disposed = false;
  /** Newest fetches are numbered as they start; only the latest-started answer sets meta and pending. */
  private fetchesStarted = 0;
  private lastApplied = 0;
  private pollRounds = 0;
  /** The next poll round asks for the whole newest page: the agent pulled to refresh. */
  private wholeNext = false;
  /** The poll's round run at once, for a pull to refresh; a fetch of its own while none is set. */
  private refreshRound: (() => Promise<void>) | null = null;
  private refreshesRunning = 0;
  /** Retries, hand-backs and closes under way: the same one tapped again meanwhile does nothing. */
  private readonly running = new Set<string>();
  /**
   * What set the banner shown now, when a later answer can settle it: the failed first load, or
   * a reply whose answer never came (by its client message id). Null for every other banner.
   */
  private bannerCause: { load: true } | { clientMessageId: string } | null = null;

  constructor(options: ConversationModelOptions) {
    this.api = options.api;
    this.confirm = options.confirm;
    this.randomUUID = options.randomUUID;
    this.memory = options.memory ?? createConversationMemory(() => 0);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  /**
   * Starts over for a conversation: answers to earlier requests are dropped from now on. A start
   * after `dispose` brings the model back, as an effect that runs again after its cleanup does.
   */
  start(conversationId: string): void {
    this.disposed = false;
    this.cancelFirstLoad();
    const { loadingOlder, sending, requestGeneration, refreshing } = this.snapshot;
    this.ids = new Set();
    this.pollRounds = 0;
    this.bannerCause = null;
    this.snapshot = Object.freeze({
      ...initialState(conversationId, requestGeneration + 1),
      loadingOlder,
      sending,
      refreshing,
      composerText: this.memory.draft(conversationId),
    });
    this.emit();
    if (this.focused) void this.runFirstLoad();
  }

  /** The screen's focus: gaining it runs the first load; losing it cancels that load's effects. */
  setFocused(focused: boolean): void {
    if (this.disposed || focused === this.focused) return;
    this.focused = focused;
    if (focused) void this.runFirstLoad();
    else this.cancelFirstLoad();
  }

  /** Ends the model with its screen: late answers change nothing until it is started again. */
  dispose(): void {
    this.cancelFirstLoad();
    this.disposed = true;
    this.focused = false;
  }

  /**
   * Fetches what is newer than the held messages (the newest page while none are known, or when
   * `whole` asks for it) and merges it; fails with the request's failure, changing nothing.
   */
  async fetchNewest(signal?: AbortSignal, whole = false): Promise<void> {
    const { conversationId, requestGeneration: generation, newestCursor: held } = this.snapshot;
    const cursor = whole ? null : held;
    const order = ++this.fetchesStarted;
    const answer = await this.api(newestPath(conversationId, cursor), signal ? { signal } : {});
    const page = readNewest(answer);
    if (!page) throw unreadable();
    if (this.disposed || this.snapshot.requestGeneration !== generation) return;
    // An answer to a fetch that began before the one last applied would put back an older meta
    // and older pending replies; its messages can still be merged by id.
    const latest = order > this.lastApplied;
    if (latest) this.lastApplied = order;
    const answered = this.snapshot.answered + 1;
    const patch: Partial<ConversationSnapshot> = latest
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
      if (added.length > 0) patch.messages = Object.freeze(this.snapshot.messages.concat(added));
      if (cursor) patch.newestCursor = page.newestCursor ?? cursor;
    }
    this.settleByAnswer(conversationId, page.pending, patch);
    this.update(patch);
  }

  /**
   * One round of the screen's poll: what is newer, and every fifth round, or after a pull to
   * refresh, the whole newest page.
   */
  pollRound = (signal: AbortSignal): Promise<void> => {
    this.pollRounds += 1;
    const whole = this.wholeNext || this.pollRounds % FULL_ROUND_EVERY === 0;
    this.wholeNext = false;
    return this.fetchNewest(signal, whole);
  };

  /**
   * The poll's own round, started at once, for a pull to refresh to run: the rounds then follow
   * from it instead of a fetch beside them. Gives the function that takes it back.
   */
  setRefreshRound(round: () => Promise<void>): () => void {
    this.refreshRound = round;
    return () => {
      if (this.refreshRound === round) this.refreshRound = null;
    };
  }

  /**
   * A pull to refresh: the whole newest page at once, so the delivery ticks of the messages held
   * follow as well, with `refreshing` raised until it (and any other pull) has answered. A
   * failure shows nothing, as a failed poll does.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.refreshesRunning += 1;
    this.update({ refreshing: true });
    try {
      if (this.refreshRound) {
        this.wholeNext = true;
        await this.refreshRound();
      } else {
        await this.fetchNewest(undefined, true);
      }
    } catch {
      // The poll goes on and shows nothing of a failure.
    } finally {
      this.refreshesRunning -= 1;
      if (this.refreshesRunning === 0) this.update({ refreshing: false });
    }
  }

  /** Loads the page before the oldest held message; one at a time, failures silent. */
  async loadOlder(): Promise<void> {
    const { oldestCursor: cursor, loadingOlder, conversationId } = this.snapshot;
    if (this.disposed || !cursor || loadingOlder) return;
    const generation = this.snapshot.requestGeneration;
    this.update({ loadingOlder: true });
    let patch: Partial<ConversationSnapshot> = {};
    try {
      const page = readOlder(await this.api(olderPath(conversationId, cursor), {}));
      if (page && !this.disposed && this.snapshot.requestGeneration === generation) {
        const added = this.takeNew(page.messages);
        patch = { hasOlder: page.hasOlder, oldestCursor: page.oldestCursor ?? cursor };
        if (added.length > 0) patch.messages = Object.freeze(added.concat(this.snapshot.messages));
      }
    } catch {
      // A failed older page shows nothing; the control offers it again.
    }
    this.update({ ...patch, loadingOlder: false });
  }

  /** Typing: the text is also kept as this conversation's draft. */
  setComposerText(text: string): void {
    this.update({ composerText: text });
  }

  clearBanner(): void {
    this.bannerCause = null;
    this.update({ bannerText: null });
  }

  /**
   * A picked quick reply goes into the composer: in place of a composer holding only white space,
   * else on a line of its own after what is there. Nothing is sent.
   */
  insertQuickReply(body: string): void {
    const text = this.snapshot.composerText;
    if (text.trim() === '') this.setComposerText(body);
    else this.setComposerText(text.endsWith('\n') ? text + body : `${text}\n${body}`);
  }

  /**
   * The send button: the trimmed composer text, under a fresh client message id, or under the id
   * of the same text's last send whose answer never came, so the panel can tell it is one reply.
   */
  send(): Promise<void> {
    const { composerText: typed, sending, conversationId } = this.snapshot;
    const message = typed.trim();
    if (message === '' || sending) return Promise.resolve();
    const unsure = this.memory.unsureReply(conversationId);
    const clientMessageId =
      unsure && unsure.message === message ? unsure.clientMessageId : this.randomUUID();
    return this.sendReplyFor(this.snapshot, message, clientMessageId, typed);
  }

  /** Sends one reply; never fails: failures go to the banner and the composer keeps its text. */
  sendReply(message: string, clientMessageId: string): Promise<void> {
    return this.sendReplyFor(this.snapshot, message, clientMessageId);
  }

  /**
   * Sends a failed reply again: under its own id, or, when it may have arrived, under a new one
   * after asking. A retry of the same reply while one is under way does nothing.
   */
  retryFailed(reply: PendingOutgoing): void {
    const tapped = this.snapshot;
    const key = `retry ${tapped.conversationId} ${reply.id}`;
    if (this.running.has(key)) return;
    const resend = (clientMessageId: string) => {
      if (this.running.has(key)) return;
      this.running.add(key);
      void this.sendReplyFor(tapped, reply.content, clientMessageId).finally(() =>
        this.running.delete(key),
      );
    };
    if (reply.lastError === 'delivery_unknown') {
      this.confirm(
        'Yeniden gönderilsin mi?',
        'Mesaj müşteriye ulaşmış olabilir. Yeniden gönderirseniz çift mesaj oluşabilir.',
        'Yeniden gönder',
        true,
        () => resend(this.randomUUID()),
      );
      return;
    }
    resend(reply.clientMessageId);
  }

  /** Hands the conversation back to the AI after the agent confirms. */
  release(): void {
    this.confirmConversationAction('release');
  }

  /** Closes the conversation after the agent confirms. */
  close(): void {
    this.confirmConversationAction('close');
  }

  private async runFirstLoad(): Promise<void> {
    this.cancelFirstLoad();
    const run = { cancelled: false };
    this.firstLoad = run;
    let failed = false;
    try {
      await this.fetchNewest();
    } catch {
      failed = true;
    }
    if (run.cancelled) return;
    this.firstLoad = null;
    if (failed) this.bannerCause = { load: true };
    this.update(failed ? { bannerText: LOAD_FAILED_TEXT, loading: false } : { loading: false });
  }

  private cancelFirstLoad(): void {
    if (this.firstLoad) this.firstLoad.cancelled = true;
    this.firstLoad = null;
  }

  /** An outcome of an action speaks only in its own conversation, not in one opened since. */
  private isShowing(conversationId: string): boolean {
    return !this.disposed && this.snapshot.conversationId === conversationId;
  }

  private showBanner(
    conversationId: string,
    text: string,
    cause: { clientMessageId: string } | null = null,
  ): void {
    if (!this.isShowing(conversationId)) return;
    this.bannerCause = cause;
    this.update({ bannerText: text });
  }

  /** The banner goes with the patch, when what set it is what the answer settles. */
  private takeBanner(patch: Partial<ConversationSnapshot>): void {
    this.bannerCause = null;
    patch.bannerText = null;
  }

  /**
   * What a newest answer settles: loading works again, so the load failure goes; a reply whose
   * answer never came is listed by the panel under its client message id, so it reached the
   * panel: the banner of its failure goes, the composer gives up the sent text (keeping what
   * was typed after it), and a press on send is a new reply from now on.
   */
  private settleByAnswer(
    conversationId: string,
    pending: readonly PendingOutgoing[],
    patch: Partial<ConversationSnapshot>,
  ): void {
    const listed = (id: string) => pending.some((p) => p.clientMessageId === id);
    const cause = this.bannerCause;
    if (cause && ('load' in cause || listed(cause.clientMessageId))) this.takeBanner(patch);
    const unsure = this.memory.unsureReply(conversationId);
    if (!unsure || !listed(unsure.clientMessageId)) return;
    this.memory.setUnsureReply(conversationId, null);
    const current = this.snapshot.composerText;
    const rest = afterSent(current, unsure.message, unsure.typed);
    if (rest !== current) patch.composerText = rest;
  }

  /** The refetch after an action; skipped once the screen shows another conversation. */
  private async refetchFor(conversationId: string): Promise<void> {
    if (this.isShowing(conversationId)) await this.fetchNewest();
  }

  /**
   * A reply to the conversation that was current at the tap, whatever is current now. `typed` is
   * the composer's text when the reply came from the send button.
   */
  private async sendReplyFor(
    tapped: ConversationSnapshot,
    message: string,
    clientMessageId: string,
    typed?: string,
  ): Promise<void> {
    const { conversationId } = tapped;
    if (this.isShowing(conversationId)) this.bannerCause = null;
    this.update(
      this.isShowing(conversationId) ? { sending: true, bannerText: null } : { sending: true },
    );
    let posted = false;
    try {
      await this.postReply(conversationId, message, clientMessageId, typed);
      posted = true;
      this.takeSentText(conversationId, message, typed);
      await this.refetchFor(conversationId);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'conversation/claimed-by-other') {
        this.showBanner(conversationId, error.message);
        await this.refetchFor(conversationId).catch(() => {});
      } else if (error instanceof ApiError && error.code.startsWith('reply/')) {
        await this.refetchFor(conversationId).catch(() => {});
      } else {
        // A reply whose answer never came may be on the panel; a later answer can tell.
        const unknown = !posted && !refusedUntaken(error);
        this.showBanner(
          conversationId,
          error instanceof ApiError ? error.message : SEND_FAILED_TEXT,
          unknown ? { clientMessageId } : null,
        );
      }
    } finally {
      this.update({ sending: false });
    }
  }

  /**
   * The reply request. A typed reply whose answer never came is remembered with its id; any
   * answer that settles its fate forgets it.
   */
  private async postReply(
    conversationId: string,
    message: string,
    clientMessageId: string,
    typed: string | undefined,
  ): Promise<void> {
    try {
      await this.api(endpoints.reply(conversationId), {
        method: 'POST',
        body: { message, clientMessageId },
      });
    } catch (error) {
      if (typed !== undefined) {
        this.memory.setUnsureReply(
          conversationId,
          refusedUntaken(error) ? null : { message, clientMessageId, typed },
        );
      }
      throw error;
    }
    if (typed !== undefined) this.memory.setUnsureReply(conversationId, null);
  }

  /** Takes a sent reply out of the composer, or out of its draft once another conversation shows. */
  private takeSentText(conversationId: string, message: string, typed: string | undefined) {
    const showing = this.isShowing(conversationId);
    const current = showing ? this.snapshot.composerText : this.memory.draft(conversationId);
    const rest = afterSent(current, message, typed);
    if (rest === current) return;
    if (showing) this.setComposerText(rest);
    else this.memory.setDraft(conversationId, rest);
  }

  private confirmConversationAction(action: ConversationAction): void {
    const { conversationId } = this.snapshot;
    if (this.running.has(`${action} ${conversationId}`)) return;
    const texts = ACTIONS[action];
    this.confirm(
      texts.title,
      texts.message,
      texts.confirmText,
      texts.destructive,
      () => void this.runConversationAction(action, conversationId),
    );
  }

  /** A confirmed hand-back or close, and the refetch after it; the panel's "already so" is success. */
  private async runConversationAction(action: ConversationAction, conversationId: string) {
    const key = `${action} ${conversationId}`;
    if (this.running.has(key)) return;
    this.running.add(key);
    const texts = ACTIONS[action];
    try {
      try {
        await this.api(endpoints[action](conversationId), { method: 'POST', body: {} });
      } catch (error) {
        if (!(error instanceof ApiError && error.code === texts.alreadyDone)) throw error;
      }
      await this.refetchFor(conversationId);
    } catch {
      this.showBanner(conversationId, texts.failureText);
    } finally {
      this.running.delete(key);
    }
  }

  /**
   * The whole newest page merged into what is held: held messages take its delivery state and
   * text in place, newer ones are added, older pages stay. A page that does not reach back to a
   * held message leaves a gap the cursor would skip, so it adds nothing.
   */
  private mergeWholePage(
    page: NewestAnswer,
    latest: boolean,
    patch: Partial<ConversationSnapshot>,
  ): void {
    const held = this.snapshot.messages;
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

  private update(patch: Partial<ConversationSnapshot>): void {
    if (this.disposed) return;
    // The draft is whatever the composer holds, so leaving and coming back finds the same text.
    if (patch.composerText !== undefined)
      this.memory.setDraft(this.snapshot.conversationId, patch.composerText);
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
