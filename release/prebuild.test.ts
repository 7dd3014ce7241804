// What `expo config` and `expo prebuild` make of the build configuration. Prebuild rewrites
// package.json and writes android/, so it runs in a scratch copy of the project that shares its
// node_modules; it works offline and takes a few seconds, so it runs once for the whole file.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { colors } from '../src/ui/colors';
import { forEachDrawnPixel, readPng } from './testing/readPng';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * An element as the XML parser returns it: attributes sit under `$`, the text under `_`, and each
 * child tag is an array under its own name.
 */
type Element = { $?: Record<string, string | undefined>; [child: string]: unknown };

const root = path.resolve(__dirname, '..');
/**
 * Matched against the first segment of a path only, so a folder of the same name deeper in the
 * tree is still copied. `node_modules` is linked instead, and a local `android` stays behind so
 * that prebuild generates the folder from nothing.
 */
const LEFT_OUT = ['node_modules', '.git', 'android', 'dist', 'dist-android', '.expo', 'e2e-output'];

interface Profile {
  distribution?: string;
  android?: { buildType?: string; gradleCommand?: string };
  env?: Record<string, string>;
}
/**
 * Read while the module loads, because the tests index it by profile name and `beforeAll` loops
 * over it.
 */
const profiles: Record<string, Profile> = JSON.parse(
  readFileSync(path.join(root, 'eas.json'), 'utf8'),
).build;

/**
 * Runs the project's own Expo CLI with the current Node binary and returns its standard output.
 * `cwd` decides which project the CLI works on, so callers pass the scratch copy. A non-zero exit
 * throws, which fails the whole setup.
 */
function expo(cwd: string, args: string[], env: Record<string, string> = {}): string {
  // The configuration comes from the profile alone, never from the shell that runs the tests.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // The deletion has to come before the profile's variables are merged in below; the other way
  // round it would strip those as well.
  for (const key of Object.keys(childEnv)) if (key.startsWith('BREVANTA_')) delete childEnv[key];
  return execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...args], {
    cwd,
    env: Object.assign(childEnv, env),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

let scratch: string;
let publicConfigs: Record<string, { extra?: { apiUrl?: string } }>;
/**
 * Taken at module load, before `beforeAll` starts any CLI process, so the first test can tell
 * whether one of them touched the real project.
 */
const before = {
  packageJson: readFileSync(path.join(root, 'package.json'), 'utf8'),
  android: existsSync(path.join(root, 'android')),
};

/**
 * Functions rather than constants, since `scratch` has no value until `beforeAll` has run.
 */
const main = (...parts: string[]) => path.join(scratch, 'android/app/src/main', ...parts);
const res = (...parts: string[]) => main('res', ...parts);

// The order matters: the copy and the link must exist before the CLI can load anything, and the
// public configurations are read before prebuild rewrites the copy's package.json. Only the
// production profile is prebuilt, so every check on `android/` below describes that one generated
// project.
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'brevanta-prebuild-'));
  cpSync(root, scratch, {
    recursive: true,
    // `android/app/build.gradle` gives `android` and is skipped; `dev-panel/dist` gives
    // `dev-panel` and is kept. The root itself has the relative path '', which is not in the list,
    // so the copy can begin.
    filter: (source) => !LEFT_OUT.includes(path.relative(root, source).split(path.sep)[0]),
  });
  // A link avoids copying the whole dependency tree. The recursive removal in `afterAll` deletes
  // the link and does not follow it into the real folder.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // One CLI process per profile, each with that profile's own variables; a profile without `env`
  // falls back to the empty default.
  publicConfigs = Object.fromEntries(
    Object.entries(profiles).map(([name, profile]) => [
      name,
      JSON.parse(expo(scratch, ['config', '--type', 'public', '--json'], profile.env)),
    ]),
  );
  expo(scratch, ['prebuild', '--platform', 'android', '--no-install'], profiles.production.env);
}, 120_000);

