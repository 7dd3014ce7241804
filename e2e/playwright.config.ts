import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

// Browsers come from the system (Debian's chromium), never from a download of the test tool.
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH.',
  );
}

// E2E_DIST and E2E_OUTPUT let two runs on one machine use their own export and output folders.
const dist = process.env.E2E_DIST ?? `${__dirname}/../dist`;
if (!existsSync(`${dist}/index.html`)) {
  throw new Error(`No web export in ${dist}. Run \`npm run export:web\` first.`);
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.journey.ts',
  outputDir: `${process.env.E2E_OUTPUT ?? `${__dirname}/../e2e-output`}/results`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
