import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import { scriptedApi } from '../testing/scriptedApi';
import {
  ConversationModel,
  conversationTitle,
  type ConversationDetail,
  type ConversationMeta,
  type Message,
  type PendingOutgoing,
} from './conversationModel';
import { type ConversationMemory, createConversationMemory } from './conversationMemory';
import { conversationDetail } from './testing/detail';

const closeFailed = 'Kapatma başarısız oldu.';
const releaseFailed = 'Devretme başarısız oldu.';
const sendFailed = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';
const loadFailed = 'Sohbet yüklenemedi; bağlantı bekleniyor.';
const flush = () => new Promise((resolve) => setImmediate(resolve));

function msg(id: string, fields: Partial<Message> = {}): Message {
  return {
    id,
    createdAt: `2024-05-01T10:00:${id.padStart(2, '0')}.000Z`,
    role: 'USER',
    content: id,
    ...fields,
  };
}
const msgs = (...ids: string[]) => ids.map((id) => msg(id));
const cursorOf = (id: string) => ({ createdAt: msg(id).createdAt, id });

const META: ConversationMeta = conversationDetail([]);

const detail = conversationDetail;

const failed = (fields: Partial<PendingOutgoing> = {}): PendingOutgoing => ({
  id: 'p1',
  status: 'FAILED',
  content: 'Odanız hazır',
  lastError: null,
  clientMessageId: 'old-id',
  ...fields,
});

function setup(conversationId = 'c-1', memory?: ConversationMemory) {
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
    confirm: (title, message, confirmText, destructive, onConfirm) =>
      dialogs.push({ title, message, confirmText, destructive, confirm: onConfirm }),
    randomUUID: () => `uuid-${++uuids}`,
    memory,
  });
  model.start(conversationId);
  const state = () => model.getSnapshot();
  const ids = () => state().messages.map((m) => m.id);
  return { model, server, dialogs, state, ids };
}

/** One newest fetch, answered with `answer` (or failed with it when it is an error). */
async function poll(
  t: ReturnType<typeof setup>,
  answer: unknown,
  checkPath?: (path: string) => void,
): Promise<void> {
  const p = t.model.fetchNewest();
  const call = t.server.open().find((c) => c.path.includes('/messages'));
  if (!call) throw new Error('no newest fetch went out');
  checkPath?.(call.path);
  if (answer instanceof Error) call.reject(answer);
  else call.resolve(answer);
  await p;
}

/** A model whose first load answered with `first`. */
async function loaded(
  first: ConversationDetail = detail(msgs('1', '2', '3')),
  memory?: ConversationMemory,
) {
  const t = setup('c-1', memory);
  t.model.setFocused(true);
  t.server.next('/messages').resolve(first);
  await flush();
  return t;
}

describe('paths', () => {
  it('encodes the conversation id and both cursor fields as URI components', async () => {
    const t = setup("c/1 ü'(x)");
    const cursor = { createdAt: '2024-05-01T10:00:03.120+03:00', id: 'm 3/ş' };
    t.model.setFocused(true);
    t.server
      .next()
      .resolve(detail(msgs('1'), { oldestCursor: cursor, newestCursor: cursor, hasOlder: true }));
    await flush();
    void t.model.fetchNewest();
    void t.model.loadOlder();
    const base = `${MOBILE_V1}/conversations/c%2F1%20%C3%BC'(x)/messages`;
    const c = 'CreatedAt=2024-05-01T10%3A00%3A03.120%2B03%3A00&';
    expect(t.server.calls.map((c) => c.path)).toEqual([
      base,
      `${base}?after${c}afterId=m%203%2F%C5%9F`,
      `${base}?before${c}beforeId=m%203%2F%C5%9F`,
    ]);
  });
});

