/*
 * Pins down how the inbox model keeps its list: how pages merge, when the end counts as reached,
 * and what filters, searches and failures do to the rows held. The tests drive a model over a
 * scripted server and read the result from its snapshot. Where only the outcome matters, head and
 * more ask for a first or next page and answer it in one step; where timing matters, a test calls
 * fetchHead or loadMore itself and settles the pending call later. A next page needs a full first
 * page before it, which is why so many tests begin with PAGE_SIZE rows.
 */
import { ApiError } from '../server/ApiError';
import type { ScriptedCall } from '../testing/scriptedApi';
import {
  buildListPath,
  INBOX_ERROR_TEXT,
  InboxModel,
  PAGE_SIZE,
  SEARCH_DEBOUNCE_MS,
} from './inboxModel';
import { flush, ids, row, rows, scriptedInbox, setup } from './testing/inboxHarness';

afterEach(() => {
  // Some tests switch to fake timers; left in place, they would stall any later test that waits on
  // a real timer.
  jest.useRealTimers();
});

describe('merging pages', () => {
  // The held rows are r0 to r49, n1 and n2. The new first page lifts r5 and n1 to the top, and the
  // other 49 r rows and n2 keep their order below, so the total stays at 52 with no id twice.
  it('puts a first page on top, replacing held copies and keeping the rest below in order', async () => {
    const { model, head, more } = setup();
    await head(rows('r', PAGE_SIZE));
    await more([row('n1'), row('n2')]);
    const fresh = row('n1', { unreadCount: 3, lastMessagePreview: 'yeni' });

    await head([row('r5', { needsAttention: true }), fresh]);

    expect(ids(model)).toEqual([
      'r5',
      'n1',
      ...rows('r', PAGE_SIZE)
        .map((r) => r.id)
        .filter((id) => id !== 'r5'),
      'n2',
    ]);
    // Compared by identity: the held copy is replaced by the answer's own object, not patched
    // field by field.
    expect(model.getSnapshot().rows[1]).toBe(fresh);
    expect(model.getSnapshot().rows[0].needsAttention).toBe(true);
  });

  // A next page can repeat rows when conversations move while the agent scrolls. The copy already
  // held may be newer, thanks to a poll, so repeats are dropped and just x1 and x2 are appended.
  it('adds only unknown ids from a next page and never replaces a held row', async () => {
    const { model, head, more } = setup();
    const first = rows('r', PAGE_SIZE);
    await head(first);

    await more([
      row('r49', { unreadCount: 9 }),
      row('x1'),
      row('r3', { unreadCount: 9 }),
      row('x2'),
    ]);

    const { rows: held } = model.getSnapshot();
    expect(held.map((r) => r.id)).toEqual([...first.map((r) => r.id), 'x1', 'x2']);
    // The repeated rows came with unreadCount 9; identity shows that neither that field nor the
    // object was taken over.
    expect(held[49]).toBe(first[49]);
    expect(held[3]).toBe(first[3]);

    // After a filter change nothing is held: a row of the old list is new to the new one.
    model.setStatusFilter('CLOSED');
    // r3 was held under the old filter. If the model still remembered its id, the row would be
    // taken for a repeat and go missing from the new list.
    await head(rows('c', PAGE_SIZE));
    await more([row('r3'), row('c50')]);
    expect(ids(model).slice(PAGE_SIZE)).toEqual(['r3', 'c50']);
  });

  // A poll round or a pull-to-refresh can be in flight beside a next page; each merges into the
  // rows held when its answer arrives, so neither answer undoes the other, whatever the order.
  it.each([
    ['a first page answered after a next page was merged', ['more', 'head', 'more!', 'head!']],
    ['a first page asked first and answered after a next page', ['head', 'more', 'more!', 'head!']],
    ['a next page answered after a newer first page', ['more', 'head', 'head!', 'more!']],
  ])('%s keeps the rows and fields of both', async (_, events) => {
    // The events are a small script: "head" and "more" send a request, and the same word with "!"
    // answers it.
    const { server, model, head } = setup();
    const held = rows('r', PAGE_SIZE);
    await head(held);
    const firstPage = [row('h1', { needsAttention: true }), row('r3', { unreadCount: 7 })];
    // The next page repeats r3 with the fields it had before the first page changed them.
    const nextPage = [row('m1'), row('r3'), row('m2', { needsAttention: true })];
    const asked: Record<string, ScriptedCall> = {};
    const done: Promise<void>[] = [];
    for (const event of events) {
      if (event === 'head') done.push(model.fetchHead());
      if (event === 'more') done.push(model.loadMore());
      // Read straight after the call, before anything else can send a request, so lastList is sure
      // to be the one just made. It is kept by name because the answers may come in another order.
      if (event === 'head' || event === 'more') asked[event] = server.lastList();
      if (event === 'head!') asked.head.resolve(firstPage);
      if (event === 'more!') asked.more.resolve(nextPage);
      // Lets each answer be merged before the next event, so that the order in the table is the
      // order the model sees.
      await flush();
    }
    await Promise.all(done);

    // All three orders must end in the same 53 rows: h1 and r3 from the first page, the other 49
    // held rows, then m1 and m2.
    const { rows: merged } = model.getSnapshot();
    expect(merged.map((r) => r.id)).toEqual([
      'h1',
      'r3',
      ...held.map((r) => r.id).filter((id) => id !== 'r3'),
      'm1',
      'm2',
    ]);
    // Holds even when the next page, with its older r3, is answered last.
    expect(merged[1]).toBe(firstPage[1]);
    // Waiting are h1 and m2; r3 is the one unread row, counted once despite its 7 messages.
    expect(model.getSnapshot()).toMatchObject({
      attentionCount: 2,
      unreadRowCount: 1,
      loadingMore: false,
    });
  });

  // The cursor is the last held row, r49 at index 49, with its time sent as milliseconds since
  // 1970. The request is left unanswered, as only its path matters.
  it('asks for the page after the last held row with its time and id', async () => {
    const { server, model, head } = setup();
    await head(rows('r', PAGE_SIZE));
    void model.loadMore();
    const last = rows('r', PAGE_SIZE)[PAGE_SIZE - 1];
    expect(server.lastList().path).toBe(
      `/panel-api/mobile/v1/conversations?limit=50&before=${Date.parse(last.lastMessageAt)}&beforeId=r49`,
    );
  });

  // Date.parse gives NaN for this text. Leaving the time out keeps "NaN" from the query, and the
  // id alone still marks the place to go on from.
  it('sends beforeId without before when the last row has an unreadable time', async () => {
    const { server, model, head } = setup();
    await head([...rows('r', PAGE_SIZE - 1), row('odd', { lastMessageAt: 'dün akşam' })]);
    void model.loadMore();
    expect(server.lastList().path).toBe('/panel-api/mobile/v1/conversations?limit=50&beforeId=odd');
  });
});

