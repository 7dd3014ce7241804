// Ending push at sign-out: the deregister with the session, the forget request outside it, and
// which keys each outcome keeps.
import { DEVICES, FORGET_PATH, setup, REGISTERED } from './testing/pushHarness';
import { deferred, settle } from '../testing/fakes';

// The deregister through the session comes first; if it rejects, the forget request takes over and
// decides by its own outcome whether the keys go.
describe('unregisterPush', () => {
  it('deregisters the stored token and removes both keys, token first', async () => {
    const t = setup({ stored: REGISTERED });

    await t.unregisterPush();

    expect(t.apiCalls).toEqual([
      { path: DEVICES, options: { method: 'DELETE', body: { token: 'ExponentPushToken[old]' } } },
    ]);
    // The secret is not read on this path, since the session vouches for the request. With the
    // token removed first, an interruption leaves a lone secret, which later calls treat as
    // nothing to do.
    expect(t.mem.ops).toEqual([
      'get bv.pushToken',
      'remove bv.pushToken',
      'remove bv.pushCleanupSecret',
    ]);
    expect(t.fetchCalls).toEqual([]);
  });

  it.each([
    ['absent', { 'bv.pushCleanupSecret': 'lone-secret' }],
    ['empty', { 'bv.pushToken': '', 'bv.pushCleanupSecret': 'lone-secret' }],
  ])('does nothing when the token is %s', async (_case, stored: Record<string, string>) => {
    const t = setup({ stored });

    await t.unregisterPush();

    expect(t.apiCalls).toEqual([]);
    expect(t.fetchCalls).toEqual([]);
    expect(Object.fromEntries(t.mem.data)).toEqual(stored);
  });

  // The kind of failure makes no difference: any rejection of the deregister leads to the forget
  // request, even a success answer whose body could not be parsed.
  it.each([
    ['a server error', Object.assign(new Error('Sunucu hatası'), { status: 500 })],
    ['an expired session', Object.assign(new Error('Oturum süresi doldu.'), { status: 401 })],
    ['no connection', new TypeError('Network request failed')],
    ['a success answer with an empty body', new SyntaxError('Unexpected end of JSON input')],
  ])('falls back to the forget request on %s', async (_case, failure) => {
    const t = setup({ stored: REGISTERED });
    t.apiAnswer.mockRejectedValueOnce(failure);

    await expect(t.unregisterPush()).resolves.toBeUndefined();

    expect(t.fetchCalls).toHaveLength(1);
    // The harness answers the forget with 200, so the fallback removes the keys itself and
    // unregisterPush returns without a second removal.
    expect(t.mem.data.size).toBe(0);
  });

  it('keeps the keys when both the deregister and the forget fail', async () => {
    const t = setup({ stored: REGISTERED });
    t.apiAnswer.mockRejectedValueOnce(new Error('offline'));
    t.fetchAnswer.mockRejectedValueOnce(new TypeError('Network request failed'));

    await expect(t.unregisterPush()).resolves.toBeUndefined();

    // Keeping both keys lets a later forget try again with the same pair.
    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
  });

  // The token read and the final removals stand outside the try block, so storage failures there
  // reach the caller, unlike a failed request.
  it('passes a failed token read or a failed removal to the caller', async () => {
    const t = setup({ stored: REGISTERED });
    t.mem.failing.get.add('bv.pushToken');
    await expect(t.unregisterPush()).rejects.toThrow('storage get of bv.pushToken failed');
    expect(t.apiCalls).toEqual([]);

    t.mem.failing.get.clear();
    // The deregister succeeds here, but the token's removal rejects before the secret's is
    // reached, so the secret is still stored.
    t.mem.failing.remove.add('bv.pushToken');
    await expect(t.unregisterPush()).rejects.toThrow('storage remove of bv.pushToken failed');
    expect(t.mem.data.get('bv.pushCleanupSecret')).toBe('old-secret');
  });
});

describe('forgetPushOnServer', () => {
  it('sends the forget request outside the session with token and secret, then removes both keys', async () => {
    const t = setup({ stored: REGISTERED });

    await t.forgetPushOnServer();

    expect(t.fetchCalls).toEqual([
      {
        path: FORGET_PATH,
        body: { token: 'ExponentPushToken[old]', cleanupSecret: 'old-secret' },
      },
    ]);
    expect(t.apiCalls).toEqual([]);
    // Only the last two operations are compared because three reads come before them: token,
    // secret, and the secret again after the answer.
    expect(t.mem.ops.slice(-2)).toEqual(['remove bv.pushToken', 'remove bv.pushCleanupSecret']);
    expect(t.mem.data.size).toBe(0);
  });

  // Both values are needed for the request, and an empty string counts as missing. Whatever half
  // is stored stays untouched.
  it.each([
    ['only the token', { 'bv.pushToken': 'ExponentPushToken[old]' }],
    ['only the secret', { 'bv.pushCleanupSecret': 'old-secret' }],
    ['an empty secret', { 'bv.pushToken': 'ExponentPushToken[old]', 'bv.pushCleanupSecret': '' }],
    ['nothing', {}],
  ])('sends nothing with %s stored', async (_case, stored: Record<string, string>) => {
    const t = setup({ stored });

    await t.forgetPushOnServer();

    expect(t.fetchCalls).toEqual([]);
    expect(Object.fromEntries(t.mem.data)).toEqual(stored);
  });

  // Only 200 to 299 counts as forgotten; 199 and 300 sit just outside each end.
  it.each([199, 300, 401, 404, 500])(
    'keeps both keys after an answer with status %i',
    async (status) => {
      const t = setup({ stored: REGISTERED });
      t.fetchAnswer.mockResolvedValueOnce({ status });

      await t.forgetPushOnServer();

      expect(t.fetchCalls).toHaveLength(1);
      expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
    },
  );

  it('keeps the keys of a registration that finished while the forget was under way', async () => {
    const t = setup({ stored: REGISTERED });
    const answer = deferred<{ status: number }>();
    t.fetchAnswer.mockReturnValueOnce(answer.promise);

    const forgetting = t.forgetPushOnServer();
    // The forget must have read the old pair and sent it before the new registration overwrites
    // storage; otherwise it would send the new pair.
    await settle();
    expect(t.fetchCalls).toHaveLength(1);
    await t.registerToken('ExponentPushToken[new]');
    // On this answer the secret is read again: 'secret-1' is now stored while 'old-secret' was
    // sent, so the removal is skipped and the new registration keeps its keys.
    answer.resolve({ status: 204 });
    await forgetting;

    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[new]',
      'bv.pushCleanupSecret': 'secret-1',
    });
  });

  it('ends silently on a failed storage read or connection', async () => {
    const t = setup({ stored: REGISTERED });
    // The token read succeeds and the secret read fails, so nothing is sent. Here the reads are
    // inside the try block, so the failure is swallowed.
    t.mem.failing.get.add('bv.pushCleanupSecret');
    await expect(t.forgetPushOnServer()).resolves.toBeUndefined();
    expect(t.fetchCalls).toEqual([]);

    t.mem.failing.get.clear();
    t.fetchAnswer.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(t.forgetPushOnServer()).resolves.toBeUndefined();
    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
  });
});
