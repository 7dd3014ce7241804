// A newest-messages answer for tests and benches: a conversation held by the signed-in agent, its
// cursors taken from the first and last of the given messages.
import type { ConversationDetail, Message, MessageCursor } from '../conversationModel';

export const cursorOf = (message: Pick<Message, 'createdAt' | 'id'>): MessageCursor => ({
  createdAt: message.createdAt,
  id: message.id,
});

export function conversationDetail(
  messages: Message[],
  fields: Partial<ConversationDetail> = {},
): ConversationDetail {
  const last = messages[messages.length - 1];
  return {
    hotel: 'Deniz Otel',
    channel: 'WHATSAPP',
    channelName: 'Resepsiyon',
    status: 'LIVE_AGENT',
    closedTag: null,
    customerName: 'Ayşe Kaya',
    externalUserId: '+905551112233',
    assignedUserId: 'u-1',
    assignedToMe: true,
    version: 1,
    allowedActions: { freeformReplyAllowed: true },
    pendingOutgoing: [],
    messages,
    hasOlder: false,
    oldestCursor: messages[0] ? cursorOf(messages[0]) : null,
    newestCursor: last ? cursorOf(last) : null,
    ...fields,
  };
}
