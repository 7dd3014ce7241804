/*
 * Exercises the session's refresh, its stored keys and the ordering of its storage operations,
 * partly directly and partly through `api`, which asks for a refresh on a 401. The first two
 * groups use storage that answers by itself and a fetch answered by hand; the last group also
 * holds each storage operation open, so that a sign-out can land in the middle of a refresh.
 * Throughout, a session cleared during a refresh must stay cleared in memory and on the disk.
 */
import { ApiError } from './ApiError';
import { createApiClient } from './api';
import { createSession } from './session';
import {
  flush,
  heldStorage,
  jsonResponse,
  memoryStorage,
  scriptedFetch,
  textResponse,
  type PendingCall,
} from '../testing/fakes';

const URL = 'https://panel.test';
const REFRESH = `${URL}/panel-api/mobile/v1/auth/refresh`;
const STORED = { 'bv.token': 'a1', 'bv.refreshToken': 'r1', 'bv.user': '{"name":"Ayşe"}' };
/**
 * `tokens(2)` is the answer that replaces the stored `a1` and `r1` with `a2` and `r2`. The user
 * has an `id` that the stored one lacks, so a rewritten user record can be recognised.
 */
const tokens = (n: number) => ({
  accessToken: `a${n}`,
  refreshToken: `r${n}`,
  user: { id: 'u1', name: 'Ayşe' },
});

async function setup(stored: Record<string, string> = STORED) {
  const storage = memoryStorage(stored);
  const fetch = scriptedFetch();
  const session = createSession({ storage, fetch, apiUrl: URL });
  const { api } = createApiClient({ session, fetch, apiUrl: URL });
  const expired = jest.fn();
  session.onSessionExpired(expired);
  await session.initSession();
  return { storage, fetch, session, api, expired };
}

const refreshCalls = (fetch: ReturnType<typeof scriptedFetch>) =>
  fetch.calls.filter((c) => c.url === REFRESH);

