// Replies: handing a conversation to the replying agent, delivery, one message per client
// message id, the refusals; and handing a conversation back or closing it.
import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';
import {
  DELAY,
  ayse,
  messages,
  mehmet,
  panel,
  setUpConversationPanel,
  type Message,
} from './testing/conversations';

// Sends requests to the panel as one of two agents and checks what the conversation shows
// afterwards. An accepted reply is answered as queued and waits in `pendingOutgoing`; a delivery
// timer later moves it into `messages` or marks it FAILED where it is. Tests that need the outcome
// therefore send, wait, and then count messages or look the reply up by its client message id.
// `panel.control` works beside the agents' endpoints, adding guest messages and deciding whether
// delivery fails. The last group starts a second panel with a low message bound, so that
// overflowing it does not touch the shared one.
setUpConversationPanel();

/**
 * The text goes out exactly as given, so a test can vary the blanks around it. Calling this twice
 * with the same arguments is a client's retry. The default token is read at each call, not when
 * the file loads.
 */
const reply = (id: string, message: string, clientMessageId: string, token = ayse) =>
  panel.call('POST', endpoints.reply(id), { token, body: { message, clientMessageId } });
/**
 * The empty object matters: a close without a body is refused with 400, as a test further down
 * checks.
 */
const act = (action: 'release' | 'close', id: string, token = ayse) =>
  panel.call('POST', endpoints[action](id), { token, body: {} });

/**
 * Polls every 15 ms for about three seconds. When time runs out it returns the last value instead
 * of throwing, so the caller's own `expect` must follow and fails showing the real state. It
 * sleeps on `setTimeout`, so it would hang under fake timers that nobody advances.
 */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 15));
  }
}

