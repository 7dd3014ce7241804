// For the browser preview only: it has no push service, so permission is never granted and push
// registration stops at its first step without a word.
import type { DevicePushToken, NotificationChannelSettings, PushTokenOptions } from './push';

export const isDevice = false;

export async function isPermissionGranted(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function setChannel(
  _id: string,
  _channel: NotificationChannelSettings,
): Promise<void> {}

export async function getPushToken(_options?: PushTokenOptions): Promise<string> {
  throw new Error('Önizlemede bildirim yok.');
}

export function addPushTokenListener(
  _listener: (devicePushToken: DevicePushToken) => Promise<void>,
): void {}
