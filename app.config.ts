import type { ExpoConfig } from 'expo/config';

// Unset means the built-in origin; any set value, the empty text included, is taken as it is,
// so that `BREVANTA_API_URL=` builds a preview that talks to whatever origin serves it.
const apiUrl = process.env.BREVANTA_API_URL;

const pushProjectId = process.env.BREVANTA_PUSH_PROJECT_ID;

const config: ExpoConfig = {
  name: 'Brevanta',
  slug: 'brevanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.brevanta.mobile',
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    ['expo-notifications', { defaultChannel: 'default' }],
    // Voice messages are only played, in front: no microphone and no background playback service.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-web-browser',
  ],
  extra: {
    ...(apiUrl !== undefined ? { apiUrl } : {}),
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  },
};

export default config;