describe('replies', () => {
  // Reads as the default agent of `messages`, Ayşe, which is why `assignedToMe` below speaks of
  // her. Such a read also clears her unread count.
  const detail = async (id: string) => (await messages(id)).json;

  it('hands an AI conversation to the replying agent and delivers the reply', async () => {
    // The panel's delivery and read timers are held here, so the queued reply is read as queued
    // however slow the machine; the test lets each of them go in turn.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate'],
    });
    // `setTimeout` is faked here while `nextTick`, `setImmediate` and microtasks stay real, so the
    // awaited requests still complete although the panel's timers stand still.
    try {
      // The blanks around the text are deliberate: the delivered message below must come out
      // trimmed.
      const res = await reply(C.ai, '  Merhaba, ben Ayşe. Nasıl yardımcı olabilirim?  ', 'cm-ai-1');
      expect(res.status).toBe(200);
      expect(res.json).toEqual({
        id: expect.any(String),
        clientMessageId: 'cm-ai-1',
        status: 'QUEUED',
      });

      // The takeover happens when the reply is accepted, not when it is delivered: the status and
      // the assigned agent have changed while the reply is still queued.
      const queued = await detail(C.ai);
      expect(queued).toMatchObject({
        status: 'LIVE_AGENT',
        assignedToMe: true,
        assignedUserId: 'u-ayse',
      });
      expect(queued.pendingOutgoing).toMatchObject([
        { status: 'QUEUED', clientMessageId: 'cm-ai-1' },
      ]);
      // The queued reply is not in `messages` yet, so the takeover note is the last entry there
      // until delivery puts the reply after it.
      expect(queued.messages.at(-1)).toMatchObject({
        role: 'SYSTEM',
        content: 'Sohbet Ayşe Yılmaz tarafından devralındı.',
      });

      // Checks both sides of the boundary: at DELAY - 1 the reply is still pending, and one more
      // millisecond delivers it.
      jest.advanceTimersByTime(DELAY - 1);
      expect((await detail(C.ai)).pendingOutgoing).toHaveLength(1);
      jest.advanceTimersByTime(1);
      const sent = await detail(C.ai);
      expect(sent.pendingOutgoing).toEqual([]);
      expect(sent.messages.at(-1)).toMatchObject({
        role: 'AGENT',
        content: 'Merhaba, ben Ayşe. Nasıl yardımcı olabilirim?',
        agentName: 'Ayşe Yılmaz',
        deliveryStatus: 'SENT',
      });
      // Without live reads, the guest reads it twice the delivery delay after delivery.
      jest.advanceTimersByTime(2 * DELAY);
      expect((await detail(C.ai)).messages.at(-1).deliveryStatus).toBe('READ');
    } finally {
      // Has to run even when an `expect` above fails, or the later tests would wait on a clock
      // that no longer moves.
      jest.useRealTimers();
    }
  });

  it('never makes a second message for one client message id', async () => {
    // The three requests overlap, so the id must be claimed before any delivery. Comparing the raw
    // answer texts shows that all three got the same reply id and status.
    const answers = await Promise.all(
      [1, 2, 3].map(() => reply(C.mine, 'Tabii, hemen.', 'cm-once')),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers[0].status).toBe(200);
    const done = await eventually(
      () => detail(C.mine),
      (d) => d.pendingOutgoing.length === 0,
    );
    // A retry after delivery still gets the first answer unchanged, `QUEUED` included, rather than
    // the reply's present state.
    const again = await reply(C.mine, 'Tabii, hemen.', 'cm-once');
    expect(again.text).toBe(answers[0].text);
    expect(done.messages.filter((m: Message) => m.content === 'Tabii, hemen.')).toHaveLength(1);
    // `done` was read before the last retry and cannot show a copy made by it. A second message
    // would have to be queued first, so the empty list covers that case.
    expect((await detail(C.mine)).pendingOutgoing).toEqual([]);
  });

  it('answers the same text again under its client message id with the reply it holds', async () => {
    const first = await reply(C.media, '  Faturanız e-postanızda. ', 'cm-resend');
    expect(first.status).toBe(200);
    // Only the surrounding blanks differ between the three sends. The texts are equal once
    // trimmed, so this counts as a retry and not as another text under a used id.
    const resent = await reply(C.media, 'Faturanız e-postanızda.\n', 'cm-resend');
    expect([resent.status, resent.json]).toEqual([200, first.json]);
    const d = await eventually(
      () => detail(C.media),
      (x) => x.pendingOutgoing.length === 0,
    );
    expect((await reply(C.media, 'Faturanız e-postanızda.', 'cm-resend')).json).toEqual(first.json);
    expect(d.messages.filter((m: Message) => m.content === 'Faturanız e-postanızda.')).toHaveLength(
      1,
    );
  });

  it('refuses another text under a client message id already used, and sends nothing', async () => {
    await reply(C.media, 'Kahvaltı 07:00–10:30 arası.', 'cm-reused');
    const error = expectFailure(
      await reply(C.media, 'Kahvaltı 07:00–11:00 arası.', 'cm-reused'),
      422,
      'reply/client-message-id-reused',
    );
    expect(error.message).toMatch(/kullanılmış/);
    // Waits until nothing is pending, so a text queued by mistake would have been delivered by now
    // and would show up in `messages`.
    const d = await eventually(
      () => detail(C.media),
      (x) => x.pendingOutgoing.length === 0,
    );
    expect(d.messages.map((m: Message) => m.content)).not.toContain('Kahvaltı 07:00–11:00 arası.');
  });

  it("keeps one agent's client message id from answering for another agent", async () => {
    // While Ayşe holds it, Mehmet's reply is refused, whatever id it carries.
    await reply(C.waiting, 'Ben ilgileniyorum.', 'cm-shared');
    expectFailure(
      await reply(C.waiting, 'Ben ilgileniyorum.', 'cm-shared', mehmet),
      409,
      'conversation/claimed-by-other',
    );
    // Once it is back with the AI, the same id from Mehmet is his own reply, sent as his.
    await eventually(
      () => detail(C.waiting),
      (x) => x.pendingOutgoing.length === 0,
    );
    expect((await act('release', C.waiting)).status).toBe(200);
    // Counted after the hand-back, so the wait below asks for something newer than the release as
    // well as an empty queue.
    const first = (await messages(C.waiting)).json.messages.length;
    const his = await reply(C.waiting, 'Mehmet ben, buyurun.', 'cm-shared', mehmet);
    expect(his.status).toBe(200);
    const d = await eventually(
      () => messages(C.waiting, '', mehmet).then((r) => r.json),
      (x) => x.pendingOutgoing.length === 0 && x.messages.length > first,
    );
    expect(d.messages.at(-1)).toMatchObject({
      role: 'AGENT',
      content: 'Mehmet ben, buyurun.',
      agentName: 'Mehmet Demir',
    });
    // Who holds it is asked first: Ayşe's own id no longer answers there.
    expectFailure(
      await reply(C.waiting, 'Ben ilgileniyorum.', 'cm-shared'),
      409,
      'conversation/claimed-by-other',
    );
  });

  it('refuses a conversation held by another agent with 409', async () => {
    const error = expectFailure(await reply(C.claimed, 'Merhaba', 'cm-claim'), 409);
    expect(error.code).toBe('conversation/claimed-by-other');
    expect(error.message).toMatch(/başka bir temsilcide/);
    // The same text and id pass for the agent who holds the conversation, so the refusal above
    // depended on who was asking.
    expect((await reply(C.claimed, 'Merhaba', 'cm-claim', mehmet)).status).toBe(200);
  });

  it.each([
    [C.windowClosed, 'reply/window-closed'],
    [C.noCustomer, 'reply/no-customer-message'],
    [C.noAccount, 'reply/no-active-account'],
    [C.voice, 'reply/channel-unsupported'],
  ])('refuses a reply that the channel forbids in %s', async (id, code) => {
    // A refused reply must leave no trace: were the takeover done before the channel check, the
    // status would differ here although the answer was 422.
    const before = await detail(id);
    expectFailure(await reply(id, 'Merhaba', `cm-${id}`), 422, code);
    const after = await detail(id);
    expect([after.status, after.pendingOutgoing]).toEqual([before.status, before.pendingOutgoing]);
  });

  it('accepts a reply where the reply rules are unknown', async () => {
    expect((await reply(C.web, 'Merhaba', 'cm-web')).status).toBe(200);
  });

  it('keeps a reply failed as the conversation says, and sends it again on retry', async () => {
    // Accepting and delivering are separate steps: the answer is 200 even though this conversation
    // is set to reject, and the failure appears only later in `pendingOutgoing`.
    const rejected = await reply(C.providerRejected, 'Yarın görüşürüz.', 'cm-rej');
    expect(rejected.status).toBe(200);
    const failed = await eventually(
      () => detail(C.providerRejected),
      (d) =>
        d.pendingOutgoing.some((p: any) => p.clientMessageId === 'cm-rej' && p.status === 'FAILED'),
    );
    expect(failed.pendingOutgoing.find((p: any) => p.clientMessageId === 'cm-rej').lastError).toBe(
      'provider_rejected',
    );

    // Clears the forced failure first; otherwise the retry would fail in the same way.
    panel.control.setDeliveryFailure(C.providerRejected, null);
    expect((await reply(C.providerRejected, 'Yarın görüşürüz.', 'cm-rej')).text).toBe(
      rejected.text,
    );
    // Waits for this one id rather than for an empty list, because the demo data has a failed
    // reply of its own in this conversation, used in the next test.
    const delivered = await eventually(
      () => detail(C.providerRejected),
      (d) => !d.pendingOutgoing.some((p: any) => p.clientMessageId === 'cm-rej'),
    );
    expect(
      delivered.messages.filter((m: Message) => m.content === 'Yarın görüşürüz.'),
    ).toHaveLength(1);
  });

  it('puts a failed reply of the demo data back on its way under its own client message id', async () => {
    panel.control.setDeliveryFailure(C.providerRejected, null);
    const [seeded] = (await detail(C.providerRejected)).pendingOutgoing.filter(
      (p: any) => p.status === 'FAILED',
    );
    const res = await reply(C.providerRejected, seeded.content, seeded.clientMessageId);
    // Getting the seeded reply's own id back shows that the failed entry was queued again and no
    // new one was made beside it.
    expect(res.json.id).toBe(seeded.id);
    const d = await eventually(
      () => detail(C.providerRejected),
      (x) => x.pendingOutgoing.length === 0,
    );
    expect(d.messages.filter((m: Message) => m.content === seeded.content)).toHaveLength(1);
  });

  it.each(['window_closed', 'delivery_unknown'] as const)(
    'fails replies with %s when told to',
    async (failure) => {
      panel.control.setDeliveryFailure(C.media, failure);
      await reply(C.media, `Deneme ${failure}`, `cm-${failure}`);
      // A failed reply stays in `pendingOutgoing`, so the wait looks for the failure under test
      // and not for an empty queue.
      const d = await eventually(
        () => detail(C.media),
        (x) => x.pendingOutgoing.some((p: any) => p.status === 'FAILED' && p.lastError === failure),
      );
      expect(
        d.pendingOutgoing.find((p: any) => p.clientMessageId === `cm-${failure}`),
      ).toMatchObject({
        status: 'FAILED',
        lastError: failure,
      });
      // The failure setting belongs to the conversation and outlasts a single reply, so it is
      // cleared again for whatever is sent there next.
      panel.control.setDeliveryFailure(C.media, null);
    },
  );

  it.each([
    ['a blank message', { message: '  \n ', clientMessageId: 'x' }, 400],
    ['no client message id', { message: 'Merhaba' }, 400],
    ['a blank client message id', { message: 'Merhaba', clientMessageId: ' \t ' }, 400],
    ['a message too long', { message: 'a'.repeat(4097), clientMessageId: 'x' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    // Calls the endpoint directly because `reply` fills in both members, and one case has to leave
    // the client message id out.
    expectFailure(await panel.call('POST', endpoints.reply(C.mine), { token: ayse, body }), status);
  });

  it('answers a reply to an unknown conversation with 404', async () => {
    expectFailure(await reply('c-yok', 'Merhaba', 'cm-x'), 404, 'conversation/not-found');
  });
});