describe('refresh', () => {
  // Refresh tokens change with each refresh, so three refreshes sent with the same `r1` could undo
  // one another. The calls must therefore wait on one shared request.
  it('lets three refused requests share one refresh, each repeating once with the new token', async () => {
    const { fetch, api, storage } = await setup();
    const results = ['/a', '/b', '/c'].map((p) => api(p));
    await flush();
    for (const call of fetch.pending()) call.respond(jsonResponse(401, {}));
    await flush();
    expect(refreshCalls(fetch)).toHaveLength(1);
    const refresh = fetch.next();
    // The refresh carries its token in the body and no Authorization header, although `a1` is
    // still held.
    expect(refresh.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(refresh.body).toEqual({ refreshToken: 'r1' });
    refresh.respond(jsonResponse(200, tokens(2)));
    await flush(30);
    const repeats = fetch.pending();
    expect(repeats.map((c) => c.url)).toEqual([`${URL}/a`, `${URL}/b`, `${URL}/c`]);
    expect(repeats.every((c) => c.init.headers.Authorization === 'Bearer a2')).toBe(true);
    repeats.forEach((c, i) => c.respond(jsonResponse(200, { n: i })));
    await expect(Promise.all(results)).resolves.toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
    // Three first attempts, one refresh and three repeats make seven.
    expect(fetch.calls).toHaveLength(7);
    expect(storage.data.get('bv.refreshToken')).toBe('r2');
    expect(storage.data.get('bv.user')).toBe('{"id":"u1","name":"Ayşe"}');
  });

  it('starts a new request for a refresh asked after the previous one finished', async () => {
    const { fetch, session } = await setup();
    const first = session.refreshSession();
    await flush();
    fetch.next().respond(jsonResponse(200, tokens(2)));
    await expect(first).resolves.toEqual({ status: 'refreshed', user: tokens(2).user });
    // Sharing lasts only while a refresh is under way. A second one asked after the first has
    // settled must send its own request, with the `r2` that the first one brought.
    const second = session.refreshSession();
    await flush();
    expect(fetch.next().body).toEqual({ refreshToken: 'r2' });
    fetch.next().respond(jsonResponse(500, {}));
    await expect(second).resolves.toEqual({ status: 'transient' });
    expect(refreshCalls(fetch)).toHaveLength(2);
  });

  // Once the session is cleared the answer no longer matters: a 200 must not bring tokens back, a
  // 401 must not report an expiry, and a 500 must not count as transient.
  it.each([200, 401, 500])(
    'gives "rejected" and stores nothing when a %i answer arrives after clearSession',
    async (status) => {
      const { fetch, session, storage, expired } = await setup();
      const outcome = session.refreshSession();
      await flush();
      await session.clearSession();
      // Taken after the removals of `clearSession`, so any storage operation caused by the late
      // answer would raise the count.
      const opsBefore = storage.ops.length;
      fetch.next().respond(jsonResponse(status, tokens(2)));
      await expect(outcome).resolves.toEqual({ status: 'rejected' });
      expect(storage.ops.length).toBe(opsBefore);
      expect(session.accessToken).toBeNull();
      expect(storage.data.size).toBe(0);
      expect(expired).not.toHaveBeenCalled();
    },
  );

  // The status has already been accepted when the session is cleared, so a check made only on the
  // arrival of the answer would miss it; the session has to be compared again after the body is
  // read.
  it('gives "rejected" when the session is cleared while the answer body is read', async () => {
    const { fetch, session, storage } = await setup();
    const outcome = session.refreshSession();
    await flush();
    let releaseBody!: () => void;
    fetch.next().respond({
      status: 200,
      // The body stays unread until `releaseBody` is called, which opens the gap the sign-out
      // falls into.
      json: () => new Promise((resolve) => (releaseBody = () => resolve(tokens(2)))),
    });
    await flush();
    await session.clearSession();
    releaseBody();
    await expect(outcome).resolves.toEqual({ status: 'rejected' });
    expect(storage.data.size).toBe(0);
  });

  // The refresh clears the session and calls the callback itself, raising the generation to 1. The
  // waiting request started under 0, so `api` skips its own clearing and only throws. Two calls in
  // all: the refused request is not repeated.
  it('ends the session once when the refresh itself is refused with 401', async () => {
    const { fetch, session, api, expired, storage } = await setup();
    const result = api('/x');
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await flush();
    fetch.next().respond(jsonResponse(401, { error: { code: 'auth/refresh-revoked' } }));
    const error = await result.catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 401,
      code: 'auth/session-expired',
      message: 'Oturum süresi doldu.',
      retryable: false,
      traceId: null,
    });
    // The refresh has ended the session already; the request does not end it a second time.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(session.sessionGeneration).toBe(1);
    expect(storage.data.size).toBe(0);
    expect(fetch.calls).toHaveLength(2);
  });

  it('clears the session and gives "rejected" on a 401 with no callback registered', async () => {
    const { fetch, session, storage } = await setup();
    session.onSessionExpired(null);
    const outcome = session.refreshSession();
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await expect(outcome).resolves.toEqual({ status: 'rejected' });
    expect(storage.data.size).toBe(0);
  });

  // Only a 401 counts as a refusal of the refresh token. Everything else, a 403 and an incomplete
  // 200 included, leaves the agent signed in with the old tokens, and the request fails with a
  // retryable 503 made by the client.
  it.each<[string, (call: PendingCall) => void]>([
    ['403', (c) => c.respond(jsonResponse(403, {}))],
    ['500', (c) => c.respond(jsonResponse(500, {}))],
    ['503', (c) => c.respond(jsonResponse(503, {}))],
    ['no connection', (c) => c.fail()],
    ['200 that is not JSON', (c) => c.respond(textResponse(200, '<html>'))],
    [
      '200 without a refresh token',
      (c) => c.respond(jsonResponse(200, { accessToken: 'a2', user: {} })),
    ],
    [
      '200 without a user',
      (c) => c.respond(jsonResponse(200, { accessToken: 'a2', refreshToken: 'r2' })),
    ],
  ])(
    'keeps the session on a refresh met by %s, and the request fails as transient',
    async (_, answer) => {
      const { fetch, session, api, storage, expired } = await setup();
      const result = api('/x');
      await flush();
      fetch.next().respond(jsonResponse(401, {}));
      await flush();
      answer(fetch.next());
      const error = await result.catch((e) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        status: 503,
        code: 'net/transient',
        message: 'Bağlantı sorunu; oturum korunuyor.',
        retryable: true,
        traceId: null,
      });
      expect(Object.fromEntries(storage.data)).toEqual(STORED);
      expect([session.accessToken, session.refreshToken]).toEqual(['a1', 'r1']);
      expect(session.sessionGeneration).toBe(0);
      expect(expired).not.toHaveBeenCalled();
    },
  );

  // The server has already handed out the new pair, so memory must keep it even though the second
  // write fails. The disk is then left with `a2` beside `r1`.
  it('gives "transient" with the new tokens in memory when writing them fails', async () => {
    const { fetch, session, storage } = await setup();
    storage.failing.set.add('bv.refreshToken');
    const outcome = session.refreshSession();
    await flush();
    fetch.next().respond(jsonResponse(200, tokens(2)));
    await expect(outcome).resolves.toEqual({ status: 'transient' });
    expect([session.accessToken, session.refreshToken]).toEqual(['a2', 'r2']);
    expect(storage.data.get('bv.token')).toBe('a2');
    expect(storage.data.get('bv.refreshToken')).toBe('r1');
  });

  it('gives "rejected" and sends nothing without a refresh token, even with an access token', async () => {
    const { fetch, session } = await setup({ 'bv.token': 'a1' });
    // `setup` has run this once already; it is repeated for its result, which is true because an
    // access token alone counts as a stored session.
    await expect(session.initSession()).resolves.toBe(true);
    await expect(session.refreshSession()).resolves.toEqual({ status: 'rejected' });
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('stored session', () => {
  // What counts is whether a key is present, not whether its text is usable: an empty token still
  // gives true.
  it.each([
    ['nothing stored', {}, false],
    ['only an empty token', { 'bv.token': '' }, true],
    ['only a refresh token', { 'bv.refreshToken': 'r1' }, true],
  ])('initSession with %s', async (_, stored, found) => {
    const { session } = await setup(stored);
    await expect(session.initSession()).resolves.toBe(found);
  });

  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '{name', null],
    ['a record', '{"name":"Ali"}', { name: 'Ali' }],
  ])('getStoredUser with the user %s', async (_, text, expected) => {
    const { session, storage } = await setup(text === undefined ? {} : { 'bv.user': text });
    await expect(session.getStoredUser()).resolves.toEqual(expected);
    // Text that cannot be read as a user gives null but is left in storage as it was.
    if (text !== undefined) expect(storage.data.get('bv.user')).toBe(text);
  });

  // The generation marks each clear, not each session that was lost, so the second clear raises it
  // from 1 to 2 with nothing left to remove.
  it('counts every clear and completes when the keys are already gone', async () => {
    const { session, storage } = await setup();
    await session.clearSession();
    await session.clearSession();
    expect(session.sessionGeneration).toBe(2);
    expect(storage.data.size).toBe(0);
  });

  it('writes the three keys in order and stops at a failed write, keeping the tokens in memory', async () => {
    const { session, storage } = await setup({});
    storage.failing.set.add('bv.refreshToken');
    await expect(session.storeTokens(tokens(5))).rejects.toThrow(
      'storage set of bv.refreshToken failed',
    );
    // The user record comes last and is not attempted after the failure. A change to this order
    // changes what a partly failed write leaves behind.
    expect(storage.ops.filter((op) => op.startsWith('set'))).toEqual([
      'set bv.token',
      'set bv.refreshToken',
    ]);
    expect(session.accessToken).toBe('a5');
  });
});

