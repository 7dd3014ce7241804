// The panel's records as it holds them. Times are milliseconds since the epoch; they become
// ISO 8601 texts only in answers.

export type Channel = 'WHATSAPP' | 'INSTAGRAM' | 'MESSENGER' | 'TELEGRAM' | 'WEB' | 'VOICE';
export type Status = 'AI_ACTIVE' | 'LIVE_AGENT' | 'CLOSED';
export type Role = 'CUSTOMER' | 'ASSISTANT' | 'AGENT' | 'SYSTEM';
export type DeliveryFailure = 'window_closed' | 'delivery_unknown' | 'provider_rejected';
export type MediaKind = 'image' | 'audio' | 'document';

export const CHANNELS: readonly Channel[] = [
  'WHATSAPP',
  'INSTAGRAM',
  'MESSENGER',
  'TELEGRAM',
  'WEB',
  'VOICE',
];
export const STATUSES: readonly Status[] = ['AI_ACTIVE', 'LIVE_AGENT', 'CLOSED'];

/** Channels whose provider allows a free reply only within 24 hours of the guest's last message. */
export const WINDOWED_CHANNELS: readonly Channel[] = ['WHATSAPP', 'INSTAGRAM', 'MESSENGER'];
export const REPLY_WINDOW_MS = 24 * 3600 * 1000;

export interface Hotel {
  id: string;
  name: string;
}

export interface MediaRef {
  id: string;
  kind: MediaKind;
  fileName: string | null;
  mimeType: string;
  /** Which generated file stands behind the attachment. */
  variant: string;
}

export interface StoredMessage {
  id: string;
  createdMs: number;
  role: Role;
  content: string;
  agentName: string | null;
  media: MediaRef | null;
  deliveryStatus: string | null;
  /** For an agent's delivered reply: whose, under which client message id, and its answer's id. */
  reply?: { agentId: string; clientMessageId: string; id: string };
}

/** The key of a delivered reply in its conversation's `replies`. */
export const replyKey = (agentId: string, clientMessageId: string) =>
  `${agentId}\n${clientMessageId}`;

export interface Pending {
  id: string;
  status: 'QUEUED' | 'FAILED';
  content: string;
  /** Why delivery failed: a `DeliveryFailure`, or another code a provider reported. */
  lastError: string | null;
  clientMessageId: string;
  agentId: string;
  createdMs: number;
}

export interface Conversation {
  id: string;
  hotelId: string;
  channel: Channel;
  channelName: string | null;
  customerName: string | null;
  externalUserId: string;
  status: Status;
  closedTag: string | null;
  assignedUserId: string | null;
  needsAttention: boolean;
  /**
   * Guest messages counted unread since the demo began: what an agent who has never read the
   * conversation has not read. Each agent's own figure is this less their read mark.
   */
  unreadCount: number;
  /**
   * `unreadCount` as it stood when each agent last read the conversation, by agent id; made at
   * the first read, as most of a large demo is never opened.
   */
  readMarks?: Map<string, number>;
  /** The channel account behind the conversation is connected. */
  accountActive: boolean;
  /** The panel knows the channel's reply rules; when false, `allowedActions` is null. */
  rulesKnown: boolean;
  /** Replies made here fail with this error until it is cleared. */
  deliveryFailure: DeliveryFailure | null;
  /** Oldest first, by time and then id; the newest `maxMessages` of the store at most. */
  messages: StoredMessage[];
  /** The delivered replies among `messages`, by `replyKey`, so a retry is found at once; made at
   * the first delivered reply. */
  replies?: Map<string, StoredMessage>;
  pending: Pending[];
  lastMs: number;
  preview: string | null;
  lastCustomerMs: number | null;
  version: number;
  nextSeq: number;
}

/** Agents who hold conversations without signing in to the app (they use the web panel). */
export interface Colleague {
  id: string;
  name: string;
}
