// The conversations and their messages: the demo data loaded, the inbox's list page, one
// conversation's messages page and what it allows, guests' and the AI's new messages, and an
// agent handing a conversation back or closing it. Every change goes through `touch`, which
// keeps the inbox order and the conversation's version.
import { messageId, refreshDerived, type DemoData, type QuickReply } from '../demoData';
import { PanelError, notFound } from '../errors';
import {
  REPLY_WINDOW_MS,
  WINDOWED_CHANNELS,
  replyKey,
  type Conversation,
  type Hotel,
  type MediaKind,
  type Role,
  type StoredMessage,
} from '../model';
import { Inbox, type ListQuery } from './inbox';
import { guestAttachment, type MediaIndex } from './media';

export const MESSAGE_PAGE_SIZE = 30;
export const NEWER_PAGE_LIMIT = 100;
/** Messages a conversation keeps unless the options say otherwise: the newest. */
export const MAX_MESSAGES = 5000;

export interface Actor {
  id: string;
  name: string;
}

export interface MessageCursor {
  ms: number;
  id: string;
}

export interface AllowedActions {
  freeformReplyAllowed: boolean;
  reason: string | null;
}

export interface GuestMessageInput {
  text?: string;
  media?: MediaKind;
  /** The guest asks for a person: the conversation waits for an agent. */
  needsAttention?: boolean;
}

export interface ConversationOptions {
  now: () => number;
  /** Called for every new guest message, after it is stored. */
  onGuestMessage?: (conv: Conversation, message: StoredMessage) => void;
  /** Messages a conversation keeps at most; `MAX_MESSAGES` when not given. */
  maxMessages?: number;
  /** Called when a conversation's oldest messages are dropped to keep it within its bound. */
  onMessagesDropped?: (conv: Conversation, count: number) => void;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A stored message as answers carry it. */
export function messageJson(m: StoredMessage): object {
  return {
    id: m.id,
    createdAt: iso(m.createdMs),
    role: m.role,
    content: m.content,
    agentName: m.agentName,
    media: m.media
      ? {
          id: m.media.id,
          kind: m.media.kind,
          fileName: m.media.fileName,
          mimeType: m.media.mimeType,
        }
      : null,
    deliveryStatus: m.deliveryStatus,
  };
}

/** A 409 when another agent holds the conversation; `action` ends the message. */
export function refuseIfHeldByOther(conv: Conversation, agent: Actor, action: string): void {
  if (conv.status === 'LIVE_AGENT' && conv.assignedUserId && conv.assignedUserId !== agent.id) {
    throw new PanelError(
      409,
      'conversation/claimed-by-other',
      `Bu sohbet başka bir temsilcide; ${action}`,
    );
  }
}

export class ConversationStore {
  hotels: Hotel[] = [];
  quickReplies: QuickReply[] = [];
  private readonly inbox = new Inbox();

  constructor(
    private readonly options: ConversationOptions,
    private readonly media: MediaIndex,
  ) {}

  /** Takes the demo data; the media index is expected cleared. */
  load(data: DemoData): void {
    this.hotels = data.hotels;
    this.quickReplies = data.quickReplies;
    this.inbox.load(data.conversations);
    for (const conv of data.conversations) {
      for (const m of conv.messages) if (m.media) this.media.add(conv.id, m.media);
    }
  }

  get(id: string): Conversation | undefined {
    return this.inbox.get(id);
  }

  require(id: string): Conversation {
    const conv = this.inbox.get(id);
    if (!conv) throw notFound.conversation();
    return conv;
  }

  all(): readonly Conversation[] {
    return this.inbox.all();
  }

  hotelName(id: string): string {
    return this.hotels.find((h) => h.id === id)?.name ?? '';
  }

  list(query: ListQuery, userId: string): object[] {
    return this.inbox.page(query).map((conv) => this.summary(conv, userId));
  }