describe('hand-back and closing', () => {
  it('hands back to the AI, closes, and refuses what is already done', async () => {
    const id = C.deliveryUnknown;
    expect((await act('release', id)).status).toBe(200);
    expect((await messages(id)).json).toMatchObject({ status: 'AI_ACTIVE', assignedUserId: null });
    expectFailure(await act('release', id), 409, 'conversation/already-ai');

    // The conversation is with the AI at this point, so closing does not require the agent to take
    // it over first.
    expect((await act('close', id)).status).toBe(200);
    const closed = (await messages(id)).json;
    expect(closed.status).toBe('CLOSED');
    expect(closed.messages.at(-1).content).toBe('Sohbet Ayşe Yılmaz tarafından kapatıldı.');
    expectFailure(await act('close', id), 409, 'conversation/already-closed');

    // Closed is not final: a release brings the conversation back to the AI, while a second
    // release of an AI conversation was refused above.
    expect((await act('release', id)).status).toBe(200);
    expect((await messages(id)).json.status).toBe('AI_ACTIVE');
  });

  it.each(['release', 'close'] as const)(
    'refuses to %s a conversation another agent holds',
    async (action) => {
      expectFailure(await act(action, C.claimed, ayse), 409, 'conversation/claimed-by-other');
      expect((await messages(C.claimed)).json.status).toBe('LIVE_AGENT');
    },
  );

  it.each([
    ['a member', { body: { force: true } }],
    ['no body', {}],
  ])('refuses a close with %s', async (_label, opts) => {
    // With no body, `opts` is empty and the request carries none at all. Together the two cases
    // show that close takes an empty object and nothing else.
    expectFailure(await panel.call('POST', endpoints.close(C.mine), { token: ayse, ...opts }), 400);
  });
});

