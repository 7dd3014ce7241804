import { ApiError, transientError } from '../server/ApiError';
import type { ApiOptions } from '../server/types';
import {
  createPush,
  readProjectId,
  type DevicePushToken,
  type NotificationChannelSettings,
  type PushNotifications,
  type PushTokenOptions,
} from './push';
import { deferred, memoryStorage, settle } from '../testing/fakes';

const PREFIX = '[Push] Kayıt yapılamadı (içerik loglanmaz):';
const DEVICES = '/panel-api/mobile/v1/devices';
const FORGET_PATH = '/panel-api/mobile/v1/devices/forget';

function fakeNotifications() {
  const state = {
    granted: true,
    grantOnRequest: false,
    permissionRequests: 0,
    channels: [] as [string, NotificationChannelSettings][],
    tokenRequests: [] as (PushTokenOptions | undefined)[],
    token: 'ExponentPushToken[one]',
    /** Push token that the service gives for a device token reported by a rotation. */
    tokenFor: (device: DevicePushToken) => `ExponentPushToken[${String(device)}]`,
    failChannel: false,
    listeners: [] as ((device: DevicePushToken) => Promise<void>)[],
  };
  const notifications: PushNotifications = {
    async isPermissionGranted() {
      return state.granted;
    },
    async requestPermission() {
      state.permissionRequests += 1;
      state.granted = state.grantOnRequest;
      return state.granted;
    },
    async setChannel(id, channel) {
      if (state.failChannel) throw new Error('channel refused');
      state.channels.push([id, channel]);
    },
    async getPushToken(options) {
      state.tokenRequests.push(options);
      return options?.devicePushToken !== undefined
        ? state.tokenFor(options.devicePushToken)
        : state.token;
    },
    addPushTokenListener(listener) {
      state.listeners.push(listener);
    },
  };
  /** Reports a new device token to every installed listener and waits for their work. */
  const rotate = (device: string) => Promise.all(state.listeners.map((l) => l(device)));
  return { notifications, state, rotate };
}

type ApiCall = { path: string; options?: ApiOptions };

function setup(
  opts: {
    stored?: Record<string, string>;
    isDevice?: boolean;
    projectId?: string;
    log?: { warn(line: string): void };
  } = {},
) {
  const mem = memoryStorage(opts.stored);
  const push = fakeNotifications();
  const apiCalls: ApiCall[] = [];
  let secrets = 0;
  // Answers a register with a fresh secret and a deregister with an empty object, unless a test
  // scripts otherwise.
  const apiAnswer = jest.fn(async (call: ApiCall): Promise<unknown> => {
    if (call.options?.method === 'POST') return { cleanupSecret: `secret-${++secrets}` };
    return {};
  });
  const fetchCalls: { path: string; body: unknown }[] = [];
  const fetchAnswer = jest.fn(async (): Promise<{ status: number }> => ({ status: 200 }));
  const warnings: string[] = [];
  let generation = 0;
  const instance = createPush({
    storage: mem,
    api: (path, options) => {
      apiCalls.push({ path, options });
      return apiAnswer({ path, options });
    },
    postPlain: async (path, body) => {
      fetchCalls.push({ path, body });
      return fetchAnswer();
    },
    notifications: push.notifications,
    isDevice: opts.isDevice ?? true,
    projectId: 'projectId' in opts ? opts.projectId : 'proj-1',
    log: opts.log ?? { warn: (line) => warnings.push(line) },
    sessionGeneration: () => generation,
  });
  /** What a sign-out or an expiry does to the session while push work is under way. */
  const endSession = () => void (generation += 1);
  return {
    ...instance,
    mem,
    push,
    apiCalls,
    apiAnswer,
    fetchCalls,
    fetchAnswer,
    warnings,
    endSession,
  };
}

const REGISTERED = {
  'bv.pushToken': 'ExponentPushToken[old]',
  'bv.pushCleanupSecret': 'old-secret',
};

