/*
 * Tests the auth state without any React: start, signIn, signOut, close and the expiry callback
 * are called directly, and the snapshot and the mocked operations are compared afterwards. Most
 * tests run over plain fakes; where the session's own behaviour matters, a real session or API
 * client is put in, with storage in memory and a scripted fetch. Deferred promises hold an
 * operation halfway, so that a test can look at the state or close it in the middle.
 */
import { AuthState, type AuthDeps } from './authState';
import { createApiClient } from '../server/api';
import { createSession } from '../server/session';
import { deferred, flush, jsonResponse, memoryStorage, scriptedFetch } from '../testing/fakes';

const AGENT = { id: 'u1', name: 'Ayşe Demir' };
/**
 * Differs from the user above in its name, so that a snapshot shows whether its user came from the
 * refresh or from storage.
 */
const STORED_AGENT = { id: 'u1', name: 'Ayşe (kayıtlı)' };

/**
 * The defaults describe a start-up that succeeds: an id, a stored token and a refresh that returns
 * a user. An override replaces the whole mock, so it must itself be a jest.fn when its calls are
 * to be counted.
 */
function fakeDeps(overrides: Partial<AuthDeps> = {}) {
  const deps = {
    ensureInstallation: jest.fn(async () => 'dev-1'),
    initSession: jest.fn(async () => true),
    refreshSession: jest.fn(async () => ({ status: 'refreshed' as const, user: AGENT })),
    getStoredUser: jest.fn(async () => STORED_AGENT),
    clearSession: jest.fn(async () => {}),
    onSessionExpired: jest.fn(),
    login: jest.fn(async () => AGENT),
    logoutServer: jest.fn(async () => {}),
    registerPush: jest.fn(async () => {}),
    unregisterPush: jest.fn(async () => {}),
    forgetPushOnServer: jest.fn(async () => {}),
    ...overrides,
  };
  // Keeps the mock types, so tests can read their calls, and still fits where plain AuthDeps are
  // asked for.
  return deps as typeof deps & AuthDeps;
}

/**
 * Also used for start-ups that fail, so start has to resolve even when an operation rejects;
 * otherwise the helper would throw before the snapshot is read.
 */
async function started(deps: AuthDeps) {
  const state = new AuthState(deps);
  await state.start();
  return state;
}

