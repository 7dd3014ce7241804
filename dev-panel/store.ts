// The conversations and what agents do to them. The inbox order is kept as one sorted array
// (newest first, then by id), so a list page is a binary search for the cursor and a short walk,
// never a sort per request.
import {
  makeMediaRef,
  messageId,
  refreshDerived,
  type DemoData,
  type QuickReply,
} from './demoData';
import { MEDIA_VARIANTS } from './mediaFiles';
import { PanelError, notFound } from './errors';
import {
  REPLY_WINDOW_MS,
  WINDOWED_CHANNELS,
  type Conversation,
  type DeliveryFailure,
  type Hotel,
  type MediaKind,
  type MediaRef,
  type Pending,
  type Role,
  type Status,
  type StoredMessage,
} from './model';
import { digitsOf, searchFold } from './turkish';

/**
 * Size of the newest page and of pages going back in time.
 */
export const MESSAGE_PAGE_SIZE = 30;
/**
 * Cap for pages fetched with an `after` cursor; a client further behind continues from
 * newestCursor.
 */
export const NEWER_PAGE_LIMIT = 100;

export interface Actor {
  id: string;
  name: string;
}

/**
 * `before` and `beforeId` together name the last row already seen, and the list resumes strictly
 * after it. `beforeId` alone takes its time from that conversation's current place.
 */
export interface ListQuery {
  limit: number;
  hotelId?: string;
  status?: Status;
  q?: string;
  before?: number;
  beforeId?: string;
}

/**
 * Time alone is ambiguous when two messages share a millisecond, so the id breaks the tie.
 */
export interface MessageCursor {
  ms: number;
  id: string;
}

/**
 * `reason` is null exactly when a free reply is allowed; the refusal error is chosen from it.
 */
export interface AllowedActions {
  freeformReplyAllowed: boolean;
  reason: string | null;
}

export interface StoreOptions {
  /**
   * The one clock behind message times, pending times and the reply window, so a test can control
   * all three together.
   */
  now: () => number;
  deliveryDelayMs: number;
  /** Time from a reply's delivery to its "READ", on channels that report reading. */
  readDelayMs: () => number;
  /** Called for every new guest message, after it is stored. */
  onGuestMessage?: (conv: Conversation, message: StoredMessage) => void;
}

export interface GuestMessageInput {
  text?: string;
  media?: MediaKind;
  /** The guest asks for a person: the conversation waits for an agent. */
  needsAttention?: boolean;
}

/**
 * The status is QUEUED even when a retry finds its message already delivered; the real state is
 * read from the conversation.
 */