describe('registerPush', () => {
  it('registers the token under the project id and stores token and secret', async () => {
    const t = setup();

    await t.registerPush();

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
    expect(t.mem.ops).toEqual(['set bv.pushToken', 'set bv.pushCleanupSecret']);
    expect(t.warnings).toEqual([]);
  });

  it('asks for permission when it is not granted yet and goes on once it is', async () => {
    const t = setup();
    t.push.state.granted = false;
    t.push.state.grantOnRequest = true;

    await t.registerPush();

    expect(t.push.state.permissionRequests).toBe(1);
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });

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
    const t = setup({ projectId: undefined });

    await t.registerPush();

    expect(t.push.state.tokenRequests).toEqual([undefined]);
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });

  it('redoes channel and registration on a second call but installs the listener once', async () => {
    const t = setup();

    await t.registerPush();
    await t.registerPush();

    expect(t.push.state.channels).toHaveLength(2);
    expect(t.apiCalls).toHaveLength(2);
    expect(t.push.state.listeners).toHaveLength(1);
    expect(t.mem.data.get('bv.pushCleanupSecret')).toBe('secret-2');
  });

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
    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
    expect(t.push.state.listeners).toEqual([]);
  });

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

      await t.unregisterPush();
      expect(t.apiCalls.at(-1)).toEqual({
        path: DEVICES,
        options: { method: 'DELETE', body: { token: 'ExponentPushToken[one]' } },
      });
      expect(t.mem.data.size).toBe(0);
    },
  );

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
    t.push.state.failChannel = true;
    await t.registerPush();
    expect(t.warnings).toEqual([`${PREFIX} channel refused`]);
    expect(t.apiCalls).toEqual([]);

    t.push.state.failChannel = false;
    t.mem.failing.set.add('bv.pushCleanupSecret');
    await t.registerPush();
    expect(t.warnings[1]).toBe(`${PREFIX} storage set of bv.pushCleanupSecret failed`);
    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[one]',
      'bv.pushCleanupSecret': 'old-secret',
    });
  });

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

  it.each<[string, (() => Promise<{ status: number }>) | undefined]>([
    ['that succeeds', undefined],
    ['refused by the server', async () => ({ status: 403 })],
    ['without a connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'is forgotten on the server with its own token and secret, a forget %s',
    async (_c, forget) => {
      const t = await lateAnswer({ cleanupSecret: 'late-secret' }, forget);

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

  it('stores nothing and sends nothing when the late answer has no secret to forget with', async () => {
    const t = await lateAnswer({});

    expect(t.fetchCalls).toEqual([]);
    expect(t.mem.ops).toEqual([]);
  });
});

describe('token rotation', () => {
  async function registered(stored?: Record<string, string>, opts: { projectId?: string } = {}) {
    const t = setup(opts);
    await t.registerPush();
    t.apiCalls.length = 0;
    t.push.state.tokenRequests.length = 0;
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
    expect(Object.fromEntries(t.mem.data)).toEqual(stored);
  });

  it('re-registers a different token, asking for it with project id and device token', async () => {
    const t = await registered();

    await t.push.rotate('dev-2');

    expect(t.push.state.tokenRequests).toEqual([{ projectId: 'proj-1', devicePushToken: 'dev-2' }]);
    expect(t.apiCalls.map((c) => c.options?.body)).toEqual([
      { token: 'ExponentPushToken[dev-2]', platform: 'android' },
    ]);
    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[dev-2]',
      'bv.pushCleanupSecret': 'secret-2',
    });
  });

  it('asks without a project id when none is configured', async () => {
    const t = await registered(undefined, { projectId: undefined });

    await t.push.rotate('dev-3');

    expect(t.push.state.tokenRequests).toEqual([{ devicePushToken: 'dev-3' }]);
  });

  it('swallows a failed re-registration without a word', async () => {
    const t = await registered();
    t.apiAnswer.mockRejectedValueOnce(new Error('offline'));

    await expect(t.push.rotate('dev-2')).resolves.toEqual([undefined]);

    expect(t.warnings).toEqual([]);
    expect(t.mem.data.get('bv.pushToken')).toBe('ExponentPushToken[one]');
  });
});