describe('fetchNewest', () => {
  it('replaces while no newest cursor is known, then appends only new ids after it', async () => {
    const t = await loaded(detail(msgs('1', '2'), { hasOlder: true }));
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.state()).toMatchObject({
      loading: false,
      hasOlder: true,
      newestCursor: cursorOf('2'),
    });

    const p = t.model.fetchNewest();
    expect(t.server.next().path).toContain('afterId=2');
    t.server
      .next()
      .resolve(detail(msgs('2', '3', '3', '4'), { hasOlder: false, oldestCursor: cursorOf('2') }));
    await p;
    expect(t.ids()).toEqual(['1', '2', '3', '4']);
    // Appending leaves the older side alone.
    expect(t.state()).toMatchObject({
      hasOlder: true,
      oldestCursor: cursorOf('1'),
      newestCursor: cursorOf('4'),
    });
  });

  it('takes meta and pending from an answer without messages and leaves the list and cursor', async () => {
    const t = await loaded();
    const before = t.state().messages;
    const pending = [failed({ status: 'QUEUED' })];
    const p = t.model.fetchNewest();
    t.server
      .next()
      .resolve(detail([], { status: 'CLOSED', pendingOutgoing: pending, newestCursor: null }));
    await p;
    expect(t.state().meta?.status).toBe('CLOSED');
    expect(t.state().pending).toEqual(pending);
    expect(t.state().messages).toBe(before);
    expect(t.state().newestCursor).toEqual(cursorOf('3'));
  });

  it('keeps the noted cursor when an appending answer has none', async () => {
    const t = await loaded();
    const p = t.model.fetchNewest();
    t.server.next().resolve(detail(msgs('4'), { newestCursor: null }));
    await p;
    expect(t.ids()).toEqual(['1', '2', '3', '4']);
    expect(t.state().newestCursor).toEqual(cursorOf('3'));
  });

  it('fetches the newest page and replaces every time while the server gives no newest cursor', async () => {
    const t = await loaded(detail(msgs('1', '2'), { newestCursor: null }));
    const p = t.model.fetchNewest();
    const call = t.server.next();
    expect(call.path).not.toContain('?');
    call.resolve(
      detail(msgs('5', '6'), { newestCursor: null, hasOlder: true, oldestCursor: cursorOf('5') }),
    );
    await p;
    expect(t.ids()).toEqual(['5', '6']);
    expect(t.state()).toMatchObject({ hasOlder: true, oldestCursor: cursorOf('5') });
  });

  it('merges concurrent answers against the list as it is when each arrives', async () => {
    const t = await loaded();
    const a = t.model.fetchNewest();
    const b = t.model.fetchNewest();
    const [first, second] = t.server.open();
    second.resolve(detail(msgs('4', '5')));
    await flush();
    first.resolve(detail(msgs('4', '5', '6'), { newestCursor: cursorOf('6') }));
    await Promise.all([a, b]);
    expect(t.ids()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(t.state().newestCursor).toEqual(cursorOf('6'));
  });

  it.each([
    ['messages is not a list', { messages: null }],
    ['pendingOutgoing is not a list', { pendingOutgoing: 'none' }],
  ])('fails and changes nothing when %s', async (_, broken) => {
    const t = await loaded();
    const before = t.state();
    const p = t.model.fetchNewest();
    t.server.next().resolve({ ...detail(msgs('9')), ...broken });
    await expect(p).rejects.toThrow();
    expect(t.state()).toBe(before);
  });

  it('leaves out messages without a text id', async () => {
    const t = await loaded(
      detail([msg('1'), { ...msg('x'), id: 7 } as unknown as Message, msg('2')]),
    );
    expect(t.ids()).toEqual(['1', '2']);
  });

  it('fails with the request failure, changing nothing', async () => {
    const t = await loaded();
    const before = t.state();
    const p = t.model.fetchNewest();
    const error = new ApiError(500, {});
    t.server.next().reject(error);
    await expect(p).rejects.toBe(error);
    expect(t.state()).toBe(before);
  });

  it('passes the cancellation handle to the request', async () => {
    const t = await loaded();
    const controller = new AbortController();
    const p = t.model.fetchNewest(controller.signal);
    expect(t.server.next().options.signal).toBe(controller.signal);
    controller.abort();
    await expect(p).rejects.toThrow('aborted');
  });
});

describe('start and the first load on focus', () => {
  it('drops answers to requests that began before a start, for newest and older alike', async () => {
    const t = await loaded(detail(msgs('1', '2'), { hasOlder: true }));
    t.model.setComposerText('taslak');
    const newest = t.model.fetchNewest();
    const older = t.model.loadOlder();
    expect(t.state().loadingOlder).toBe(true);
    t.model.start('c-2');
    expect(t.state()).toMatchObject({
      conversationId: 'c-2',
      meta: null,
      messages: [],
      pending: [],
      loading: true,
      hasOlder: false,
      composerText: '',
      bannerText: null,
      newestCursor: null,
      oldestCursor: null,
      requestGeneration: 2,
      // Cleared only by the request that set it.
      loadingOlder: true,
    });
    // The old conversation's answers arrive late; the new one's first load is still open.
    t.server.next('c-1/messages?after').resolve(detail(msgs('8')));
    t.server.next('c-1/messages?before').resolve(detail(msgs('0')));
    await Promise.all([newest, older]);
    expect(t.state()).toMatchObject({
      messages: [],
      meta: null,
      loadingOlder: false,
      loading: true,
    });

    t.server.next('c-2/messages').resolve(detail(msgs('20')));
    await flush();
    expect(t.ids()).toEqual(['20']);
    expect(t.state().loading).toBe(false);
  });

  it('shows the banner when the first load fails, until a poll loads the list', async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(new TypeError('Network request failed'));
    await flush();
    expect(t.state()).toMatchObject({ bannerText: loadFailed, loading: false, messages: [] });

    // A failed poll leaves it; the first answer that arrives takes it away with the list.
    await expect(poll(t, new TypeError('offline'))).rejects.toThrow('offline');
    expect(t.state().bannerText).toBe(loadFailed);
    const call = poll(t, detail(msgs('1', '2')), (path) => expect(path).not.toContain('?'));
    await call;
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.state().bannerText).toBeNull();
  });

  it('a load that fails again on a focus gain goes with the next answer, over the held list', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    t.server.next('/messages').reject(new TypeError('offline'));
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    await poll(t, detail([]));
    expect(t.state().bannerText).toBeNull();
    expect(t.ids()).toEqual(['1', '2', '3']);
  });

  it('an answer for the conversation opened since, or any other banner, is not taken for it', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    const stale = t.model.fetchNewest();
    t.server.next('/messages').reject(new TypeError('offline'));
    await flush();
    t.model.start('c-2');
    t.server.next('c-2/messages').reject(new TypeError('offline'));
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    // The answer to c-1's fetch is dropped and clears nothing of c-2.
    t.server.next('c-1/messages').resolve(detail([]));
    await stale;
    expect(t.state().bannerText).toBe(loadFailed);

    // A banner of the close is the close's, not the load's: the next answer leaves it.
    t.model.close();
    t.dialogs[0].confirm();
    t.server.next('/close').reject(new TypeError('offline'));
    await flush();
    expect(t.state().bannerText).toBe(closeFailed);
    await poll(t, detail([]));
    expect(t.state().bannerText).toBe(closeFailed);
  });

  it.each([
    ['the screen loses focus', (m: ConversationModel) => m.setFocused(false)],
    ['the conversation changes', (m: ConversationModel) => m.start('c-2')],
    ['the screen closes', (m: ConversationModel) => m.dispose()],
  ])('a first load that fails after %s sets neither the banner nor loading', async (_, cut) => {
    const t = setup();
    t.model.setFocused(true);
    const call = t.server.next();
    cut(t.model);
    const before = t.state();
    call.reject(new TypeError('offline'));
    await flush();
    expect(t.state()).toBe(before);
    expect(t.state().bannerText).toBeNull();
  });

  it('runs a first load at every focus gain, also after a start while focused', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    expect(t.server.next().path).toContain('afterId=3');
    t.model.start('c-2');
    expect(t.server.next('c-2').path).toBe(`${MOBILE_V1}/conversations/c-2/messages`);
  });

  it('does not load before the screen has focus', () => {
    const t = setup();
    expect(t.server.calls).toHaveLength(0);
  });
});

