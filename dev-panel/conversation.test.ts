// A conversation's messages: the newest page, older and newer pages by cursor, and the
// conversations with fixed ids as the README describes them.
import { DEMO_CONVERSATIONS as C } from './index';
import { expectFailure } from './testing/client';
import {
  messages,
  mehmet,
  panel,
  setUpConversationPanel,
  type Message,
} from './testing/conversations';

/**
 * A message's place in the order. Messages can share a time, so the id goes with it: the time
 * alone would not say which message of such a pair the page should continue from.
 */
interface Cursor {
  createdAt: string;
  id: string;
}

setUpConversationPanel();

/**
 * Writes one cursor as query parameters, both halves together because half a cursor is refused.
 * The time has to be escaped: 2025-01-01T00:00:00Z goes out as
 * afterCreatedAt=2025-01-01T00%3A00%3A00Z.
 */
const enc = (c: Cursor, dir: 'after' | 'before') =>
  `${dir}CreatedAt=${encodeURIComponent(c.createdAt)}&${dir}Id=${encodeURIComponent(c.id)}`;

const key = (m: Message) => [Date.parse(m.createdAt), m.id] as const;
/**
 * A strict order, by time and then by id. Two equal messages give false, so a message that two
 * pages repeat fails the check just as a swapped pair does.
 */
const ascending = (a: Message, b: Message) =>
  key(a)[0] < key(b)[0] || (key(a)[0] === key(b)[0] && a.id < b.id);

describe('messages of a conversation', () => {
  it('gives the newest page, oldest first, with the meta and both cursors', async () => {
    const res = await messages(C.long);
    expect(res.status).toBe(200);
    const d = res.json;
    expect(d).toMatchObject({
      hotel: 'Kapadokya Taş Konak',
      channel: 'TELEGRAM',
      channelName: '@taskonak_bot',
      status: 'AI_ACTIVE',
      closedTag: null,
      customerName: 'Burak Işık',
      assignedUserId: null,
      assignedToMe: false,
      version: expect.any(Number),
      allowedActions: { freeformReplyAllowed: true, reason: null },
      pendingOutgoing: [],
      hasOlder: true,
    });
    expect(d.externalUserId).toEqual(expect.any(String));
    expect(d.messages).toHaveLength(30);
    const first = d.messages[0];
    const last = d.messages[29];
    // A page lists its messages oldest first, so its first message gives the cursor for going back
    // and its last one the cursor for going forward.
    expect(d.oldestCursor).toEqual({ createdAt: first.createdAt, id: first.id });
    expect(d.newestCursor).toEqual({ createdAt: last.createdAt, id: last.id });
  });

  it('pages back through hundreds of messages without gaps or repeats', async () => {
    const newest = (await messages(C.long)).json;
    const all: Message[] = [...newest.messages];
    let cursor: Cursor | null = newest.oldestCursor;
    let hasOlder: boolean = newest.hasOlder;
    // Each page lies wholly before the ones already held, hence unshift instead of push. The
    // assertion on the cursor rests on the rule that a page with older messages behind it also
    // carries an oldest cursor.
    while (hasOlder) {
      const page = (await messages(C.long, enc(cursor!, 'before'))).json;
      all.unshift(...page.messages);
      cursor = page.oldestCursor;
      hasOlder = page.hasOlder;
    }
    // The count catches gaps, which the order check below cannot: a list with a message missing is
    // still ascending.
    expect(all).toHaveLength(420);
    for (let i = 1; i < all.length; i++) expect(ascending(all[i - 1], all[i])).toBe(true);
    // Some messages share their time, so the order within one time is by id.
    expect(all.some((m, i) => i > 0 && m.createdAt === all[i - 1].createdAt)).toBe(true);
  });

  it('gives only what is newer than a cursor, also between two messages of one time', async () => {
    const newest = (await messages(C.long)).json;
    // With nothing newer the cursor comes back as null, not as the one sent, so a caller that
    // polls has to keep its last cursor itself.
    const empty = (await messages(C.long, enc(newest.newestCursor, 'after'))).json;
    expect(empty.messages).toEqual([]);
    expect(empty.newestCursor).toBeNull();

    const m = panel.control.addGuestMessage(C.long, { text: 'Saat kaçta kahvaltı?' }) as Message;
    const newer = (await messages(C.long, enc(newest.newestCursor, 'after'))).json;
    expect(newer.messages.map((x: Message) => x.id)).toEqual([m.id]);
    expect(newer.newestCursor).toEqual({ createdAt: m.createdAt, id: m.id });

    const older = (await messages(C.long, enc(newest.oldestCursor, 'before'))).json;
    // Finds the second message of a pair that shares a time. Index 0 is ruled out in the callback
    // and a miss gives -1, so the check for more than 0 fails when the page holds no such pair.
    const tie = older.messages.findIndex(
      (x: Message, i: number) => i > 0 && x.createdAt === older.messages[i - 1].createdAt,
    );
    expect(tie).toBeGreaterThan(0);
    // The cursor is the first message of the pair, so the second must come next. Comparing times
    // alone would either skip it or give the first one again.
    const after = (await messages(C.long, enc(older.messages[tie - 1], 'after'))).json.messages;
    expect(after[0].id).toBe(older.messages[tie].id);
  });

  it.each([
    ['afterCreatedAt without afterId', 'afterCreatedAt=2025-01-01T00%3A00%3A00Z'],
    [
      'both directions',
      'afterCreatedAt=2025-01-01T00%3A00%3A00Z&afterId=a&beforeCreatedAt=2025-01-01T00%3A00%3A00Z&beforeId=b',
    ],
    ['a time that is not ISO 8601', 'beforeCreatedAt=yesterday&beforeId=a'],
    ['an unknown parameter', 'limit=5'],
  ])('refuses %s with 400', async (_label, query) => {
    expectFailure(await messages(C.long, query), 400, 'request/invalid-query');
  });

  it('answers an unknown conversation with 404', async () => {
    expectFailure(await messages('c-yok'), 404, 'conversation/not-found');
  });

  it.each([
    [C.mine, { freeformReplyAllowed: true, reason: null }],
    [C.windowClosed, { freeformReplyAllowed: false, reason: 'window_closed' }],
    [C.noCustomer, { freeformReplyAllowed: false, reason: 'no_customer_message' }],
    [C.noAccount, { freeformReplyAllowed: false, reason: 'no_active_account' }],
    [C.voice, { freeformReplyAllowed: false, reason: 'channel_unsupported' }],
    [C.web, null],
  ])('says whether %s may be answered', async (id, allowed) => {
    // An exact comparison: for the web chat the whole field must be null, which is a different
    // answer from an object that says replying is not allowed.
    expect((await messages(id)).json.allowedActions).toEqual(allowed);
  });

  it('tells each agent whether the conversation is theirs', async () => {
    // Without a third argument the request comes from the agent u-ayse, as the state expected of
    // C.mine shows. The same conversation is then read as its holder, and only the flag relative
    // to the reader changes.
    expect((await messages(C.claimed)).json).toMatchObject({
      assignedUserId: 'u-mehmet',
      assignedToMe: false,
    });
    expect((await messages(C.claimed, '', mehmet)).json.assignedToMe).toBe(true);
  });

  it('lists the failed replies the demo data holds', async () => {
    const d = (await messages(C.deliveryUnknown)).json;
    // The array must hold exactly this one reply with exactly these fields. The agentId that the
    // stored reply also has would make the comparison fail if it reached the answer.
    expect(d.pendingOutgoing).toEqual([
      {
        id: expect.any(String),
        status: 'FAILED',
        content: expect.any(String),
        lastError: 'delivery_unknown',
        clientMessageId: expect.any(String),
        createdAt: expect.any(String),
      },
    ]);
  });
});

