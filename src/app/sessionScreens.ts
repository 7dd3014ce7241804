// What a known session starts ahead of its screens: the inbox with its first requests, and, once
// the inbox's first rows have been drawn, the loading of the code that its first screen does not
// draw (the conversation's screen with it), so that the first tap on a row does not wait for it.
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

/**
 * Ends the session's screens: the inbox's work stops at once, and once the signed-out screen has
 * painted, when the conversation's views are gone and none of them can put a guest photo back
 * into the image cache, the cache is cleared. Resolves when it is.
 */
export function endSessionScreens(): Promise<void> {
  stopWatching?.();
  stopWatching = null;
  releaseInbox();
  return new Promise<void>((painted) => afterNextPaint(painted)).then(forgetConversationImages);
}
