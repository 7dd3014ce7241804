// The inbox list: order, cursors, filters and search; and the properties.
import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

/**
 * The members of a list row that these tests read. `lastMessageAt` and `id` together form the
 * paging cursor, since several rows may share a time.
 */
interface Row {
  id: string;
  customerName: string | null;
  externalUserId: string;
  hotelId: string;
  hotel: string;
  status: string;
  lastMessageAt: string;
  unreadCount: number;
  lastMessagePreview: string | null;
  assignedToMe: boolean;
  assignedUserId: string | null;
}

let panel: TestPanel;
let token: string;
beforeAll(async () => {
  // 130 rows are more than the largest accepted limit of 100, so no single request can return the
  // whole list.
  panel = await startTestPanel({ conversationCount: 130 });
  token = (await panel.login()).accessToken;
});
afterAll(() => panel.close());

const list = (query: string) => panel.call('GET', endpoints.conversations(query), { token });

/** Pages through the list as the app does, from the last row's time and id. */
async function walk(params: Record<string, string>, limit: number): Promise<Row[]> {
  const rows: Row[] = [];
  // Walking 130 rows one at a time takes 131 requests, the last one empty. The bound turns a
  // cursor that stops advancing into the error below instead of an endless loop.
  for (let guard = 0; guard < 1000; guard++) {
    const q = new URLSearchParams({ limit: String(limit), ...params });
    const last = rows[rows.length - 1];
    if (last) {
      // The cursor takes the time in milliseconds, while the row holds it as text. The id goes
      // with it so that rows sharing that time are neither skipped nor repeated.
      q.set('before', String(Date.parse(last.lastMessageAt)));
      q.set('beforeId', last.id);
    }
    const res = await list(q.toString());
    expect(res.status).toBe(200);
    rows.push(...res.json);
    // A page shorter than the limit is the end. When the rows divide evenly into pages, one more
    // request returns an empty page and ends the walk.
    if (res.json.length < limit) return rows;
  }
  throw new Error('the list never ended');
}

/**
 * Strictly ordered: of two rows with the same time the greater id comes first, and a row compared
 * with itself gives false, so a repeated row fails too.
 */
const inOrder = (a: Row, b: Row) =>
  Date.parse(a.lastMessageAt) > Date.parse(b.lastMessageAt) ||
  (a.lastMessageAt === b.lastMessageAt && a.id > b.id);

