// The push-notification service and the device facts that push registration needs.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { DevicePushToken, NotificationChannelSettings, PushTokenOptions } from './push';

export const isDevice: boolean = Device.isDevice;

/**
 * Only reads the current state; unlike `requestPermission`, it never prompts the user.
 */
export async function isPermissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function requestPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/**
 * Android fixes a channel's importance and vibration when it is first created. Calling this again
 * with the same id does not change them; a different setting needs a new id.
 */
export async function setChannel(id: string, channel: NotificationChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    enableVibrate: channel.vibrate,
  });
}

export async function getPushToken(options?: PushTokenOptions): Promise<string> {
  // The cast satisfies the compiler only; the device token is passed on unchanged.
  const token = options
    ? await Notifications.getExpoPushTokenAsync({
        ...options,
        devicePushToken: options.devicePushToken as Notifications.DevicePushToken | undefined,
      })
    : await Notifications.getExpoPushTokenAsync();
  return token.data;
}

export function addPushTokenListener(
  listener: (devicePushToken: DevicePushToken) => Promise<void>,
): void {
  // Lives as long as the app: the subscription is never removed.
  Notifications.addPushTokenListener((devicePushToken) => {
    // The promise is not awaited, so a listener must handle its own failures; a rejection here
    // would go unhandled.
    void listener(devicePushToken);
  });
}