describe('buildListPath for a next page', () => {
  const filters = { selectedHotelId: null, statusFilter: null, appliedSearch: '' };
  // The time is sent only when it is a number other than zero: one second before 1970 goes out as
  // -1000, while 0 is left out just like an unreadable time. An empty id is left out in the same
  // way, and the time then stands alone.
  it.each([
    ['a readable time', '2024-05-01T10:00:00.000Z', 'r1', '&before=1714557600000&beforeId=r1'],
    ['a time before 1970', '1969-12-31T23:59:59.000Z', 'r1', '&before=-1000&beforeId=r1'],
    ['the time 0', '1970-01-01T00:00:00.000Z', 'r1', '&beforeId=r1'],
    ['an unreadable time', 'sometime', 'r1', '&beforeId=r1'],
    ['an empty id', '2024-05-01T10:00:00.000Z', '', '&before=1714557600000'],
  ])('after a row with %s', (_, lastMessageAt, id, tail) => {
    expect(buildListPath(filters, { id, lastMessageAt })).toBe(
      `/panel-api/mobile/v1/conversations?limit=50${tail}`,
    );
  });
});

describe('endReached', () => {
  // Three rows are fewer than a page, so nothing lies below them. A later full first page only
  // tells what is on top and says nothing about the end, so the flag stays and loadMore sends no
  // request.
  it('is set by a short first page and not undone by a later full one', async () => {
    const { server, model, head } = setup();
    await head(rows('r', 3));
    expect(model.getSnapshot().endReached).toBe(true);

    await head(rows('r', PAGE_SIZE));
    expect(model.getSnapshot().endReached).toBe(true);
    const before = server.list().length;
    await model.loadMore();
    expect(server.list()).toHaveLength(before);
  });

  // A full page never proves that more follows. With exactly 100 rows on the server, it takes a
  // third, empty answer to find the end.
  it('stays false after full pages and is set by the empty page after them', async () => {
    const { model, head, more } = setup();
    await head(rows('r', PAGE_SIZE));
    expect(model.getSnapshot().endReached).toBe(false);
    // The third argument is the number to start from, so these are r50 to r99 and none of them is
    // a repeat.
    await more(rows('r', PAGE_SIZE, PAGE_SIZE));
    expect(model.getSnapshot().endReached).toBe(false);
    await more([]);
    expect(model.getSnapshot()).toMatchObject({ endReached: true, loadingMore: false });
    expect(model.getSnapshot().rows).toHaveLength(2 * PAGE_SIZE);
  });

  it('is cleared by a filter change', async () => {
    const { model, head } = setup();
    await head(rows('r', 3));
    model.setStatusFilter('CLOSED');
    expect(model.getSnapshot().endReached).toBe(false);
  });
});