describe('start-up', () => {
  // Each row gives the overrides, the expected status and user, and how often push registration
  // and the server cleanup were started. A transient refresh with a stored user signs in without
  // registering. A rejected refresh counts no cleanup here, because that comes with the expiry
  // callback, which these fakes do not call.
  it.each([
    ['a refresh that succeeds', {}, 'signedIn', AGENT, { register: 1, forget: 0 }],
    [
      'a transient refresh with a stored user',
      { refreshSession: async () => ({ status: 'transient' as const }) },
      'signedIn',
      STORED_AGENT,
      { register: 0, forget: 0 },
    ],
    [
      'a transient refresh without a stored user',
      {
        refreshSession: async () => ({ status: 'transient' as const }),
        getStoredUser: async () => null,
      },
      'signedOut',
      null,
      { register: 0, forget: 0 },
    ],
    [
      'a rejected refresh',
      { refreshSession: async () => ({ status: 'rejected' as const }) },
      'signedOut',
      null,
      { register: 0, forget: 0 },
    ],
    [
      'no stored token',
      { initSession: async () => false },
      'signedOut',
      null,
      { register: 0, forget: 1 },
    ],
    [
      'a marker that cannot be written',
      { ensureInstallation: jest.fn().mockRejectedValue(new Error('disk')) },
      'signedOut',
      null,
      { register: 0, forget: 0 },
    ],
    [
      'a failed storage read',
      { initSession: jest.fn().mockRejectedValue(new Error('keystore')) },
      'signedOut',
      null,
      { register: 0, forget: 0 },
    ],
  ])('ends with %s', async (_, overrides, status, user, started_) => {
    const deps = fakeDeps(overrides as Partial<AuthDeps>);
    const state = await started(deps);
    expect(state.getSnapshot()).toEqual({ status, user });
    expect(deps.registerPush).toHaveBeenCalledTimes(started_.register);
    expect(deps.forgetPushOnServer).toHaveBeenCalledTimes(started_.forget);
  });

  it('asks for the device id before loading the session, and refreshes only with a token', async () => {
    const order: string[] = [];
    const deps = fakeDeps({
      // The comma expression notes the step and then yields the value, so the array holds the
      // order in which the operations were called.
      ensureInstallation: async () => (order.push('install'), 'dev-1'),
      initSession: async () => (order.push('init'), false),
      refreshSession: async () => (order.push('refresh'), { status: 'rejected' }),
    });
    await started(deps);
    // With no stored token the refresh must be missing from the list, not just come last.
    expect(order).toEqual(['install', 'init']);
  });

  it('has its expiry callback in place when the start-up refresh is refused with 401', async () => {
    // A real session over this storage takes the 401 through its own expiry path, which a fake
    // refresh would skip.
    const storage = memoryStorage({ 'bv.token': 'a1', 'bv.refreshToken': 'r1' });
    const fetch = scriptedFetch();
    const session = createSession({ storage, fetch, apiUrl: '' });
    const deps = fakeDeps({
      initSession: session.initSession,
      refreshSession: session.refreshSession,
      onSessionExpired: session.onSessionExpired,
      clearSession: session.clearSession,
    });
    const state = new AuthState(deps);
    const startup = state.start();
    // Lets the start-up get as far as its request; only then is there one for the script to
    // answer.
    await flush();
    fetch.next().respond(jsonResponse(401, {}));
    await startup;
    expect(state.getSnapshot().status).toBe('signedOut');
    // The cleanup comes from the expiry callback: the table above shows that a rejected result
    // alone starts none. The count of 0 here would mean the callback was set too late.
    expect(deps.forgetPushOnServer).toHaveBeenCalledTimes(1);
    expect(storage.data.size).toBe(0);
  });

  // Two states are closed while their start-up is still waiting. The first would have signed in:
  // it stays loading, registers nothing and empties its expiry slot. The second finds no token:
  // its status stays as well, but the cleanup on the server is still started.
  it('changes nothing after its waits once closed, but still starts the cleanup', async () => {
    const refresh = deferred<{ status: 'refreshed'; user: typeof AGENT }>();
    const init = deferred<boolean>();
    const deps = fakeDeps({ refreshSession: () => refresh.promise });
    const a = new AuthState(deps);
    const startupA = a.start();
    // Closing does not stop the operations under way; the start-up runs on to its end, and its
    // result is what must be dropped.
    a.close();
    refresh.resolve({ status: 'refreshed', user: AGENT });
    await startupA;
    expect(a.getSnapshot().status).toBe('loading');
    expect(deps.registerPush).not.toHaveBeenCalled();
    expect(deps.onSessionExpired).toHaveBeenLastCalledWith(null);

    const depsB = fakeDeps({ initSession: () => init.promise });
    const b = new AuthState(depsB);
    const startupB = b.start();
    b.close();
    init.resolve(false);
    await startupB;
    expect(b.getSnapshot().status).toBe('loading');
    expect(depsB.forgetPushOnServer).toHaveBeenCalledTimes(1);
  });
});