describe('unregisterPush', () => {
  it('deregisters the stored token and removes both keys, token first', async () => {
    const t = setup({ stored: REGISTERED });

    await t.unregisterPush();

    expect(t.apiCalls).toEqual([
      { path: DEVICES, options: { method: 'DELETE', body: { token: 'ExponentPushToken[old]' } } },
    ]);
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
    expect(t.mem.data.size).toBe(0);
  });

  it('keeps the keys when both the deregister and the forget fail', async () => {
    const t = setup({ stored: REGISTERED });
    t.apiAnswer.mockRejectedValueOnce(new Error('offline'));
    t.fetchAnswer.mockRejectedValueOnce(new TypeError('Network request failed'));

    await expect(t.unregisterPush()).resolves.toBeUndefined();

    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
  });

  it('passes a failed token read or a failed removal to the caller', async () => {
    const t = setup({ stored: REGISTERED });
    t.mem.failing.get.add('bv.pushToken');
    await expect(t.unregisterPush()).rejects.toThrow('storage get of bv.pushToken failed');
    expect(t.apiCalls).toEqual([]);

    t.mem.failing.get.clear();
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
    expect(t.mem.ops.slice(-2)).toEqual(['remove bv.pushToken', 'remove bv.pushCleanupSecret']);
    expect(t.mem.data.size).toBe(0);
  });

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
    await settle();
    expect(t.fetchCalls).toHaveLength(1);
    await t.registerToken('ExponentPushToken[new]');
    answer.resolve({ status: 204 });
    await forgetting;

    expect(Object.fromEntries(t.mem.data)).toEqual({
      'bv.pushToken': 'ExponentPushToken[new]',
      'bv.pushCleanupSecret': 'secret-1',
    });
  });

  it('ends silently on a failed storage read or connection', async () => {
    const t = setup({ stored: REGISTERED });
    t.mem.failing.get.add('bv.pushCleanupSecret');
    await expect(t.forgetPushOnServer()).resolves.toBeUndefined();
    expect(t.fetchCalls).toEqual([]);

    t.mem.failing.get.clear();
    t.fetchAnswer.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(t.forgetPushOnServer()).resolves.toBeUndefined();
    expect(Object.fromEntries(t.mem.data)).toEqual(REGISTERED);
  });
});

describe('logging', () => {
  const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const;

  it('writes nothing but the warning line, and never a token or a secret', async () => {
    const spies = METHODS.map((method) => jest.spyOn(console, method).mockImplementation(() => {}));
    try {
      const t = setup({ log: console });
      const reveals = [
        'ExponentPushToken[one]',
        'ExponentPushToken[dev-2]',
        'secret-1',
        'secret-2',
      ];

      t.apiAnswer.mockRejectedValueOnce(new Error('Sunucu yanıt vermedi'));
      await t.registerPush(); // fails: the one warning
      t.apiAnswer.mockResolvedValueOnce({ token: 'ExponentPushToken[one]' });
      await t.registerPush(); // answer without a secret: a second warning
      await t.registerPush(); // succeeds
      await t.push.rotate('dev-2'); // re-registers
      t.apiAnswer.mockRejectedValueOnce(new Error('offline'));
      await t.push.rotate('dev-3'); // fails silently
      t.fetchAnswer.mockResolvedValueOnce({ status: 500 });
      await t.forgetPushOnServer();
      t.apiAnswer.mockRejectedValueOnce(new Error('Oturum süresi doldu.'));
      await t.unregisterPush(); // deregister fails, forget succeeds

      const written = spies.flatMap((spy, i) =>
        spy.mock.calls.map((args) => [METHODS[i], ...args]),
      );
      expect(written).toEqual([
        ['warn', `${PREFIX} Sunucu yanıt vermedi`],
        ['warn', `${PREFIX} Kayıt yanıtında cleanupSecret yok.`],
      ]);
      const text = JSON.stringify(written);
      for (const value of reveals) expect(text).not.toContain(value);
      expect(t.mem.data.size).toBe(0);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('readProjectId', () => {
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
