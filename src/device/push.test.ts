// Push registration: permission, channel, token and secret, its failures and warnings, a
// registration the session outlived, and where the project id comes from.
import { PREFIX, DEVICES, FORGET_PATH, setup, REGISTERED } from './testing/pushHarness';
import { ApiError, transientError } from '../server/ApiError';
import { readProjectId } from './push';
import { deferred, settle } from '../testing/fakes';

// Each test builds its own push instance through setup, so the listener flag, the secret counter
// and the recorded calls start afresh. Failures show up as a warning line and not as a rejection,
// because registerPush catches whatever its steps throw.
describe('registerPush', () => {
  it('registers the token under the project id and stores token and secret', async () => {
    const t = setup();

    await t.registerPush();

    // The harness starts with permission granted, so the check short-circuits and the person is
    // not asked.
    expect(t.push.state.permissionRequests).toBe(0);
    expect(t.push.state.channels).toStrictEqual([
      ['default', { name: 'Mesajlar', importance: 'max', vibrate: true }],
    ]);
    expect(t.push.state.tokenRequests).toEqual([{ projectId: 'proj-1' }]);
    expect(t.apiCalls).toEqual([
      {
        path: DEVICES,
        options: { method: 'POST', body: { token: 'ExponentPushToken[one]', platform: 'android' } },
      },
    ]);
    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[one]',
      'bv.pushCleanupSecret': 'secret-1',
    });
    // The order matters: the token is written before the secret, so a failure between the two
    // still leaves the one value a deregister needs. Reads are recorded in the same list, so this
    // also shows that registering reads nothing from storage.
    expect(t.mem.ops).toEqual(['set bv.pushToken', 'set bv.pushCleanupSecret']);
    expect(t.warnings).toEqual([]);
  });

  it('asks for permission when it is not granted yet and goes on once it is', async () => {
    const t = setup();
    t.push.state.granted = false;
    // The fake's answer to the request is what registerPush goes by; it does not query the
    // permission a second time.
    t.push.state.grantOnRequest = true;

    await t.registerPush();

    expect(t.push.state.permissionRequests).toBe(1);
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });

  // Permission is checked before the device kind, so an emulator without permission is still asked
  // once, while one that has it stops at the device check with no request. Both checks come before
  // the channel is set, hence no channel, token request or storage access in any case.
  it.each([
    ['permission refused', { granted: false, isDevice: true, requests: 1 }],
    ['an emulator', { granted: true, isDevice: false, requests: 0 }],
    ['an emulator without permission', { granted: false, isDevice: false, requests: 1 }],
  ])('stops silently on %s', async (_case, { granted, isDevice, requests }) => {
    const t = setup({ isDevice });
    t.push.state.granted = granted;

    await t.registerPush();

    expect(t.push.state.permissionRequests).toBe(requests);
    expect(t.push.state.channels).toEqual([]);
    expect(t.push.state.tokenRequests).toEqual([]);
    expect(t.apiCalls).toEqual([]);
    expect(t.mem.ops).toEqual([]);
    expect(t.warnings).toEqual([]);
  });

  it('asks for the token without a project id when none is configured', async () => {
    // The key has to be passed explicitly: setup looks for its presence, and leaving it out would
    // give 'proj-1'.
    const t = setup({ projectId: undefined });

    await t.registerPush();

    // One call with no options object at all, not an object holding an undefined id.
    expect(t.push.state.tokenRequests).toEqual([undefined]);
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });

  it('redoes channel and registration on a second call but installs the listener once', async () => {
    const t = setup();

    await t.registerPush();
    await t.registerPush();

    expect(t.push.state.channels).toHaveLength(2);
    expect(t.apiCalls).toHaveLength(2);
    // The flag behind this lives as long as the push instance, so a repeated registration does not
    // make one rotation run several handlers.
    expect(t.push.state.listeners).toHaveLength(1);
    expect(t.mem.data.get('bv.pushCleanupSecret')).toBe('secret-2');
  });

  // The limit of 120 counts the message alone, after the prefix and a space. In the emoji case 119
  // letters plus the emoji make 120 code points but 121 UTF-16 units, so the emoji stays whole and
  // 'end' is dropped. An empty or absent message leaves the bare prefix without a trailing space.
  it.each([
    ['longer than 120 characters', new Error('x'.repeat(121)), `${PREFIX} ${'x'.repeat(120)}`],
    ['of exactly 120 characters', new Error('y'.repeat(120)), `${PREFIX} ${'y'.repeat(120)}`],
    ['empty', new Error(''), PREFIX],
    ['missing (not an Error)', { status: 500 }, PREFIX],
    ['cut inside an emoji', new Error(`${'z'.repeat(119)}😀end`), `${PREFIX} ${'z'.repeat(119)}😀`],
  ])('logs one warning for a server failure whose message is %s', async (_case, failure, line) => {
    const t = setup({ stored: REGISTERED });
    t.apiAnswer.mockRejectedValueOnce(failure);

    await expect(t.registerPush()).resolves.toBeUndefined();

    expect(t.warnings).toEqual([line]);
    // The request fails before the first storage write, so the earlier registration's keys
    // survive, and the listener step after it is not reached.
    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
    expect(t.push.state.listeners).toEqual([]);
  });

  // All four answers count as having no secret; the null one relies on optional chaining to get
  // that far. The token is written first and only then is the error thrown.
  it.each([
    ['no cleanupSecret', {}],
    ['an empty cleanupSecret', { cleanupSecret: '' }],
    ['a cleanupSecret that is not text', { cleanupSecret: 7 }],
    ['no object at all', null],
  ])(
    'stores the token of a register answer with %s, so a sign-out can remove it',
    async (_case, answer) => {
      const t = setup({ stored: REGISTERED });
      t.apiAnswer.mockResolvedValueOnce(answer);

      await t.registerPush();

      // As after a failed secret write: the new token beside whatever secret was there.
      expect(Object.fromEntries(t.mem.data)).toEqual({
        'bv.pushToken': 'ExponentPushToken[one]',
        'bv.pushCleanupSecret': 'old-secret',
      });
      expect(t.warnings).toEqual([`${PREFIX} Kayıt yanıtında cleanupSecret yok.`]);

      // The deregister body carries the token alone, so it works without a matching secret. Its
      // success then clears both keys, the outdated secret included.
      await t.unregisterPush();
      expect(t.apiCalls.at(-1)).toEqual({
        path: DEVICES,
        options: { method: 'DELETE', body: { token: 'ExponentPushToken[one]' } },
      });
      expect(t.mem.data.size).toBe(0);
    },
  );

  // For an ApiError the line is built from status and code, so the server's message text stays out
  // of the log. The 120 limit covers both: '400 ' takes 4 characters, which leaves 116 of the 200
  // in the long code.
  it.each([
    [
      'an ApiError carrying a server message',
      new ApiError(500, {
        error: { code: 'push/failed', message: 'Ayşe Kaya, oda 12: reddedildi' },
      }),
      `${PREFIX} 500 push/failed`,
    ],
    ['an ApiError without an envelope', new ApiError(502, '<html>'), `${PREFIX} 502 unknown`],
    ["the request path's own error", transientError(), `${PREFIX} 503 net/transient`],
    [
      'an ApiError with a very long code',
      new ApiError(400, { error: { code: 'c'.repeat(200) } }),
      `${PREFIX} 400 ${'c'.repeat(116)}`,
    ],
  ])('logs only status and code for %s', async (_case, failure, line) => {
    const t = setup();
    t.apiAnswer.mockRejectedValueOnce(failure);

    await t.registerPush();

    expect(t.warnings).toEqual([line]);
  });

  it('warns on a failed channel or secret write; a failed secret write keeps the new token', async () => {
    const t = setup({ stored: REGISTERED });
    // The channel is set before the token is fetched, so a refusal here ends the attempt with
    // nothing sent to the panel.
    t.push.state.failChannel = true;
    await t.registerPush();
    expect(t.warnings).toEqual([`${PREFIX} channel refused`]);
    expect(t.apiCalls).toEqual([]);

    t.push.state.failChannel = false;
    // Only the second write fails; the token write before it has already gone through, which gives
    // the mixed pair expected below.
    t.mem.failing.set.add('bv.pushCleanupSecret');
    await t.registerPush();
    expect(t.warnings[1]).toBe(`${PREFIX} storage set of bv.pushCleanupSecret failed`);
    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[one]',
      'bv.pushCleanupSecret': 'old-secret',
    });
  });

  // The installed flag is set only after a registration has succeeded, so a failed first attempt
  // does not use up the single installation.
  it('installs the listener at the first successful registration after a failed one', async () => {
    const t = setup();
    t.apiAnswer.mockRejectedValueOnce(new Error('offline'));

    await t.registerPush();
    expect(t.push.state.listeners).toHaveLength(0);
    await t.registerPush();
    expect(t.push.state.listeners).toHaveLength(1);
  });
});

