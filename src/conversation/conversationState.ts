// The snapshot of one open conversation that the screen reads, the banner texts, and what the
// model gives the parts it is made of (its timeline and its outbox) to read and change it.
import type { Api } from '../server/types';
import type {
  ConversationMeta,
  Message,
  MessageCursor,
  PendingOutgoing,
} from './conversationAnswer';

export const LOAD_FAILED_TEXT = 'Sohbet yüklenemedi; bağlantı bekleniyor.';
export const SEND_FAILED_TEXT = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';
export const RELEASE_FAILED_TEXT = 'Devretme başarısız oldu.';
export const CLOSE_FAILED_TEXT = 'Kapatma başarısız oldu.';

/** What the screen reads. A fresh frozen object after every change, never mutated. */
export interface ConversationSnapshot {
  conversationId: string;
  meta: ConversationMeta | null;
  messages: readonly Message[];
  pending: readonly PendingOutgoing[];
  loading: boolean;
  loadingOlder: boolean;
  hasOlder: boolean;
  composerText: string;
  sending: boolean;
  bannerText: string | null;
  newestCursor: MessageCursor | null;
  oldestCursor: MessageCursor | null;
  requestGeneration: number;
  /** Counts the newest answers applied, so a screen can tell that a round has answered. */
  answered: number;
  /** A pull to refresh is running. */
  refreshing: boolean;
}

export type SnapshotPatch = Partial<ConversationSnapshot>;

const NONE: readonly never[] = Object.freeze([]);

export function initialState(conversationId: string, generation: number): ConversationSnapshot {
  return {
    conversationId,
    meta: null,
    messages: NONE,
    pending: NONE,
    loading: true,
    loadingOlder: false,
    hasOlder: false,
    composerText: '',
    sending: false,
    bannerText: null,
    newestCursor: null,
    oldestCursor: null,
    requestGeneration: generation,
    answered: 0,
    refreshing: false,
  };
}

/** What the model gives its parts. */
export interface ConversationStore {
  api: Api;
  /** The snapshot as it is now. */
  read(): ConversationSnapshot;
  /** Applies a change and tells the screen; an ended model takes none. */
  update(patch: SnapshotPatch): void;
  /**
   * An answer to a request begun under `generation` may be applied: the model still serves its
   * screen, and no start has come since the request began.
   */
  current(generation: number): boolean;
  /** The model serves its screen: operations run and answers may apply. */
  serving(): boolean;
  /** The model serves its screen, and the screen shows this conversation. */
  isShowing(conversationId: string): boolean;
}
