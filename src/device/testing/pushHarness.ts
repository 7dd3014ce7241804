// Push registration on fakes: the notifications module with its permission, channel, tokens and
// rotation listeners, a scripted panel and plain requests, a memory store and a session to end.
import type { ApiOptions } from '../../server/types';
import {
  createPush,
  type DevicePushToken,
  type NotificationChannelSettings,
  type PushNotifications,
  type PushTokenOptions,
} from '../push';
import { memoryStorage } from '../../testing/fakes';

export const PREFIX = '[Push] Kayıt yapılamadı (içerik loglanmaz):';
export const DEVICES = '/panel-api/mobile/v1/devices';
export const FORGET_PATH = '/panel-api/mobile/v1/devices/forget';

export function fakeNotifications() {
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

export function setup(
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

export const REGISTERED = {
  'bv.pushToken': 'ExponentPushToken[old]',
  'bv.pushCleanupSecret': 'old-secret',
};
