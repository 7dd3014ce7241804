// What the conversation and reply tests share: one panel with quick deliveries and a long
// conversation, the two agents' tokens, and the calls they make. The bindings are live: they hold
// the panel and tokens once \`setUpConversationPanel\`'s set-up has run.
import { endpoints } from '../../src/server/endpoints';
import { startTestPanel, type TestPanel } from './client';

export interface Message {
  id: string;
  createdAt: string;
  role: string;
  content: string;
  agentName: string | null;
  deliveryStatus: string | null;
}

export const DELAY = 40;
export let panel: TestPanel;
export let ayse: string;
export let mehmet: string;

/** Starts the panel before the file's tests and closes it after them. */
export function setUpConversationPanel(): void {
  beforeAll(async () => {
    panel = await startTestPanel({ deliveryDelayMs: DELAY, longConversationMessages: 420 });
    ayse = (await panel.login(0)).accessToken;
    mehmet = (await panel.login(1)).accessToken;
  });
  afterAll(() => panel.close());
}

export const messages = (id: string, query = '', token = ayse) =>
  panel.call('GET', endpoints.messages(id, query), { token });
