// The phone's push registration with the panel, its sign-out deregistration and the server-side
// cleanup.
import { ApiError } from '../server/ApiError';
import { endpoints } from '../server/endpoints';
import type { Api, SecureStorage } from '../server/types';

/** The platform's device push token, handed back to the push service untouched. */
export type DevicePushToken = unknown;

export interface PushTokenOptions {
  projectId?: string;
  devicePushToken?: DevicePushToken;
}

export interface NotificationChannelSettings {
  name: string;
  /**
   * The platform's highest importance: heads-up banner with the system's default sound, which a
   * channel gets when no sound is named (a named sound must be a file bundled with the app).
   */
  importance: 'max';
  /**
   * A guest message is felt as well as heard: from Android 8 a channel vibrates only when made
   * so, and its sound and vibration are fixed once it exists.
   */
  vibrate: boolean;
}

/** The push-notification service, as far as registration needs it. */
export interface PushNotifications {
  isPermissionGranted(): Promise<boolean>;
  /** Asks the person and gives whether notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  setChannel(id: string, channel: NotificationChannelSettings): Promise<void>;
  /** Without options the service picks its own defaults. */
  getPushToken(options?: PushTokenOptions): Promise<string>;
  addPushTokenListener(listener: (devicePushToken: DevicePushToken) => Promise<void>): void;
}

export interface PushDeps {
  storage: SecureStorage;
  api: Api;
  /** The plain request of the forget call: no bearer token, no refresh. */
  postPlain(path: string, body: unknown): Promise<{ status: number }>;
  notifications: PushNotifications;
  /** False on an emulator, which cannot receive pushes. */
  isDevice: boolean;
  projectId: string | undefined;
  log: { warn(line: string): void };
  /** The session's count of clears; a registration answered after it moved belongs to no one. */
  sessionGeneration(): number;
}

export interface Push {
  registerPush(): Promise<void>;
  unregisterPush(): Promise<void>;
  forgetPushOnServer(): Promise<void>;
  registerToken(token: string): Promise<void>;
}

const PUSH_TOKEN_KEY = 'bv.pushToken';
const CLEANUP_SECRET_KEY = 'bv.pushCleanupSecret';
const WARNING_PREFIX = '[Push] Kayıt yapılamadı (içerik loglanmaz):';
const MAX_LOGGED_CHARS = 120;

/** The push project id: the app's own configured one first, else the build service's. */
export function readProjectId(expoConfig: unknown, easConfig: unknown): string | undefined {
  const configured = (expoConfig as { extra?: { eas?: { projectId?: unknown } } } | null)?.extra
    ?.eas?.projectId;
  if (typeof configured === 'string' && configured !== '') return configured;
  const fromBuild = (easConfig as { projectId?: unknown } | null)?.projectId;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  return undefined;
}

function warningLine(failure: unknown): string {
  // The message of an ApiError may be the server's own text, and no server answer is ever logged.
  const message =
    failure instanceof ApiError
      ? `${failure.status} ${failure.code}`
      : (failure as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') return WARNING_PREFIX;
  // Counted in code points so that a cut never leaves half of a surrogate pair in the log.
  return `${WARNING_PREFIX} ${Array.from(message).slice(0, MAX_LOGGED_CHARS).join('')}`;
}

export function createPush(deps: PushDeps): Push {
  const { storage, api, postPlain, notifications, isDevice, projectId, log } = deps;
  let rotationListenerInstalled = false;

  function sendForget(token: string, cleanupSecret: string): Promise<{ status: number }> {
    return postPlain(endpoints.devicesForget(), { token, cleanupSecret });
  }

  async function registerToken(token: string): Promise<void> {
    const generation = deps.sessionGeneration();
    const answer = await api(endpoints.devices(), {
      method: 'POST',
      body: { token, platform: 'android' },
    });
    const secret = (answer as { cleanupSecret?: unknown } | null)?.cleanupSecret;
    const cleanupSecret = typeof secret === 'string' && secret !== '' ? secret : null;
    if (deps.sessionGeneration() !== generation) {
      // The agent signed out, or the session expired, while the registration was out: kept, it
      // would go on bringing the guests' notifications to this phone.
      if (cleanupSecret) await sendForget(token, cleanupSecret).catch(() => {});
      return;
    }
    // Stored even without a secret, so that the sign-out can still deregister it.
    await storage.setItem(PUSH_TOKEN_KEY, token);
    if (!cleanupSecret) throw new Error('Kayıt yanıtında cleanupSecret yok.');
    await storage.setItem(CLEANUP_SECRET_KEY, cleanupSecret);
  }

  async function onDevicePushToken(devicePushToken: DevicePushToken): Promise<void> {
    try {
      const token = await notifications.getPushToken(
        projectId ? { projectId, devicePushToken } : { devicePushToken },
      );
      const stored = await storage.getItem(PUSH_TOKEN_KEY);
      // Only a phone that is registered follows its token; after a sign-out there is none stored.
      if (stored && stored !== token) await registerToken(token);
    } catch {
      // The next registration at sign-in brings the server up to date.
    }
  }

  async function registerPush(): Promise<void> {
    try {
      const granted =
        (await notifications.isPermissionGranted()) || (await notifications.requestPermission());
      if (!granted) return;
      if (!isDevice) return;
      await notifications.setChannel('default', {
        name: 'Mesajlar',
        importance: 'max',
        vibrate: true,
      });
      const token = await notifications.getPushToken(projectId ? { projectId } : undefined);
      await registerToken(token);
      if (!rotationListenerInstalled) {
        rotationListenerInstalled = true;
        notifications.addPushTokenListener(onDevicePushToken);
      }
    } catch (failure) {
      log.warn(warningLine(failure));
    }
  }

  async function forgetPushOnServer(): Promise<void> {
    try {
      const token = await storage.getItem(PUSH_TOKEN_KEY);
      const cleanupSecret = await storage.getItem(CLEANUP_SECRET_KEY);
      if (!token || !cleanupSecret) return;
      const response = await sendForget(token, cleanupSecret);
      if (response.status < 200 || response.status > 299) return;
      // A registration that finished while this request was out has stored a new secret; its keys
      // belong to a registration the server still knows, so they stay.
      if ((await storage.getItem(CLEANUP_SECRET_KEY)) !== cleanupSecret) return;
      await storage.removeItem(PUSH_TOKEN_KEY);
      await storage.removeItem(CLEANUP_SECRET_KEY);
    } catch {
      // Tried again at the next start-up without a session or the next expiry.
    }
  }

  async function unregisterPush(): Promise<void> {
    const token = await storage.getItem(PUSH_TOKEN_KEY);
    if (!token) return;
    try {
      await api(endpoints.devices(), { method: 'DELETE', body: { token } });
    } catch {
      // Without a working session or connection the server can still be asked to forget the
      // token with the cleanup secret.
      await forgetPushOnServer();
      return;
    }
    await storage.removeItem(PUSH_TOKEN_KEY);
    await storage.removeItem(CLEANUP_SECRET_KEY);
  }

  return { registerPush, unregisterPush, forgetPushOnServer, registerToken };
}
