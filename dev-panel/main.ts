// `npm run panel`: the dev panel from the command line, configured by the environment.
import { existsSync } from 'node:fs';

import { DEFAULT_AGENT_PASSWORD, startPanel } from './index';

/**
 * Unset or empty gives the fallback. Everything else goes through `Number`, so "1e3" is read as
 * 1000, while "8.5", "-1" and "abc" end the process with code 2.
 */
function intSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${raw}".`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  // `??` lets an empty PANEL_STATIC_DIR win over an existing "dist"; it then counts as no
  // directory, which turns the web export off.
  const staticDir = env.PANEL_STATIC_DIR ?? (existsSync('dist') ? 'dist' : undefined);
  const live = env.PANEL_LIVE === '1';
  // An empty value counts as unset, so `startPanel` falls back to its default password.
  const agentPassword = env.PANEL_AGENT_PASSWORD || undefined;
  const panel = await startPanel({
    host: env.PANEL_HOST || '127.0.0.1',
    port: intSetting('PANEL_PORT', env.PANEL_PORT, 8787),
    live,
    devControls: env.PANEL_DEV_CONTROLS === '1',
    staticDir: staticDir || undefined,
    agentEmails: env.PANEL_AGENT_EMAILS?.split(',').map((e: string) => e.trim()),
    agentPassword,
    accessTokenTtlSec: intSetting('PANEL_TOKEN_TTL_SEC', env.PANEL_TOKEN_TTL_SEC, 900),
  });
  const [first, ...others] = panel.control.info().agents;
  // A password from the environment is not printed; only the default one is.
  const password = agentPassword ? '(the password you set)' : DEFAULT_AGENT_PASSWORD;
  console.log(`Dev panel listening on ${panel.url}`);
  if (staticDir)
    console.log(`  Demo:         ${panel.url}/  (the app's preview, from ${staticDir})`);
  console.log(`  Console:      ${panel.consoleUrl ?? 'off (PANEL_DEV_CONTROLS=1 turns it on)'}`);
  console.log(`  Demo sign-in: ${first.email} / ${password}`);
  for (const a of others) console.log(`  Also:         ${a.email} (same password)`);
  console.log(`  Live guests:  ${live ? 'on' : 'off'}`);
  console.log('  Stop:         Ctrl+C');
  // Exits once the panel has closed: 0 when that worked, 1 when closing failed.
  const stop = () => {
    panel.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('[panel] could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