describe('loadOlder', () => {
  it('prepends new ids, takes hasOlder, and keeps the used cursor when the answer has none', async () => {
    const t = await loaded(detail(msgs('3', '4'), { hasOlder: true }));
    const p = t.model.loadOlder();
    expect(t.state().loadingOlder).toBe(true);
    t.server
      .next('before')
      .resolve({ messages: msgs('1', '2', '3'), hasOlder: false, oldestCursor: null });
    await p;
    expect(t.ids()).toEqual(['1', '2', '3', '4']);
    expect(t.state()).toMatchObject({
      hasOlder: false,
      oldestCursor: cursorOf('3'),
      loadingOlder: false,
    });
  });

  it('runs one at a time and does nothing without a cursor', async () => {
    const t = await loaded(detail(msgs('3'), { hasOlder: true }));
    void t.model.loadOlder();
    void t.model.loadOlder();
    expect(t.server.open().filter((c) => c.path.includes('before'))).toHaveLength(1);

    const none = await loaded(detail(msgs('3'), { hasOlder: true, oldestCursor: null }));
    await none.model.loadOlder();
    expect(none.server.calls).toHaveLength(1);
  });

  it.each([
    ['a failure', (c: { reject(e: unknown): void }) => c.reject(new ApiError(500, {}))],
    ['an answer without a list', (c: { resolve(v: unknown): void }) => c.resolve({ messages: {} })],
  ])('changes nothing but the flag after %s', async (_, answer) => {
    const t = await loaded(detail(msgs('3'), { hasOlder: true }));
    const before = t.state();
    const p = t.model.loadOlder();
    answer(t.server.next('before') as never);
    await p;
    expect(t.state()).toEqual(before);
    expect(t.state().bannerText).toBeNull();
  });
});

describe('conversationTitle', () => {
  it.each([
    ['no meta: the route title', null, 'Ayşe K.', 'Ayşe K.'],
    ['no meta, no route title', null, undefined, 'Sohbet'],
    ['the customer name wins', { customerName: 'Ayşe Kaya' }, 'eski', 'Ayşe Kaya'],
    ['a null name keeps the route title', { customerName: null }, 'Ayşe K.', 'Ayşe K.'],
    ['a null name without route title', { customerName: null }, undefined, 'Sohbet'],
    ['an empty name is a name', { customerName: '' }, 'Ayşe K.', ''],
  ])('%s', (_, meta, title, expected) => {
    expect(conversationTitle(meta && { ...META, ...meta }, title)).toBe(expected);
  });
});

describe('composer', () => {
  it.each([
    ['an empty composer', '', 'Hoş geldiniz', 'Hoş geldiniz'],
    ['white space only', '  \n ', 'Hoş geldiniz', 'Hoş geldiniz'],
    ['words', 'Merhaba', ' Hoş geldiniz ', 'Merhaba\n Hoş geldiniz '],
    ['words ending in a line break', 'Merhaba\n', 'Hoş geldiniz', 'Merhaba\nHoş geldiniz'],
  ])('a quick reply into %s', async (_, text, body, expected) => {
    const t = setup();
    t.model.setComposerText(text);
    t.model.insertQuickReply(body);
    expect(t.state().composerText).toBe(expected);
    expect(t.server.calls).toHaveLength(0);
  });

  it('sends the trimmed text under a fresh id per press, and nothing for white space', async () => {
    const t = await loaded();
    t.model.setComposerText('  \n ');
    await t.model.send();
    t.model.setComposerText('  Odanız hazır \n');
    void t.model.send();
    void t.model.send(); // locked while sending
    const reply = t.server.next('/reply');
    expect(reply.path).toBe(`${MOBILE_V1}/conversations/c-1/reply`);
    expect(reply.options).toMatchObject({
      method: 'POST',
      body: { message: 'Odanız hazır', clientMessageId: 'uuid-1' },
    });
    expect(t.server.open().filter((c) => c.path.endsWith('/reply'))).toHaveLength(1);
  });
});

