// Binds one conversation model to the conversation screen: its conversation id, its focus, its
// poll while focused and loaded, its end on unmount.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { randomUUID } from '../platform/uuid';
import { usePoll } from '../poll/usePoll';
import { api, session } from '../server';
import { confirmDialog } from '../ui/confirmDialog';
import {
  CONVERSATION_POLL_MS,
  ConversationModel,
  type ConversationSnapshot,
} from './conversationModel';
import { createConversationMemory } from './conversationMemory';

/** Drafts and unsure replies of every conversation, for as long as the session lasts. */
const sessionMemory = createConversationMemory(() => session.sessionGeneration);

export interface ConversationModelBinding {
  state: ConversationSnapshot;
  model: ConversationModel;
}

/** `focused` is the screen's focus; a new `conversationId` starts the model over. */
export function useConversationModel(
  conversationId: string,
  focused: boolean,
): ConversationModelBinding {
  const [model] = useState(
    () => new ConversationModel({ api, confirm: confirmDialog, randomUUID, memory: sessionMemory }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // Declared before the focus effect, so the first load on focus is for this id. After a cleanup
  // (strict mode, a fast refresh) both run again, and the start brings the disposed model back.
  useEffect(() => {
    model.start(conversationId);
  }, [model, conversationId]);
  useEffect(() => {
    model.setFocused(focused);
  }, [model, focused]);
  useEffect(() => () => model.dispose(), [model]);

  const poll = usePoll(model.pollRound, CONVERSATION_POLL_MS, focused && !state.loading);
  // A pull to refresh runs the poll's round at once; the rounds follow from it.
  useEffect(() => model.setRefreshRound(poll.runNow), [model, poll]);

  return { state, model };
}
