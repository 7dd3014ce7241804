// A scripted panel for the conversation model's tests: messages and answers to give it, a model
// wired to it with its dialogs and ids recorded, and helpers that answer its requests.
import { ApiError } from '../../server/ApiError';
import { scriptedApi } from '../../testing/scriptedApi';
import type { ConversationMemory } from '../conversationMemory';
import {
  ConversationModel,
  type ConversationDetail,
  type ConversationMeta,
  type Message,
  type PendingOutgoing,
} from '../conversationModel';
import { conversationDetail } from './detail';

export const closeFailed = 'Kapatma başarısız oldu.';

export const releaseFailed = 'Devretme başarısız oldu.';

export const sendFailed = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';

export const loadFailed = 'Sohbet yüklenemedi; bağlantı bekleniyor.';

/**
 * Resolves in setImmediate's phase, after the microtask queue has drained, so promise callbacks
 * that were ready to run have finished. Work still waiting on an unanswered request stays pending.
 */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The timestamp comes from the id, padded to two digits as the seconds: '7' gives 10:00:07.000Z.
 * Ids from '0' to '59' therefore sort by time in numeric order, while '60' gives no valid time.
 * `fields` is spread last and wins, but an id overridden there leaves createdAt as the first
 * argument made it.
 */
export function msg(id: string, fields: Partial<Message> = {}): Message {
  return {
    id,
    createdAt: `2024-05-01T10:00:${id.padStart(2, '0')}.000Z`,
    role: 'USER',
    content: id,
    ...fields,
  };
}

export const msgs = (...ids: string[]) => ids.map((id) => msg(id));

/**
 * Rebuilds the time from the id alone, so it matches only messages whose createdAt was not
 * overridden.
 */
export const cursorOf = (id: string) => ({ createdAt: msg(id).createdAt, id });

export const META: ConversationMeta = conversationDetail([]);

export const detail = conversationDetail;

export const failed = (fields: Partial<PendingOutgoing> = {}): PendingOutgoing => ({
  id: 'p1',
  status: 'FAILED',
  content: 'Odanız hazır',
  lastError: null,
  clientMessageId: 'old-id',
  ...fields,
});

/**
 * Starts the model but leaves it unfocused, so a test can still arrange things before the first
 * load; `loaded` goes on from here.
 */
export function setup(conversationId = 'c-1', memory?: ConversationMemory) {
  const server = scriptedApi();
  const dialogs: {
    title: string;
    message: string;
    confirmText: string;
    destructive: boolean;
    confirm: () => void;
  }[] = [];
  let uuids = 0;
  const model = new ConversationModel({
    api: server.api,
    // Records the question without answering it. Nothing is confirmed until the test calls the
    // entry's `confirm`.
    confirm: (title, message, confirmText, destructive, onConfirm) =>
      dialogs.push({ title, message, confirmText, destructive, confirm: onConfirm }),
    randomUUID: () => `uuid-${++uuids}`,
    memory,
  });
  model.start(conversationId);
  // A function, not a value: each call reads the current snapshot, so it stays right after the
  // model changes.
  const state = () => model.getSnapshot();
  const ids = () => state().messages.map((m) => m.id);
  return { model, server, dialogs, state, ids };
}

/** One newest fetch, answered with `answer` (or failed with it when it is an error). */

export async function poll(
  t: ReturnType<typeof setup>,
  answer: unknown,
  checkPath?: (path: string) => void,
): Promise<void> {
  // Not awaited yet, because the promise may wait for the answer given below. The request must go
  // out during this call for the lookup on the next line to find it.
  const p = t.model.fetchNewest();
  const call = t.server.open().find((c) => c.path.includes('/messages'));
  if (!call) throw new Error('no newest fetch went out');
  checkPath?.(call.path);
  if (answer instanceof Error) call.reject(answer);
  else call.resolve(answer);
  await p;
}

/** A model whose first load answered with `first`. */

export async function loaded(
  first: ConversationDetail = detail(msgs('1', '2', '3')),
  memory?: ConversationMemory,
) {
  // Focus is what sends the first load, so it must come before `next` takes that request; the
  // flush then lets the model take in the answer.
  const t = setup('c-1', memory);
  t.model.setFocused(true);
  t.server.next('/messages').resolve(first);
  await flush();
  return t;
}

export const apiError = (status: number, code: string, message = 'Panel yanıtı') =>
  new ApiError(status, { error: { code, message } });

/**
 * One id per reply request, in the order of `calls`, so a test can tell whether a retry reused its
 * id or got a new one.
 */
export const replyIds = (t: { server: ReturnType<typeof scriptedApi> }) =>
  t.server.calls
    .filter((c) => c.path.endsWith('/reply'))
    .map((c) => (c.options.body as { clientMessageId: string }).clientMessageId);

/** Presses send with `text`, answers the reply with `outcome`, and lets any refetch fail. */

export async function pressSend(
  t: Awaited<ReturnType<typeof loaded>>,
  text: string,
  outcome: { ok: true } | { error: unknown },
) {
  t.model.setComposerText(text);
  const p = t.model.send();
  const reply = t.server.next('/reply');
  if ('error' in outcome) reply.reject(outcome.error);
  else reply.resolve({});
  // Lets the model handle the outcome and send any refetch before the open requests are collected.
  await flush();
  // Fails every request still open, not just a refetch, so a test that wants one left pending
  // cannot use this helper. It runs before the await because `send` may be waiting on one of them.
  for (const call of t.server.open()) call.reject(new TypeError('offline'));
  await p;
}