describe('the inbox list', () => {
  let all: Row[];
  beforeAll(async () => {
    // A page size of 1 puts a page boundary between all neighbouring rows, including those that
    // share a time.
    all = await walk({}, 1);
  });

  it('gives every conversation once, newest first, ties broken by id', () => {
    expect(all).toHaveLength(130);
    expect(new Set(all.map((r) => r.id)).size).toBe(130);
    for (let i = 1; i < all.length; i++) expect(inOrder(all[i - 1], all[i])).toBe(true);
    // The demo data holds rows that share a time, so the tie-break is really exercised.
    const ties = all.filter((r, i) => i > 0 && r.lastMessageAt === all[i - 1].lastMessageAt);
    expect(ties.length).toBeGreaterThan(2);
  });

  it.each([
    ['no filter', {}, 7, () => true],
    ['a status', { status: 'LIVE_AGENT' }, 5, (r: Row) => r.status === 'LIVE_AGENT'],
    ['a property', { hotelId: 'h-kapadokya' }, 9, (r: Row) => r.hotelId === 'h-kapadokya'],
    [
      'status and property',
      { status: 'CLOSED', hotelId: 'h-bodrum' },
      3,
      (r: Row) => r.status === 'CLOSED' && r.hotelId === 'h-bodrum',
    ],
    ['a search', { q: 'kaya' }, 2, (r: Row) => (r.customerName ?? '').includes('Kaya')],
  ])('pages with %s without gaps or repeats', async (_label, params, limit, keep) => {
    // The expected ids come from the unfiltered walk, so the server's filter is compared with one
    // applied here. The next check makes sure that they fill more than one page.
    const expected = all.filter(keep).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(limit);
    expect((await walk(params, limit)).map((r) => r.id)).toEqual(expected);
  });

  it('continues after a row given by id alone, or by time alone', async () => {
    const k = 40;
    const byId = await list(`limit=5&beforeId=${all[k].id}`);
    // With k = 40 this expects rows 41 to 45: the named row itself is left out.
    expect(byId.json.map((r: Row) => r.id)).toEqual(all.slice(k + 1, k + 6).map((r) => r.id));
    const t = Date.parse(all[k].lastMessageAt);
    const byTime = await list(`limit=3&before=${t}`);
    // Time alone is strict, so rows that share row 40's time are skipped, whereas the id alone
    // continues among them.
    const older = all.filter((r) => Date.parse(r.lastMessageAt) < t).slice(0, 3);
    expect(byTime.json.map((r: Row) => r.id)).toEqual(older.map((r) => r.id));
    expect((await list('limit=5&beforeId=c-unknown')).json).toEqual([]);
  });

  it('marks the rows the signed-in agent holds', () => {
    const mine = all.find((r) => r.id === DEMO_CONVERSATIONS.mine)!;
    const claimed = all.find((r) => r.id === DEMO_CONVERSATIONS.claimed)!;
    expect([mine.assignedToMe, mine.assignedUserId]).toEqual([true, 'u-ayse']);
    expect([claimed.assignedToMe, claimed.assignedUserId]).toEqual([false, 'u-mehmet']);
  });

  it.each([
    ['a form-encoded name', 'q=Ay%C5%9Fe+Kaya', [DEMO_CONVERSATIONS.ai]],
    ['capitals with the dotless I', 'q=IRMAK', [DEMO_CONVERSATIONS.unreadMany]],
    ['the dotted capital İ', 'q=%C4%B0SMA%C4%B0L', [DEMO_CONVERSATIONS.waiting]],
    ['part of a phone number with spaces', 'q=532+123+45', [DEMO_CONVERSATIONS.phoneOnly]],
  ])('finds %s', async (_label, query, ids) => {
    // Other rows may match the search as well; the check only asks that the named conversation is
    // among them.
    const res = await list(`limit=100&${query}`);
    expect(res.json.map((r: Row) => r.id)).toEqual(expect.arrayContaining(ids));
  });

  // As the app's picker searches: an agent typing on any keyboard finds "Irmak" and "Ivan".
  it.each([
    ['irmak', 'IRMAK'],
    ['ivan', 'Ivan'],
    ['işik', 'Işık'],
    ['İVAN', 'ıvan'],
  ])('folds the four i letters alike: %s finds what %s finds', async (typed, written) => {
    const ids = async (q: string) =>
      (await list(`limit=100&q=${encodeURIComponent(q)}`)).json.map((r: Row) => r.id);
    const expected = await ids(written);
    // Two empty results would also be equal, so the reference search has to find something first.
    expect(expected.length).toBeGreaterThan(0);
    expect(await ids(typed)).toEqual(expected);
  });

  it('finds "Ivan Petrov" and "Işık" by their names typed in small letters', async () => {
    const names = async (q: string) =>
      (await list(`limit=100&q=${encodeURIComponent(q)}`)).json.map((r: Row) => r.customerName);
    expect(await names('ivan')).toContain('Ivan Petrov');
    expect(await names('işik')).toContain('Burak Işık');
  });

  it('takes a search text of up to 1,000 characters, counted after trimming', async () => {
    // The four outer spaces make the longest accepted text 1,004 characters before trimming. Each
    // ş becomes six characters in the address, so the limit cannot be counting the encoded form.
    const text = (n: number) => encodeURIComponent(`  ${'ş'.repeat(n)}  `);
    const longest = await list(`limit=5&q=${text(1000)}`);
    expect([longest.status, longest.json]).toEqual([200, []]);
    expectFailure(await list(`limit=5&q=${text(1001)}`), 400, 'request/invalid-query');
  });

  it('answers an unknown property with an empty list', async () => {
    expect((await list('limit=10&hotelId=h-yok')).json).toEqual([]);
  });

  // Besides values out of range, this covers an unknown status, an unknown parameter, a repeated
  // one, an incomplete UTF-8 sequence and empty ids.
  it.each([
    'limit=0',
    'limit=101',
    'limit=abc',
    'limit=5.5',
    'limit=5&status=OPEN',
    'limit=5&foo=1',
    'limit=5&limit=6',
    'limit=5&q=%E0%A4',
    'limit=5&before=-1',
    'limit=5&beforeId=',
    'limit=5&hotelId=',
  ])('refuses the query %s with 400', async (query) => {
    expectFailure(await list(query), 400, 'request/invalid-query');
  });

  it('moves a conversation with a new guest message to the top', async () => {
    // This test changes the order that `all` recorded, so it has to stay behind the tests that
    // compare against it.
    const bottom = all[all.length - 1];
    panel.control.addGuestMessage(bottom.id, { text: 'Merhaba, hâlâ müsait misiniz?' });
    const [top] = (await list('limit=1')).json as Row[];
    expect(top).toMatchObject({
      id: bottom.id,
      lastMessagePreview: 'Merhaba, hâlâ müsait misiniz?',
      unreadCount: bottom.unreadCount + 1,
    });
    expect(Date.parse(top.lastMessageAt)).toBeGreaterThan(Date.parse(all[0].lastMessageAt));
    // Paging from where the walk stood goes on without the moved row.
    const after = await list(
      `limit=100&before=${Date.parse(all[100].lastMessageAt)}&beforeId=${all[100].id}`,
    );
    // The rows after 100 are 101 to 129. The last of them has moved to the top, so `slice(101,
    // -1)` leaves 28 rows, which fit into one page.
    expect(after.json.map((r: Row) => r.id)).toEqual(all.slice(101, -1).map((r) => r.id));
  });
});

describe('properties', () => {
  it('lists the three properties', async () => {
    const res = await panel.call('GET', endpoints.hotels(), { token });
    expect(res.json).toEqual([
      { id: 'h-bodrum', name: 'Ege Mavisi Otel Bodrum' },
      { id: 'h-kapadokya', name: 'Kapadokya Taş Konak' },
      { id: 'h-istanbul', name: 'Galata Köşkü Otel' },
    ]);
    // This route takes no query parameters, and an unknown one is refused rather than ignored.
    expectFailure(await panel.call('GET', `${endpoints.hotels()}?x=1`, { token }), 400);
  });
});