describe('unread messages', () => {
  // Reads the count from the conversation list, since fetching the messages would itself mark them
  // as read. Gives undefined if the id is not among the first 100 rows.
  const unread = async (id: string, token: string) =>
    (await panel.call('GET', endpoints.conversations('limit=100'), { token })).json.find(
      (r: { id: string }) => r.id === id,
    )?.unreadCount;

  it("are each agent's own: one agent's reading, reply or close leaves the other's", async () => {
    const choices = panel.control.conversations();
    const fixed: string[] = Object.values(C);
    // Takes a conversation outside `C`, so that the tests using those fixed ids cannot have
    // changed its counts.
    const id = choices.find(
      (c) => !fixed.includes(c.id) && c.channel === 'TELEGRAM' && c.status === 'AI_ACTIVE',
    )!.id;
    panel.control.addGuestMessage(id, { text: 'Kahvaltı kaçta?' });
    panel.control.addGuestMessage(id, { text: 'Bir de otopark var mı?' });
    // At least 2 and not exactly 2, because the demo data may hold unread messages already. The
    // later checks count from this value.
    const hers = await unread(id, mehmet);
    expect(hers).toBeGreaterThanOrEqual(2);
    expect(await unread(id, ayse)).toBe(hers);

    await messages(id);
    expect([await unread(id, ayse), await unread(id, mehmet)]).toEqual([0, hers]);
    expect((await reply(id, 'Kahvaltı 07.00–10.30 arası.', 'cm-unread-1')).status).toBe(200);
    panel.control.addGuestMessage(id, { text: 'Teşekkürler!' });
    // With `hers` at 2, Ayşe goes from 0 to 1 and Mehmet from 2 to 3: the guest's message counts
    // for both, Ayşe's reply for neither.
    expect([await unread(id, ayse), await unread(id, mehmet)]).toEqual([1, hers + 1]);

    await messages(id, '', mehmet);
    expect([await unread(id, ayse), await unread(id, mehmet)]).toEqual([1, 0]);
    expect((await act('close', id)).status).toBe(200);
    panel.control.addGuestMessage(id, { text: 'Bir sorum daha var.' });
    // Ayşe had 1 before the close and has 1 after another guest message, so closing cleared her
    // count. Mehmet had read everything and goes from 0 to 1.
    expect([await unread(id, ayse), await unread(id, mehmet)]).toEqual([1, 1]);
  });
});

