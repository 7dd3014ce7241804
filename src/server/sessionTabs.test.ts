// The browser preview in two tabs: both read and write one storage, and the panel ends the whole
// session when a spent refresh token comes back.
import { createApiClient } from './api';
import { createSession } from './session';
import { flush, jsonResponse, memoryStorage, scriptedFetch } from '../testing/fakes';

const URL = 'https://panel.test';
const REFRESH = `${URL}/panel-api/mobile/v1/auth/refresh`;
/**
 * The user record has to parse as an object: `storedByAnother` passes it through `readTokens`,
 * which turns down a pair without one.
 */
const STORED = { 'bv.token': 'a1', 'bv.refreshToken': 'r1', 'bv.user': '{"name":"Ayşe"}' };
const tokens = (n: number) => ({
  accessToken: `a${n}`,
  refreshToken: `r${n}`,
  user: { id: 'u1', name: 'Ayşe' },
});

async function tab(storage: ReturnType<typeof memoryStorage>, sharedStorage: boolean) {
  // Each tab gets its own scripted fetch and session, so a call can be pinned to the tab that made
  // it; `storage` is all they share.
  const fetch = scriptedFetch();
  const session = createSession({ storage, fetch, apiUrl: URL, sharedStorage });
  const { api } = createApiClient({ session, fetch, apiUrl: URL });
  const expired = jest.fn();
  session.onSessionExpired(expired);
  // Loads a1 and r1 into memory and notes r1 as the refresh token last seen in storage, the mark
  // by which a later change counts as another tab's.
  await session.initSession();
  return { fetch, session, api, expired };
}

/** Tab A refreshes through a 401 and goes on with its new pair; gives A once it is done. */
async function firstTabRefreshes(storage: ReturnType<typeof memoryStorage>, shared: boolean) {
  const a = await tab(storage, shared);
  const done = a.api('/a');
  await flush();
  a.fetch.next().respond(jsonResponse(401, {}));
  await flush();
  // `next()` leaves the call pending until `respond`, so this check and the answer below concern
  // the same request.
  expect(a.fetch.next().body).toEqual({ refreshToken: 'r1' });
  a.fetch.next().respond(jsonResponse(200, tokens(2)));
  // More turns than the default, because the three token writes run one after another before the
  // refresh resolves and the request is repeated.
  await flush(30);
  expect(a.fetch.next().init.headers.Authorization).toBe('Bearer a2');
  a.fetch.next().respond(jsonResponse(200, { ok: 'a' }));
  await expect(done).resolves.toEqual({ ok: 'a' });
  return a;
}

describe('two tabs of the preview on one storage', () => {
  it("adopts the pair that the other tab stored instead of spending that tab's token", async () => {
    const storage = memoryStorage(STORED);
    // B must open before A refreshes; opened later it would load r2 at once and have nothing to
    // adopt.
    const b = await tab(storage, true);
    await firstTabRefreshes(storage, true);

    // Tab B still holds a1, which tab A's refresh retired.
    const done = b.api('/b');
    await flush();
    b.fetch.next().respond(jsonResponse(401, {}));
    await flush(30);
    expect(b.fetch.calls.filter((c) => c.url === REFRESH)).toEqual([]);
    const repeat = b.fetch.next();
    expect(repeat.init.headers.Authorization).toBe('Bearer a2');
    repeat.respond(jsonResponse(200, { ok: 'b' }));
    await expect(done).resolves.toEqual({ ok: 'b' });
    expect([b.session.accessToken, b.session.refreshToken]).toEqual(['a2', 'r2']);
    expect(b.expired).not.toHaveBeenCalled();
  });

  it('refreshes for itself on the phone, where no other instance shares the storage', async () => {
    const storage = memoryStorage(STORED);
    const b = await tab(storage, false);
    await firstTabRefreshes(storage, false);
    // Left unawaited: the test stops at B's refresh request, which gets no answer. Storage already
    // holds r2, but without `sharedStorage` B sends r1 from memory.
    b.api('/b');
    await flush();
    b.fetch.next().respond(jsonResponse(401, {}));
    await flush();
    expect(b.fetch.next()).toMatchObject({ url: REFRESH, body: { refreshToken: 'r1' } });
  });

  // `change` runs after a9 and r9 are stored. Clearing leaves no refresh token to find; the text
  // `{` fails to parse, so r9 comes without a user and is refused. Either way B spends its own r1.
  it.each([
    ['the other tab signed out', (s: Map<string, string>) => s.clear(), 'r1'],
    ['the stored user is unreadable', (s: Map<string, string>) => s.set('bv.user', '{'), 'r1'],
  ])('refreshes for itself when %s', async (_label, change, sent) => {
    const storage = memoryStorage(STORED);
    const b = await tab(storage, true);
    storage.data.set('bv.token', 'a9');
    storage.data.set('bv.refreshToken', 'r9');
    change(storage.data);
    const outcome = b.session.refreshSession();
    await flush();
    expect(b.fetch.next()).toMatchObject({ url: REFRESH, body: { refreshToken: sent } });
    b.fetch.next().respond(jsonResponse(200, tokens(3)));
    await expect(outcome).resolves.toEqual({ status: 'refreshed', user: tokens(3).user });
  });

  it('never takes its own older pair, left in storage by a failed write, for the other tab’s', async () => {
    const storage = memoryStorage(STORED);
    const b = await tab(storage, true);
    // The refresh puts a2 and r2 in memory before writing, then fails on the second write: storage
    // keeps r1, and so does the session's note of what is stored.
    storage.failing.set.add('bv.refreshToken');
    const first = b.session.refreshSession();
    await flush();
    b.fetch.next().respond(jsonResponse(200, tokens(2)));
    await expect(first).resolves.toEqual({ status: 'transient' });
    storage.failing.set.clear();
    const second = b.session.refreshSession();
    await flush();
    // The stored r1 differs from r2 in memory but equals the noted value, so it isn't adopted.
    // Comparing with memory alone would bring back the spent r1.
    expect(b.fetch.next().body).toEqual({ refreshToken: 'r2' });
    b.fetch.next().respond(jsonResponse(200, tokens(3)));
    await expect(second).resolves.toMatchObject({ status: 'refreshed' });
  });
});
