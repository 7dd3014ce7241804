// `npm run demo`: the preview exported, then the panel with live guests and the dev routes, in
// this one process, so that a signal sent to it stops the panel. The exporter's note on where
// the app's routes are is left out: it says nothing a newcomer needs.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const NOISE = 'Using src/app as the root directory for Expo Router.';
const plain = (line: string) => line.replace(/\u001b\[[0-9;]*m/g, '').trim();

function exportPreview(): Promise<number> {
  const child = spawn('npm', ['run', '--silent', 'export:web'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pass = (from: NodeJS.ReadableStream, to: NodeJS.WritableStream) =>
    createInterface({ input: from }).on('line', (line) => {
      if (plain(line) !== NOISE) to.write(`${line}\n`);
    });
  pass(child.stdout, process.stdout);
  pass(child.stderr, process.stderr);
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const onInt = forward('SIGINT');
  const onTerm = forward('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(signal ? 1 : (code ?? 1));
    }),
  );
}

exportPreview().then(async (code) => {
  if (code !== 0) process.exit(code);
  Object.assign(process.env, {
    PANEL_LIVE: '1',
    PANEL_DEV_CONTROLS: '1',
    PANEL_STATIC_DIR: 'dist',
  });
  await import('./main');
});
