import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

// Unset means the built-in origin; any set value, the empty text included, is taken as it is,
// so that `BREVANTA_API_URL=` builds a preview that talks to whatever origin serves it.
const apiUrl = process.env.BREVANTA_API_URL;

const pushProjectId = process.env.BREVANTA_PUSH_PROJECT_ID;

// The palette's `accent` and `bg`: the configuration is read on its own, without the app's modules.
const ACCENT = '#2360DF';
const BACKGROUND = '#F5F6FA';

// The push service's client file for this package; push tokens are only issued with it.
const googleServicesFile = process.env.BREVANTA_GOOGLE_SERVICES_FILE;

// The app's own manifest says no cleartext, so a library manifest that asks for it breaks the
// build instead of winning the merge. Debug builds keep the template's debug manifest, which
// allows it for the development server and the dev panel on the computer.
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

interface SplashOptions {
  /** A 288 dp square (1152 px, drawn for xxxhdpi), its mark inside the central 192 dp circle. */
  image: string;
  backgroundColor: string;
}

const SPLASH_STYLE = 'Theme.App.SplashScreen';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The splash the launch theme shows: the mark centred on a colour before Android 12, and the same
// mark and colour through the system splash screen from Android 12 on. Only the xxxhdpi picture
// is kept, and Android scales it down for the other densities, so none of the template's
// placeholders are left to be picked.
const withSplashScreen: ConfigPlugin<SplashOptions> = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: SPLASH_STYLE, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        rmSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'), { force: true });
      }
      mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      copyFileSync(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
      );
      writeFileSync(
        path.join(res, 'drawable', 'splashscreen.xml'),
        `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`,
      );
      mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      writeFileSync(
        path.join(res, 'values-v31', 'styles.xml'),
        `<resources>
  <style name="${SPLASH_STYLE}" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>
`,
      );
      return mod;
    },
  ]);
};

const config: ExpoConfig = {
  name: 'Brevanta',
  slug: 'brevanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: 'app.brevanta.mobile',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // The foreground is one colour on transparent, so it serves as the themed icon as it is.
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: ACCENT,
    },
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // Notifications vibrate through the app on Android 7, where VIBRATE is needed; the audio
    // mode for voice messages goes through MODIFY_AUDIO_SETTINGS, which expo-audio adds.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
    // The app keeps its files in its own documents folder, records nothing, plays only in front,
    // schedules no local notifications (the boot receiver only re-arms those) and reads only
    // whether there is a connection, not the Wi-Fi details.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-notifications',
      { defaultChannel: 'default', icon: './assets/notification-icon.png', color: ACCENT },
    ],
    // Voice messages are only played, in front: no microphone and no background playback service.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-web-browser',
    // Makes `userInterfaceStyle` hold on Android: night mode off, so a phone in dark mode keeps
    // the light theme's dialogs and text handles over the light screens. It does so only in the
    // activity's creation; the plugin after the theme turns it off before, for the bars' icons.
    'expo-system-ui',
    ['./plugins/withLightTheme', { accent: ACCENT }],
    './plugins/withNightModeOff',
    './plugins/withRecentsScreenshotOff',
  ],
  extra: {
    ...(apiUrl !== undefined ? { apiUrl } : {}),
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  },
};

export default withSplashScreen(withoutCleartextTraffic(config), {
  image: './assets/splash-icon.png',
  backgroundColor: BACKGROUND,
});