describe('sendReply', () => {
  const claimed = new ApiError(409, {
    error: { code: 'conversation/claimed-by-other', message: 'Sohbet başka bir temsilcide.' },
  });
  const refused = new ApiError(422, {
    error: { code: 'reply/window-closed', message: 'Pencere kapalı' },
  });
  const other = new ApiError(500, { error: { code: 'server/internal', message: 'Sunucu hatası' } });
  const offline = new TypeError('Network request failed');

  it.each([
    ['a claimed conversation', claimed, 'Sohbet başka bir temsilcide.', true],
    ['a "reply/" refusal', refused, null, true],
    ['another ApiError', other, 'Sunucu hatası', false],
    ['a plain failure', offline, sendFailed, false],
  ])('%s: banner, composer kept, refetch as the kind asks', async (_, error, banner, refetches) => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır');
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    expect(t.state().sending).toBe(true);
    t.server.next('/reply').reject(error);
    await flush();
    if (refetches) {
      expect(t.state().sending).toBe(true); // waits for its refetch
      t.server.next('/messages').reject(offline); // whose failure is silent
    }
    await p;
    expect(t.server.open()).toHaveLength(0);
    expect(t.state()).toMatchObject({
      bannerText: banner,
      composerText: 'Odanız hazır',
      sending: false,
    });
  });

  it('a reply refused as claimed refetches the meta, so the claim shows', async () => {
    const t = await loaded();
    const p = t.model.sendReply('x', 'id-1');
    t.server.next('/reply').reject(claimed);
    await flush();
    t.server.next('/messages').resolve(detail([], { assignedToMe: false, assignedUserId: 'u-2' }));
    await p;
    expect(t.state().meta).toMatchObject({ assignedToMe: false, assignedUserId: 'u-2' });
  });

  it('empties the composer and refetches on success; a refetch that fails is a send failure', async () => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır ');
    t.model.setComposerText('  Odanız hazır\n');
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    t.server.next('/reply').resolve({ ok: true });
    await flush();
    expect(t.state()).toMatchObject({ composerText: '', sending: true, bannerText: null });
    t.server.next('afterId=3').reject(offline);
    await p;
    expect(t.state()).toMatchObject({
      bannerText: sendFailed,
      composerText: '',
      sending: false,
    });
  });

  it('clears the banner when a send starts', async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(offline);
    await flush();
    void t.model.sendReply('x', 'id');
    expect(t.state().bannerText).toBeNull();
  });

  it.each([
    ['the agent typed more meanwhile', 'Odanız hazır, ayrıca', 'Odanız hazır, ayrıca'],
    ['the composer still holds the sent text', ' Odanız hazır ', ''],
  ])('after a successful reply: %s', async (_, typed, expected) => {
    const t = await loaded();
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    t.model.setComposerText(typed);
    t.server.next('/reply').resolve({});
    await flush();
    t.server.next('/messages').resolve(detail([]));
    await p;
    expect(t.state().composerText).toBe(expected);
  });

  it('a send across a conversation change keeps sending set, drops its refetch and keeps the new text', async () => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır');
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    t.model.start('c-2');
    t.model.setComposerText('Başka misafir');
    expect(t.state().sending).toBe(true);
    t.server.next('c-1/reply').resolve({});
    await p;
    expect(t.server.open().filter((c) => c.path.includes('c-1'))).toHaveLength(0);
    expect(t.state()).toMatchObject({
      sending: false,
      composerText: 'Başka misafir',
      conversationId: 'c-2',
    });
  });

  it('two sends in flight: sending clears when the first ends', async () => {
    const t = await loaded();
    const a = t.model.sendReply('a', 'id-a');
    void t.model.sendReply('b', 'id-b');
    t.server.next('/reply').reject(other);
    await a;
    expect(t.state().sending).toBe(false);
    expect(t.server.open().filter((c) => c.path.endsWith('/reply'))).toHaveLength(1);
  });

  it('a pending reply that the server stops listing leaves with the next answer', async () => {
    const t = await loaded(detail(msgs('1'), { pendingOutgoing: [failed({ status: 'QUEUED' })] }));
    const p = t.model.sendReply('Odanız hazır', 'x');
    t.server.next('/reply').resolve({});
    await flush();
    t.server
      .next('/messages')
      .resolve(detail([msg('2', { role: 'AGENT', deliveryStatus: 'SENT' })]));
    await p;
    expect(t.state().pending).toEqual([]);
    expect(t.ids()).toEqual(['1', '2']);
  });
});

describe('retryFailed', () => {
  it('sends any reply but an uncertain one at once, under its own id', async () => {
    const t = await loaded();
    t.model.retryFailed(failed({ lastError: 'window_closed' }));
    expect(t.dialogs).toHaveLength(0);
    expect(t.server.next('/reply').options.body).toEqual({
      message: 'Odanız hazır',
      clientMessageId: 'old-id',
    });
  });

  it('asks first for an uncertain delivery; cancel sends nothing, confirm a fresh id', async () => {
    const t = await loaded();
    t.model.retryFailed(failed({ lastError: 'delivery_unknown' }));
    expect(t.dialogs).toEqual([
      expect.objectContaining({
        title: 'Yeniden gönderilsin mi?',
        message: 'Mesaj müşteriye ulaşmış olabilir. Yeniden gönderirseniz çift mesaj oluşabilir.',
        confirmText: 'Yeniden gönder',
        destructive: true,
      }),
    ]);
    expect(t.server.open()).toHaveLength(0); // not confirmed: nothing sent
    t.dialogs[0].confirm();
    expect(t.server.next('/reply').options.body).toEqual({
      message: 'Odanız hazır',
      clientMessageId: 'uuid-1',
    });
  });

  it('a confirmation answered after the conversation changed still sends to the tapped one', async () => {
    const t = await loaded();
    t.model.retryFailed(failed({ lastError: 'delivery_unknown' }));
    t.model.start('c-2');
    t.dialogs[0].confirm();
    const reply = t.server.next('/reply');
    expect(reply.path).toContain('/conversations/c-1/reply');
    reply.resolve({});
    await flush();
    expect(t.server.open().filter((c) => c.path.includes('c-1'))).toHaveLength(0);
  });
});

