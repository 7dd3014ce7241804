// Delivery of accepted replies: after a delay a pending reply becomes the agent's "SENT" message,
// or "FAILED" where the conversation's delivery failure is set; on channels that report reading,
// "READ" follows. A reload of the demo stops every delivery still under way.
import type { Conversation, DeliveryFailure, Pending } from '../model';
import type { ConversationStore } from './conversations';

export interface DeliveryOptions {
  deliveryDelayMs: number;
  /** Time from a reply's delivery to its "READ", on channels that report reading. */
  readDelayMs: () => number;
  /** Names for "AGENT" messages, by agent id. */
  agentNames: ReadonlyMap<string, string>;
}

const CHANNELS_WITH_READ_RECEIPTS = new Set(['WHATSAPP', 'INSTAGRAM', 'MESSENGER']);

export class Delivery {
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly conversations: ConversationStore,
    private readonly options: DeliveryOptions,
  ) {}

  /** Replies made in the conversation fail with this error until it is cleared (null). */
  setFailure(convId: string, failure: DeliveryFailure | null): void {
    this.conversations.require(convId).deliveryFailure = failure;
  }

  /** Stops every delivery still under way. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Delivers a queued reply after the delay, unless the demo was reloaded in between. */
  schedule(conv: Conversation, pending: Pending): void {
    const { conversations } = this;
    this.later(this.options.deliveryDelayMs, () => {
      if (conversations.get(conv.id) !== conv || !conv.pending.includes(pending)) return;
      if (pending.status !== 'QUEUED') return;
      const failure = conv.deliveryFailure;
      if (failure) {
        conversations.touch(conv, () => {
          pending.status = 'FAILED';
          pending.lastError = failure;
        });
        return;
      }
      const message = conversations.newMessage(conv, 'AGENT', pending.content);
      message.agentName = this.options.agentNames.get(pending.agentId) ?? null;
      message.deliveryStatus = 'SENT';
      message.reply = {
        agentId: pending.agentId,
        clientMessageId: pending.clientMessageId,
        id: pending.id,
      };
      conversations.touch(conv, () => {
        conv.pending = conv.pending.filter((p) => p !== pending);
        conversations.insertMessage(conv, message);
      });
      if (!CHANNELS_WITH_READ_RECEIPTS.has(conv.channel)) return;
      this.later(this.options.readDelayMs(), () => {
        if (conversations.get(conv.id) !== conv) return;
        conversations.touch(conv, () => {
          message.deliveryStatus = 'READ';
        });
      });
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    t.unref?.();
    this.timers.add(t);
  }
}
