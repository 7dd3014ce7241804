// `npm run panel`: the dev panel from the command line, configured by the environment. This
// process is the panel's own: a SIGTERM or SIGINT sent to it (or to the npm that started it,
// which passes them on) closes the panel and frees its port.
import { DEFAULT_AGENT_PASSWORD, startPanel } from './index';
import { SettingError, panelSettings } from './settings';

async function main(): Promise<void> {
  const options = panelSettings(process.env);
  const panel = await startPanel(options);
  const [first, ...others] = panel.control.info().agents;
  const password = options.agentPassword ? '(the password you set)' : DEFAULT_AGENT_PASSWORD;
  console.log(`Dev panel listening on ${panel.url}`);
  if (options.staticDir) {
    console.log(`  Demo:         ${panel.url}/  (the app's preview, from ${options.staticDir})`);
  }
  console.log(`  Console:      ${panel.consoleUrl ?? 'off (PANEL_DEV_CONTROLS=1 turns it on)'}`);
  console.log(`  Demo sign-in: ${first.email} / ${password}`);
  for (const a of others) console.log(`  Also:         ${a.email} (same password)`);
  console.log(`  Live guests:  ${options.live ? 'on' : 'off'}`);
  console.log(`  Stop:         Ctrl+C, or kill ${process.pid}`);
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
  if (err instanceof SettingError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error('[panel] could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