describe('filter changes', () => {
  it.each([
    ['status', (m: InboxModel) => m.setStatusFilter('LIVE_AGENT'), 'status=LIVE_AGENT'],
    ['property', (m: InboxModel) => m.selectHotel('h7'), 'hotelId=h7'],
  ])('a %s change empties the list and the next fetch uses it', async (_, change, param) => {
    const { server, model, head } = setup();
    await head(rows('r', PAGE_SIZE));
    // The generation goes up by one with each change of the filters in force, which lets others
    // notice that a new list is wanted.
    const generation = model.getSnapshot().requestGeneration;

    change(model);

    expect(model.getSnapshot()).toMatchObject({
      rows: [],
      attentionCount: 0,
      unreadRowCount: 0,
      requestGeneration: generation + 1,
    });
    // The model empties the list but does not fetch by itself; the one request is still that of
    // the first page, and the caller has to ask again.
    expect(server.list()).toHaveLength(1);
    void model.fetchHead();
    expect(server.lastList().path).toBe(`/panel-api/mobile/v1/conversations?limit=50&${param}`);
  });

  it.each([
    ['a first page that succeeds', 'head', true],
    ['a first page that fails', 'head', false],
    ['a next page that succeeds', 'more', true],
    ['a next page that fails', 'more', false],
  ] as const)('drops %s when it was asked for before the change', async (_, kind, ok) => {
    // The request leaves under the old filters and is settled after the change. Its rows would
    // belong to the wrong list and its error to a question no longer asked, so both outcomes must
    // leave no trace.
    const { server, model, head } = setup();
    await head(rows('r', PAGE_SIZE));
    const pending = kind === 'head' ? model.fetchHead() : model.loadMore();
    const call = server.lastList();

    model.selectHotel('h1');
    if (ok) call.resolve(rows('late', PAGE_SIZE));
    else call.reject(new ApiError(500, {}));
    // Also passes when the call was rejected: fetchHead and loadMore deal with the failure
    // themselves and their promises still resolve.
    await pending;

    // loadingMore must be off as well, or the dropped next page would block paging in the new
    // list.
    expect(model.getSnapshot()).toMatchObject({
      rows: [],
      errorText: null,
      endReached: false,
      loaded: false,
      loadingMore: false,
    });
  });

  // An empty answer counts as loaded, so "no conversations" can be told from "not known yet". A
  // failure before it does not count, and a malformed answer after it does not take the state
  // back.
  it('counts the list as loaded only once a first page for the current filters has arrived', async () => {
    const { server, model, head } = setup();
    const failed = model.fetchHead();
    server.lastList().reject(new TypeError('Network request failed'));
    await failed;
    expect(model.getSnapshot()).toMatchObject({ loaded: false, errorText: INBOX_ERROR_TEXT });

    await head([]);
    expect(model.getSnapshot()).toMatchObject({ loaded: true, rows: [] });

    model.setStatusFilter('CLOSED');
    expect(model.getSnapshot().loaded).toBe(false);
    await head([row('c1')]);
    expect(model.getSnapshot().loaded).toBe(true);
    await head({ not: 'an array' });
    expect(model.getSnapshot().loaded).toBe(true);
  });

  it.each([
    ['status', (m: InboxModel) => m.setStatusFilter('CLOSED')],
    ['property', (m: InboxModel) => m.selectHotel('h1')],
    ['search', (m: InboxModel) => m.setSearchText('ali')],
  ])('setting the %s to the value it has changes nothing', async (_, set) => {
    // The search case takes effect only after its delay, so the clock is moved after both rounds
    // of setting; the other two cases merely pass through.
    jest.useFakeTimers();
    const { model, changes, head } = setup();
    set(model);
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await head(rows('r', PAGE_SIZE));
    const snapshot = model.getSnapshot();
    // Forgets the notifications from the first round, so that only those caused by repeating the
    // value would count.
    changes.mockClear();

    set(model);
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);

    // The very same object is expected: a new snapshot with equal fields would fail.
    expect(model.getSnapshot()).toBe(snapshot);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  it('applies the trimmed text 400 ms after the last keystroke', async () => {
    jest.useFakeTimers();
    const { server, model, head } = setup();
    await head(rows('r', PAGE_SIZE));

    // Each keystroke restarts the wait. Almost 1200 ms pass in all, but only 399 since "ali", so
    // the box shows the text while the list is still unfiltered.
    for (const text of ['a', 'al', 'ali']) {
      model.setSearchText(text);
      await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(model.getSnapshot()).toMatchObject({ searchText: 'ali', appliedSearch: '' });
    expect(model.getSnapshot().rows).toHaveLength(PAGE_SIZE);

    // The last millisecond completes the 400: the search takes effect and the old rows go.
    await jest.advanceTimersByTimeAsync(1);
    expect(model.getSnapshot()).toMatchObject({ appliedSearch: 'ali', rows: [] });
    await head(rows('r', PAGE_SIZE));
    const generation = model.getSnapshot().requestGeneration;

    // Trimmed, this is the search already in force. The box keeps the space the agent typed, but
    // the rows and the generation stay as they are.
    model.setSearchText('ali ');
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(model.getSnapshot()).toMatchObject({
      searchText: 'ali ',
      appliedSearch: 'ali',
      requestGeneration: generation,
    });
    expect(model.getSnapshot().rows).toHaveLength(PAGE_SIZE);
    void model.fetchHead();
    expect(server.lastList().path).toBe('/panel-api/mobile/v1/conversations?limit=50&q=ali');
  });

  it('sends no q for a search of spaces only', async () => {
    jest.useFakeTimers();
    const { server, model } = setup();
    model.setSearchText(' \t ');
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    void model.fetchHead();
    expect(server.lastList().path).toBe('/panel-api/mobile/v1/conversations?limit=50');
  });

  it('uses the timers it is given', () => {
    const armed: (() => void)[] = [];
    const cleared: unknown[] = [];
    const model = new InboxModel({
      api: scriptedInbox().api,
      // push returns the new length, so the first search timer gets handle 1 and the second handle
      // 2. Timers of any other length get -1 and never run.
      setTimeout: (fn, ms) => (ms === SEARCH_DEBOUNCE_MS ? armed.push(fn) : -1),
      clearTimeout: (handle) => cleared.push(handle),
    });
    model.setSearchText('a');
    model.setSearchText('ay');
    // Only the second keystroke has a timer to cancel, the first one's, with handle 1. Running the
    // second callback by hand then applies "ay".
    expect(cleared).toEqual([1]);
    armed[1]();
    expect(model.getSnapshot().appliedSearch).toBe('ay');
  });
});

describe('errors', () => {
  // The call is passed as a function because it does not exist until fetchHead has run. The signal
  // must reach the request unchanged, and the abort must not make fetchHead reject.
  const abortedHead = async (model: InboxModel, call: () => ScriptedCall) => {
    const controller = new AbortController();
    const done = model.fetchHead(controller.signal);
    expect(call().signal).toBe(controller.signal);
    controller.abort();
    await done;
  };

  // All four failures end in the same fixed line, so the server's own message is not shown. The
  // rows and the known end survive, as a failed poll says nothing about them.
  it.each<[string, (call: ScriptedCall) => void]>([
    ['a server error', (c) => c.reject(new ApiError(503, { error: 'Bakımda' }))],
    ['a plain failure', (c) => c.reject(new TypeError('Network request failed'))],
    ['an answer that is not an array', (c) => c.resolve({ rows: [] })],
    ['a null answer', (c) => c.resolve(null)],
  ])('%s on a first page sets the error line and keeps the rows', async (_, fail) => {
    const { server, model, head } = setup();
    await head(rows('r', 3));
    const done = model.fetchHead();
    fail(server.lastList());
    await done;
    expect(model.getSnapshot()).toMatchObject({ errorText: INBOX_ERROR_TEXT, endReached: true });
    expect(ids(model)).toEqual(['r0', 'r1', 'r2']);
  });

  it('records a cancelled first page, keeps the error across a filter change, clears it on success', async () => {
    const { server, model, head } = setup();
    await abortedHead(model, () => server.lastList());
    // Written out in full here, so that a change to the constant's wording is noticed.
    expect(model.getSnapshot().errorText).toBe('Sohbetler yüklenemedi; bağlantı bekleniyor.');

    // A new filter does not bring the connection back, so the line stays until a first page
    // succeeds.
    model.setStatusFilter('AI_ACTIVE');
    expect(model.getSnapshot().errorText).toBe(INBOX_ERROR_TEXT);

    await head([row('a')]);
    expect(model.getSnapshot().errorText).toBeNull();
  });

  // Dropping loadingMore after a failure is what allows the next attempt. A malformed answer is a
  // failure too, not an empty page, so it must not set endReached.
  it('shows nothing for a failed next page, and a later one may try again', async () => {
    const { server, model, head, more } = setup();
    await head(rows('r', PAGE_SIZE));
    const done = model.loadMore();
    expect(model.getSnapshot().loadingMore).toBe(true);
    server.lastList().reject(new TypeError('Network request failed'));
    await done;
    expect(model.getSnapshot()).toMatchObject({ loadingMore: false, errorText: null });

    await more({ not: 'an array' });
    expect(model.getSnapshot()).toMatchObject({ loadingMore: false, endReached: false });
    await more([row('x')]);
    expect(ids(model)).toContain('x');
  });
});

describe('loadMore', () => {
  // With no row held there is no cursor to continue from.
  it('asks for nothing while the list is empty', async () => {
    const { server, model } = setup();
    await model.loadMore();
    expect(server.list()).toHaveLength(0);
  });

  it('runs one request at a time', async () => {
    const { server, model, head } = setup();
    await head(rows('r', PAGE_SIZE));
    const first = model.loadMore();
    // Returns at once although the first request is still open. The count of 2 is the first page
    // plus a single next page.
    await model.loadMore();
    expect(server.list()).toHaveLength(2);
    server.lastList().resolve([]);
    await first;
  });
});

describe('counts', () => {
  // The first page is filled up to exactly 50 rows, so that the end stays open and the next page
  // further down can be asked for.
  it('counts the held rows as they are replaced, added and emptied', async () => {
    const { model, head, more } = setup();
    await head([
      ...rows('r', PAGE_SIZE - 3),
      row('a', { needsAttention: true, unreadCount: 2 }),
      row('b', { unreadCount: 1 }),
      row('c', { needsAttention: true }),
    ]);
    expect(model.getSnapshot()).toMatchObject({ attentionCount: 2, unreadRowCount: 2 });

    // Row a is replaced and no longer counts, while b and c are not in this page and stay held: c
    // is waiting and b is unread.
    await head([row('a', { needsAttention: false, unreadCount: 0 }), ...rows('r', PAGE_SIZE - 1)]);
    expect(model.getSnapshot()).toMatchObject({ attentionCount: 1, unreadRowCount: 1 });

    // b is already held, so its copy with 0 unread is ignored and it still counts. With d added, c
    // and d are waiting and b and d are unread; taking over b's copy would give 1 unread.
    await more([row('b', { unreadCount: 0 }), row('d', { needsAttention: true, unreadCount: 4 })]);
    expect(model.getSnapshot()).toMatchObject({ attentionCount: 2, unreadRowCount: 2 });

    model.selectHotel('h2');
    expect(model.getSnapshot()).toMatchObject({ attentionCount: 0, unreadRowCount: 0 });
  });
});
