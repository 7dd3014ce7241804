import * as Notifications from 'expo-notifications';

import { setChannel } from './notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

// Android's module logs "Custom sound '…' not found" for any sound key that names no bundled
// file; a channel created without the key gets the system's default notification sound. Made
// without `enableVibrate`, a channel never vibrates on Android 8 and later.
it('creates the channel at the highest importance, vibrating, and names no sound', async () => {
  await setChannel('default', { name: 'Mesajlar', importance: 'max', vibrate: true });
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  const [id, options] = jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0];
  expect(id).toBe('default');
  expect(options).toStrictEqual({ name: 'Mesajlar', importance: 7, enableVibrate: true });
  expect(Object.keys(options)).not.toContain('sound');
});
