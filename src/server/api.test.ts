/*
 * Drives the request path, the sign-in and the server sign-out against a real session object, with
 * storage held in memory and a fetch whose answers the tests give by hand. The usual course is to
 * await `setup`, start a call without awaiting it, flush, answer the pending request, and then
 * look at the outcome, the stored keys, the session's generation and the expiry callback. Order
 * matters: a refresh or a repeat becomes pending only once the request before it has been
 * answered.
 */
import { ApiError } from './ApiError';
import { createApiClient } from './api';
import { createSession } from './session';
import {
  flush,
  jsonResponse,
  memoryStorage,
  scriptedFetch,
  textResponse,
  type PendingCall,
} from '../testing/fakes';

const URL = 'https://panel.test';
/**
 * The digit in a token tells where it came from: 1 is what storage held at the start, 2 what a
 * refresh or sign-in answer brings, 3 a newer sign-in. An assertion on `a1` therefore says that
 * the session was left as it was.
 */
const STORED = { 'bv.token': 'a1', 'bv.refreshToken': 'r1', 'bv.user': '{"name":"Ayşe"}' };
const TOKENS = { accessToken: 'a2', refreshToken: 'r2', user: { id: 'u1', name: 'Ayşe' } };

/**
 * Session and client share one fetch, so `fetch.calls` holds refreshes and ordinary requests in a
 * single sequence. `initSession` is awaited because `attempt` reads the access token from memory
 * and would otherwise send no bearer token. The session is returned whole, since taking
 * `accessToken` out of it here would freeze its value.
 */
async function setup(stored: Record<string, string> = STORED) {
  const storage = memoryStorage(stored);
  const fetch = scriptedFetch();
  const session = createSession({ storage, fetch, apiUrl: URL });
  const client = createApiClient({ session, fetch, apiUrl: URL });
  const expired = jest.fn();
  session.onSessionExpired(expired);
  await session.initSession();
  return { storage, fetch, session, expired, ...client };
}