export interface ReplyAnswer {
  id: string;
  clientMessageId: string;
  status: 'QUEUED';
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A stored message as answers carry it. */
export function messageJson(m: StoredMessage): object {
  // The fields are picked one by one, so the stored `reply` bookkeeping (agent and client message
  // id) stays out of answers.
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

/** Whether a comes before b in the inbox order. */
const rowAfterKey = (row: Conversation, ms: number, id: string) =>
  row.lastMs < ms || (row.lastMs === ms && row.id < id);

const CHANNELS_WITH_READ_RECEIPTS = new Set(['WHATSAPP', 'INSTAGRAM', 'MESSENGER']);

export class ConversationStore {
  hotels: Hotel[] = [];
  quickReplies: QuickReply[] = [];
  /**
   * Holds the same conversation objects as `order`: a change made through one is seen through the
   * other.
   */
  private byId = new Map<string, Conversation>();
  private order: Conversation[] = [];
  /**
   * Folded search texts by conversation id, computed once in load so that a search does not fold
   * names per request. A later change to a customer's name would have to update this too.
   */
  private searchKeys = new Map<string, { name: string; ext: string; extDigits: string }>();
  private mediaIndex = new Map<string, MediaRef>();
  /**
   * Holds only timers that have not fired yet; dispose clears them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Not reset by load, so ids such as po-1 and po-2 do not repeat within one store.
   */
  private pendingSeq = 1;
  /** Names for "AGENT" messages, by agent id. */
  readonly agentNames = new Map<string, string>();

  constructor(private readonly options: StoreOptions) {}

  /**
   * Replaces the whole state. Conversation objects are taken over, not copied, and their message
   * lists are used as they come, so these must already be sorted by time and then id.
   */
  load(data: DemoData): void {
    // Timers of the old data must not act on the new conversations.
    this.dispose();
    this.hotels = data.hotels;
    this.quickReplies = data.quickReplies;
    this.byId = new Map(data.conversations.map((c) => [c.id, c]));
    // Newest first, and at equal times the higher id first. rowAfterKey uses the same order; if
    // the two differed, the binary searches would miss rows.
    this.order = [...data.conversations].sort((a, b) =>
      a.lastMs !== b.lastMs ? b.lastMs - a.lastMs : a.id < b.id ? 1 : -1,
    );
    this.searchKeys.clear();
    this.mediaIndex.clear();
    for (const conv of data.conversations) {
      this.searchKeys.set(conv.id, {
        name: searchFold(conv.customerName ?? ''),
        ext: searchFold(conv.externalUserId),
        extDigits: digitsOf(conv.externalUserId),
      });
      for (const m of conv.messages) if (m.media) this.indexMedia(conv, m.media);
    }
  }

  /** Stops every delivery still under way. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get(id: string): Conversation | undefined {
    return this.byId.get(id);
  }

  require(id: string): Conversation {
    const conv = this.byId.get(id);
    if (!conv) throw notFound.conversation();
    return conv;
  }

  /**
   * This is the live array, not a copy: it changes as conversations move, and callers must not
   * reorder it.
   */
  all(): readonly Conversation[] {
    return this.order;
  }

  hotelName(id: string): string {
    return this.hotels.find((h) => h.id === id)?.name ?? '';
  }

  // ---- the inbox ----------------------------------------------------------------------------

  list(query: ListQuery, userId: string): object[] {
    let start = 0;
    if (query.before !== undefined) {
      // Without an id, rows at exactly that time count as seen: no id sorts before "".
      start = this.indexAfter(query.before, query.beforeId ?? '');
    } else if (query.beforeId !== undefined) {
      // Without a time, the anchor's current position is used. An unknown id gives an empty page
      // rather than starting again at the top.
      const anchor = this.byId.get(query.beforeId);
      if (!anchor) return [];
      start = this.indexAfter(anchor.lastMs, anchor.id);
    }
    const q = query.q?.trim() ?? '';
    const folded = searchFold(q);
    // Digits are compared only if the query looks like a phone number: "(532) 11" qualifies, "oda
    // 12" does not. An empty query fails the pattern too.
    const qDigits = /^[\d\s+().-]+$/.test(q) ? digitsOf(q) : '';
    const out: object[] = [];
    // Skipped rows do not count towards the limit, so a filtered page still fills up as long as
    // matches remain; a rare match can mean walking to the end.
    for (let i = start; i < this.order.length && out.length < query.limit; i++) {
      const conv = this.order[i];
      if (query.hotelId !== undefined && conv.hotelId !== query.hotelId) continue;
      if (query.status !== undefined && conv.status !== query.status) continue;
      if (folded && !this.matches(conv, folded, qDigits)) continue;
      out.push(this.summary(conv, userId));
    }
    return out;
  }

  private matches(conv: Conversation, folded: string, qDigits: string): boolean {
    // The assertion holds because load creates a key for each conversation it takes in, and
    // nothing else adds conversations.
    const key = this.searchKeys.get(conv.id)!;
    if (key.name.includes(folded) || key.ext.includes(folded)) return true;
    // One or two digits would match too many numbers, so the digits-only comparison starts at
    // three.
    return qDigits.length >= 3 && key.extDigits.includes(qDigits);
  }

  /** First position whose row comes strictly after the key (ms, id). */
  private indexAfter(ms: number, id: string): number {
    // With rows (30,b), (30,a), (20,c), the key (30,b) gives 1: the middle row (30,a) comes after
    // the key, so hi becomes 1; then (30,b) itself does not, so lo becomes 1. The key (30,"")
    // gives 2, past both rows at 30.
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (rowAfterKey(this.order[mid], ms, id)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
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
      unreadCount: conv.unreadCount,
      needsAttention: conv.needsAttention,
      status: conv.status,
      closedTag: conv.closedTag,
      assignedToMe: conv.assignedUserId === userId,
      assignedUserId: conv.assignedUserId,
    };
  }

  /** Applies a change that may move the conversation in the inbox order. */
  private touch(conv: Conversation, change: () => void): void {
    // Must be read before the change, because it is the key under which the row is still filed.
    const oldMs = conv.lastMs;
    change();
    // One bump per touch, however many fields the change sets, so related changes belong in a
    // single call.
    conv.version++;
    // Status, flags or a read receipt alone leave the row where it is.
    if (conv.lastMs === oldMs) return;
    // The row still sits at its old position but already carries its new time. If it became newer,
    // the search counts it as before the old key and ends just behind it, so one step back finds
    // it.
    const at = this.indexAfter(oldMs, conv.id) - 1;
    if (this.order[at] === conv) this.order.splice(at, 1);
    else this.order.splice(this.order.indexOf(conv), 1);
    // Runs after the removal, so the search sees a fully sorted array without this row.
    this.order.splice(this.indexAfter(conv.lastMs, conv.id), 0, conv);
  }

  // ---- one conversation ------------------------------------------------------------------------

  allowedActions(conv: Conversation): AllowedActions | null {
    // The order of checks decides which reason is reported: a voice conversation with an inactive
    // account says channel_unsupported.
    if (conv.channel === 'VOICE')
      return { freeformReplyAllowed: false, reason: 'channel_unsupported' };
    if (!conv.accountActive) return { freeformReplyAllowed: false, reason: 'no_active_account' };
    // Null means "not known" and is not a refusal: reply lets the message through in that case.
    if (!conv.rulesKnown) return null;
    if (conv.lastCustomerMs === null) {
      return { freeformReplyAllowed: false, reason: 'no_customer_message' };
    }
    const windowed = WINDOWED_CHANNELS.includes(conv.channel);
    // The comparison is strict, so a guest who wrote exactly REPLY_WINDOW_MS ago can still be
    // answered. Channels outside WINDOWED_CHANNELS have no time limit.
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
      // Starts behind the cursor's own message and keeps the oldest of the newer ones. With 150
      // newer messages, the first 100 are returned, leaving no gap before the next request.
      from = this.messageIndexAfter(list, cursor.after, false);
      to = Math.min(list.length, from + NEWER_PAGE_LIMIT);
    } else if (cursor.before) {
      // The inclusive search stops at the cursor's own message, and slice excludes `to`, so that
      // message is not repeated. With 100 messages the newest page is 70–99 by index, and the page
      // before it is 40–69.
      to = this.messageIndexAfter(list, cursor.before, true);
      from = Math.max(0, to - MESSAGE_PAGE_SIZE);
    } else {
      to = list.length;
      from = Math.max(0, to - MESSAGE_PAGE_SIZE);
    }
    // Reading back through history does not count as seeing the newest messages. The version stays
    // the same, since this does not go through touch.
    if (!cursor.before && markRead) conv.unreadCount = 0;
    const page = list.slice(from, to);
    // An empty page gives null for both cursors.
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
   * First position whose message comes after the cursor; with `inclusive`, the cursor's own
   * message counts as coming after it.
   */
  private messageIndexAfter(list: StoredMessage[], c: MessageCursor, inclusive: boolean): number {
    // Messages run oldest first, the reverse of the inbox. For (10,a), (20,b), (20,c) and the
    // cursor (20,b), the result is 2, or 1 with `inclusive`.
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

  media(convId: string, mediaId: string): MediaRef | undefined {
    // The key joins both ids, so a media id is found only together with its own conversation. The
    // newline keeps pairs such as "a"+"bc" and "ab"+"c" apart.
    return this.mediaIndex.get(`${convId}\n${mediaId}`);
  }

  private indexMedia(conv: Conversation, media: MediaRef): void {
    this.mediaIndex.set(`${conv.id}\n${media.id}`, media);
  }

  /** Stores a message in its place by time and id. */
  private insertMessage(conv: Conversation, message: StoredMessage): void {
    // `at` comes from the same ordering that paging uses, so a message whose time is not the
    // newest still lands where cursors expect it.
    const list = conv.messages;
    const at = this.messageIndexAfter(list, { ms: message.createdMs, id: message.id }, false);
    list.splice(at, 0, message);
    if (message.media) this.indexMedia(conv, message.media);
    // Fields derived from the messages have to follow the insertion. This is why callers wrap it
    // in touch, which then moves the row if its time changed.
    refreshDerived(conv);
  }

  private newMessage(conv: Conversation, role: Role, content: string): StoredMessage {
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

  private systemNote(conv: Conversation, text: string): void {
    this.insertMessage(conv, this.newMessage(conv, 'SYSTEM', text));
  }

  // ---- what agents do -------------------------------------------------------------------------

  private refuseIfHeldByOther(conv: Conversation, agent: Actor, action: string): void {
    // A LIVE_AGENT conversation without an assignee is waiting for anyone, so it passes; so do
    // AI_ACTIVE and CLOSED ones.
    if (conv.status === 'LIVE_AGENT' && conv.assignedUserId && conv.assignedUserId !== agent.id) {
      throw new PanelError(
        409,
        'conversation/claimed-by-other',
        `Bu sohbet başka bir temsilcide; ${action}`,
      );
    }
  }

  /**
   * Order matters: the holder check comes first, then retries are answered, and only a message
   * that must really go out meets the channel rules. A retry of something already sent therefore
   * succeeds even after the reply window has closed.
   */
  reply(convId: string, agent: Actor, text: string, clientMessageId: string): ReplyAnswer {
    const conv = this.require(convId);
    const message = text.trim();
    this.refuseIfHeldByOther(conv, agent, 'yanıt gönderilemedi.');
    // A client message id is looked up where the reply itself is, pending or delivered, so a
    // retry is answered once for as long as the message exists.
    const earlier = conv.pending.find(
      (p) => p.clientMessageId === clientMessageId && p.agentId === agent.id,
    );
    const delivered = earlier ? undefined : this.deliveredReply(conv, agent.id, clientMessageId);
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
    // Returns the id the reply had while pending, so a reply queued as po-1 is still answered with
    // po-1 once delivered.
    if (delivered?.reply) return { id: delivered.reply.id, clientMessageId, status: 'QUEUED' };
    if (earlier && earlier.status === 'QUEUED') {
      return { id: earlier.id, clientMessageId, status: 'QUEUED' };
    }
    // Only a failed entry can be left here, because a queued one has already been answered.
    const failed = earlier;

    const allowed = this.allowedActions(conv);
    if (allowed && !allowed.freeformReplyAllowed) throw replyRefusal(allowed.reason);

    // A failed entry is reused as the same object, keeping its id and creation time.
    const pending: Pending = failed ?? {
      id: `po-${this.pendingSeq++}`,
      status: 'QUEUED',
      content: message,
      lastError: null,
      clientMessageId,
      agentId: agent.id,
      createdMs: this.options.now(),
    };
    // Takeover, flags and the pending list change together, so the version rises by one per reply.
    this.touch(conv, () => {
      // Replying is also how an agent claims a conversation: from the AI, from closed, or from the
      // unassigned queue. The note is written only when the holder really changes.
      if (conv.status !== 'LIVE_AGENT' || conv.assignedUserId !== agent.id) {
        conv.status = 'LIVE_AGENT';
        conv.assignedUserId = agent.id;
        conv.closedTag = null;
        this.systemNote(conv, `Sohbet ${agent.name} tarafından devralındı.`);
      }
      conv.needsAttention = false;
      conv.unreadCount = 0;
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
    this.scheduleDelivery(conv, pending);
    return { id: pending.id, clientMessageId, status: 'QUEUED' };
  }

  /** The agent's delivered reply under this client message id, newest messages first. */
  private deliveredReply(
    conv: Conversation,
    agentId: string,
    clientMessageId: string,
  ): StoredMessage | undefined {
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      const r = conv.messages[i].reply;
      if (r && r.agentId === agentId && r.clientMessageId === clientMessageId) {
        return conv.messages[i];
      }
    }
    return undefined;
  }

  /**
   * A closed conversation passes both checks, so this also takes it out of the closed state, into
   * the AI's hands.
   */
  release(convId: string, agent: Actor): void {
    const conv = this.require(convId);
    if (conv.status === 'AI_ACTIVE') {
      throw new PanelError(409, 'conversation/already-ai', 'Sohbet zaten AI asistanda.');
    }
    this.refuseIfHeldByOther(conv, agent, 'devredilemez.');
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
    this.refuseIfHeldByOther(conv, agent, 'kapatılamaz.');
    this.touch(conv, () => {
      conv.status = 'CLOSED';
      conv.assignedUserId = null;
      conv.needsAttention = false;
      conv.unreadCount = 0;
      this.systemNote(conv, `Sohbet ${agent.name} tarafından kapatıldı.`);
    });
  }

  setDeliveryFailure(convId: string, failure: DeliveryFailure | null): void {
    // Stays in force until it is set to null, and also hits replies that are already queued,
    // because it is read when the delivery timer fires.
    this.require(convId).deliveryFailure = failure;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // Removed before fn runs, as fn may itself schedule another timer.
      this.timers.delete(t);
      fn();
    }, ms);
    // In Node, an unreferenced timer does not keep the process alive. The optional call covers
    // runtimes where setTimeout returns a plain number.
    t.unref?.();
    this.timers.add(t);
  }

  private scheduleDelivery(conv: Conversation, pending: Pending): void {
    const delay = this.options.deliveryDelayMs;
    this.later(delay, () => {
      // Compared by identity: after a load, the same id can belong to a new object. The entry may
      // also be gone, replaced by a resend of the same text.
      if (this.byId.get(conv.id) !== conv || !conv.pending.includes(pending)) return;
      if (pending.status !== 'QUEUED') return;
      const failure = conv.deliveryFailure;
      if (failure) {
        // The entry stays in `pending` as FAILED, so the agent sees the error and the same client
        // message id can send it again.
        this.touch(conv, () => {
          pending.status = 'FAILED';
          pending.lastError = failure;
        });
        return;
      }
      const message = this.newMessage(conv, 'AGENT', pending.content);
      message.agentName = this.agentNames.get(pending.agentId) ?? null;
      message.deliveryStatus = 'SENT';
      // Carried over from the pending entry so that deliveredReply can still recognise a retry
      // after the entry is gone.
      message.reply = {
        agentId: pending.agentId,
        clientMessageId: pending.clientMessageId,
        id: pending.id,
      };
      // Removal and insertion happen in one change, so no reader finds the reply both pending and
      // delivered, or in neither place.
      this.touch(conv, () => {
        conv.pending = conv.pending.filter((p) => p !== pending);
        this.insertMessage(conv, message);
      });
      if (!CHANNELS_WITH_READ_RECEIPTS.has(conv.channel)) return;
      // The reading delay starts at delivery, not when the agent sent the reply, and this timer is
      // tracked as well, so dispose cancels it.
      this.later(this.options.readDelayMs(), () => {
        if (this.byId.get(conv.id) !== conv) return;
        // The message is changed in place; touch is needed for the version, which would otherwise
        // hide the new status.
        this.touch(conv, () => {
          message.deliveryStatus = 'READ';
        });
      });
    });
  }

  // ---- what guests and the AI do ------------------------------------------------------------

  addGuestMessage(convId: string, input: GuestMessageInput = {}): StoredMessage {
    const conv = this.require(convId);
    const message = this.newMessage(conv, 'CUSTOMER', input.text ?? '');
    if (input.media) {
      // Takes the first variant of the kind; only documents get a file name.
      const variant = MEDIA_VARIANTS[input.media][0];
      const fileName = input.media === 'document' ? 'belge.pdf' : null;
      message.media = makeMediaRef(conv, input.media, variant, fileName);
    }
    this.touch(conv, () => {
      if (conv.status === 'CLOSED') {
        // A guest who writes again reopens the conversation, in the AI's hands.
        conv.status = 'AI_ACTIVE';
        conv.closedTag = null;
      }
      // Runs after the reopening above, so a closed conversation whose guest asks for a person
      // goes from CLOSED through AI_ACTIVE to LIVE_AGENT without an assignee. One already with an
      // agent keeps its assignee.
      if (input.needsAttention && conv.status === 'AI_ACTIVE') {
        conv.status = 'LIVE_AGENT';
        conv.assignedUserId = null;
      }
      // Any guest message in an agent's conversation asks for attention, with or without the input
      // flag; while the AI answers, the flag is cleared.
      conv.needsAttention = conv.status === 'LIVE_AGENT';
      conv.unreadCount++;
      this.insertMessage(conv, message);
    });
    // Called after touch, so the listener sees the new status, unread count and inbox position.
    this.options.onGuestMessage?.(conv, message);
    return message;
  }

  /** The AI answers, if the conversation is still in its hands. */
  addAssistantMessage(convId: string, text: string): StoredMessage | null {
    const conv = this.require(convId);
    // An agent may have taken over, or the conversation may have closed, since the answer was
    // started. Null tells the caller that nothing was stored.
    if (conv.status !== 'AI_ACTIVE') return null;
    const message = this.newMessage(conv, 'ASSISTANT', text);
    this.touch(conv, () => this.insertMessage(conv, message));
    return message;
  }
}

/**
 * Turns a reason from allowedActions into the error that reply throws; a new reason there needs a
 * case here.
 */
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
    // Serves channel_unsupported and any reason without a case of its own.
    default:
      return new PanelError(
        422,
        'reply/channel-unsupported',
        'Bu kanaldan mobil uygulama ile yanıt gönderilemiyor.',
      );
  }
}
