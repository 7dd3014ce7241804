// Binds one conversation model to the conversation screen: its conversation id, its focus, its
// poll while focused and loaded, its end on unmount.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { usePoll } from '../poll/usePoll';
import { api } from '../server';
import { confirmDialog } from '../ui/confirmDialog';
import {
  CONVERSATION_POLL_MS,
  ConversationModel,
  type ConversationSnapshot,
} from './conversationModel';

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
    () => new ConversationModel({ api, confirm: confirmDialog, randomUUID }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // Declared before the focus effect, so the first load on focus is for this id.
  useEffect(() => {
    model.start(conversationId);
  }, [model, conversationId]);
  useEffect(() => {
    model.setFocused(focused);
  }, [model, focused]);
  useEffect(() => () => model.dispose(), [model]);

  const round = useCallback((signal: AbortSignal) => model.fetchNewest(signal), [model]);
  usePoll(round, CONVERSATION_POLL_MS, focused && !state.loading);

  return { state, model };
}
