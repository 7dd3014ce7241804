import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import { ConversationModel, conversationTitle } from './conversationModel';
import {
  closeFailed,
  releaseFailed,
  sendFailed,
  loadFailed,
  flush,
  msgs,
  META,
  detail,
  failed,
  setup,
  poll,
  loaded,
  apiError,
  replyIds,
  pressSend,
} from './testing/modelHarness';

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
