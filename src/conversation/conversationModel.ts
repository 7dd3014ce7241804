// The state of one open conversation and everything the agent does to it: its newest messages,
// kept fresh by the screen's poll, older pages on request, the replies still on their way, the
// composer, the error banner, and the reply, retry, hand-back and close actions.
import { ApiError } from '../server/ApiError';
import { endpoints } from '../server/endpoints';
import type { Api } from '../server/types';
import type { MediaRef } from './media/mediaRef';

/** Interval of the conversation's poll while its screen has focus. */
export const CONVERSATION_POLL_MS = 4000;

export const LOAD_FAILED_TEXT = 'Sohbet yüklenemedi; bağlantı bekleniyor.';
export const SEND_FAILED_TEXT = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';
export const RELEASE_FAILED_TEXT = 'Devretme başarısız oldu.';
export const CLOSE_FAILED_TEXT = 'Kapatma başarısız oldu.';
/** The header's title while neither the guest's name nor a route title is known. */
export const DEFAULT_TITLE = 'Sohbet';

/** One stored message. */
export interface Message {
  id: string;
  createdAt: string;
  role: string;
  content: string;
  agentName?: string | null;
  media?: MediaRef | null;
  deliveryStatus?: string | null;
}

/** An agent reply the server holds and has not delivered. */
export interface PendingOutgoing {
  id: string;
  status: string;
  content: string;
  lastError?: string | null;
  clientMessageId: string;
}

export interface AllowedActions {
  freeformReplyAllowed: boolean;
  reason?: string | null;
}

export interface MessageCursor {
  createdAt: string;
  id: string;
}

/** What the screen shows of the conversation beside its messages, copied from a newest answer. */
export interface ConversationMeta {
  hotel: string;
  channel: string;
  channelName?: string | null;
  status: string;
  closedTag?: string | null;
  customerName?: string | null;
  externalUserId: string;
  assignedUserId?: string | null;
  assignedToMe: boolean;
  version?: unknown;
  allowedActions?: AllowedActions | null;
}

export interface ConversationDetail extends ConversationMeta {
  pendingOutgoing: PendingOutgoing[];
  messages: Message[];
  hasOlder: boolean;
  oldestCursor: MessageCursor | null;
  newestCursor: MessageCursor | null;
}

const META_FIELDS = [
  'hotel',
  'channel',
  'channelName',
  'status',
  'closedTag',
  'customerName',
  'externalUserId',
  'assignedUserId',
  'assignedToMe',
  'version',
  'allowedActions',
] as const;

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
}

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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readCursor(value: unknown): MessageCursor | null {
  return isObject(value) && typeof value.createdAt === 'string' && typeof value.id === 'string'
    ? { createdAt: value.createdAt, id: value.id }
    : null;
}

/** The messages of an answer, or null when it holds no list; entries without a text id are left out. */
function readMessages(value: unknown): Message[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((m): m is Message => isObject(m) && typeof m.id === 'string');
}

interface NewestAnswer {
  meta: ConversationMeta;
  pending: readonly PendingOutgoing[];
  messages: Message[];
  hasOlder: boolean;
  oldestCursor: MessageCursor | null;
  newestCursor: MessageCursor | null;
}

function readNewest(answer: unknown): NewestAnswer | null {
  if (!isObject(answer)) return null;
  const messages = readMessages(answer.messages);
  if (!messages || !Array.isArray(answer.pendingOutgoing)) return null;
  const meta = {} as Record<string, unknown>;
  for (const field of META_FIELDS) meta[field] = answer[field];
  return {
    meta: Object.freeze(meta) as unknown as ConversationMeta,
    pending: Object.freeze(
      answer.pendingOutgoing.filter(
        (p): p is PendingOutgoing => isObject(p) && typeof p.id === 'string',
      ),
    ),
    messages,
    hasOlder: answer.hasOlder === true,
    oldestCursor: readCursor(answer.oldestCursor),
    newestCursor: readCursor(answer.newestCursor),
  };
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
  };
}