describe('a registration that ends after the session did', () => {
  // Holds the register answer back until the session has ended. The generation is noted just
  // before the request goes out, so the session must end after that point: settling first and
  // checking for one call makes sure of it. Ended earlier, the two generations would match and the
  // answer would be stored as usual.
  async function lateAnswer(answer: unknown, forgetAnswer?: () => Promise<{ status: number }>) {
    const t = setup();
    const reply = deferred<unknown>();
    t.apiAnswer.mockReturnValueOnce(reply.promise);
    if (forgetAnswer) t.fetchAnswer.mockImplementationOnce(forgetAnswer);
    const registering = t.registerPush();
    await settle();
    expect(t.apiCalls).toHaveLength(1);
    t.endSession();
    reply.resolve(answer);
    await expect(registering).resolves.toBeUndefined();
    return t;
  }

  // The late path ignores the forget's status and swallows its rejection, so all three outcomes
  // look the same from outside: no warning and no retry.
  it.each<[string, (() => Promise<{ status: number }>) | undefined]>([
    ['that succeeds', undefined],
    ['refused by the server', async () => ({ status: 403 })],
    ['without a connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'is forgotten on the server with its own token and secret, a forget %s',
    async (_c, forget) => {
      const t = await lateAnswer({ cleanupSecret: 'late-secret' }, forget);

      // The secret comes straight from the late answer and does not pass through storage, which is
      // why the storage log stays empty.
      expect(t.fetchCalls).toEqual([
        {
          path: FORGET_PATH,
          body: { token: 'ExponentPushToken[one]', cleanupSecret: 'late-secret' },
        },
      ]);
      expect(t.mem.ops).toEqual([]);
      expect(t.warnings).toEqual([]);
    },
  );

  // The generation check comes before the error for a missing secret, so this ends quietly where a
  // live session would have stored the token and warned.
  it('stores nothing and sends nothing when the late answer has no secret to forget with', async () => {
    const t = await lateAnswer({});

    expect(t.fetchCalls).toEqual([]);
    expect(t.mem.ops).toEqual([]);
  });
});

describe('readProjectId', () => {
  // An empty string counts as absent in either source, and null configs are tolerated, so the
  // result is a non-empty id or undefined.
  it.each([
    [
      'the configured one first',
      { extra: { eas: { projectId: 'own' } } },
      { projectId: 'eas' },
      'own',
    ],
    ['else the build service one', { extra: {} }, { projectId: 'eas' }, 'eas'],
    [
      'skipping an empty configured one',
      { extra: { eas: { projectId: '' } } },
      { projectId: 'eas' },
      'eas',
    ],
    ['none when neither is there', null, null, undefined],
  ])('takes %s', (_case, expoConfig, easConfig, expected) => {
    expect(readProjectId(expoConfig, easConfig)).toBe(expected);
  });
});