describe('start, close and start again', () => {
  // This is the sequence the provider's effect goes through in strict mode: start, close from the
  // cleanup, and start again on the same state.
  it('joins the start-up under way when started again after a close, and applies its result', async () => {
    const refresh = deferred<{ status: 'refreshed'; user: typeof AGENT }>();
    const deps = fakeDeps({ refreshSession: jest.fn(() => refresh.promise) });
    const state = new AuthState(deps);
    const first = state.start();
    state.close();
    const second = state.start();
    await flush();
    refresh.resolve({ status: 'refreshed', user: AGENT });
    // Both calls have to settle from the one refresh, so the second is tied to the first run and
    // does not hang.
    await Promise.all([first, second]);

    expect(deps.ensureInstallation).toHaveBeenCalledTimes(1);
    expect(deps.refreshSession).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toEqual({ status: 'signedIn', user: AGENT });
    expect(deps.registerPush).toHaveBeenCalledTimes(1);
    // The expiry callback is back in its slot after the close emptied it.
    expect(deps.onSessionExpired).toHaveBeenLastCalledWith(expect.any(Function));
  });

  // Here the second start comes after the first run has ended, so there is nothing left to join
  // and its result was dropped. All the operations run again, which is why the device id is asked
  // for twice.
  it('runs the start-up again when the one before ended while closed and applied nothing', async () => {
    const deps = fakeDeps();
    const state = new AuthState(deps);
    const first = state.start();
    state.close();
    await first;
    expect(state.getSnapshot().status).toBe('loading');

    await state.start();
    expect(state.getSnapshot()).toEqual({ status: 'signedIn', user: AGENT });
    expect(deps.ensureInstallation).toHaveBeenCalledTimes(2);
  });

  it('does not start a second start-up once the first has applied its result', async () => {
    const deps = fakeDeps();
    const state = await started(deps);
    // A finished start-up that applied its result makes a later start do nothing. The provider
    // relies on this when it is handed a state that was started before it was shown.
    await state.start();
    expect(deps.refreshSession).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in, sign-out and expiry', () => {
  it('signs in with the held device id and starts push registration', async () => {
    const deps = fakeDeps({ initSession: async () => false });
    const state = await started(deps);
    const seen: string[] = [];
    // Subscribed after the start-up, so the list holds what the sign-in alone reports. The
    // snapshot already reads signedIn inside the listener, and one notice covers both the status
    // and the user.
    state.subscribe(() => seen.push(state.getSnapshot().status));
    await state.signIn('ayse@otel.com', 'pw');
    expect(deps.login).toHaveBeenCalledWith('ayse@otel.com', 'pw', 'dev-1');
    // The id from the start-up is kept even though that run ended signed out, so the sign-in does
    // not ask for it again.
    expect(deps.ensureInstallation).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toEqual({ status: 'signedIn', user: AGENT });
    expect(deps.registerPush).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['signedIn']);
  });

  it('asks for a device id again when the start-up produced none', async () => {
    const deps = fakeDeps({
      ensureInstallation: jest
        .fn()
        .mockRejectedValueOnce(new Error('disk'))
        .mockResolvedValue('dev-2'),
    });
    const state = await started(deps);
    await state.signIn('a@b.c', 'x');
    expect(deps.login).toHaveBeenCalledWith('a@b.c', 'x', 'dev-2');
  });

  it('stays signed out and registers nothing when the server refuses the sign-in', async () => {
    const refusal = new Error('E-posta veya şifre hatalı.');
    const deps = fakeDeps({
      initSession: async () => false,
      login: jest.fn().mockRejectedValue(refusal),
    });
    const state = await started(deps);
    // The very same error object must come through, because the sign-in screen tells an ApiError
    // by its class and shows its message.
    await expect(state.signIn('a@b.c', 'x')).rejects.toBe(refusal);
    expect(state.getSnapshot().status).toBe('signedOut');
    expect(deps.registerPush).not.toHaveBeenCalled();
  });

  it('completes the start-up and a sign-in while the push registration never answers', async () => {
    // A promise that never settles: if start or signIn awaited the registration, neither would
    // finish.
    const deps = fakeDeps({ registerPush: jest.fn(() => new Promise<void>(() => {})) });
    const state = new AuthState(deps);
    // Awaiting the operation itself would hang the test if it were stuck, so a flag is read after
    // a limited flush instead.
    const completes = async (operation: Promise<void>) => {
      let done = false;
      void operation.then(() => (done = true));
      await flush(20);
      return done;
    };

    expect(await completes(state.start())).toBe(true);
    expect(state.getSnapshot().status).toBe('signedIn');
    // Returns to signed out, so that the sign-in below begins a new session and registers a second
    // time, which makes the count of 2.
    await state.signOut();
    expect(await completes(state.signIn('a@b.c', 'x'))).toBe(true);
    expect(state.getSnapshot().status).toBe('signedIn');
    expect(deps.registerPush).toHaveBeenCalledTimes(2);
  });

  it('waits for the push deregistration before the server sign-out and the clearing', async () => {
    const deregistration = deferred();
    // Holds the sign-out at its first step until the test lets it go.
    const deps = fakeDeps({ unregisterPush: jest.fn(() => deregistration.promise) });
    const state = await started(deps);
    const signingOut = state.signOut();
    await flush(20);
    expect(deps.logoutServer).not.toHaveBeenCalled();
    expect(deps.clearSession).not.toHaveBeenCalled();
    // The user counts as signed in until the whole sign-out is through, so the screens do not
    // change while it is still waiting.
    expect(state.getSnapshot().status).toBe('signedIn');

    deregistration.resolve();
    await signingOut;
    expect(deps.clearSession).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().status).toBe('signedOut');
  });

  it('signs out in order: deregistration, server sign-out, local clearing', async () => {
    const order: string[] = [];
    const deps = fakeDeps({
      // The void operator drops the number that push returns, so that the function fits an
      // operation without a result.
      unregisterPush: async () => void order.push('unregister'),
      logoutServer: async () => void order.push('logout'),
      clearSession: async () => void order.push('clear'),
    });
    const state = await started(deps);
    await state.signOut();
    expect(order).toEqual(['unregister', 'logout', 'clear']);
    expect(state.getSnapshot()).toEqual({ status: 'signedOut', user: null });
  });

  // A failed step ends the sign-out there: after unregisterPush nothing else runs, while
  // clearSession is the last step, so all three names are noted. In both cases the error reaches
  // the caller and the session stays.
  it.each([
    ['unregisterPush', ['unregister']],
    ['clearSession', ['unregister', 'logout', 'clear']],
  ])('stays signed in when %s fails', async (failing, ran) => {
    const order: string[] = [];
    // The name is noted before the throw, so a step that fails still appears in the order.
    const step = (name: string, fails: boolean) => async () => {
      order.push(name);
      if (fails) throw new Error('keystore');
    };
    const deps = fakeDeps({
      unregisterPush: step('unregister', failing === 'unregisterPush'),
      logoutServer: step('logout', false),
      clearSession: step('clear', failing === 'clearSession'),
    });
    const state = await started(deps);
    await expect(state.signOut()).rejects.toThrow('keystore');
    expect(order).toEqual(ran);
    expect(state.getSnapshot().status).toBe('signedIn');
  });

  it('ends signed out offline: the server sign-out fails quietly and the session is cleared', async () => {
    const storage = memoryStorage({ 'bv.token': 'a1', 'bv.refreshToken': 'r1' });
    const fetch = scriptedFetch();
    const session = createSession({ storage, fetch, apiUrl: '' });
    const client = createApiClient({ session, fetch, apiUrl: '' });
    // Just the sign-out goes through the real client and session. The start-up still uses the
    // fakes and sends no request, so the first one the script sees belongs to the server sign-out.
    const deps = fakeDeps({
      logoutServer: client.logoutServer,
      clearSession: session.clearSession,
    });
    const state = await started(deps);
    const signOut = state.signOut();
    await flush();
    // The request fails as it would without a network; the sign-out must still resolve and go on
    // to clear the storage.
    fetch.next().fail();
    await signOut;
    expect(state.getSnapshot().status).toBe('signedOut');
    expect(storage.data.size).toBe(0);
  });

  it('turns signed out and starts the cleanup each time the session expires', async () => {
    const deps = fakeDeps();
    const state = await started(deps);
    // Takes the callback that start handed to onSessionExpired and calls it as the session would.
    const expired = (deps.onSessionExpired as jest.Mock).mock.calls[0][0] as () => void;
    expired();
    expired();
    expect(state.getSnapshot()).toEqual({ status: 'signedOut', user: null });
    // The second expiry finds the state signed out already and leaves the snapshot as it is, but
    // the cleanup is started for it too, hence 2.
    expect(deps.forgetPushOnServer).toHaveBeenCalledTimes(2);
  });
});