describe('conversations with fixed ids', () => {
  // Names just two fields, which is enough because the rows below are compared with toMatchObject,
  // and that ignores fields the expectation leaves out.
  const failed = (lastError: string | null) => ({ status: 'FAILED', lastError });
  const closedWindow = (reason: string) => ({ freeformReplyAllowed: false, reason });

  // Each gives the conversation screen one of the states it shows.
  it.each([
    [C.ai, { status: 'AI_ACTIVE', allowedActions: { freeformReplyAllowed: true } }],
    [C.mine, { status: 'LIVE_AGENT', assignedUserId: 'u-ayse', assignedToMe: true }],
    [C.claimed, { status: 'LIVE_AGENT', assignedUserId: 'u-mehmet', assignedToMe: false }],
    [C.waiting, { status: 'LIVE_AGENT', assignedUserId: null, assignedToMe: false }],
    [C.closedBooked, { status: 'CLOSED', closedTag: '✅ Rezervasyon yapıldı' }],
    [C.closedLongTag, { status: 'CLOSED', closedTag: expect.stringMatching(/^(\S+ ){6,}\S+$/) }],
    [
      C.windowClosed,
      { allowedActions: closedWindow('window_closed'), pendingOutgoing: [failed('window_closed')] },
    ],
    [C.noCustomer, { allowedActions: closedWindow('no_customer_message') }],
    [C.noAccount, { allowedActions: closedWindow('no_active_account') }],
    [C.voice, { allowedActions: closedWindow('channel_unsupported'), customerName: null }],
    [C.web, { allowedActions: null }],
    [C.deliveryUnknown, { pendingOutgoing: [failed('delivery_unknown')] }],
    [C.providerRejected, { pendingOutgoing: [failed('provider_rejected')] }],
    [
      C.failedOther,
      {
        allowedActions: { freeformReplyAllowed: true },
        pendingOutgoing: [
          failed('rate_limited'),
          failed(null),
          { status: 'QUEUED', lastError: null },
        ],
      },
    ],
    [C.long, { hasOlder: true, messages: expect.arrayContaining([expect.anything()]) }],
  ])('%s', async (id, expected) => {
    // Unnamed fields are ignored, but arrays must have the same length. The failedOther row
    // therefore demands exactly three pending replies in that order, and a single expected reply
    // means there is no second one.
    expect((await messages(id)).json).toMatchObject(expected);
  });

  it('show every delivery tick and every kind of attachment, a document without a name too', async () => {
    const agentTicks = new Set<string | null>();
    const media: { kind: string; fileName: string | null }[] = [];
    // Two conversations are needed: the document reply added to C.media is sure to be READ, while
    // the opening message of C.noCustomer is SENT.
    for (const id of [C.media, C.noCustomer]) {
      for (const m of (await messages(id)).json.messages) {
        if (m.role === 'AGENT') agentTicks.add(m.deliveryStatus);
        if (m.media) media.push(m.media);
      }
    }
    expect([...agentTicks]).toEqual(expect.arrayContaining(['READ', 'SENT']));
    // Comparing sets demands all three kinds and allows no fourth, however often each of them
    // occurs.
    expect(new Set(media.map((m) => m.kind))).toEqual(new Set(['image', 'audio', 'document']));
    const documents = media.filter((m) => m.kind === 'document').map((m) => m.fileName);
    // The null comes from the document stored without a name and fatura.pdf from the invoice
    // variant, so both forms of the document row get something to show.
    expect(documents).toContain(null);
    expect(documents).toContain('fatura.pdf');
  });
});
