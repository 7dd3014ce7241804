// One open conversation, as the screen sees it: the snapshot it reads and every operation it
// calls. The model composes the timeline (what was said) and the outbox (what the agent sends),
// moves through its named phases with the screen's focus, and runs the pull to refresh and the
// hand-back and close actions itself.
import { ApiError } from '../server/ApiError';
import { endpoints } from '../server/endpoints';
import type { Api } from '../server/types';
import type { ConversationMeta, PendingOutgoing } from './conversationAnswer';
import { type ConversationPhase, type LifecycleEvent, nextPhase } from './conversationLifecycle';
import { createConversationMemory, type ConversationMemory } from './conversationMemory';
import { type ConfirmFn, ConversationOutbox } from './conversationOutbox';
import {
  CLOSE_FAILED_TEXT,
  type ConversationSnapshot,
  type ConversationStore,
  initialState,
  LOAD_FAILED_TEXT,
  RELEASE_FAILED_TEXT,
  SEND_FAILED_TEXT,
  type SnapshotPatch,
} from './conversationState';
import {
  ConversationTimeline,
  FULL_ROUND_EVERY,
  newestPath,
  olderPath,
} from './conversationTimeline';

export type {
  AllowedActions,
  ConversationDetail,
  ConversationMeta,
  Message,
  MessageCursor,
  PendingOutgoing,
} from './conversationAnswer';
export type { ConfirmFn, ConversationSnapshot };
export {
  CLOSE_FAILED_TEXT,
  FULL_ROUND_EVERY,
  LOAD_FAILED_TEXT,
  newestPath,
  olderPath,
  RELEASE_FAILED_TEXT,
  SEND_FAILED_TEXT,
};

/** Interval of the conversation's poll while its screen has focus. */
export const CONVERSATION_POLL_MS = 4000;

/** The header's title while neither the guest's name nor a route title is known. */
export const DEFAULT_TITLE = 'Sohbet';

export interface ConversationModelOptions {
  api: Api;
  confirm: ConfirmFn;
  randomUUID: () => string;
  /** Drafts and unsure replies that outlive the model; a private one when not given. */
  memory?: ConversationMemory;
}

