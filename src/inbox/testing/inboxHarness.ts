// A scripted panel for the inbox model's tests: rows to answer with, and a model with helpers that
// answer its first and next pages.
import { scriptedApi } from '../../testing/scriptedApi';
import { type ConversationSummary, InboxModel } from '../inboxModel';

/** The shared scripted api, with the inbox's list requests picked out. */
export function scriptedInbox() {
  const server = scriptedApi();
  const list = () => server.calls.filter((c) => c.path.includes('/conversations?'));
  return { ...server, list, lastList: () => list()[list().length - 1] };
}

const BASE_MS = Date.parse('2024-05-01T12:00:00.000Z');

export function row(id: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id,
    customerName: `Guest ${id}`,
    externalUserId: `ext-${id}`,
    channel: 'WHATSAPP',
    hotel: 'Deniz',
    lastMessageAt: new Date(BASE_MS - Number(id.replace(/\D/g, '') || 0) * 1000).toISOString(),
    unreadCount: 0,
    needsAttention: false,
    status: 'AI_ACTIVE',
    assignedToMe: false,
    assignedUserId: null,
    ...fields,
  };
}

/** `count` rows named prefix+index, from index `from`. */
export function rows(prefix: string, count: number, from = 0): ConversationSummary[] {
  return Array.from({ length: count }, (_, i) => row(`${prefix}${from + i}`));
}

export const flush = () => new Promise((resolve) => setImmediate(resolve));

export const ids = (model: InboxModel) => model.getSnapshot().rows.map((r) => r.id);

export function setup() {
  const server = scriptedInbox();
  const model = new InboxModel({ api: server.api });
  const changes = jest.fn();
  model.subscribe(changes);
  /** Runs a first-page fetch and answers it with `answer`. */
  const head = async (answer: unknown) => {
    const done = model.fetchHead();
    server.lastList().resolve(answer);
    await done;
  };
  /** Runs a next-page fetch and answers it with `answer`. */
  const more = async (answer: unknown) => {
    const done = model.loadMore();
    server.lastList().resolve(answer);
    await done;
  };
  return { server, model, changes, head, more };
}
