// Agents' replies and their client message ids: a reply is one message per agent, conversation
// and id, so a retry is answered as the first time for as long as the message exists, pending
// or delivered, and another text under a used id is refused. An accepted reply is handed to the
// delivery.
import { PanelError } from '../errors';
import { replyKey, type Conversation, type Pending } from '../model';
import { refuseIfHeldByOther, type Actor, type ConversationStore } from './conversations';
import type { Delivery } from './delivery';

export interface ReplyAnswer {
  id: string;
  clientMessageId: string;
  status: 'QUEUED';
}

export class Replies {
  private pendingSeq = 1;

  constructor(
    private readonly conversations: ConversationStore,
    private readonly delivery: Delivery,
    private readonly now: () => number,
  ) {}

  reply(convId: string, agent: Actor, text: string, clientMessageId: string): ReplyAnswer {
    const { conversations } = this;
    const conv = conversations.require(convId);
    const message = text.trim();
    refuseIfHeldByOther(conv, agent, 'yanıt gönderilemedi.');
    // A client message id is looked up where the reply itself is, pending or delivered, so a
    // retry is answered once for as long as the message exists.
    const earlier = conv.pending.find(
      (p) => p.clientMessageId === clientMessageId && p.agentId === agent.id,
    );
    const delivered = earlier ? undefined : deliveredReply(conv, agent.id, clientMessageId);
    // One client message id is one message: the same text again is answered as the first time
    // (and a failed one is put back on its way); another text under it is refused, not sent.
    const held = earlier?.content ?? delivered?.content;
    if (held !== undefined && held !== message) {
      throw new PanelError(
        422,
        'reply/client-message-id-reused',
        'Bu mesaj kimliği başka bir yanıtla kullanılmış; yanıt gönderilmedi.',
      );
    }
    if (delivered?.reply) return { id: delivered.reply.id, clientMessageId, status: 'QUEUED' };
    if (earlier && earlier.status === 'QUEUED') {
      return { id: earlier.id, clientMessageId, status: 'QUEUED' };
    }
    const failed = earlier;

    const allowed = conversations.allowedActions(conv);
    if (allowed && !allowed.freeformReplyAllowed) throw replyRefusal(allowed.reason);

    const pending: Pending = failed ?? {
      id: `po-${this.pendingSeq++}`,
      status: 'QUEUED',
      content: message,
      lastError: null,
      clientMessageId,
      agentId: agent.id,
      createdMs: this.now(),
    };
    conversations.touch(conv, () => {
      if (conv.status !== 'LIVE_AGENT' || conv.assignedUserId !== agent.id) {
        conv.status = 'LIVE_AGENT';
        conv.assignedUserId = agent.id;
        conv.closedTag = null;
        conversations.systemNote(conv, `Sohbet ${agent.name} tarafından devralındı.`);
      }
      conv.needsAttention = false;
      conversations.markRead(conv, agent.id);
      if (failed) {
        failed.status = 'QUEUED';
        failed.lastError = null;
      } else {
        // A resend of a failed reply's text takes the failed one's place.
        conv.pending = conv.pending.filter(
          (p) => !(p.status === 'FAILED' && p.content === message),
        );
        conv.pending.push(pending);
      }
    });
    this.delivery.schedule(conv, pending);
    return { id: pending.id, clientMessageId, status: 'QUEUED' };
  }
}

/** The agent's delivered reply under this client message id, while the message is kept. */
const deliveredReply = (conv: Conversation, agentId: string, clientMessageId: string) =>
  conv.replies?.get(replyKey(agentId, clientMessageId));

function replyRefusal(reason: string | null): PanelError {
  switch (reason) {
    case 'window_closed':
      return new PanelError(
        422,
        'reply/window-closed',
        'Müşteri son 24 saatte yazmadığı için yanıt gönderilemiyor.',
      );
    case 'no_customer_message':
      return new PanelError(
        422,
        'reply/no-customer-message',
        'Müşteri henüz yazmadığı için yanıt gönderilemiyor.',
      );
    case 'no_active_account':
      return new PanelError(
        422,
        'reply/no-active-account',
        'Kanal hesabı aktif olmadığı için yanıt gönderilemiyor.',
      );
    default:
      return new PanelError(
        422,
        'reply/channel-unsupported',
        'Bu kanaldan mobil uygulama ile yanıt gönderilemiyor.',
      );
  }
}