export class ConversationModel {
  private readonly api: Api;
  private readonly confirm: ConfirmFn;
  private readonly randomUUID: () => string;
  private readonly listeners = new Set<() => void>();
  private snapshot: ConversationSnapshot = Object.freeze(initialState('', 0));
  /** The ids of `messages`, kept beside it so a merge costs the new page, not the held list. */
  private ids = new Set<string>();
  private focused = false;
  /** The cancelled flag of the first load on focus that is running, if any. */
  private firstLoad: { cancelled: boolean } | null = null;
  private disposed = false;

  constructor(options: ConversationModelOptions) {
    this.api = options.api;
    this.confirm = options.confirm;
    this.randomUUID = options.randomUUID;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  /** Starts over for a conversation: answers to earlier requests are dropped from now on. */
  start(conversationId: string): void {
    if (this.disposed) return;
    this.cancelFirstLoad();
    const { loadingOlder, sending, requestGeneration } = this.snapshot;
    this.ids = new Set();
    this.snapshot = Object.freeze({
      ...initialState(conversationId, requestGeneration + 1),
      loadingOlder,
      sending,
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

  /** Ends the model with its screen: late answers change nothing. */
  dispose(): void {
    this.cancelFirstLoad();
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Fetches what is newer than the held messages (the newest page while none are known) and
   * merges it; fails with the request's failure, changing nothing.
   */
  async fetchNewest(signal?: AbortSignal): Promise<void> {
    const { conversationId, requestGeneration: generation, newestCursor: cursor } = this.snapshot;
    const answer = await this.api(newestPath(conversationId, cursor), signal ? { signal } : {});
    const page = readNewest(answer);
    if (!page) throw unreadable();
    if (this.disposed || this.snapshot.requestGeneration !== generation) return;
    const patch: Partial<ConversationSnapshot> = { meta: page.meta, pending: page.pending };
    if (!cursor) {
      this.ids = new Set();
      patch.messages = Object.freeze(this.takeNew(page.messages));
      patch.hasOlder = page.hasOlder;
      patch.oldestCursor = page.oldestCursor;
      patch.newestCursor = page.newestCursor;
    } else if (page.messages.length > 0) {
      const added = this.takeNew(page.messages);
      if (added.length > 0) patch.messages = Object.freeze(this.snapshot.messages.concat(added));
      patch.newestCursor = page.newestCursor ?? cursor;
    }
    this.update(patch);
  }

  /** Loads the page before the oldest held message; one at a time, failures silent. */
  async loadOlder(): Promise<void> {
    const { oldestCursor: cursor, loadingOlder, conversationId } = this.snapshot;
    if (this.disposed || !cursor || loadingOlder) return;
    const generation = this.snapshot.requestGeneration;
    this.update({ loadingOlder: true });
    let patch: Partial<ConversationSnapshot> = {};
    try {
      const answer = await this.api(olderPath(conversationId, cursor), {});
      const messages = isObject(answer) ? readMessages(answer.messages) : null;
      if (messages && !this.disposed && this.snapshot.requestGeneration === generation) {
        const added = this.takeNew(messages);
        patch = {
          hasOlder: (answer as Record<string, unknown>).hasOlder === true,
          oldestCursor: readCursor((answer as Record<string, unknown>).oldestCursor) ?? cursor,
        };
        if (added.length > 0) patch.messages = Object.freeze(added.concat(this.snapshot.messages));
      }
    } catch {
      // A failed older page shows nothing; the control offers it again.
    }
    this.update({ ...patch, loadingOlder: false });
  }

  setComposerText(text: string): void {
    this.update({ composerText: text });
  }

  clearBanner(): void {
    this.update({ bannerText: null });
  }

  /**
   * A picked quick reply goes into the composer: in place of a composer holding only white space,
   * else on a line of its own after what is there. Nothing is sent.
   */
  insertQuickReply(body: string): void {
    const text = this.snapshot.composerText;
    if (text.trim() === '') this.update({ composerText: body });
    else this.update({ composerText: text.endsWith('\n') ? text + body : `${text}\n${body}` });
  }

  /** The send button: the trimmed composer text under a fresh client message id. */
  send(): Promise<void> {
    const message = this.snapshot.composerText.trim();
    if (message === '' || this.snapshot.sending) return Promise.resolve();
    return this.sendReply(message, this.randomUUID());
  }

  /** Sends one reply; never fails: failures go to the banner and the composer keeps its text. */
  sendReply(message: string, clientMessageId: string): Promise<void> {
    return this.sendFor(this.snapshot, message, clientMessageId);
  }

  /** Sends a failed reply again: under its own id, or, when it may have arrived, after asking. */
  retryFailed(reply: PendingOutgoing): void {
    if (reply.lastError === 'delivery_unknown') {
      const tapped = this.snapshot;
      this.confirm(
        'Yeniden gönderilsin mi?',
        'Mesaj müşteriye ulaşmış olabilir. Yeniden gönderirseniz çift mesaj oluşabilir.',
        'Yeniden gönder',
        true,
        () => void this.sendFor(tapped, reply.content, this.randomUUID()),
      );
      return;
    }
    void this.sendReply(reply.content, reply.clientMessageId);
  }

  /** Hands the conversation back to the AI after the agent confirms. */
  release(): void {
    const tapped = this.snapshot;
    this.confirm(
      "AI'a devret",
      "Sohbet yeniden AI asistana devredilsin mi?\n\nSohbet geçmişi (müşteri mesajları ve yanıtlarınız) yanıt üretimi için yapay zekâ sağlayıcımız Anthropic'e iletilir.",
      'Devret',
      false,
      () => void this.act(tapped, endpoints.release(tapped.conversationId), RELEASE_FAILED_TEXT),
    );
  }

  /** Closes the conversation after the agent confirms. */
  close(): void {
    const tapped = this.snapshot;
    this.confirm(
      'Sohbeti kapat',
      "Müşteri yeniden yazarsa sohbet tekrar açılır; AI asistan açıksa sohbet geçmişi (yanıtlarınız dahil) yanıt üretimi için Anthropic'e iletilir.",
      'Kapat',
      true,
      () => void this.act(tapped, endpoints.close(tapped.conversationId), CLOSE_FAILED_TEXT),
    );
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
    this.update(failed ? { bannerText: LOAD_FAILED_TEXT, loading: false } : { loading: false });
  }

  private cancelFirstLoad(): void {
    if (this.firstLoad) this.firstLoad.cancelled = true;
    this.firstLoad = null;
  }

  /**
   * A send, hand-back or close that began under a generation that has since moved ends for its
   * own conversation: its refetch would be of another one, so it is skipped.
   */
  private async refetch(generation: number): Promise<void> {
    if (this.snapshot.requestGeneration === generation) await this.fetchNewest();
  }

  /** A reply to the conversation that was current at the tap, whatever is current now. */
  private async sendFor(
    tapped: ConversationSnapshot,
    message: string,
    clientMessageId: string,
  ): Promise<void> {
    const generation = tapped.requestGeneration;
    this.update({ sending: true, bannerText: null });
    try {
      await this.api(endpoints.reply(tapped.conversationId), {
        method: 'POST',
        body: { message, clientMessageId },
      });
      // Only the text that went out is taken away: whatever was typed meanwhile, here or in
      // another conversation, stays.
      if (this.snapshot.composerText.trim() === message) this.update({ composerText: '' });
      await this.refetch(generation);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'conversation/claimed-by-other') {
        this.update({ bannerText: error.message });
        await this.refetch(generation).catch(() => {});
      } else if (error instanceof ApiError && error.code.startsWith('reply/')) {
        await this.refetch(generation).catch(() => {});
      } else {
        this.update({ bannerText: error instanceof ApiError ? error.message : SEND_FAILED_TEXT });
      }
    } finally {
      this.update({ sending: false });
    }
  }

  private async act(tapped: ConversationSnapshot, path: string, failureText: string) {
    try {
      await this.api(path, { method: 'POST', body: {} });
      await this.refetch(tapped.requestGeneration);
    } catch {
      this.update({ bannerText: failureText });
    }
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
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
