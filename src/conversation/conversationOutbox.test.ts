/*
 * Drives the conversation model through its composer, sends, retries and drafts, with the test
 * itself answering each server request. A typical case starts a send without awaiting it, picks
 * the open request by a piece of its path with `t.server.next`, settles it, and then reads
 * `t.state()`. The refetch that follows a reply begins only once the reply's answer has been
 * handled, so `flush` has to run between answering the two. Fresh ids come out numbered (`uuid-1`,
 * `uuid-2`), which lets a case tell a repeated reply from a new one. Cases about leaving a screen
 * or a session share one memory between models.
 */
import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import { createConversationMemory } from './conversationMemory';
import type { PendingOutgoing } from './conversationModel';
import {
  closeFailed,
  sendFailed,
  flush,
  msg,
  msgs,
  detail,
  failed,
  setup,
  poll,
  loaded,
  apiError,
  replyIds,
  pressSend,
} from './testing/modelHarness';

describe('composer', () => {
  it.each([
    ['an empty composer', '', 'Hoş geldiniz', 'Hoş geldiniz'],
    ['white space only', '  \n ', 'Hoş geldiniz', 'Hoş geldiniz'],
    ['words', 'Merhaba', ' Hoş geldiniz ', 'Merhaba\n Hoş geldiniz '],
    ['words ending in a line break', 'Merhaba\n', 'Hoş geldiniz', 'Merhaba\nHoş geldiniz'],
  ])('a quick reply into %s', async (_, text, body, expected) => {
    // A body goes on its own line, so a break is added only when the text doesn't already end in
    // one: "Merhaba" gains one, "Merhaba\n" does not. Blank text is replaced outright, while the
    // body's own spaces are kept as they are.
    const t = setup();
    t.model.setComposerText(text);
    t.model.insertQuickReply(body);
    expect(t.state().composerText).toBe(expected);
    expect(t.server.calls).toHaveLength(0);
  });

  it('sends the trimmed text under a fresh id per press, and nothing for white space', async () => {
    const t = await loaded();
    t.model.setComposerText('  \n ');
    // A blank message returns before an id is drawn, which is why the first real reply below still
    // gets `uuid-1`.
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
  // The error's code picks the branch: this one shows the server's message and refetches, a code
  // starting with "reply/" refetches with no banner, and the rest show a banner without a refetch.
  // Only an `ApiError` brings its own text; a plain failure gets the fixed send-failed one.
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
    // `sendReply` passes no typed text, so the outcome is not recorded in the memory of unsure
    // replies, unlike a press on send.
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    expect(t.state().sending).toBe(true);
    t.server.next('/reply').reject(error);
    await flush();
    if (refetches) {
      expect(t.state().sending).toBe(true); // waits for its refetch
      t.server.next('/messages').reject(offline); // whose failure is silent
    }
    await p;
    // For the two kinds that don't refetch, this is the proof that the failure started no further
    // request.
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
    // The refetch answers with no messages at all, so the new claim can come only from the meta
    // that travels with them.
    t.server.next('/messages').resolve(detail([], { assignedToMe: false, assignedUserId: 'u-2' }));
    await p;
    expect(t.state().meta).toMatchObject({ assignedToMe: false, assignedUserId: 'u-2' });
  });

  it('empties the composer and refetches on success; a refetch that fails is a send failure', async () => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır ');
    // The second text replaces the first. It differs from the message only in outer white space,
    // and the comparison trims the composer, so success empties it.
    t.model.setComposerText('  Odanız hazır\n');
    const p = t.model.sendReply('Odanız hazır', 'id-1');
    t.server.next('/reply').resolve({ ok: true });
    await flush();
    // The sent text leaves the composer before the refetch is answered; a failing refetch
    // therefore can't leave a delivered reply there to be sent again.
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
    // No flush is needed before the check: a send runs synchronously up to its request, and the
    // banner is cleared ahead of that.
    void t.model.sendReply('x', 'id');
    expect(t.state().bannerText).toBeNull();
  });

  it.each([
    ['the agent typed more meanwhile', 'Odanız hazır, ayrıca', 'Odanız hazır, ayrıca'],
    ['the composer still holds the sent text', ' Odanız hazır ', ''],
  ])('after a successful reply: %s', async (_, typed, expected) => {
    // Without the typed text there is no prefix to cut, so a composer that holds more than the
    // message is kept whole: "Odanız hazır, ayrıca" stays complete, where a press on send would
    // have left ", ayrıca".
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
    // `sending` belongs to the model, not to one conversation, so starting c-2 leaves it set and
    // the send button stays locked until the reply to c-1 ends. That reply's text is then taken
    // out of the c-1 draft, not out of what the composer shows now.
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
    // The lock against a second send sits in `send`, so direct calls can overlap. `sending` is a
    // plain flag and not a count, so whichever reply ends first clears it for both.
    const a = t.model.sendReply('a', 'id-a');
    void t.model.sendReply('b', 'id-b');
    t.server.next('/reply').reject(other);
    await a;
    expect(t.state().sending).toBe(false);
    expect(t.server.open().filter((c) => c.path.endsWith('/reply'))).toHaveLength(1);
  });

  it('a pending reply that the server stops listing leaves with the next answer', async () => {
    // The pending list is replaced by each newest answer, while messages are merged: the queued
    // reply disappears because the refetch doesn't list it, yet message 1 stays beside the new
    // message 2.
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
    // Keeping the old id lets the panel recognise the retry as the same reply; only
    // `delivery_unknown` takes the path through the dialog.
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
    // The fresh id is drawn inside the confirm callback, so a dialog that is cancelled uses none
    // up.
    t.dialogs[0].confirm();
    expect(t.server.next('/reply').options.body).toEqual({
      message: 'Odanız hazır',
      clientMessageId: 'uuid-1',
    });
  });

  it('a confirmation answered after the conversation changed still sends to the tapped one', async () => {
    const t = await loaded();
    t.model.retryFailed(failed({ lastError: 'delivery_unknown' }));
    // The snapshot is taken at the tap, before the dialog opens, so changing the conversation
    // can't redirect the reply. The refetch is skipped because c-1 no longer shows.
    t.model.start('c-2');
    t.dialogs[0].confirm();
    const reply = t.server.next('/reply');
    expect(reply.path).toContain('/conversations/c-1/reply');
    reply.resolve({});
    await flush();
    expect(t.server.open().filter((c) => c.path.includes('c-1'))).toHaveLength(0);
  });
});

