// What a known session starts ahead of its screens: the inbox with its first requests, and, once
// the inbox's first rows have been drawn, the loading of the conversation's code, so that the
// first tap on a row does not wait for it.
import { forgetConversationImages, preloadConversation } from './conversationRoute';
import { preparedInboxModel, prepareInbox, releaseInbox } from '../inbox/inboxStart';
import { afterNextPaint } from '../ui/afterPaint';

let stopWatching: (() => void) | null = null;

export function startSessionScreens(): void {
  stopWatching?.();
  prepareInbox();
  const model = preparedInboxModel();
  if (!model) return;
  const unsubscribe = model.subscribe(() => {
    if (!model.getSnapshot().loaded) return;
    unsubscribe();
    stopWatching = null;
    afterNextPaint(() => void preloadConversation().catch(() => {}));
  });
  stopWatching = unsubscribe;
}

export function endSessionScreens(): void {
  stopWatching?.();
  stopWatching = null;
  releaseInbox();
  void forgetConversationImages();
}