describe('a conversation at its bound', () => {
  let small: TestPanel;
  let token: string;
  beforeAll(async () => {
    small = await startTestPanel({ deliveryDelayMs: DELAY, maxConversationMessages: 40 });
    token = (await small.login()).accessToken;
  });
  afterAll(() => small.close());

  // Collects the whole conversation, oldest first. The first page holds the newest messages, and
  // each older page goes in front of what is there, until `hasOlder` is false. The cursor is a
  // time and an id, passed on together and escaped for the query.
  const all = async (id: string) => {
    const seen: Message[] = [];
    let d = (await small.call('GET', endpoints.messages(id), { token })).json;
    seen.unshift(...d.messages);
    while (d.hasOlder) {
      const c = d.oldestCursor;
      const q = `beforeCreatedAt=${encodeURIComponent(c.createdAt)}&beforeId=${encodeURIComponent(c.id)}`;
      d = (await small.call('GET', endpoints.messages(id, q), { token })).json;
      seen.unshift(...d.messages);
    }
    return seen;
  };

  it('keeps its newest messages and drops the oldest, a retry of a kept reply still once', async () => {
    const send = () =>
      small.call('POST', endpoints.reply(C.mine), {
        token,
        body: { message: 'Odanız hazır.', clientMessageId: 'cm-bound' },
      });
    expect((await send()).status).toBe(200);
    // Delivery takes one DELAY and the read mark two more in the first test, so four leave room
    // for both before the guest messages come in.
    await new Promise((r) => setTimeout(r, DELAY * 4));
    // Thirty messages after the reply leave it the 31st newest, still inside the bound of 40, so
    // the retry below meets a reply that is kept.
    for (let i = 1; i <= 30; i++) small.control.addGuestMessage(C.mine, { text: `Misafir ${i}` });
    const kept = await all(C.mine);
    expect(kept).toHaveLength(40);
    expect(kept.at(-1)!.content).toBe('Misafir 30');
    expect(kept.filter((m) => m.content === 'Odanız hazır.')).toHaveLength(1);
    expect((await send()).status).toBe(200);
    await new Promise((r) => setTimeout(r, DELAY * 4));
    expect((await all(C.mine)).filter((m) => m.content === 'Odanız hazır.')).toHaveLength(1);

    for (let i = 31; i <= 80; i++) small.control.addGuestMessage(C.mine, { text: `Misafir ${i}` });
    const later = await all(C.mine);
    // After 80 guest messages the newest 40 are 41 to 80: index 0 gives 41 and index 39 gives 80.
    // The reply is older than all of them and is gone.
    expect(later.map((m) => m.content)).toEqual(
      Array.from({ length: 40 }, (_, i) => `Misafir ${41 + i}`),
    );
  });

  it("still takes replies once the guest's own messages are all dropped", async () => {
    small.control.addGuestMessage(C.mine, { text: 'Son soru' });
    const send = (i: number) =>
      small.call('POST', endpoints.reply(C.mine), {
        token,
        body: { message: `Yanıt ${i}`, clientMessageId: `cm-flood-${i}` },
      });
    // Sent one after another, 45 replies exceed the bound of 40 and push out each guest message,
    // including the one just added.
    for (let i = 1; i <= 45; i++) expect((await send(i)).status).toBe(200);
    await new Promise((r) => setTimeout(r, DELAY * 4));
    expect((await all(C.mine)).some((m) => m.role === 'CUSTOMER')).toBe(false);
    // A conversation where no guest has written refuses replies with `reply/no-customer-message`.
    // One whose guest messages were merely dropped must not be mistaken for it.
    expect((await send(46)).status).toBe(200);
  });
});
