// The dev panel's settings from the environment, for `npm run panel` and `npm run demo`.
import { existsSync } from 'node:fs';

import type { PanelOptions } from './index';

type Environment = Record<string, string | undefined>;

/** A setting that cannot be read; its message names the variable and the value. */
export class SettingError extends Error {}

function intSetting(env: Environment, name: string, min = 0): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min) {
    throw new SettingError(`${name} must be a whole number of at least ${min}, not "${raw}".`);
  }
  return n;
}

/** The options `startPanel` is given; throws a `SettingError` for a value it cannot read. */
export function panelSettings(env: Environment): PanelOptions {
  const staticDir = env.PANEL_STATIC_DIR ?? (existsSync('dist') ? 'dist' : undefined);
  return {
    host: env.PANEL_HOST || '127.0.0.1',
    port: intSetting(env, 'PANEL_PORT') ?? 8787,
    live: env.PANEL_LIVE === '1',
    devControls: env.PANEL_DEV_CONTROLS === '1',
    staticDir: staticDir || undefined,
    agentEmails: env.PANEL_AGENT_EMAILS?.split(',').map((e: string) => e.trim()),
    agentPassword: env.PANEL_AGENT_PASSWORD || undefined,
    accessTokenTtlSec: intSetting(env, 'PANEL_TOKEN_TTL_SEC') ?? 900,
    maxSessions: intSetting(env, 'PANEL_MAX_SESSIONS', 1),
    maxDevices: intSetting(env, 'PANEL_MAX_DEVICES', 1),
  };
}
