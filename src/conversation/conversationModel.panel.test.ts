/**
 * @jest-environment node
 */
// The conversation model against the dev panel over real HTTP: the request path, the paths and
// the answers it reads are the ones the server really speaks.
import { request } from 'node:http';

import {
  DEFAULT_AGENT_PASSWORD,
  DEMO_AGENTS,
  DEMO_CONVERSATIONS,
  startPanel,
  type PanelHandle,
} from '../../dev-panel';
import { createApiClient } from '../server/api';
import { createSession } from '../server/session';
import type { FetchFn } from '../server/types';
import { memoryStorage } from '../testing/fakes';
import { ConversationModel } from './conversationModel';

/**
 * One panel serves the whole file, so what a test sends stays in the conversation for the tests
 * after it. That is why they compare against a count taken at the start or count one particular
 * text.
 */
let panel: PanelHandle;
let models = 0;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from panel.url. Delivery
  // after 50 ms is short beside the 5000 ms the waits below allow.
  panel = await startPanel({ port: 0, quiet: true, devControls: true, deliveryDelayMs: 50 });
});
afterAll(() => panel.close());

// The test setup of the app replaces the global fetch, so requests go out through Node's own client.
const fetchFn: FetchFn = (url, init) =>
  new Promise((resolve, reject) => {
    // The promise settles once the whole body is in. Parsing waits until json() is called, so a
    // body that is not JSON fails the reader of the answer and not the request itself.
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: async () => JSON.parse(text) }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });

async function signedInModel() {
  const session = createSession({ storage: memoryStorage(), fetch: fetchFn, apiUrl: panel.url });
  const client = createApiClient({ session, fetch: fetchFn, apiUrl: panel.url });
  await client.login(DEMO_AGENTS[0].email, DEFAULT_AGENT_PASSWORD, 'panel-test-device');
  // Every model its own ids: the panel holds a client message id for the conversation's life.
  const prefix = String(++models).padStart(4, '0');
  let n = 0;
  // Every confirmation is agreed to at once, so a test over this model sees no dialog.
  return new ConversationModel({
    api: client.api,
    confirm: (_t, _m, _c, _d, onConfirm) => onConfirm(),
    // Four digits of model number and eight of counter fill the twelve digits of the last group:
    // the third id of the second model ends in 000200000003.
    randomUUID: () => `00000000-0000-4000-8000-${prefix}${String(++n).padStart(8, '0')}`,
  });
}

/**
 * Looks again every 20 ms and throws once the time is up, so a state that does not come fails here
 * with its own message.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

it('opens, polls, sends, and sees the pending reply turn into a sent message', async () => {
  const model = await signedInModel();
  const state = () => model.getSnapshot();
  model.start(DEMO_CONVERSATIONS.mine);
  model.setFocused(true);
  await waitFor(() => !state().loading);
  expect(state().bannerText).toBeNull();
  expect(state().meta).toMatchObject({ assignedToMe: true, status: 'LIVE_AGENT' });
  // Also the index at which the guest's message must land, since a newest fetch appends.
  const held = state().messages.length;
  expect(held).toBeGreaterThan(0);

  // A guest writes; the next newest fetch appends just that message.
  panel.control.addGuestMessage(DEMO_CONVERSATIONS.mine, { text: 'Havlu alabilir miyim?' });
  await model.fetchNewest();
  expect(state().messages).toHaveLength(held + 1);
  expect(state().messages[held].content).toBe('Havlu alabilir miyim?');

  model.setComposerText('Hemen gönderiyoruz.');
  await model.send();
  expect(state().composerText).toBe('');
  expect(state().bannerText).toBeNull();
  expect(state().pending.map((p) => p.content)).toEqual(['Hemen gönderiyoruz.']);

  // The panel delivers it a moment later; the poll sees the pending reply go and the message come.
  const end = Date.now() + 5000;
  // Running out of time ends the loop without an error; the check for an empty pending list after
  // it is what fails then.
  while (state().pending.length > 0 && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 25));
    await model.fetchNewest();
  }
  expect(state().pending).toEqual([]);
  const last = state().messages[state().messages.length - 1];
  expect(last).toMatchObject({
    role: 'AGENT',
    content: 'Hemen gönderiyoruz.',
    deliveryStatus: expect.stringMatching(/^(SENT|READ)$/),
  });
  // A set of ids as large as the list means no message was added twice by the overlapping polls.
  expect(new Set(state().messages.map((m) => m.id)).size).toBe(state().messages.length);
  model.dispose();
});

it('pages the long conversation back to its start', async () => {
  const model = await signedInModel();
  model.start(DEMO_CONVERSATIONS.long);
  model.setFocused(true);
  await waitFor(() => !model.getSnapshot().loading);
  // Each page is awaited before the next is asked for, because a call made while one is loading is
  // ignored.
  while (model.getSnapshot().hasOlder) await model.loadOlder();
  const { messages } = model.getSnapshot();
  expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
  expect(messages.length).toBeGreaterThanOrEqual(420);
  const times = messages.map((m) => Date.parse(m.createdAt));
  // Sorting a copy matters: sort works in place, and the list would otherwise be compared with
  // itself.
  expect(times).toEqual([...times].sort((a, b) => a - b));
  model.dispose();
});

it('a reply whose answer is lost, sent again with the same text, reaches the guest once', async () => {
  const model = await signedInModel();
  const state = () => model.getSnapshot();
  const text = 'Odanız 14.00 itibarıyla hazır olacak.';
  // Counts both lists, because a reply is pending first and a message later; a duplicate shows up
  // in either form.
  const copies = () =>
    state().messages.filter((m) => m.content === text).length +
    state().pending.filter((p) => p.content === text).length;
  model.start(DEMO_CONVERSATIONS.mine);
  model.setFocused(true);
  await waitFor(() => !state().loading);

  // Must equal the path the model posts to, hence the same encoding of the id.
  const path = `/panel-api/mobile/v1/conversations/${encodeURIComponent(DEMO_CONVERSATIONS.mine)}/reply`;
  panel.control.injectFault({ kind: 'dropAfter', path });
  model.setComposerText(text);
  await model.send();
  expect(state().bannerText).toBe('Mesaj gönderilemedi; bağlantınızı kontrol edin.');
  expect(state().composerText).toBe(text);

  // The composer still holds the text, so this press repeats the first one's client message id, by
  // which the panel can tell that it is the same reply.
  await model.send();
  expect(state().bannerText).toBeNull();
  expect(state().composerText).toBe('');
  await new Promise((r) => setTimeout(r, 200)); // the panel delivers
  await model.fetchNewest();
  expect(copies()).toBe(1);
  model.dispose();
});
