// The panel's records, by part: the conversations and their messages, the replies and their
// client ids, the attachments, and the delivery of replies. `PanelStore` builds them over each
// other and loads the demo data into them.
import type { DemoData } from '../demoData';
import type { Conversation, StoredMessage } from '../model';
import { ConversationStore } from './conversations';
import { Delivery } from './delivery';
import { MediaIndex } from './media';
import { Replies } from './replies';

export { ConversationStore, messageJson } from './conversations';
export type { Actor, AllowedActions, GuestMessageInput, MessageCursor } from './conversations';
export type { ListQuery } from './inbox';
export type { Delivery } from './delivery';
export type { MediaIndex } from './media';
export type { Replies, ReplyAnswer } from './replies';

export interface StoreOptions {
  now: () => number;
  deliveryDelayMs: number;
  /** Time from a reply's delivery to its "READ", on channels that report reading. */
  readDelayMs: () => number;
  /** Called for every new guest message, after it is stored. */
  onGuestMessage?: (conv: Conversation, message: StoredMessage) => void;
  /** Messages a conversation keeps at most, the newest. */
  maxMessages?: number;
  /** Called when a conversation's oldest messages are dropped to keep it within its bound. */
  onMessagesDropped?: (conv: Conversation, count: number) => void;
}

export class PanelStore {
  /** Names for "AGENT" messages, by agent id. */
  readonly agentNames = new Map<string, string>();
  readonly media = new MediaIndex();
  readonly conversations: ConversationStore;
  readonly delivery: Delivery;
  readonly replies: Replies;

  constructor(options: StoreOptions) {
    const { now, onGuestMessage, deliveryDelayMs, readDelayMs, maxMessages, onMessagesDropped } =
      options;
    this.conversations = new ConversationStore(
      { now, onGuestMessage, maxMessages, onMessagesDropped },
      this.media,
    );
    this.delivery = new Delivery(this.conversations, {
      deliveryDelayMs,
      readDelayMs,
      agentNames: this.agentNames,
    });
    this.replies = new Replies(this.conversations, this.delivery, now);
  }

  /** The demo data anew; deliveries under way are stopped. */
  load(data: DemoData): void {
    this.delivery.dispose();
    this.media.clear();
    this.conversations.load(data);
  }

  dispose(): void {
    this.delivery.dispose();
  }
}