  summary(conv: Conversation, userId: string): object {
    return {
      id: conv.id,
      customerName: conv.customerName,
      externalUserId: conv.externalUserId,
      channel: conv.channel,
      channelName: conv.channelName,
      hotel: this.hotelName(conv.hotelId),
      hotelId: conv.hotelId,
      lastMessageAt: iso(conv.lastMs),
      lastMessagePreview: conv.preview,
      unreadCount: this.unreadFor(conv, userId),
      needsAttention: conv.needsAttention,
      status: conv.status,
      closedTag: conv.closedTag,
      assignedToMe: conv.assignedUserId === userId,
      assignedUserId: conv.assignedUserId,
    };
  }

  /** The messages of the conversation that this agent has not read. */
  unreadFor(conv: Conversation, agentId: string): number {
    return conv.unreadCount - (conv.readMarks?.get(agentId) ?? 0);
  }

  /** The agent has read the conversation up to now; the other agents' figures stay. */
  markRead(conv: Conversation, agentId: string): void {
    (conv.readMarks ??= new Map()).set(agentId, conv.unreadCount);
  }

  /** Applies a change that may move the conversation in the inbox order. */
  touch(conv: Conversation, change: () => void): void {
    const oldMs = conv.lastMs;
    change();
    conv.version++;
    this.inbox.moved(conv, oldMs);
  }

  allowedActions(conv: Conversation): AllowedActions | null {
    if (conv.channel === 'VOICE')
      return { freeformReplyAllowed: false, reason: 'channel_unsupported' };
    if (!conv.accountActive) return { freeformReplyAllowed: false, reason: 'no_active_account' };
    if (!conv.rulesKnown) return null;
    if (conv.lastCustomerMs === null) {
      return { freeformReplyAllowed: false, reason: 'no_customer_message' };
    }
    const windowed = WINDOWED_CHANNELS.includes(conv.channel);
    if (windowed && this.options.now() - conv.lastCustomerMs > REPLY_WINDOW_MS) {
      return { freeformReplyAllowed: false, reason: 'window_closed' };
    }
    return { freeformReplyAllowed: true, reason: null };
  }

  /**
   * A page of messages with the conversation's meta. Without a cursor: the newest page;
   * `after`: the messages newer than the cursor; `before`: the page older than it.
   */
  messagesPage(
    conv: Conversation,
    cursor: { after?: MessageCursor; before?: MessageCursor },
    userId: string,
    markRead = true,
  ): object {
    const list = conv.messages;
    let from: number;
    let to: number;
    if (cursor.after) {
      from = messageIndexAfter(list, cursor.after, false);
      to = Math.min(list.length, from + NEWER_PAGE_LIMIT);
    } else if (cursor.before) {
      to = messageIndexAfter(list, cursor.before, true);
      from = Math.max(0, to - MESSAGE_PAGE_SIZE);
    } else {
      to = list.length;
      from = Math.max(0, to - MESSAGE_PAGE_SIZE);
    }
    if (!cursor.before && markRead) this.markRead(conv, userId);
    const page = list.slice(from, to);
    const cursorOf = (m: StoredMessage | undefined) =>
      m ? { createdAt: iso(m.createdMs), id: m.id } : null;
    return {
      id: conv.id,
      hotel: this.hotelName(conv.hotelId),
      channel: conv.channel,
      channelName: conv.channelName,
      status: conv.status,
      closedTag: conv.closedTag,
      customerName: conv.customerName,
      externalUserId: conv.externalUserId,
      assignedUserId: conv.assignedUserId,
      assignedToMe: conv.assignedUserId === userId,
      version: conv.version,
      allowedActions: this.allowedActions(conv),
      pendingOutgoing: conv.pending.map((p) => ({
        id: p.id,
        status: p.status,
        content: p.content,
        lastError: p.lastError,
        clientMessageId: p.clientMessageId,
        createdAt: iso(p.createdMs),
      })),
      messages: page.map(messageJson),
      hasOlder: from > 0,
      oldestCursor: cursorOf(page[0]),
      newestCursor: cursorOf(page[page.length - 1]),
    };
  }

