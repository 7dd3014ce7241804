/*
 * Loads the app configuration anew under a chosen environment and checks which build variables
 * reach it and in what form. An unset variable and an empty one are told apart for the API address
 * but treated alike for the push client file.
 */
import type { ExpoConfig } from 'expo/config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to a `process.env` entry stores the text "undefined", so such keys are
  // deleted afterwards to be truly unset.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config!: ExpoConfig;
    // A separate module registry makes the configuration run again, instead of returning the
    // result computed for an earlier environment.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe('build-time configuration', () => {
  it.each([
    ['unset', undefined, undefined],
    ['empty', '', ''],
    ['an origin', 'https://panel.otel.com', 'https://panel.otel.com'],
  ])('takes BREVANTA_API_URL %s unchanged', (_, value, expected) => {
    const { extra } = configWith({ BREVANTA_API_URL: value });
    expect(extra?.apiUrl).toBe(expected);
    // An unset address must leave the key out altogether, while an empty one keeps it.
    expect(extra && 'apiUrl' in extra).toBe(value !== undefined);
  });

  it('carries the push project id only when one is set', () => {
    expect(configWith({ BREVANTA_PUSH_PROJECT_ID: 'p-1' }).extra?.eas).toEqual({
      projectId: 'p-1',
    });
    expect(configWith({ BREVANTA_PUSH_PROJECT_ID: undefined }).extra?.eas).toBeUndefined();
  });

  it('points the Android build at the push client file only when one is given', () => {
    const file = '/secrets/google-services.json';
    expect(configWith({ BREVANTA_GOOGLE_SERVICES_FILE: file }).android?.googleServicesFile).toBe(
      file,
    );
    for (const unset of [undefined, '']) {
      const { android } = configWith({ BREVANTA_GOOGLE_SERVICES_FILE: unset });
      expect(android && 'googleServicesFile' in android).toBe(false);
    }
  });

  it('keeps backups off and the notification permission declared', () => {
    const { android, name } = configWith({});
    expect(name).toBe('Brevanta');
    expect(android).toMatchObject({ allowBackup: false, softwareKeyboardLayoutMode: 'resize' });
    expect(android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });
});