describe('release and close', () => {
  const cases = [
    {
      name: 'release',
      run: (m: ConversationModel) => m.release(),
      dialog: {
        title: "AI'a devret",
        message:
          "Sohbet yeniden AI asistana devredilsin mi?\n\nSohbet geçmişi (müşteri mesajları ve yanıtlarınız) yanıt üretimi için yapay zekâ sağlayıcımız Anthropic'e iletilir.",
        confirmText: 'Devret',
        destructive: false,
      },
      path: '/release',
      failure: releaseFailed,
    },
    {
      name: 'close',
      run: (m: ConversationModel) => m.close(),
      dialog: {
        title: 'Sohbeti kapat',
        message:
          "Müşteri yeniden yazarsa sohbet tekrar açılır; AI asistan açıksa sohbet geçmişi (yanıtlarınız dahil) yanıt üretimi için Anthropic'e iletilir.",
        confirmText: 'Kapat',
        destructive: true,
      },
      path: '/close',
      failure: closeFailed,
    },
  ];

  it.each(cases)(
    '$name asks, posts {} to the id of the tap, then refetches',
    async ({ run, dialog, path }) => {
      const t = await loaded();
      run(t.model);
      expect(t.dialogs).toEqual([expect.objectContaining(dialog)]);
      expect(t.server.open()).toHaveLength(0);
      t.dialogs[0].confirm();
      const call = t.server.next(path);
      expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1${path}`);
      expect(call.options).toMatchObject({ method: 'POST', body: {} });
      expect(t.state().sending).toBe(false);
      call.resolve({});
      await flush();
      t.server.next('/messages').resolve(detail([], { status: 'AI_ACTIVE' }));
      await flush();
      expect(t.state().meta?.status).toBe('AI_ACTIVE');
      expect(t.state().bannerText).toBeNull();
    },
  );

  it.each(cases)(
    '$name: a failed request or refetch shows its text',
    async ({ run, path, failure }) => {
      for (const failAt of ['request', 'refetch']) {
        const t = await loaded();
        run(t.model);
        t.dialogs[0].confirm();
        const call = t.server.next(path);
        if (failAt === 'request')
          call.reject(new ApiError(409, { error: { code: 'x', message: 'y' } }));
        else {
          call.resolve({});
          await flush();
          t.server.next('/messages').reject(new TypeError('offline'));
        }
        await flush();
        expect([failAt, t.state().bannerText]).toEqual([failAt, failure]);
      }
    },
  );

  it('a confirmation answered after the conversation changed acts on the tapped one', async () => {
    const t = await loaded();
    t.model.close();
    t.model.start('c-2');
    t.dialogs[0].confirm();
    expect(t.server.next('/close').path).toContain('/conversations/c-1/close');
  });
});

const apiError = (status: number, code: string, message = 'Panel yanıtı') =>
  new ApiError(status, { error: { code, message } });
const replyIds = (t: { server: ReturnType<typeof scriptedApi> }) =>
  t.server.calls
    .filter((c) => c.path.endsWith('/reply'))
    .map((c) => (c.options.body as { clientMessageId: string }).clientMessageId);

/** Presses send with `text`, answers the reply with `outcome`, and lets any refetch fail. */
async function pressSend(
  t: Awaited<ReturnType<typeof loaded>>,
  text: string,
  outcome: { ok: true } | { error: unknown },
) {
  t.model.setComposerText(text);
  const p = t.model.send();
  const reply = t.server.next('/reply');
  if ('error' in outcome) reply.reject(outcome.error);
  else reply.resolve({});
  await flush();
  for (const call of t.server.open()) call.reject(new TypeError('offline'));
  await p;
}

describe('a reply whose answer was lost', () => {
  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['a transient session failure', apiError(503, 'net/transient')],
    ['a server error', apiError(500, 'server/internal')],
    ['a time-out', apiError(408, 'request/timeout')],
    ['a 4xx without a code', new ApiError(404, 'Not Found')],
  ])('after %s, pressing send with the same text repeats its id', async (_, error) => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error });
    expect(t.state()).toMatchObject({ composerText: 'Odanız hazır' });
    await pressSend(t, '  Odanız hazır\n', { ok: true });
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-1']);
    // Once the panel has taken it, the same words again are a new reply.
    await pressSend(t, 'Odanız hazır', { ok: true });
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
  });

  it.each([
    ['a refusal of the reply', apiError(422, 'reply/window-closed')],
    ['a claimed conversation', apiError(409, 'conversation/claimed-by-other')],
  ])('after %s, the next press is a new reply', async (_, error) => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error });
    await pressSend(t, 'Odanız hazır', { ok: true });
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);
  });

  it('a changed text, another conversation or a new session gets a fresh id', async () => {
    let session = 1;
    const memory = createConversationMemory(() => session);
    const lost = { error: new TypeError('offline') };
    const t = await loaded(undefined, memory);
    await pressSend(t, 'Odanız hazır', lost);
    await pressSend(t, 'Odanız hazır.', lost);
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);

    t.model.start('c-2');
    await pressSend(t, 'Odanız hazır.', lost);
    expect(replyIds(t).at(-1)).toBe('uuid-3');

    // Back in the first conversation, its lost reply is still the same one.
    t.model.start('c-1');
    await pressSend(t, 'Odanız hazır.', lost);
    expect(replyIds(t).at(-1)).toBe('uuid-2');

    session = 2; // signed out and in again
    await pressSend(t, 'Odanız hazır.', { ok: true });
    expect(replyIds(t).at(-1)).toBe('uuid-4');
  });

  const onItsWay = (clientMessageId: string, fields: Partial<PendingOutgoing> = {}) =>
    detail([], {
      pendingOutgoing: [
        { id: 'po-9', status: 'QUEUED', content: 'Odanız hazır', clientMessageId, ...fields },
      ],
    });

  it.each([
    ['still holds the sent text', '  Odanız hazır\n', ''],
    ['holds what was typed after it', '  Odanız hazır\nKahvaltı 7’de', 'Kahvaltı 7’de'],
    ['was changed', 'Odanız hazır mı?', 'Odanız hazır mı?'],
    ['was emptied', '', ''],
  ])(
    'a later answer listing it under its id: sent; the composer that %s keeps the rest',
    async (_, meanwhile, left) => {
      const memory = createConversationMemory(() => 1);
      const t = await loaded(undefined, memory);
      t.model.setComposerText('  Odanız hazır\n');
      const p = t.model.send();
      t.server.next('/reply').reject(new TypeError('Network request failed'));
      await p;
      expect(t.state().bannerText).toBe(sendFailed);
      t.model.setComposerText(meanwhile);
      await poll(t, onItsWay('uuid-1'));
      expect(t.state()).toMatchObject({ bannerText: null, composerText: left });
      // Leaving and coming back, on this screen or a new one, finds the same rest, not the
      // delivered reply ready to go out a second time.
      t.model.start('c-2');
      t.model.start('c-1');
      expect(t.state().composerText).toBe(left);
      expect(setup('c-1', memory).state().composerText).toBe(left);
      // The outcome is known: the same words again are a new reply.
      await pressSend(t, 'Odanız hazır', { ok: true });
      expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);
    },
  );

  it('a failed delivery listed under its id also settles it; the bubble offers the retry', async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    await poll(t, onItsWay('uuid-1', { status: 'FAILED', lastError: 'window_closed' }));
    expect(t.state()).toMatchObject({ bannerText: null, composerText: '' });
    expect(t.state().pending).toHaveLength(1);
  });

  it('an answer without it, or with another id, settles nothing', async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    await poll(t, detail([]));
    await poll(t, onItsWay('some-other-id'));
    expect(t.state()).toMatchObject({ bannerText: sendFailed, composerText: 'Odanız hazır' });
    await pressSend(t, 'Odanız hazır', { ok: true });
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-1']);
  });

  it("a banner set since is not the send's; a reopened conversation settles its draft", async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    t.model.close();
    t.dialogs[0].confirm();
    t.server.next('/close').reject(new TypeError('offline'));
    await flush();
    await poll(t, onItsWay('uuid-1'));
    expect(t.state()).toMatchObject({ bannerText: closeFailed, composerText: '' });

    await pressSend(t, 'Havlu istendi', { error: new TypeError('offline') });
    t.model.start('c-2');
    t.model.start('c-1');
    expect(t.state().composerText).toBe('Havlu istendi');
    t.server.next('c-1/messages').resolve(onItsWay('uuid-2', { content: 'Havlu istendi' }));
    await flush();
    expect(t.state().composerText).toBe('');
  });

  it('a confirmed retry of an uncertain pending reply is still a new delivery', async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    t.model.retryFailed(failed({ lastError: 'delivery_unknown', clientMessageId: 'uuid-1' }));
    t.dialogs[0].confirm();
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);
  });
});

describe('answers applied in the order they were asked', () => {
  it('a poll that began before a send cannot put back the older pending replies and meta', async () => {
    const t = await loaded();
    const poll = t.model.fetchNewest();
    const send = t.model.sendReply('Odanız hazır', 'id-1');
    t.server.next('/reply').resolve({});
    await flush();
    const sending = {
      id: 'p1',
      status: 'QUEUED',
      content: 'Odanız hazır',
      clientMessageId: 'id-1',
    };
    const [stale, refetch] = t.server.open();
    refetch.resolve(detail(msgs('4'), { pendingOutgoing: [sending], status: 'LIVE_AGENT' }));
    await send;
    stale.resolve(detail(msgs('4', '5'), { pendingOutgoing: [], status: 'AI_ACTIVE' }));
    await poll;
    expect(t.state().pending).toEqual([sending]);
    expect(t.state().meta?.status).toBe('LIVE_AGENT');
    // Its messages still count, each once.
    expect(t.ids()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('answers arriving in the order asked are each applied', async () => {
    const t = await loaded();
    const a = t.model.fetchNewest();
    const b = t.model.fetchNewest();
    const [first, second] = t.server.open();
    first.resolve(detail([], { status: 'AI_ACTIVE' }));
    await a;
    expect(t.state().meta?.status).toBe('AI_ACTIVE');
    second.resolve(detail([], { status: 'CLOSED' }));
    await b;
    expect(t.state().meta?.status).toBe('CLOSED');
  });
});

describe('a tap while the same action runs', () => {
  it('a second confirmed retry of the same reply sends nothing until the first has ended', async () => {
    const t = await loaded();
    const reply = failed({ lastError: 'delivery_unknown' });
    t.model.retryFailed(reply);
    t.model.retryFailed(reply);
    t.dialogs.forEach((d) => d.confirm());
    expect(replyIds(t)).toHaveLength(1);
    t.model.retryFailed(reply); // tapped again while it runs: not even asked
    expect(t.dialogs).toHaveLength(2);
    t.server.next('/reply').resolve({});
    await flush();
    t.server.next('/messages').resolve(detail([], { pendingOutgoing: [reply] }));
    await flush();
    t.model.retryFailed(reply);
    t.dialogs.at(-1)!.confirm();
    expect(replyIds(t)).toHaveLength(2);
  });

  it('a second retry of a plain failed reply is ignored while the first runs', async () => {
    const t = await loaded();
    t.model.retryFailed(failed());
    t.model.retryFailed(failed());
    expect(replyIds(t)).toEqual(['old-id']);
    // Another failed reply is its own retry.
    t.model.retryFailed(failed({ id: 'p2', clientMessageId: 'other-id' }));
    expect(replyIds(t)).toEqual(['old-id', 'other-id']);
  });

  it.each([
    ['close', (m: ConversationModel) => m.close(), '/close', 'conversation/already-closed'],
    ['release', (m: ConversationModel) => m.release(), '/release', 'conversation/already-ai'],
  ])(
    'a second %s while the first runs is ignored; "already so" counts as done',
    async (_, run, path, code) => {
      const t = await loaded();
      run(t.model);
      run(t.model);
      t.dialogs.forEach((d) => d.confirm());
      expect(t.server.calls.filter((c) => c.path.endsWith(path))).toHaveLength(1);
      run(t.model); // while running: no dialog
      expect(t.dialogs).toHaveLength(2);
      t.server.next(path).resolve({});
      await flush();
      t.server.next('/messages').resolve(detail([]));
      await flush();

      // Tapped again after the panel already did it (a refetch still on its way, another device).
      run(t.model);
      t.dialogs.at(-1)!.confirm();
      t.server.next(path).reject(apiError(409, code, 'Zaten öyle'));
      await flush();
      t.server.next('/messages').resolve(detail([], { status: 'CLOSED' }));
      await flush();
      expect(t.state().bannerText).toBeNull();
      expect(t.state().meta?.status).toBe('CLOSED');
    },
  );

  it('the other action\'s "already so" is still a failure', async () => {
    const t = await loaded();
    t.model.close();
    t.dialogs[0].confirm();
    t.server.next('/close').reject(apiError(409, 'conversation/already-ai'));
    await flush();
    expect(t.state().bannerText).toBe('Kapatma başarısız oldu.');
  });
});

describe('an outcome lands only in its own conversation', () => {
  const offline = new TypeError('offline');

  const send = (m: ConversationModel) => void m.sendReply('x', 'id');
  const claimed = new ApiError(409, {
    error: { code: 'conversation/claimed-by-other', message: 'Sohbet başka bir temsilcide.' },
  });
  it.each([
    ['a send', send, '/reply', offline],
    ['a send refused as claimed by another agent', send, '/reply', claimed],
    ['a send refused by the channel', send, '/reply', apiError(422, 'reply/window-closed')],
    ['a send the server fails', send, '/reply', apiError(500, 'server/internal')],
    ['a hand-back', (m: ConversationModel) => m.release(), '/release', offline],
    ['a close', (m: ConversationModel) => m.close(), '/close', offline],
  ])(
    '%s for A that fails after B opened leaves B without a banner',
    async (_, run, path, error) => {
      const t = await loaded();
      run(t.model);
      t.dialogs.forEach((d) => d.confirm());
      t.model.start('c-2');
      expect(t.state().bannerText).toBeNull();
      t.server.next(`c-1${path}`).reject(error);
      await flush();
      expect(t.state()).toMatchObject({ conversationId: 'c-2', bannerText: null });
      // Nor does A's refusal fetch anything of A for the screen that now shows B.
      expect(t.server.open().filter((c) => c.path.includes('/c-1/'))).toEqual([]);
    },
  );

  it("a new conversation starts without the last one's banner", async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(offline);
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    t.model.start('c-2');
    expect(t.state().bannerText).toBeNull();
  });

  it('a hand-back confirmed after B opened goes to A and refetches nothing of B', async () => {
    const t = await loaded();
    t.model.release();
    t.model.start('c-2');
    t.dialogs[0].confirm();
    const call = t.server.next('/release');
    expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1/release`);
    call.resolve({});
    await flush();
    expect(t.server.open().map((c) => c.path)).toEqual([`${MOBILE_V1}/conversations/c-2/messages`]);
  });

  it("a successful send for A takes the text out of A's draft, not out of B's composer", async () => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır');
    void t.model.send();
    t.model.start('c-2');
    t.model.setComposerText('Odanız hazır');
    t.server.next('c-1/reply').resolve({});
    await flush();
    expect(t.state().composerText).toBe('Odanız hazır');
    t.model.start('c-1');
    expect(t.state().composerText).toBe('');
  });

  it('neither a load on focus nor a confirmed hand-back or close clears a banner', async () => {
    const t = await loaded();
    await pressSend(t, 'x', { error: offline });
    expect(t.state().bannerText).toBe(sendFailed);
    t.model.setFocused(false);
    t.model.setFocused(true);
    t.server.next('/messages').resolve(detail([]));
    await flush();
    t.model.release();
    t.model.close();
    t.dialogs.forEach((d) => d.confirm());
    t.server.next('/release').resolve({});
    t.server.next('/close').resolve({});
    await flush();
    for (const call of t.server.open()) call.resolve(detail([]));
    await flush();
    expect(t.state().bannerText).toBe(sendFailed);
  });
});

