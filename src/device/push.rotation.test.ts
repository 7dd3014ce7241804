// Push token rotation: a new device token registered again, asked for with the project id where one
// is configured, and a failed re-registration kept quiet.
import { setup } from './testing/pushHarness';

describe('token rotation', () => {
  // Registers once, then empties the recorded calls and token requests, so the assertions see only
  // what the rotation does.
  async function registered(stored?: Record<string, string>, opts: { projectId?: string } = {}) {
    const t = setup(opts);
    await t.registerPush();
    t.apiCalls.length = 0;
    t.push.state.tokenRequests.length = 0;
    // An empty object is truthy, so `{}` clears the storage, while leaving `stored` out keeps what
    // registration saved.
    if (stored) {
      t.mem.data.clear();
      for (const [key, value] of Object.entries(stored)) t.mem.data.set(key, value);
    }
    return t;
  }

  it.each([
    ['no token is stored', {}],
    ['an empty token is stored', { 'bv.pushToken': '', 'bv.pushCleanupSecret': 's' }],
    ['the stored token equals the new one', { 'bv.pushToken': 'ExponentPushToken[dev-2]' }],
  ])('sends nothing when %s', async (_case, stored: Record<string, string>) => {
    const t = await registered(stored);

    await t.push.rotate('dev-2');

    expect(t.apiCalls).toEqual([]);
    // Storage must be untouched too: in the empty-token case the secret 's' stays where it was.
    expect(Object.fromEntries(t.mem.data)).toEqual(stored);
  });

  it('re-registers a different token, asking for it with project id and device token', async () => {
    const t = await registered();

    await t.push.rotate('dev-2');

    expect(t.push.state.tokenRequests).toEqual([{ projectId: 'proj-1', devicePushToken: 'dev-2' }]);
    expect(t.apiCalls.map((c) => c.options?.body)).toEqual([
      { token: 'ExponentPushToken[dev-2]', platform: 'android' },
    ]);
    // The secret is replaced along with the token, so the stored pair comes from the same
    // registration.
    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[dev-2]',
      'bv.pushCleanupSecret': 'secret-2',
    });
  });

  it('asks without a project id when none is configured', async () => {
    const t = await registered(undefined, { projectId: undefined });

    await t.push.rotate('dev-3');

    // `toEqual` treats an undefined property like a missing one, so this would also pass with
    // `projectId: undefined` in the request.
    expect(t.push.state.tokenRequests).toEqual([{ devicePushToken: 'dev-3' }]);
  });

  it('swallows a failed re-registration without a word', async () => {
    const t = await registered();
    // Set after `registered`, whose own registration would otherwise use up the one-time
    // rejection.
    t.apiAnswer.mockRejectedValueOnce(new Error('offline'));

    await expect(t.push.rotate('dev-2')).resolves.toEqual([undefined]);

    expect(t.warnings).toEqual([]);
    // The old token stays stored, so a later rotation to dev-2 still differs from it and is not
    // skipped as already registered.
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });
});