/** Runs `call`, answers its first request with `answer`, and gives what the call settled with. */
async function settle(
  call: Promise<unknown>,
  fetch: ReturnType<typeof scriptedFetch>,
  answer: (c: PendingCall) => void,
) {
  await flush();
  answer(fetch.next());
  // Both outcomes become plain objects, so a failing call does not throw out of the helper. A test
  // that expects a failure gets `error` undefined when the call succeeds, and its assertions then
  // fail.
  return call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('attempts', () => {
  it.each([
    [
      'with a token held',
      STORED,
      { 'Content-Type': 'application/json', Authorization: 'Bearer a1' },
    ],
    ['with no token held', {}, { 'Content-Type': 'application/json' }],
  ])('a GET %s carries the right headers and no body', async (_, stored, headers) => {
    const { fetch, api } = await setup(stored);
    const result = settle(api('/panel-api/mobile/v1/hotels'), fetch, (c) =>
      c.respond(jsonResponse(200, [{ id: 'h1' }])),
    );
    expect(await result).toEqual({ value: [{ id: 'h1' }] });
    expect(fetch.calls[0]).toMatchObject({
      url: `${URL}/panel-api/mobile/v1/hotels`,
      init: { method: 'GET', headers },
    });
    // `toMatchObject` ignores extra properties, so the absence of a body needs its own check.
    expect(fetch.calls[0].init.body).toBeUndefined();
  });

  it('sends the method and the JSON text of the body', async () => {
    const { fetch, api } = await setup();
    await settle(api('/r', { method: 'POST', body: { message: 'Merhaba' } }), fetch, (c) =>
      c.respond(jsonResponse(200, {})),
    );
    expect(fetch.calls[0].init).toMatchObject({ method: 'POST', body: '{"message":"Merhaba"}' });
  });

  it('hands the second answer to the caller after a successful refresh', async () => {
    const { fetch, api } = await setup();
    const result = api('/x');
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await flush();
    fetch.next().respond(jsonResponse(200, TOKENS));
    // Reading the refresh answer and writing the new tokens take several asynchronous steps, and
    // the repeat goes out only after them; `fetch.next()` below needs it to be pending.
    await flush(30);
    fetch.next().respond(jsonResponse(200, { ok: 1 }));
    await expect(result).resolves.toEqual({ ok: 1 });
  });

  // With no refresh token the refresh branch is skipped and the first 401 goes straight to
  // clearing the session. The single recorded call shows that neither a refresh nor a repeat was
  // sent.
  it('ends the session at once on a 401 with no refresh token held', async () => {
    const { fetch, api, expired, storage } = await setup({ 'bv.token': 'a1' });
    const { error } = (await settle(api('/x'), fetch, (c) => c.respond(jsonResponse(401, {})))) as {
      error: ApiError;
    };
    expect(error).toMatchObject({ code: 'auth/session-expired', message: 'Oturum süresi doldu.' });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(fetch.calls).toHaveLength(1);
    expect(storage.data.size).toBe(0);
  });

  // The refresh is tried once per call, not in a loop: request, refresh and repeat make three
  // calls, and a 401 on the repeat ends the session. Its generation goes from 0 to 1, so it was
  // cleared exactly once.
  it('ends the session when the repeat after a refresh is refused again', async () => {
    const { fetch, api, expired, session } = await setup();
    // The handler is attached at once, so the rejection is never unhandled while the test is still
    // giving answers.
    const result = api('/x').catch((e) => e);
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await flush();
    fetch.next().respond(jsonResponse(200, TOKENS));
    await flush(30);
    fetch.next().respond(jsonResponse(401, {}));
    expect(await result).toMatchObject({ code: 'auth/session-expired' });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(session.sessionGeneration).toBe(1);
    expect(fetch.calls).toHaveLength(3);
  });

  // The call starts under generation 0 and the sign-out raises it to 1. When the old refresh
  // finally settles, the call still holds its 401, sees that 1 differs from 0, and fails without
  // clearing anything. Without that comparison the late 401 would sign the agent out of the new
  // session and raise the generation to 2.
  it('leaves a newer session alone when a 401 of the ended one arrives after a new sign-in', async () => {
    const { fetch, api, login, session, storage, expired } = await setup();
    const late = api('/x').catch((e) => e);
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await flush();
    const refresh = fetch.next();
    // The agent signs out and in again while the old session's refresh is out.
    await session.clearSession();
    const signIn = login('ayse@otel.com', 'pw', 'dev-1');
    await flush();
    // Two requests are pending here, the old refresh and the sign-in; the newest one is the
    // sign-in.
    fetch
      .pending()
      .at(-1)!
      .respond(jsonResponse(200, { ...TOKENS, accessToken: 'a3', refreshToken: 'r3' }));
    await signIn;
    // The old refresh succeeds with `a2` and `r2`, which must not replace the `a3` and `r3` of the
    // newer sign-in in memory or in storage.
    refresh.respond(jsonResponse(200, TOKENS));

    expect(await late).toMatchObject({ code: 'auth/session-expired' });
    expect([session.accessToken, session.refreshToken]).toEqual(['a3', 'r3']);
    expect(storage.data.get('bv.refreshToken')).toBe('r3');
    expect(session.sessionGeneration).toBe(1);
    expect(expired).not.toHaveBeenCalled();
  });

  it("hands the caller's signal to the request: cancelling the first attempt fails at once, plainly", async () => {
    const { fetch, api, session, expired } = await setup();
    const controller = new AbortController();
    const result = api('/x', { signal: controller.signal }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await flush();
    controller.abort();
    // Racing against a flush turns a call that ignores the signal into the value "still waiting",
    // instead of a test that hangs until its timeout.
    const outcome = await Promise.race([result, flush().then(() => 'still waiting')]);
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).not.toBeInstanceOf(ApiError);
    expect(fetch.pending()).toEqual([]);
    expect(session.accessToken).toBe('a1');
    expect(expired).not.toHaveBeenCalled();
  });

  it('fails with the storage failure and calls no callback when removing "bv.token" fails at expiry', async () => {
    const { fetch, api, expired, storage } = await setup({ 'bv.token': 'a1' });
    // `api` awaits `clearSession` before it reads the callback, so a failed removal leaves the
    // function there: the caller gets the storage error in place of the session-expired one.
    storage.failing.remove.add('bv.token');
    const { error } = (await settle(api('/x'), fetch, (c) => c.respond(jsonResponse(401, {})))) as {
      error: Error;
    };
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe('storage remove of bv.token failed');
    expect(expired).not.toHaveBeenCalled();
  });

  it('fails plainly, with no second attempt, when cancelled while waiting for a refresh', async () => {
    const { fetch, api } = await setup();
    const controller = new AbortController();
    const result = api('/x', { signal: controller.signal }).catch((e) => e);
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await flush();
    controller.abort();
    // The refresh is not given the caller's signal, because other calls may be waiting on it, so
    // its request stays pending after the abort and has to be answered. The call looks at the
    // signal only after the refresh has succeeded, just before it would repeat.
    fetch.next().respond(jsonResponse(200, TOKENS));
    const error = await result;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(fetch.pending()).toHaveLength(0);
    // The refresh is recorded in `fetch.calls` too, so only the requests to `/x` are counted.
    expect(fetch.calls.filter((c) => c.url === `${URL}/x`)).toHaveLength(1);
  });
});

describe('failed answers', () => {
  // The rows walk through the fallbacks of `ApiError`. A boolean `retryable` in the envelope wins
  // over the status: 409 with true is retryable, 500 with false is not. Without one the status
  // decides, so 500 and 502 are retryable while 404 and 499 are not. A null `code` is not text and
  // becomes "unknown", and an empty body is read as `{}`.
  it.each([
    [
      '502 with an HTML body',
      textResponse(502, '<html>Bad gateway</html>'),
      { status: 502, message: 'HTTP 502', code: 'unknown', retryable: true, traceId: null },
    ],
    [
      '500 without an envelope',
      jsonResponse(500, {}),
      { status: 500, message: 'HTTP 500', code: 'unknown', retryable: true, traceId: null },
    ],
    [
      '404 with a code and no message',
      jsonResponse(404, { error: { code: 'conversation/not-found' } }),
      { message: 'HTTP 404', code: 'conversation/not-found', retryable: false, traceId: null },
    ],
    [
      '400 with a text error',
      jsonResponse(400, { error: 'Geçersiz istek' }),
      { message: 'Geçersiz istek', code: 'unknown', retryable: false },
    ],
    [
      '409 with a whole envelope',
      jsonResponse(409, {
        error: { code: 'c/x', message: 'Başkası aldı', retryable: true, traceId: 't-1' },
      }),
      { message: 'Başkası aldı', code: 'c/x', retryable: true, traceId: 't-1' },
    ],
    [
      '500 whose envelope says it is not retryable',
      jsonResponse(500, { error: { retryable: false, code: null } }),
      { message: 'HTTP 500', code: 'unknown', retryable: false },
    ],
    ['499 with an empty body', textResponse(499, ''), { retryable: false, payload: {} }],
  ])('%s becomes an ApiError', async (_, response, expected) => {
    const { fetch, api, session, expired } = await setup();
    const { error } = (await settle(api('/x'), fetch, (c) => c.respond(response))) as {
      error: ApiError;
    };
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    // Of the error statuses only 401 touches the session.
    expect(session.accessToken).toBe('a1');
    expect(expired).not.toHaveBeenCalled();
  });

  // `message` is not enumerable and so not listed, while `name` is an ordinary assignment made
  // first after `super`. A build that defined the declared class fields ahead of the constructor
  // body would move `name` to the end.
  it('keeps the fields in their order', () => {
    expect(Object.keys(new ApiError(500, {}))).toEqual([
      'name',
      'status',
      'payload',
      'code',
      'retryable',
      'traceId',
    ]);
  });

  // For a success status `api` returns `response.json()` directly, so a parse failure reaches the
  // caller as it is. The fallback to an empty object applies there only to error statuses; using
  // it here would pass an unreadable answer off as data.
  it.each([
    ['204', textResponse(204, '')],
    ['an empty 200', textResponse(200, '')],
    ['a 200 that is not JSON', textResponse(200, 'ok')],
  ])('%s is a plain failure and leaves the session', async (_, response) => {
    const { fetch, api, session } = await setup();
    const { error } = (await settle(api('/x'), fetch, (c) => c.respond(response))) as {
      error: unknown;
    };
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(session.accessToken).toBe('a1');
  });

  it('passes a lost connection on as a plain failure', async () => {
    const { fetch, api } = await setup();
    const { error } = (await settle(api('/x'), fetch, (c) => c.fail())) as { error: unknown };
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('sign-in and sign-out', () => {
  // A session with `a1` is held, so the exact header check proves that the sign-in leaves a held
  // token out. The spaces around the password must reach the server untrimmed.
  it('sends the sign-in without a bearer token and stores the answer', async () => {
    const { fetch, login, storage, session } = await setup();
    const result = await settle(login('ayse@otel.com', ' p ', 'dev-1'), fetch, (c) =>
      c.respond(jsonResponse(200, TOKENS)),
    );
    expect(result).toEqual({ value: TOKENS.user });
    const call = fetch.calls[0];
    expect(call.url).toBe(`${URL}/panel-api/mobile/v1/auth/login`);
    expect(call.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(call.init.body).toBe(
      '{"email":"ayse@otel.com","password":" p ","deviceId":"dev-1","platform":"android"}',
    );
    expect(storage.data.get('bv.token')).toBe('a2');
    // Storing tokens does not raise the generation; clearing the session does.
    expect(session.sessionGeneration).toBe(0);
  });

  // A 401 here means refused credentials, not an expired session, which is why the sign-in
  // bypasses `api`. Going through it would send a refresh and could end the session already held.
  it.each([
    ['refused with 401', jsonResponse(401, { error: { message: 'E-posta veya şifre hatalı.' } })],
    ['refused with 403', jsonResponse(403, { error: 'Hesap kapalı' })],
  ])('a sign-in %s leaves the stored session and calls no callback', async (_, response) => {
    const { fetch, login, storage, expired } = await setup();
    const { error } = (await settle(login('a@b.c', 'x', 'd'), fetch, (c) =>
      c.respond(response),
    )) as {
      error: ApiError;
    };
    expect(error).toBeInstanceOf(ApiError);
    // The text must be the server's own, not the `HTTP 401` fallback, whether it comes in an
    // envelope or as a bare string.
    expect(error.message).not.toMatch(/^HTTP/);
    expect(Object.fromEntries(storage.data)).toEqual(STORED);
    expect(expired).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
  });

  // The answer has status 200 but no refresh token, so the failure is raised before `storeTokens`
  // is reached and no half session is written.
  it('treats a sign-in answer without the tokens as a plain failure and stores nothing', async () => {
    const { fetch, login, storage } = await setup({});
    const { error } = (await settle(login('a@b.c', 'x', 'd'), fetch, (c) =>
      c.respond(jsonResponse(200, { accessToken: 'a2', user: { name: 'A' } })),
    )) as { error: unknown };
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(storage.data.size).toBe(0);
  });

  // `logoutServer` swallows the lost connection and resolves, so the local sign-out that follows
  // is not held up by it.
  it('completes the server sign-out without a connection', async () => {
    const { fetch, logoutServer } = await setup();
    const result = await settle(logoutServer(), fetch, (c) => c.fail());
    expect(result).toEqual({ value: undefined });
    expect(fetch.calls[0]).toMatchObject({
      url: `${URL}/panel-api/mobile/v1/auth/logout`,
      init: { method: 'POST', body: '{}' },
    });
  });
});