afterAll(() => {
  // `scratch` is still undefined if creating the folder failed, and `rmSync` would then throw a
  // second error over the first.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The generated activity's Kotlin source. */
function mainActivity(): string {
  // The recursive listing gives paths relative to `java`, so the package's folders need not be
  // spelled out here. With no match `file` is undefined, and the read below fails on a path that
  // does not exist.
  const [file] = readdirSync(path.join(scratch, 'android/app/src/main/java'), {
    recursive: true,
  }).filter((name) => String(name).endsWith('MainActivity.kt'));
  return readFileSync(path.join(scratch, 'android/app/src/main/java', String(file)), 'utf8');
}

function manifestAt(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * Maps each name to its text. For `item` the entries of all styles in the file go into one map, so
 * the result does not say which style an item came from, and of two items with the same name the
 * later one wins.
 */
async function resourceValues(file: string, kind: 'color' | 'item'): Promise<Map<string, string>> {
  const xml = (await XML.readXMLAsync({ path: file })) as { resources: Record<string, Element[]> };
  const values = new Map<string, string>();
  const collect = (elements: Element[] = []) => {
    for (const element of elements) values.set(element.$!.name!, String(element._));
  };
  if (kind === 'color') collect(xml.resources.color);
  else for (const style of xml.resources.style ?? []) collect(style.item as Element[]);
  return values;
}

/**
 * An entry marked `tools:node="remove"` asks the manifest merger to drop that permission even if a
 * library declares it, so it counts as removed, not as requested. Both lists are sorted, which
 * lets the tests compare them without regard to the manifest's order.
 */
function permissions(manifest: Manifest): { granted: string[]; removed: string[] } {
  const all = (manifest.manifest['uses-permission'] ?? []) as Element[];
  const named = (removed: boolean) =>
    all
      .filter((p) => (p.$!['tools:node'] === 'remove') === removed)
      .map((p) => p.$!['android:name']!)
      .sort();
  return { granted: named(false), removed: named(true) };
}

/** Permissions that the native modules' own manifests declare, merged into every build. */
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const name of packages) {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    // `[^>]*` also crosses line breaks, so a tag whose attributes are spread over several lines is
    // still found.
    for (const [, permission] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(permission, name);
    }
  }
  return found;
}

/**
 * Only the platform's own prefix is cut. A permission from another namespace keeps its full name
 * and so stands out in a failed comparison.
 */
const short = (names: string[]) => names.map((n) => n.replace('android.permission.', ''));

describe('release builds', () => {
  it('leave the project itself as it was', () => {
    expect(readFileSync(path.join(root, 'package.json'), 'utf8')).toBe(before.packageJson);
    expect(existsSync(path.join(root, 'android'))).toBe(before.android);
  });

  // Only a debug build may reach a plain-http origin: release builds allow no cleartext.
  it.each([
    { name: 'development', variant: 'debug', artifact: 'apk', scheme: 'http:' },
    { name: 'preview', variant: 'release', artifact: 'apk', scheme: 'https:' },
    { name: 'production', variant: 'release', artifact: 'aab', scheme: 'https:' },
  ])('the $name profile builds a $variant $artifact for an $scheme origin', (expected) => {
    const profile = profiles[expected.name];
    const gradle = profile.android?.gradleCommand ?? '';
    // A Gradle command ending in `Debug` makes a debug build; anything else, including no command
    // at all, counts as release.
    const variant = /Debug$/.test(gradle) ? 'debug' : 'release';
    // The Gradle command takes precedence over `buildType`, and with neither the result is a
    // bundle. For example, `:app:assembleDebug` contains no "bundle" and gives `apk`, while an
    // empty profile falls through to `app-bundle` and gives `aab`.
    const artifact = /bundle/i.test(gradle || (profile.android?.buildType ?? 'app-bundle'))
      ? 'aab'
      : 'apk';
    const apiUrl = profile.env?.BREVANTA_API_URL ?? '';
    // A profile without an API address fails here, since `new URL('')` throws.
    const scheme = new URL(apiUrl).protocol;
    expect({ name: expected.name, variant, artifact, scheme }).toEqual(expected);
    // Shows that the variable really travels from the profile through the app configuration into
    // what the app reads at run time.
    expect(publicConfigs[expected.name].extra?.apiUrl).toBe(apiUrl);
  });

  // The conversation keeps its composer above the keyboard by the keyboard's reported top, which
  // React Native reads from the window's visible frame: right for an edge-to-edge window that
  // resizes for the keyboard, wrong for one that pans or does nothing.
  it('draw edge to edge and resize the window for the keyboard', async () => {
    const activity = (
      AndroidConfig.Manifest.getMainApplicationOrThrow(
        await manifestAt(main('AndroidManifest.xml')),
      ).activity ?? []
    ).find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.$['android:windowSoftInputMode']).toBe('adjustResize');
    const properties = readFileSync(path.join(scratch, 'android/gradle.properties'), 'utf8');
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  // Android takes the Recents thumbnail as the activity leaves the screen, before the app's cover
  // can be drawn; from API 33 the activity asks for none. Screenshots stay allowed.
  it('keep the screen out of the Recents thumbnail from Android 13 on', () => {
    const source = mainActivity();
    expect(source).toMatch(/^import android\.os\.Build$/m);
    // Cutting the source at `onCreate` keeps a match elsewhere in the class from satisfying the
    // check. The pattern then fixes the order, the version guard and the closing brace, so the
    // block must be the last thing in the method.
    const onCreate = source.slice(source.indexOf('override fun onCreate'));
    expect(onCreate).toMatch(
      /^ {4}super\.onCreate\(null\)\n {4}if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\n {6}setRecentsScreenshotEnabled\(false\)\n {4}\}\n {2}\}$/m,
    );
    // The import and the call are inserted by text replacement, so a count of one guards against a
    // second insertion.
    expect(source.match(/setRecentsScreenshotEnabled/g)).toHaveLength(1);
    expect(source).not.toContain('FLAG_SECURE');
  });

  // A phone in dark mode would otherwise draw light navigation-bar icons over the light composer,
  // and dark dialogs and text handles.
  it('keep the light theme on a phone in dark mode', async () => {
    const styles = (await XML.readXMLAsync({ path: res('values/styles.xml') })) as {
      resources: { style: Element[] };
    };
    const appTheme = styles.resources.style.find((style) => style.$!.name === 'AppTheme');
    expect(appTheme?.$!.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    // The night-mode switch of the system UI module, read by it at every start of the activity.
    const strings = readFileSync(res('values/strings.xml'), 'utf8');
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    // The string above has an effect only if the module that reads it is installed. The project's
    // own package.json is used, not the copy that prebuild has rewritten.
    expect(JSON.parse(before.packageJson).dependencies).toHaveProperty('expo-system-ui');

    // The splash's bars carry dark icons over its light ground (the navigation bar's from API
    // 27, where the attribute exists), and the cursor and text handles are in the accent.
    const items = await resourceValues(res('values/styles.xml'), 'item');
    expect(items.get('android:windowLightStatusBar')).toBe('true');
    expect(items.get('android:windowLightNavigationBar')).toBe('true');
    // Checked in the raw text because `resourceValues` keeps only an item's name and value and
    // drops attributes such as `tools:targetApi`.
    expect(readFileSync(res('values/styles.xml'), 'utf8')).toContain(
      '<item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>',
    );
    expect(items.get('colorAccent')).toBe('@color/colorAccent');
    const colours = await resourceValues(res('values/colors.xml'), 'color');
    // The generated colour is upper-cased before comparing, so the constant in `colors` has to be
    // written with upper-case hex digits.
    expect(colours.get('colorAccent')?.toUpperCase()).toBe(colors.accent);
  });

  // The edge-to-edge setup in the activity's creation picks the navigation bar's icon colour
  // from the night mode at that moment, once: night mode must be off before it runs, that is
  // before the activity's own creation, not in it (where the system UI module turns it off).
  it('turn night mode off before the activity is created', () => {
    const source = mainActivity();
    expect(source).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
    const onCreate = source.slice(source.indexOf('override fun onCreate'));
    // Three adjacent lines are required, so nothing can slip in between the switch and
    // `super.onCreate(null)`. The Recents plugin anchors on that same call but inserts after it,
    // which leaves this order intact whichever plugin runs first.
    expect(onCreate).toMatch(
      /^ {4}setTheme\(R\.style\.AppTheme\);\n {4}AppCompatDelegate\.setDefaultNightMode\(AppCompatDelegate\.MODE_NIGHT_NO\)\n {4}super\.onCreate\(null\)$/m,
    );
    expect(source.match(/setDefaultNightMode/g)).toHaveLength(1);
  });

  it('keep no backup and allow no cleartext traffic; only the debug build allows it', async () => {
    const release = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestAt(main('AndroidManifest.xml')),
    ).$ as Record<string, string>;
    expect(release['android:allowBackup']).toBe('false');
    expect(release['android:usesCleartextTraffic']).toBe('false');
    expect(release['android:networkSecurityConfig']).toBeUndefined();

    // Gradle merges the debug source set's manifest over the main one in debug builds only, so the
    // cleartext exception stays out of release builds.
    const debugFile = path.join(scratch, 'android/app/src/debug/AndroidManifest.xml');
    const debug = (await manifestAt(debugFile)).manifest.application![0].$ as Record<
      string,
      string
    >;
    expect(debug['android:usesCleartextTraffic']).toBe('true');
  });

  it('ask only for the permissions the app uses, and remove the rest', async () => {
    const manifest = await manifestAt(main('AndroidManifest.xml'));
    const { granted, removed } = permissions(manifest);
    // An exact list: a new permission in the app's manifest fails here until it is added on
    // purpose. The removed list below may hold more than the names given.
    expect(short(granted)).toEqual([
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    expect(short(removed)).toEqual(
      expect.arrayContaining([
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'RECORD_AUDIO',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );

    // With what the native modules' manifests add, less what the app's manifest removes.
    const merged = new Set([...granted, ...libraryPermissions().keys()]);
    // Removal comes after the union, as in the real merge, so it also takes out what a library
    // declared. `ACCESS_NETWORK_STATE` is in the expected result but not in the app's own list
    // above: it comes from a library.
    for (const permission of removed) merged.delete(permission);
    expect(short([...merged].sort())).toEqual([
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);

    const services = (manifest.manifest.application![0].service ?? []) as Element[];
    expect(services.map((s) => s.$!['android:name'])).not.toContainEqual(
      expect.stringContaining('audio'),
    );
  });

  it('carry the notification icon and colour where the push service takes them', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestAt(main('AndroidManifest.xml')),
    );
    const metaData = new Map(
      (application['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:resource'] ?? m.$['android:value'],
      ]),
    );
    expect(metaData.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData.get('com.google.firebase.messaging.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    const colours = await resourceValues(res('values/colors.xml'), 'color');
    expect(colours.get('notification_icon_color')?.toUpperCase()).toBe(colors.accent);

    // The icon is 24 dp, so its side is 24 times the density's scale: 24 x 1 at mdpi, 24 x 1.5 =
    // 36 at hdpi, 24 x 4 = 96 at xxxhdpi.
    for (const [density, px] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xxxhdpi', 96],
    ] as const) {
      const png = readPng(res(`drawable-${density}`, 'notification_icon.png'));
      expect([png.width, png.height]).toEqual([px, px]);
      forEachDrawnPixel(png, ({ r, g, b }) => expect([r, g, b]).toEqual([255, 255, 255]));
    }
  });

  it('carry the launcher icon: adaptive on the accent, with a themed layer, and legacy', async () => {
    const adaptive = readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = await resourceValues(res('values/colors.xml'), 'color');
    expect(colours.get('iconBackground')?.toUpperCase()).toBe(colors.accent);

    // At xxxhdpi one dp is 4 px: the 108 dp adaptive layers come to 432 px and the 48 dp legacy
    // icons to 192 px.
    for (const [file, px] of [
      ['ic_launcher_foreground.webp', 432],
      ['ic_launcher_monochrome.webp', 432],
      ['ic_launcher.webp', 192],
      ['ic_launcher_round.webp', 192],
    ] as const) {
      const png = readPng(res('mipmap-xxxhdpi', file));
      // The file name is part of the comparison only so that a failure says which picture is
      // wrong.
      expect([file, png.width, png.height]).toEqual([file, px, px]);
    }
  });

  it("carry the app's splash, and none of the template's placeholders", async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(
      await manifestAt(main('AndroidManifest.xml')),
    );
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');

    // Looks through every resource folder, so a placeholder logo left in another density would
    // appear in the list and fail the test.
    const logos = readdirSync(res()).filter((dir) => existsSync(res(dir, 'splashscreen_logo.png')));
    expect(logos).toEqual(['drawable-xxxhdpi']);
    // Compared byte for byte: the 1152 px picture is already 288 dp at xxxhdpi and must arrive
    // without being scaled or encoded again.
    expect(readFileSync(res('drawable-xxxhdpi/splashscreen_logo.png'))).toEqual(
      readFileSync(path.join(root, 'assets/splash-icon.png')),
    );

    const colours = await resourceValues(res('values/colors.xml'), 'color');
    expect(colours.get('splashscreen_background')?.toUpperCase()).toBe(colors.bg);
    const layers = readFileSync(res('drawable/splashscreen.xml'), 'utf8');
    expect(layers).toContain('@color/splashscreen_background');
    expect(layers).toContain('@drawable/splashscreen_logo');

    const before12 = await resourceValues(res('values/styles.xml'), 'item');
    expect(before12.get('android:windowBackground')).toBe('@drawable/splashscreen');
    // Devices from API 31 on take the `values-v31` version of the style. The comparison is exact,
    // so an extra item there fails as well as a missing one.
    const from12 = await resourceValues(res('values-v31/styles.xml'), 'item');
    expect(Object.fromEntries(from12)).toEqual({
      'android:windowBackground': '@drawable/splashscreen',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@drawable/splashscreen_logo',
    });
  });
});
