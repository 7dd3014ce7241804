/**
 * @jest-environment jsdom
 */
// The preview's storage as its tabs see it: one localStorage for the origin, and one lock of the
// browser's through which their refreshes take turns.
import { createApiClient } from './api';
import { createSession } from './session';
import * as webStore from './secureStore.web';
import { flush, jsonResponse, scriptedFetch } from '../testing/fakes';

const URL = 'https://panel.test';
const REFRESH = `${URL}/panel-api/mobile/v1/auth/refresh`;
/**
 * The number ties a pair together: `tokens(2)` holds `a2` and `r2`, the successors of the seeded
 * `a1` and `r1`.
 */
const tokens = (n: number) => ({
  accessToken: `a${n}`,
  refreshToken: `r${n}`,
  user: { id: 'u1', name: 'Ayşe' },
});

/** The browser's lock manager: requests of one name run one after another. */
function fakeLocks() {
  const names: string[] = [];
  let last: Promise<unknown> = Promise.resolve();
  const locks = {
    request: (name: string, work: () => Promise<unknown>) => {
      names.push(name);
      // Work starts only after the turn before it has settled, and never synchronously, even for
      // the first request.
      const turn = last.then(work);
      // The chain swallows a failure so that the next turn still runs; the requester gets the
      // rejection through `turn`.
      last = turn.catch(() => {});
      return turn;
    },
  };
  // Configurable, or `afterEach` could not delete it again.
  Object.defineProperty(window.navigator, 'locks', { configurable: true, value: locks });
  return names;
}

/** A tab of the preview, wired to the storage as the app wires it. */
async function tab() {
  // Each tab has its own fetch and its own session in memory, so a request can be traced to its
  // tab; only the storage and the lock are common to them.
  const fetch = scriptedFetch();
  const session = createSession({
    storage: webStore,
    fetch,
    apiUrl: URL,
    sharedStorage: webStore.sharedTurn,
  });
  const { api } = createApiClient({ session, fetch, apiUrl: URL });
  await session.initSession();
  return { fetch, session, api };
}

beforeEach(() => {
  window.localStorage.clear();
  for (const [key, value] of Object.entries({
    'bv.token': 'a1',
    'bv.refreshToken': 'r1',
    'bv.user': '{"name":"Ayşe"}',
  })) {
    window.localStorage.setItem(key, value);
  }
});

afterEach(() => {
  // The window outlives a single test: a lock left behind would also serve the test that needs a
  // browser without one.
  Reflect.deleteProperty(window.navigator, 'locks');
});

describe("the preview's storage", () => {
  it("keeps values where the origin's other tabs read them", async () => {
    await webStore.setItem('bv.pushToken', 'push-token-1');
    expect(window.localStorage.getItem('bv.pushToken')).toBe('push-token-1');
    // Written past the store, so a value remembered from the earlier `setItem` would fail the next
    // expectation.
    window.localStorage.setItem('bv.pushToken', 'from another tab');
    await expect(webStore.getItem('bv.pushToken')).resolves.toBe('from another tab');
    await webStore.removeItem('bv.pushToken');
    await expect(webStore.getItem('bv.pushToken')).resolves.toBeNull();
  });

  it('lets two tabs that refresh at once spend the refresh token once: the second takes the pair the first stored', async () => {
    const names = fakeLocks();
    // Both tabs open before either refreshes, so both start from `r1`.
    const a = await tab();
    const b = await tab();
    const both = Promise.all([a.session.refreshSession(), b.session.refreshSession()]);
    await flush();
    expect(a.fetch.next()).toMatchObject({ url: REFRESH, body: { refreshToken: 'r1' } });
    a.fetch.next().respond(jsonResponse(200, tokens(2)));
    // The seeded user has no id, so `u1` in the second outcome shows that the user, too, came from
    // what the first tab stored.
    await expect(both).resolves.toEqual([
      { status: 'refreshed', user: tokens(2).user },
      { status: 'refreshed', user: tokens(2).user, adopted: true },
    ]);
    expect(b.fetch.calls).toEqual([]);
    expect(b.session.accessToken).toBe('a2');
    // The second tab took its turn as well, under the same name, though it sent nothing.
    expect(names).toEqual(['bv.session', 'bv.session']);
  });

  it('takes the pair a tab stored since, without a request, where the browser has no lock', async () => {
    const a = await tab();
    const b = await tab();
    // This refresh runs to its end first: storage then holds `a2` and `r2`, while the other tab
    // still has `a1` and `r1` in memory.
    const done = a.session.refreshSession();
    await flush();
    a.fetch.next().respond(jsonResponse(200, tokens(2)));
    await done;
    const request = b.api('/x');
    await flush();
    // The 401 sends `api` into its refresh loop; the stored pair is adopted there and the call
    // repeated with `a2`.
    b.fetch.next().respond(jsonResponse(401, {}));
    await flush(30);
    const repeat = b.fetch.next();
    expect(repeat.init.headers.Authorization).toBe('Bearer a2');
    repeat.respond(jsonResponse(200, { ok: true }));
    await expect(request).resolves.toEqual({ ok: true });
    // Filtered by address, because `calls` also holds the two attempts at `/x`.
    expect(b.fetch.calls.filter((c) => c.url === REFRESH)).toEqual([]);
  });
});