describe('a reply whose answer was lost', () => {
  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['a transient session failure', apiError(503, 'net/transient')],
    ['a server error', apiError(500, 'server/internal')],
    ['a time-out', apiError(408, 'request/timeout')],
    ['a 4xx without a code', new ApiError(404, 'Not Found')],
  ])('after %s, pressing send with the same text repeats its id', async (_, error) => {
    const t = await loaded();
    // None of these failures proves that the panel refused the reply, so its id is remembered with
    // the trimmed text. A 4xx counts as a refusal only when it isn't 408 and carries a known code.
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
    // A coded 4xx means the reply was not taken, so nothing is remembered and the same words draw
    // a new id.
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error });
    await pressSend(t, 'Odanız hazır', { ok: true });
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);
  });

  it('a changed text, another conversation or a new session gets a fresh id', async () => {
    // The memory reads the session through this function, so changing the variable later acts as a
    // new sign-in for a model that is already running.
    let session = 1;
    const memory = createConversationMemory(() => session);
    const lost = { error: new TypeError('offline') };
    const t = await loaded(undefined, memory);
    await pressSend(t, 'Odanız hazır', lost);
    // One unsure reply is kept per conversation. The added full stop makes this another message,
    // so `uuid-2` takes the place of `uuid-1`, and it is `uuid-2` that returning to c-1 finds
    // below.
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

  // A newest answer with no messages that lists one pending reply. Settling looks only at
  // `clientMessageId`; the status and content don't decide it.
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
      // The untrimmed text is kept with the unsure reply as the prefix to cut later. With
      // "Kahvaltı 7’de" typed after its line break, cutting it leaves just those words; "Odanız
      // hazır mı?" lacks the leading spaces, doesn't match, and stays whole.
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
    // Being listed is enough even as failed, since the panel then has the reply. The composer lets
    // go of the text, and a retry goes from the pending entry under that entry's own id.
    await poll(t, onItsWay('uuid-1', { status: 'FAILED', lastError: 'window_closed' }));
    expect(t.state()).toMatchObject({ bannerText: null, composerText: '' });
    expect(t.state().pending).toHaveLength(1);
  });

  it('an answer without it, or with another id, settles nothing', async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    // An answer that doesn't list the reply proves nothing about its fate, so the banner, the text
    // and the id all stay for the next press.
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
    // The failed close puts up its own banner, which no later answer settles. The unsure reply is
    // remembered apart from the banner, so the poll still empties the composer but leaves this
    // text alone.
    t.server.next('/close').reject(new TypeError('offline'));
    await flush();
    await poll(t, onItsWay('uuid-1'));
    expect(t.state()).toMatchObject({ bannerText: closeFailed, composerText: '' });

    await pressSend(t, 'Havlu istendi', { error: new TypeError('offline') });
    t.model.start('c-2');
    t.model.start('c-1');
    expect(t.state().composerText).toBe('Havlu istendi');
    // Starting c-1 again restores the draft from memory, so the first answer after it has to
    // settle the reply too, or the delivered text would wait there to be sent twice.
    t.server.next('c-1/messages').resolve(onItsWay('uuid-2', { content: 'Havlu istendi' }));
    await flush();
    expect(t.state().composerText).toBe('');
  });

  it('a confirmed retry of an uncertain pending reply is still a new delivery', async () => {
    const t = await loaded();
    await pressSend(t, 'Odanız hazır', { error: new TypeError('offline') });
    // The retry carries the very id held as unsure, but `retryFailed` doesn't consult that memory:
    // a confirmed resend is meant as a second delivery, and the old id would mark it as the first.
    t.model.retryFailed(failed({ lastError: 'delivery_unknown', clientMessageId: 'uuid-1' }));
    t.dialogs[0].confirm();
    expect(replyIds(t)).toEqual(['uuid-1', 'uuid-2']);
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
    // A quick reply changes the composer as typing does, so it has to reach the draft as well.
    t.model.insertQuickReply('IBAN: TR00');
    t.model.start('c-1');
    expect(t.state().composerText).toBe('Birinci misafire');

    // A new screen (back to the inbox and in again) finds both.
    const again = setup('c-2', memory);
    expect(again.state().composerText).toBe('IBAN: TR00');

    session = 2;
    // The memory object is the same one; only the session differs, and that alone hides the
    // earlier drafts.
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
    // `send` has already read the composer, so this edit doesn't change the message on its way. It
    // only decides what is left: "Odanız hazır, buyrun" minus the sent prefix gives ", buyrun",
    // while "Odamız hazır" doesn't start with it and stays.
    t.model.setComposerText(meanwhile);
    t.server.next('/reply').resolve({});
    await flush();
    t.server.next('/messages').resolve(detail([]));
    await p;
    expect(t.state().composerText).toBe(expected);
  });
});
