// What the agent sends in one conversation: the composer and its draft, a send and a retry, the
// replies whose answer never came (kept in the session's memory until an answer settles them),
// the banner and what set it, and what stays in the composer once a reply went out.
import { ApiError } from '../server/ApiError';
import { endpoints } from '../server/endpoints';
import type { PendingOutgoing } from './conversationAnswer';
import type { ConversationMemory } from './conversationMemory';
import {
  type ConversationSnapshot,
  type ConversationStore,
  LOAD_FAILED_TEXT,
  SEND_FAILED_TEXT,
  type SnapshotPatch,
} from './conversationState';

/** The two-button confirmation: `onConfirm` runs only when the agent confirms. */
export type ConfirmFn = (
  title: string,
  message: string,
  confirmText: string,
  destructive: boolean,
  onConfirm: () => void,
) => void;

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

export interface OutboxOptions {
  confirm: ConfirmFn;
  randomUUID: () => string;
  memory: ConversationMemory;
  /** The newest messages fetched again after a reply, unless another conversation shows now. */
  refetch: (conversationId: string) => Promise<void>;
}

export class ConversationOutbox {
  /** Retries under way: the same one tapped again meanwhile does nothing. */
  private readonly retrying = new Set<string>();
  /**
   * What set the banner shown now, when a later answer can settle it: the failed first load, or
   * a reply whose answer never came (by its client message id). Null for every other banner.
   */
  private bannerCause: { load: true } | { clientMessageId: string } | null = null;

  constructor(
    private readonly store: ConversationStore,
    private readonly options: OutboxOptions,
  ) {}

  /** A new conversation shows: no banner of the last one can be settled in it. */
  reset(): void {
    this.bannerCause = null;
  }

  /** Typing: the model keeps the text as this conversation's draft too. */
  setComposerText(text: string): void {
    this.store.update({ composerText: text });
  }

  clearBanner(): void {
    this.bannerCause = null;
    this.store.update({ bannerText: null });
  }

  /** The failed first load's banner, into `patch`; the next answer that applies takes it away. */
  loadFailed(patch: SnapshotPatch): void {
    this.bannerCause = { load: true };
    patch.bannerText = LOAD_FAILED_TEXT;
  }

  /** A banner that no later answer settles, shown only while its conversation does. */
  showBanner(conversationId: string, text: string): void {
    this.showBannerFor(conversationId, text, null);
  }

  /**
   * The send button: the trimmed composer text, under a fresh client message id, or under the id
   * of the same text's last send whose answer never came, so the panel can tell it is one reply.
   */
  send(): Promise<void> {
    const tapped = this.store.read();
    const { composerText: typed, sending, conversationId } = tapped;
    const message = typed.trim();
    if (message === '' || sending) return Promise.resolve();
    const unsure = this.options.memory.unsureReply(conversationId);
    const clientMessageId =
      unsure && unsure.message === message ? unsure.clientMessageId : this.options.randomUUID();
    return this.sendReplyFor(tapped, message, clientMessageId, typed);
  }

  /** Sends one reply; never fails: failures go to the banner and the composer keeps its text. */
  sendReply(message: string, clientMessageId: string): Promise<void> {
    return this.sendReplyFor(this.store.read(), message, clientMessageId);
  }

  /**
   * Sends a failed reply again: under its own id, or, when it may have arrived, under a new one
   * after asking. A retry of the same reply while one is under way does nothing.
   */
  retryFailed(reply: PendingOutgoing): void {
    const tapped = this.store.read();
    const key = `${tapped.conversationId} ${reply.id}`;
    if (this.retrying.has(key)) return;
    const resend = (clientMessageId: string) => {
      if (this.retrying.has(key)) return;
      this.retrying.add(key);
      void this.sendReplyFor(tapped, reply.content, clientMessageId).finally(() =>
        this.retrying.delete(key),
      );
    };
    if (reply.lastError === 'delivery_unknown') {
      this.options.confirm(
        'Yeniden gönderilsin mi?',
        'Mesaj müşteriye ulaşmış olabilir. Yeniden gönderirseniz çift mesaj oluşabilir.',
        'Yeniden gönder',
        true,
        () => resend(this.options.randomUUID()),
      );
      return;
    }
    resend(reply.clientMessageId);
  }

  /**
   * What a newest answer settles: loading works again, so the load failure goes; a reply whose
   * answer never came is listed by the panel under its client message id, so it reached the
   * panel: the banner of its failure goes, the composer gives up the sent text (keeping what
   * was typed after it), and a press on send is a new reply from now on.
   */
  settleByAnswer(
    conversationId: string,
    pending: readonly PendingOutgoing[],
    patch: SnapshotPatch,
  ): void {
    const { memory } = this.options;
    const listed = (id: string) => pending.some((p) => p.clientMessageId === id);
    const cause = this.bannerCause;
    if (cause && ('load' in cause || listed(cause.clientMessageId))) {
      this.bannerCause = null;
      patch.bannerText = null;
    }
    const unsure = memory.unsureReply(conversationId);
    if (!unsure || !listed(unsure.clientMessageId)) return;
    memory.setUnsureReply(conversationId, null);
    const current = this.store.read().composerText;
    const rest = afterSent(current, unsure.message, unsure.typed);
    if (rest !== current) patch.composerText = rest;
  }

  private showBannerFor(
    conversationId: string,
    text: string,
    cause: { clientMessageId: string } | null,
  ): void {
    if (!this.store.isShowing(conversationId)) return;
    this.bannerCause = cause;
    this.store.update({ bannerText: text });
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
    const { store } = this;
    const { refetch } = this.options;
    const { conversationId } = tapped;
    if (store.isShowing(conversationId)) this.bannerCause = null;
    store.update(
      store.isShowing(conversationId) ? { sending: true, bannerText: null } : { sending: true },
    );
    let posted = false;
    try {
      await this.postReply(conversationId, message, clientMessageId, typed);
      posted = true;
      this.takeSentText(conversationId, message, typed);
      await refetch(conversationId);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'conversation/claimed-by-other') {
        this.showBanner(conversationId, error.message);
        await refetch(conversationId).catch(() => {});
      } else if (error instanceof ApiError && error.code.startsWith('reply/')) {
        await refetch(conversationId).catch(() => {});
      } else {
        // A reply whose answer never came may be on the panel; a later answer can tell.
        const unknown = !posted && !refusedUntaken(error);
        this.showBannerFor(
          conversationId,
          error instanceof ApiError ? error.message : SEND_FAILED_TEXT,
          unknown ? { clientMessageId } : null,
        );
      }
    } finally {
      store.update({ sending: false });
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
    const { memory } = this.options;
    try {
      await this.store.api(endpoints.reply(conversationId), {
        method: 'POST',
        body: { message, clientMessageId },
      });
    } catch (error) {
      if (typed !== undefined) {
        memory.setUnsureReply(
          conversationId,
          refusedUntaken(error) ? null : { message, clientMessageId, typed },
        );
      }
      throw error;
    }
    if (typed !== undefined) memory.setUnsureReply(conversationId, null);
  }

  /** Takes a sent reply out of the composer, or out of its draft once another conversation shows. */
  private takeSentText(conversationId: string, message: string, typed: string | undefined) {
    const { memory } = this.options;
    const showing = this.store.isShowing(conversationId);
    const current = showing ? this.store.read().composerText : memory.draft(conversationId);
    const rest = afterSent(current, message, typed);
    if (rest === current) return;
    if (showing) this.setComposerText(rest);
    else memory.setDraft(conversationId, rest);
  }
}