/** The navigation header's text: the guest's name once known, else the route's title. */
export function conversationTitle(meta: ConversationMeta | null, routeTitle?: string): string {
  if (meta && meta.customerName != null) return meta.customerName;
  return routeTitle ?? DEFAULT_TITLE;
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
  private readonly memory: ConversationMemory;
  private readonly listeners = new Set<() => void>();
  private snapshot: ConversationSnapshot = Object.freeze(initialState('', 0));
  /** Where the model is in its life with the screen; it moves only through `move`. */
  private phase: ConversationPhase = { name: 'idle' };
  /** The number of the last first load started, so a new one gets the next. */
  private firstLoads = 0;
  private readonly timeline: ConversationTimeline;
  private readonly outbox: ConversationOutbox;
  /** The poll's round run at once, for a pull to refresh; a fetch of its own while none is set. */
  private refreshRound: (() => Promise<void>) | null = null;
  private refreshesRunning = 0;
  /** Hand-backs and closes under way: the same one tapped again meanwhile does nothing. */
  private readonly running = new Set<string>();

  constructor(options: ConversationModelOptions) {
    this.api = options.api;
    this.confirm = options.confirm;
    this.memory = options.memory ?? createConversationMemory(() => 0);
    const store: ConversationStore = {
      api: this.api,
      read: () => this.snapshot,
      update: (patch) => this.update(patch),
      serving: () => this.serving(),
      current: (generation) => this.serving() && this.snapshot.requestGeneration === generation,
      isShowing: (conversationId) => this.isShowing(conversationId),
    };
    this.outbox = new ConversationOutbox(store, {
      confirm: options.confirm,
      randomUUID: options.randomUUID,
      memory: this.memory,
      refetch: (conversationId) => this.refetchFor(conversationId),
    });
    this.timeline = new ConversationTimeline(store, (conversationId, pending, patch) =>
      this.outbox.settleByAnswer(conversationId, pending, patch),
    );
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
    const { loadingOlder, sending, requestGeneration, refreshing } = this.snapshot;
    this.timeline.reset();
    this.outbox.reset();
    this.snapshot = Object.freeze({
      ...initialState(conversationId, requestGeneration + 1),
      loadingOlder,
      sending,
      refreshing,
      composerText: this.memory.draft(conversationId),
    });
    this.emit();
    this.move({ type: 'start' });
  }

  /** The screen's focus: gaining it runs the first load; losing it cancels that load's effects. */
  setFocused(focused: boolean): void {
    this.move({ type: focused ? 'focus' : 'blur' });
  }

  /** Ends the model with its screen: late answers change nothing until it is started again. */
  dispose(): void {
    this.move({ type: 'dispose' });
  }

  /**
   * Fetches what is newer than the held messages (the newest page while none are known, or when
   * `whole` asks for it) and merges it; fails with the request's failure, changing nothing.
   */
  fetchNewest(signal?: AbortSignal, whole = false): Promise<void> {
    return this.timeline.fetchNewest(signal, whole);
  }

  /**
   * One round of the screen's poll: what is newer, and every fifth round, or after a pull to
   * refresh, the whole newest page.
   */
  pollRound = (signal: AbortSignal): Promise<void> => this.timeline.pollRound(signal);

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
    if (!this.serving()) return;
    this.refreshesRunning += 1;
    this.update({ refreshing: true });
    try {
      if (this.refreshRound) {
        this.timeline.askWholeNext();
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
  loadOlder(): Promise<void> {
    return this.timeline.loadOlder();
  }

  /** Typing: the text is also kept as this conversation's draft. */
  setComposerText(text: string): void {
    this.outbox.setComposerText(text);
  }

  clearBanner(): void {
    this.outbox.clearBanner();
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
    return this.outbox.send();
  }

  /** Sends one reply; never fails: failures go to the banner and the composer keeps its text. */
  sendReply(message: string, clientMessageId: string): Promise<void> {
    return this.outbox.sendReply(message, clientMessageId);
  }

  /**
   * Sends a failed reply again: under its own id, or, when it may have arrived, under a new one
   * after asking. A retry of the same reply while one is under way does nothing.
   */
  retryFailed(reply: PendingOutgoing): void {
    this.outbox.retryFailed(reply);
  }

  /** Hands the conversation back to the AI after the agent confirms. */
  release(): void {
    this.confirmConversationAction('release');
  }

  /** Closes the conversation after the agent confirms. */
  close(): void {
    this.confirmConversationAction('close');
  }

  /** Every change of phase goes through here, with the first load that the move starts. */
  private move(event: LifecycleEvent): boolean {
    const from = this.phase;
    const to = nextPhase(from, event, this.firstLoads + 1);
    if (to === from) return false;
    this.phase = to;
    if (to.name === 'loading') {
      this.firstLoads = to.run;
      void this.runFirstLoad(to.run);
    }
    return true;
  }

  /**
   * The first load on focus. Its end sets `loading` and the banner of its failure only while it
   * is still the run under way: a change of conversation, a lost focus or a dispose ended it.
   */
  private async runFirstLoad(run: number): Promise<void> {
    let failed = false;
    try {
      await this.fetchNewest();
    } catch {
      failed = true;
    }
    if (!this.move({ type: 'loaded', run })) return;
    const patch: SnapshotPatch = { loading: false };
    if (failed) this.outbox.loadFailed(patch);
    this.update(patch);
  }

  private serving(): boolean {
    return this.phase.name !== 'disposed';
  }

  /** An outcome of an action speaks only in its own conversation, not in one opened since. */
  private isShowing(conversationId: string): boolean {
    return this.serving() && this.snapshot.conversationId === conversationId;
  }

  /** The refetch after an action; skipped once the screen shows another conversation. */
  private async refetchFor(conversationId: string): Promise<void> {
    if (this.isShowing(conversationId)) await this.fetchNewest();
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
      this.outbox.showBanner(conversationId, texts.failureText);
    } finally {
      this.running.delete(key);
    }
  }

  private update(patch: SnapshotPatch): void {
    if (!this.serving()) return;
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