describe('drafts', () => {
  it('each conversation keeps its own text across starts and models of one session', async () => {
    let session = 1;
    const memory = createConversationMemory(() => session);
    const t = setup('c-1', memory);
    t.model.setComposerText('Birinci misafire');
    t.model.start('c-2');
    expect(t.state().composerText).toBe('');
    t.model.insertQuickReply('IBAN: TR00');
    t.model.start('c-1');
    expect(t.state().composerText).toBe('Birinci misafire');

    // A new screen (back to the inbox and in again) finds both.
    const again = setup('c-2', memory);
    expect(again.state().composerText).toBe('IBAN: TR00');

    session = 2;
    expect(setup('c-2', memory).state().composerText).toBe('');
  });

  it.each([
    ['typed on after the sent text', 'Odanız hazır', 'Odanız hazır\nKahvaltı 7de', 'Kahvaltı 7de'],
    ['still the sent text', ' Odanız hazır ', ' Odanız hazır ', ''],
    ['typed on in the same line', 'Odanız hazır', 'Odanız hazır, buyrun', ', buyrun'],
    ['changed while sending', 'Odanız hazır', 'Odamız hazır', 'Odamız hazır'],
    ['emptied while sending', 'Odanız hazır', '', ''],
  ])('a successful send with the composer %s', async (_, typed, meanwhile, expected) => {
    const t = await loaded();
    t.model.setComposerText(typed);
    const p = t.model.send();
    t.model.setComposerText(meanwhile);
    t.server.next('/reply').resolve({});
    await flush();
    t.server.next('/messages').resolve(detail([]));
    await p;
    expect(t.state().composerText).toBe(expected);
  });
});

