// The conversation model's hand-back and close: confirmations, "already so" answers, failures,
// and a second tap while the same action or retry runs.
import {
  closeFailed,
  releaseFailed,
  flush,
  detail,
  failed,
  loaded,
  apiError,
  replyIds,
} from './testing/modelHarness';
import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import { ConversationModel } from './conversationModel';

// Both actions run through confirmConversationAction and runConversationAction, so one table
// drives them. The dialog texts are literal copies of those in ACTIONS: a change of wording there
// has to be made here too.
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
      // The tap only opens the dialog; the post is made by the callback handed to confirm, so
      // nothing may be on its way yet.
      expect(t.server.open()).toHaveLength(0);
      t.dialogs[0].confirm();
      const call = t.server.next(path);
      expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1${path}`);
      expect(call.options).toMatchObject({ method: 'POST', body: {} });
      // `sending` is about replies: a hand-back or close under way leaves it down.
      expect(t.state().sending).toBe(false);
      call.resolve({});
      // The refetch is issued only once the awaited post has settled, so pending promises must run
      // before the harness is asked for it.
      await flush();
      t.server.next('/messages').resolve(detail([], { status: 'AI_ACTIVE' }));
      await flush();
      // The status comes from the refetch's answer; the body of the post's answer is not read.
      expect(t.state().meta?.status).toBe('AI_ACTIVE');
      expect(t.state().bannerText).toBeNull();
    },
  );

  it.each(cases)(
    '$name: a failed request or refetch shows its text',
    async ({ run, path, failure }) => {
      // The post and the refetch are awaited in the same outer try, so either failure ends in the
      // same banner, even when the panel has already carried out the action.
      for (const failAt of ['request', 'refetch']) {
        const t = await loaded();
        run(t.model);
        t.dialogs[0].confirm();
        const call = t.server.next(path);
        // The code 'x' is not the action's `alreadyDone`, so the inner catch throws it on to the
        // one that shows the banner.
        if (failAt === 'request')
          call.reject(new ApiError(409, { error: { code: 'x', message: 'y' } }));
        else {
          call.resolve({});
          await flush();
          t.server.next('/messages').reject(new TypeError('offline'));
        }
        await flush();
        // Pairing the text with `failAt` makes a failed comparison name the pass it came from.
        expect([failAt, t.state().bannerText]).toEqual([failAt, failure]);
      }
    },
  );

  // The id is read from the snapshot at the tap and kept in the confirm callback, so start('c-2')
  // in between cannot redirect the close.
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
    // Both dialogs were opened before either retry ran, so the check at the tap let both through;
    // the second has to be stopped when it is confirmed.
    t.dialogs.forEach((d) => d.confirm());
    expect(replyIds(t)).toHaveLength(1);
    t.model.retryFailed(reply); // tapped again while it runs: not even asked
    expect(t.dialogs).toHaveLength(2);
    t.server.next('/reply').resolve({});
    await flush();
    // The reply is still listed as pending after the refetch, which makes a further retry of it
    // meaningful.
    t.server.next('/messages').resolve(detail([], { pendingOutgoing: [reply] }));
    await flush();
    t.model.retryFailed(reply);
    t.dialogs.at(-1)!.confirm();
    // The count runs over the whole test: one send from the first pair of dialogs and one from
    // this tap.
    expect(replyIds(t)).toHaveLength(2);
  });

  it('a second retry of a plain failed reply is ignored while the first runs', async () => {
    const t = await loaded();
    t.model.retryFailed(failed());
    t.model.retryFailed(failed());
    // A plain failure needs no dialog and goes out under its own id, so the one entry is the first
    // tap's.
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
      // `running` was empty at both taps, so there are two dialogs. The first confirm adds the
      // key, for example "close c-1", and the second finds it there and returns.
      t.dialogs.forEach((d) => d.confirm());
      expect(t.server.calls.filter((c) => c.path.endsWith(path))).toHaveLength(1);
      run(t.model); // while running: no dialog
      expect(t.dialogs).toHaveLength(2);
      t.server.next(path).resolve({});
      await flush();
      t.server.next('/messages').resolve(detail([]));
      // The key is removed only after the refetch has ended, so both answers must be in before
      // another tap can open a dialog.
      await flush();

      // Tapped again after the panel already did it (a refetch still on its way, another device).
      run(t.model);
      t.dialogs.at(-1)!.confirm();
      t.server.next(path).reject(apiError(409, code, 'Zaten öyle'));
      await flush();
      // An "already so" refusal is swallowed before the refetch, which therefore still runs and
      // brings the status the panel really holds.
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
    // A close accepts only 'conversation/already-closed'; this code is the one a release accepts,
    // so here it is thrown on and no refetch follows.
    t.server.next('/close').reject(apiError(409, 'conversation/already-ai'));
    await flush();
    expect(t.state().bannerText).toBe('Kapatma başarısız oldu.');
  });
});
