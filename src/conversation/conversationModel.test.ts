import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import type { Api, ApiOptions } from '../server/types';
import {
  CLOSE_FAILED_TEXT,
  ConversationModel,
  conversationTitle,
  type ConversationDetail,
  type ConversationMeta,
  LOAD_FAILED_TEXT,
  type Message,
  type PendingOutgoing,
  RELEASE_FAILED_TEXT,
  SEND_FAILED_TEXT,
} from './conversationModel';
import { conversationDetail } from './testing/detail';

interface Call {
  path: string;
  options: ApiOptions;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** An api whose every request waits until the test answers it. */
function scriptedApi() {
  const calls: Call[] = [];
  const api: Api = (path, options = {}) =>
    new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      calls.push({ path, options, resolve, reject });
    });
  const open = () => calls.filter((c) => !answered.has(c));
  const answered = new Set<Call>();
  const wrap = (call: Call) => ({
    ...call,
    resolve: (v: unknown) => (answered.add(call), call.resolve(v)),
    reject: (e: unknown) => (answered.add(call), call.reject(e)),
  });
  /** The oldest unanswered call whose path contains `part`. */
  const next = (part = '') => {
    const call = open().find((c) => c.path.includes(part));
    if (!call) throw new Error(`no open call to ${part}; open: ${open().map((c) => c.path)}`);
    return wrap(call);
  };
  return { api, calls, next, open };
}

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

function setup(conversationId = 'c-1') {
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
  });
  model.start(conversationId);
  const state = () => model.getSnapshot();
  const ids = () => state().messages.map((m) => m.id);
  return { model, server, dialogs, state, ids };
}

/** A model whose first load answered with `first`. */
async function loaded(first: ConversationDetail = detail(msgs('1', '2', '3'))) {
  const t = setup();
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

  it('shows the banner when the first load fails, then lets the poll fill the list', async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(new TypeError('Network request failed'));
    await flush();
    expect(t.state()).toMatchObject({ bannerText: LOAD_FAILED_TEXT, loading: false, messages: [] });

    const poll = t.model.fetchNewest();
    const call = t.server.next();
    expect(call.path).not.toContain('?');
    call.resolve(detail(msgs('1', '2')));
    await poll;
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.state().bannerText).toBe(LOAD_FAILED_TEXT);
    t.model.clearBanner();
    expect(t.state().bannerText).toBeNull();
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
    ['a plain failure', offline, SEND_FAILED_TEXT, false],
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
      bannerText: SEND_FAILED_TEXT,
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
      failure: RELEASE_FAILED_TEXT,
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
      failure: CLOSE_FAILED_TEXT,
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