describe('every fifth poll round asks for the whole newest page', () => {
  it('updates held messages in place, adds new ones and keeps the older pages', async () => {
    const agent = (id: string, deliveryStatus: string, content = `yanıt ${id}`) =>
      msg(id, { role: 'AGENT', deliveryStatus, content });
    const t = await loaded(
      detail([msg('1'), agent('2', 'SENT'), agent('3', 'SENT')], {
        hasOlder: true,
        oldestCursor: cursorOf('1'),
      }),
    );
    t.model.setFocused(false); // the poll alone from here
    const signal = new AbortController().signal;
    const paths: string[] = [];
    for (let round = 1; round <= 4; round++) {
      void t.model.pollRound(signal);
      const call = t.server.next();
      paths.push(call.path);
      call.resolve(detail([]));
      await flush();
    }
    expect(paths.every((p) => p.includes('afterId=3'))).toBe(true);
    const before = t.state().messages;

    void t.model.pollRound(signal);
    const whole = t.server.next();
    expect(whole.path).toBe(`${MOBILE_V1}/conversations/c-1/messages`);
    whole.resolve(
      detail([agent('2', 'READ'), agent('3', 'SENT', 'düzeltildi'), msg('4')], {
        hasOlder: true,
        oldestCursor: cursorOf('2'),
      }),
    );
    await flush();
    const after = t.state().messages;
    expect(after.map((m) => [m.id, m.deliveryStatus ?? null, m.content])).toEqual([
      ['1', null, '1'],
      ['2', 'READ', 'yanıt 2'],
      ['3', 'SENT', 'düzeltildi'],
      ['4', null, '4'],
    ]);
    expect(after[0]).toBe(before[0]); // unchanged rows keep their object
    expect(t.state()).toMatchObject({ oldestCursor: cursorOf('1'), newestCursor: cursorOf('4') });

    void t.model.pollRound(signal);
    expect(t.server.next().path).toContain('afterId=4');
  });

  it('a whole page that does not reach a held message adds nothing and keeps the cursor', async () => {
    const t = await loaded();
    for (let round = 1; round < 5; round++) {
      void t.model.pollRound(new AbortController().signal);
      t.server.next().resolve(detail([]));
      await flush();
    }
    void t.model.pollRound(new AbortController().signal);
    t.server.next().resolve(detail(msgs('60', '61')));
    await flush();
    expect(t.ids()).toEqual(['1', '2', '3']);
    expect(t.state().newestCursor).toEqual(cursorOf('3'));
  });

  it('a cursorless answer replaces the list and the held ids with it', async () => {
    const t = await loaded(detail(msgs('1', '2'), { newestCursor: null }));
    void t.model.fetchNewest();
    t.server.next().resolve(detail(msgs('2', '3'), { newestCursor: null }));
    await flush();
    void t.model.fetchNewest();
    t.server.next().resolve(detail(msgs('1', '2', '3'), { newestCursor: null }));
    await flush();
    expect(t.ids()).toEqual(['1', '2', '3']);
  });
});

