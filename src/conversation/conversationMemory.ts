// What the agent left in each conversation, held in memory for the signed-in session only: the
// composer's draft and the last reply whose answer never came. Guest text is never written to the
// device, and a new session (a sign-out, an expiry) starts with nothing.

/** A reply sent without knowing whether the panel took it. */
export interface UnsureReply {
  message: string;
  clientMessageId: string;
  /** The composer's text when send was pressed, so what was typed after it can be told apart. */
  typed?: string;
}

export interface ConversationMemory {
  draft(conversationId: string): string;
  setDraft(conversationId: string, text: string): void;
  unsureReply(conversationId: string): UnsureReply | null;
  setUnsureReply(conversationId: string, reply: UnsureReply | null): void;
}

/** `sessionKey` changes whenever the session ends; everything held under an older key is dropped. */
export function createConversationMemory(sessionKey: () => number): ConversationMemory {
  const drafts = new Map<string, string>();
  const unsure = new Map<string, UnsureReply>();
  let heldKey = sessionKey();
  const current = () => {
    const key = sessionKey();
    if (key !== heldKey) {
      heldKey = key;
      drafts.clear();
      unsure.clear();
    }
  };
  return {
    draft(conversationId) {
      current();
      return drafts.get(conversationId) ?? '';
    },
    setDraft(conversationId, text) {
      current();
      if (text === '') drafts.delete(conversationId);
      else drafts.set(conversationId, text);
    },
    unsureReply(conversationId) {
      current();
      return unsure.get(conversationId) ?? null;
    },
    setUnsureReply(conversationId, reply) {
      current();
      if (reply) unsure.set(conversationId, reply);
      else unsure.delete(conversationId);
    },
  };
}