  /**
   * Stores a message in its place by time and id. Beyond the bound, the oldest go, with their
   * attachments and client message ids.
   */
  insertMessage(conv: Conversation, message: StoredMessage): void {
    const list = conv.messages;
    const at = messageIndexAfter(list, { ms: message.createdMs, id: message.id }, false);
    list.splice(at, 0, message);
    if (message.media) this.media.add(conv.id, message.media);
    if (message.reply)
      (conv.replies ??= new Map()).set(
        replyKey(message.reply.agentId, message.reply.clientMessageId),
        message,
      );
    const excess = list.length - (this.options.maxMessages ?? MAX_MESSAGES);
    if (excess > 0) {
      for (const old of list.splice(0, excess)) {
        if (old.media) this.media.remove(conv.id, old.media.id);
        if (old.reply) conv.replies?.delete(replyKey(old.reply.agentId, old.reply.clientMessageId));
      }
      this.options.onMessagesDropped?.(conv, excess);
    }
    const lastCustomerMs = conv.lastCustomerMs;
    refreshDerived(conv);
    // The reply window runs from the guest's last message even once the cap has dropped it.
    if (lastCustomerMs !== null && (conv.lastCustomerMs ?? -Infinity) < lastCustomerMs) {
      conv.lastCustomerMs = lastCustomerMs;
    }
  }

  newMessage(conv: Conversation, role: Role, content: string): StoredMessage {
    return {
      id: messageId(conv),
      createdMs: this.options.now(),
      role,
      content,
      agentName: null,
      media: null,
      deliveryStatus: null,
    };
  }

  systemNote(conv: Conversation, text: string): void {
    this.insertMessage(conv, this.newMessage(conv, 'SYSTEM', text));
  }

  release(convId: string, agent: Actor): void {
    const conv = this.require(convId);
    if (conv.status === 'AI_ACTIVE') {
      throw new PanelError(409, 'conversation/already-ai', 'Sohbet zaten AI asistanda.');
    }
    refuseIfHeldByOther(conv, agent, 'devredilemez.');
    this.touch(conv, () => {
      conv.status = 'AI_ACTIVE';
      conv.assignedUserId = null;
      conv.closedTag = null;
      conv.needsAttention = false;
      this.systemNote(conv, `Sohbet ${agent.name} tarafından AI asistana devredildi.`);
    });
  }

  close(convId: string, agent: Actor): void {
    const conv = this.require(convId);
    if (conv.status === 'CLOSED') {
      throw new PanelError(409, 'conversation/already-closed', 'Sohbet zaten kapalı.');
    }
    refuseIfHeldByOther(conv, agent, 'kapatılamaz.');
    this.touch(conv, () => {
      conv.status = 'CLOSED';
      conv.assignedUserId = null;
      conv.needsAttention = false;
      this.markRead(conv, agent.id);
      this.systemNote(conv, `Sohbet ${agent.name} tarafından kapatıldı.`);
    });
  }

  addGuestMessage(convId: string, input: GuestMessageInput = {}): StoredMessage {
    const conv = this.require(convId);
    const message = this.newMessage(conv, 'CUSTOMER', input.text ?? '');
    if (input.media) message.media = guestAttachment(conv, input.media);
    this.touch(conv, () => {
      if (conv.status === 'CLOSED') {
        // A guest who writes again reopens the conversation, in the AI's hands.
        conv.status = 'AI_ACTIVE';
        conv.closedTag = null;
      }
      if (input.needsAttention && conv.status === 'AI_ACTIVE') {
        conv.status = 'LIVE_AGENT';
        conv.assignedUserId = null;
      }
      conv.needsAttention = conv.status === 'LIVE_AGENT';
      conv.unreadCount++;
      this.insertMessage(conv, message);
    });
    this.options.onGuestMessage?.(conv, message);
    return message;
  }

  /** The AI answers, if the conversation is still in its hands. */
  addAssistantMessage(convId: string, text: string): StoredMessage | null {
    const conv = this.require(convId);
    if (conv.status !== 'AI_ACTIVE') return null;
    const message = this.newMessage(conv, 'ASSISTANT', text);
    this.touch(conv, () => this.insertMessage(conv, message));
    return message;
  }
}

/**
 * First position whose message comes after the cursor; with `inclusive`, the cursor's own
 * message counts as coming after it.
 */
function messageIndexAfter(list: StoredMessage[], c: MessageCursor, inclusive: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const m = list[mid];
    const after =
      m.createdMs > c.ms || (m.createdMs === c.ms && (inclusive ? m.id >= c.id : m.id > c.id));
    if (after) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
