// The browser preview in two tabs: both read and write one storage, and the panel ends the whole
// session when a spent refresh token comes back.
import { createApiClient } from './api';
import { createSession } from './session';
import type { FetchFn, SharedTurn } from './types';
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

/** One turn at a time across the tabs, as the browser's lock gives them. */
function sharedTurns(): SharedTurn {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const turn = last.then(work);
    last = turn.catch(() => {});
    return turn;
  };
}

async function tab<F extends FetchFn = ReturnType<typeof scriptedFetch>>(
  storage: ReturnType<typeof memoryStorage>,
  sharedStorage: SharedTurn | null,
  fetch: F = scriptedFetch() as unknown as F,
) {
  const session = createSession({ storage, fetch, apiUrl: URL, sharedStorage });
  const { api } = createApiClient({ session, fetch, apiUrl: URL });
  const expired = jest.fn();
  session.onSessionExpired(expired);
  await session.initSession();
  return { fetch, session, api, expired };
}

/** Tab A refreshes through a 401 and goes on with its new pair; gives A once it is done. */
async function firstTabRefreshes(
  storage: ReturnType<typeof memoryStorage>,
  shared: SharedTurn | null,
) {
  const a = await tab(storage, shared);
  const done = a.api('/a');
  await flush();
  a.fetch.next().respond(jsonResponse(401, {}));
  await flush();
  expect(a.fetch.next().body).toEqual({ refreshToken: 'r1' });
  a.fetch.next().respond(jsonResponse(200, tokens(2)));
  await flush(30);
  expect(a.fetch.next().init.headers.Authorization).toBe('Bearer a2');
  a.fetch.next().respond(jsonResponse(200, { ok: 'a' }));
  await expect(done).resolves.toEqual({ ok: 'a' });
  return a;
}

describe('two tabs of the preview on one storage', () => {
  it("adopts the pair that the other tab stored instead of spending that tab's token", async () => {
    const storage = memoryStorage(STORED);
    const turns = sharedTurns();
    const b = await tab(storage, turns);
    await firstTabRefreshes(storage, turns);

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
    const b = await tab(storage, null);
    await firstTabRefreshes(storage, null);
    b.api('/b');
    await flush();
    b.fetch.next().respond(jsonResponse(401, {}));
    await flush();
    expect(b.fetch.next()).toMatchObject({ url: REFRESH, body: { refreshToken: 'r1' } });
  });

  it.each([
    ['the other tab signed out', (s: Map<string, string>) => s.clear(), 'r1'],
    ['the stored user is unreadable', (s: Map<string, string>) => s.set('bv.user', '{'), 'r1'],
  ])('refreshes for itself when %s', async (_label, change, sent) => {
    const storage = memoryStorage(STORED);
    const b = await tab(storage, sharedTurns());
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
    const b = await tab(storage, sharedTurns());
    storage.failing.set.add('bv.refreshToken');
    const first = b.session.refreshSession();
    await flush();
    b.fetch.next().respond(jsonResponse(200, tokens(2)));
    await expect(first).resolves.toEqual({ status: 'transient' });
    storage.failing.set.clear();
    const second = b.session.refreshSession();
    await flush();
    expect(b.fetch.next().body).toEqual({ refreshToken: 'r2' });
    b.fetch.next().respond(jsonResponse(200, tokens(3)));
    await expect(second).resolves.toMatchObject({ status: 'refreshed' });
  });

  // The tab that signed in holds the first pair; the second, opened later, refreshed at its
  // start and stored the next. Then every access token is revoked.
  it.each([
    ['the signed-in tab asks first', ['a', 'b']],
    ['the later tab asks first', ['b', 'a']],
    ['both ask at once', ['a+b']],
  ])('a revocation of the access tokens leaves both tabs signed in: %s', async (_label, order) => {
    const panel = fakePanel();
    const storage = memoryStorage(STORED);
    const turns = sharedTurns();
    const a = await tab(storage, turns, panel.fetch);
    const b = await tab(storage, turns, panel.fetch);
    await expect(b.session.refreshSession()).resolves.toMatchObject({ status: 'refreshed' });
    panel.revokeAccess();

    for (const step of order) {
      const asks = step === 'a+b' ? [a, b] : [step === 'a' ? a : b];
      await expect(Promise.all(asks.map((t) => t.api('/x')))).resolves.toEqual(
        asks.map(() => ({ ok: true })),
      );
    }
    expect([a.expired.mock.calls.length, b.expired.mock.calls.length]).toEqual([0, 0]);
    // One exchange after the revocation, and never a spent refresh token.
    expect(panel.refreshes).toEqual(['r1', 'r2']);
    expect(a.session.accessToken).toBe('a3');
    expect(b.session.accessToken).toBe('a3');
  });
});

/**
 * A panel holding one session with one live pair: an exchange retires the pair it replaces, and
 * a spent refresh token coming back ends the session. Answers come a few turns of the event
 * loop after the request.
 */
function fakePanel() {
  let live = { n: 1, accessValid: true };
  let ended = false;
  const refreshes: string[] = [];
  const fetch: FetchFn = async (url, init) => {
    await Promise.resolve();
    if (url === REFRESH) {
      // An exchange takes longer than a look into the storage.
      await flush(5);
      const { refreshToken } = JSON.parse(init.body!) as { refreshToken: string };
      refreshes.push(refreshToken);
      if (ended || refreshToken !== `r${live.n}`) {
        ended = true;
        return jsonResponse(401, {});
      }
      live = { n: live.n + 1, accessValid: true };
      return jsonResponse(200, tokens(live.n));
    }
    const valid = !ended && live.accessValid && init.headers.Authorization === `Bearer a${live.n}`;
    return valid ? jsonResponse(200, { ok: true }) : jsonResponse(401, {});
  };
  return {
    fetch,
    refreshes,
    revokeAccess: () => {
      live.accessValid = false;
    },
  };
}