describe('pull to refresh', () => {
  it("runs the poll's round at once and asks it for the whole newest page, spinning until it ends", async () => {
    const t = await loaded();
    let ran: (() => void) | null = null;
    t.model.setRefreshRound(
      () =>
        new Promise<void>((resolve) => {
          ran = resolve;
          void t.model.pollRound(new AbortController().signal).finally(resolve);
        }),
    );
    const p = t.model.refresh();
    expect(t.state().refreshing).toBe(true);
    expect(ran).not.toBeNull();
    const call = t.server.next('/messages');
    expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1/messages`);
    call.resolve(detail(msgs('2', '3', '4')));
    await p;
    expect(t.state().refreshing).toBe(false);
    expect(t.ids()).toEqual(['1', '2', '3', '4']);
    // The rounds after it ask for what is newer again.
    void t.model.pollRound(new AbortController().signal);
    expect(t.server.next('/messages').path).toContain('afterId=4');
  });

  it('without a poll fetches the whole page itself; a failure shows nothing', async () => {
    const t = await loaded();
    const p = t.model.refresh();
    t.server.next('/messages').reject(new TypeError('offline'));
    await p;
    expect(t.state()).toMatchObject({ refreshing: false, bannerText: null });
  });
});

describe('a model disposed by an effect cleanup', () => {
  it('starts again, loads, and applies answers', async () => {
    const t = setup();
    t.model.setFocused(true);
    const first = t.server.next();
    t.model.dispose();
    t.model.start('c-1');
    t.model.setFocused(true);
    first.resolve(detail(msgs('9')));
    t.server.next().resolve(detail(msgs('1')));
    await flush();
    expect(t.state()).toMatchObject({ loading: false });
    expect(t.ids()).toEqual(['1']);
  });

  it('started again, loads only once the screen has focus again', () => {
    const t = setup();
    t.model.setFocused(true);
    t.model.dispose();
    t.model.start('c-1');
    expect(t.server.calls).toHaveLength(1);
    t.model.setFocused(true);
    expect(t.server.calls).toHaveLength(2);
  });

  it('stays ended without a new start', async () => {
    const t = setup();
    t.model.setFocused(true);
    const first = t.server.next();
    t.model.dispose();
    first.resolve(detail(msgs('1')));
    await flush();
    expect(t.state().loading).toBe(true);
  });
});
