// What the panel answers about one conversation, and the readers that take those answers apart
// without trusting their shape.
import { isObject } from '../server/json';
import type { MediaRef } from './media/mediaRef';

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

export interface NewestAnswer {
  meta: ConversationMeta;
  pending: readonly PendingOutgoing[];
  messages: Message[];
  hasOlder: boolean;
  oldestCursor: MessageCursor | null;
  newestCursor: MessageCursor | null;
}

export interface OlderAnswer {
  messages: Message[];
  hasOlder: boolean;
  oldestCursor: MessageCursor | null;
}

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

/** A newest-messages answer, or null when it lacks its lists. */
export function readNewest(answer: unknown): NewestAnswer | null {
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

/** An older-messages answer, or null when it holds no message list. */
export function readOlder(answer: unknown): OlderAnswer | null {
  if (!isObject(answer)) return null;
  const messages = readMessages(answer.messages);
  if (!messages) return null;
  return {
    messages,
    hasOlder: answer.hasOlder === true,
    oldestCursor: readCursor(answer.oldestCursor),
  };
}
