// Binds one conversation model to the conversation screen: its conversation id, its focus, its
// poll while focused and loaded, its end on unmount.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { RouteModelsContext } from '../app/routeModels';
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

/**
 * `focused` is the screen's focus; a new `conversationId` starts the model over. With `routeKey`,
 * inside a navigator that keeps its routes' models, the model is the route's: a view of the same
 * route drawn afresh (the window crossing into two panes or out of them) goes on with it, its
 * messages and composer text, and starts no first load of its own.
 */
export function useConversationModel(
  conversationId: string,
  focused: boolean,
  routeKey?: string,
): ConversationModelBinding {
  const keeper = useContext(RouteModelsContext);
  const [{ model, kept }] = useState(() => {
    const create = () =>
      new ConversationModel({ api, confirm: confirmDialog, randomUUID, memory: sessionMemory });
    return keeper && routeKey !== undefined
      ? { model: keeper.take(routeKey, create), kept: true }
      : { model: create(), kept: false };
  });
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // Declared before the focus effect, so the first load on focus is for this id. After a cleanup
  // (strict mode, a fast refresh) both run again, and the start brings the disposed model back.
  // A kept model already showing this conversation goes on as it is; its route ends it.
  useEffect(() => {
    if (!kept || model.getSnapshot().conversationId !== conversationId) model.start(conversationId);
  }, [model, kept, conversationId]);
  useEffect(() => {
    model.setFocused(focused);
  }, [model, focused]);
  useEffect(
    () => () => {
      if (!kept) model.dispose();
    },
    [model, kept],
  );

  const poll = usePoll(model.pollRound, CONVERSATION_POLL_MS, focused && !state.loading);
  // A pull to refresh runs the poll's round at once; the rounds follow from it.
  useEffect(() => model.setRefreshRound(poll.runNow), [model, poll]);

  return { state, model };
}
