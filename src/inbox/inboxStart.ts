// The inbox of a signed-in session, made as soon as the session is known rather than when its
// screen has been drawn: its properties and first list requests go out while the navigation and
// the screen are still being built, and the screen takes the model and its poll over.
import { startEarlyPoll, type EarlyPoll } from '../poll/usePoll';
import { api } from '../server';
import { INBOX_POLL_MS, InboxModel } from './inboxModel';

let current: { model: InboxModel; poll: EarlyPoll | null } | null = null;

/** Makes the session's inbox model and starts it: the properties, and a poll round at once. */
export function prepareInbox(): void {
  releaseInbox();
  const model = new InboxModel({ api });
  model.start();
  current = { model, poll: startEarlyPoll((signal) => model.fetchHead(signal), INBOX_POLL_MS) };
}

/** Ends the session's inbox, as at a sign-out: a poll nobody took over stops. */
export function releaseInbox(): void {
  if (!current) return;
  current.poll?.stop();
  current.model.dispose();
  current = null;
}

/** The session's inbox model, for the inbox screen; null when none was prepared. */
export function preparedInboxModel(): InboxModel | null {
  return current?.model ?? null;
}

/** The poll started with `model`, handed over once to the screen that shows it. */
export function takeInboxPoll(model: InboxModel): EarlyPoll | null {
  if (!current || current.model !== model) return null;
  const { poll } = current;
  current.poll = null;
  return poll;
}
