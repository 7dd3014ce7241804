/*
 * Drives the conversation model through a fake server and checks how its message list, cursors,
 * meta and pending replies change as answers arrive. A test starts from a fresh or already loaded
 * conversation, starts a fetch, settles the held request by hand and reads the resulting snapshot.
 * Because a request stays open until the test settles it, a test can let a later request be
 * answered before an earlier one. Flushing lets the model take in an answer where the test doesn't
 * await the call itself.
 */
import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import type { Message } from './conversationModel';
import { flush, msg, msgs, cursorOf, detail, failed, setup, loaded } from './testing/modelHarness';

describe('paths', () => {
  it('encodes the conversation id and both cursor fields as URI components', async () => {
    // The slash, space and ü must be escaped, or the id would break the path. The quote and
    // parentheses stay as they are in the expected path because encodeURIComponent leaves them
    // alone.
    const t = setup("c/1 ü'(x)");
    // The plus of the time offset matters here: left bare in a query it is commonly read as a
    // space, so it has to go out as %2B.
    const cursor = { createdAt: '2024-05-01T10:00:03.120+03:00', id: 'm 3/ş' };
    t.model.setFocused(true);
    t.server
      .next()
      .resolve(detail(msgs('1'), { oldestCursor: cursor, newestCursor: cursor, hasOlder: true }));
    await flush();
    // Neither promise is awaited, as these two requests are never answered; only their paths
    // count.
    void t.model.fetchNewest();
    void t.model.loadOlder();
    const base = `${MOBILE_V1}/conversations/c%2F1%20%C3%BC'(x)/messages`;
    // The middle part both queries share: put after "after" or "before", it completes the
    // parameter name afterCreatedAt or beforeCreatedAt.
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
    // The page repeats the held 2 and carries 3 twice. Ids are recorded as each message is taken,
    // so only 3 and 4 are added.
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
    // Kept by reference, so the later toBe shows the very same array is still held and not an
    // equal copy.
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
    // The cursor falls back to the one the request used, so the next fetch asks after 3 again and
    // a repeated 4 is skipped by its id.
    expect(t.state().newestCursor).toEqual(cursorOf('3'));
  });

  it('fetches the newest page and replaces every time while the server gives no newest cursor', async () => {
    // With no cursor held, the next request has no query and its answer is taken as the whole
    // list: 1 and 2 go, 5 and 6 stand alone.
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
    // Both requests asked after 3. The later one lands first and adds 4 and 5; the earlier one
    // then finds those ids held and adds only 6.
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
    // The broken field is spread last, so it spoils an otherwise good answer whose message 9 must
    // not slip into the list.
    t.server.next().resolve({ ...detail(msgs('9')), ...broken });
    await expect(p).rejects.toThrow();
    // The same snapshot object proves that no update went out at all, since the failure is thrown
    // before the store is touched.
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
    // Compared by identity: the caller gets the request's own error, not a wrapped one.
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

describe('loadOlder', () => {
  it('prepends new ids, takes hasOlder, and keeps the used cursor when the answer has none', async () => {
    const t = await loaded(detail(msgs('3', '4'), { hasOlder: true }));
    const p = t.model.loadOlder();
    // The flag is set before the request is awaited, so it can be read without a flush.
    expect(t.state().loadingOlder).toBe(true);
    t.server
      .next('before')
      .resolve({ messages: msgs('1', '2', '3'), hasOlder: false, oldestCursor: null });
    await p;
    // Message 3 comes back at the edge of the older page and is dropped by id, while 1 and 2 go in
    // front of the held ones.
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

    // Having older messages is not enough: without a cursor there is nothing to ask before, so the
    // first load stays the only request.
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
    // Equal but not identical, because raising and lowering the loading flag each made an update.
    expect(t.state()).toEqual(before);
    expect(t.state().bannerText).toBeNull();
  });
});

describe('answers applied in the order they were asked', () => {
  it('a poll that began before a send cannot put back the older pending replies and meta', async () => {
    const t = await loaded();
    const poll = t.model.fetchNewest();
    const send = t.model.sendReply('Odanız hazır', 'id-1');
    t.server.next('/reply').resolve({});
    // Lets the send go on to its own refetch, so that two fetches are open: the poll's first, the
    // refetch second.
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
    // This fetch was numbered before the one already applied, so its empty pending list and its
    // status are ignored, while message 5 is still added.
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
      // An empty answer moves neither the list nor the cursor, which is why all four rounds ask
      // after 3.
      call.resolve(detail([]));
      await flush();
    }
    expect(paths.every((p) => p.includes('afterId=3'))).toBe(true);
    const before = t.state().messages;

    void t.model.pollRound(signal);
    const whole = t.server.next();
    expect(whole.path).toBe(`${MOBILE_V1}/conversations/c-1/messages`);
    // The page overlaps the held list at 2 and 3: 2 takes the new delivery state, 3 the new text,
    // and 4 is added at the end. Message 1 lies before the page and is left alone.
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

    // The sixth round is an ordinary one again and starts from the cursor the whole page brought.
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
    // Nothing in this page is held, so messages between 3 and 60 may be absent. Moving the cursor
    // to 61 would skip them for good; keeping it at 3 lets the next round ask for them.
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
    // Message 1 left with the second answer and returns with this one. Were the held ids not
    // cleared at each replacement, all three would count as held and the list would come out
    // empty.
    t.server.next().resolve(detail(msgs('1', '2', '3'), { newestCursor: null }));
    await flush();
    expect(t.ids()).toEqual(['1', '2', '3']);
  });
});