// These tests hold storage operations open to show that the session runs them one after another.
// Finishing the newest first is the harshest order: if operations overlapped, an old write could
// finish after a newer removal and bring a token back.
describe('storage operations under way together', () => {
  /** Finishes every open storage operation, always the newest first, until none is left. */
  async function finishNewestFirst(storage: ReturnType<typeof heldStorage>) {
    await flush(30);
    // Finishing one operation may let the next one start, so the open list is read afresh after
    // each flush.
    while (storage.open().length > 0) {
      storage.open().at(-1)!.finish();
      await flush(30);
    }
  }

  async function heldSetup() {
    const storage = heldStorage(STORED);
    const fetch = scriptedFetch();
    const session = createSession({ storage, fetch, apiUrl: URL });
    const init = session.initSession();
    // The reads of `initSession` are held as well, so awaiting `init` before finishing them would
    // never return.
    await finishNewestFirst(storage);
    await init;
    // Drops the start-up reads, so that the tests see only operations of their own.
    storage.ops.length = 0;
    return { storage, fetch, session };
  }

  it('leaves nothing of a refresh on the disk when a sign-out clears the session during its writes', async () => {
    const { storage, fetch, session } = await heldSetup();
    const outcome = session.refreshSession();
    await flush();
    fetch.next().respond(jsonResponse(200, tokens(2)));
    await flush(30);
    // Three keys are to be written but only the first write is open, which shows that the others
    // wait for it.
    expect(storage.open().map((op) => op.name)).toEqual(['set bv.token']);

    // The first write is already under way and cannot be taken back, so the removals have to come
    // after it. The refresh ends as "rejected" although the server answered 200.
    const signOut = session.clearSession();
    await finishNewestFirst(storage);
    await signOut;

    expect(Object.fromEntries(storage.data)).toEqual({});
    expect([session.accessToken, session.refreshToken]).toEqual([null, null]);
    expect(await outcome).toEqual({ status: 'rejected' });
  });

  it('writes nothing of a refresh whose session was cleared while its writes waited their turn', async () => {
    const { storage, fetch, session } = await heldSetup();
    // This read is left open to occupy the storage, so the writes of the refresh are still waiting
    // when the session is cleared.
    const reading = session.getStoredUser();
    const outcome = session.refreshSession();
    await flush();
    fetch.next().respond(jsonResponse(200, tokens(2)));
    await flush(30);
    const signOut = session.clearSession();
    await finishNewestFirst(storage);
    await Promise.all([reading, signOut]);

    // No `set` appears at all: a waiting write must check, when its turn comes, that its session
    // still exists.
    expect(storage.ops).toEqual([
      'get bv.user',
      'remove bv.token',
      'remove bv.refreshToken',
      'remove bv.user',
    ]);
    expect(await outcome).toEqual({ status: 'rejected' });
  });

  it('goes on with the next operation after a failed one', async () => {
    const { storage, session } = await heldSetup();
    const failing = session.storeTokens(tokens(2));
    const clearing = session.clearSession();
    await flush(30);
    // The failure belongs to the caller of `storeTokens` alone. If it also stopped the operations
    // queued behind it, the sign-out would never remove the keys.
    storage.open()[0].fail();
    await expect(failing).rejects.toThrow('storage set bv.token failed');
    await finishNewestFirst(storage);
    await clearing;
    expect(storage.data.size).toBe(0);
  });
});
