// The web export's JavaScript against the bare app with the same navigation and icon set, built
// from the same Expo in the same run: what a start loads before the app runs, what a signed-out
// start has loaded by the time its sign-in form takes typing (both within 1.25 times), and every
// file, the conversation's loaded on demand included (within 1.45 times).
import { join } from 'node:path';

import { PHONE, withBenchSite } from './preview';
import { record } from './results';
import { benchSite, scriptBytes } from './site';

const AIM = 1.25;
const ALL_AIM = 1.45;

const site = benchSite();
const app = scriptBytes(site);
const bare = scriptBytes(join(site, 'bare-nav'));
const kb = (bytes: number) => bytes / 1000;

console.log(`bare app with navigation: ${kb(bare.total).toFixed(0)} KB of JavaScript`);
record({
  name: 'web bundle: app at start',
  value: kb(app.start),
  unit: 'KB',
  aim: null,
  pass: null,
});
record({ name: 'web bundle: app in all', value: kb(app.total), unit: 'KB', aim: null, pass: null });
record({ name: 'web bundle: bare app', value: kb(bare.total), unit: 'KB', aim: null, pass: null });
const startRatio = app.start / bare.total;
record({
  name: 'web bundle at start / bare app',
  value: startRatio,
  unit: '×',
  aim: `≤ ${AIM} ×`,
  pass: startRatio <= AIM,
});
const allRatio = app.total / bare.total;
record({
  name: 'web bundle in all / bare app',
  value: allRatio,
  unit: '×',
  aim: `≤ ${ALL_AIM} ×`,
  pass: allRatio <= ALL_AIM,
});

/** The script files a signed-out start fetches before its sign-in form takes an address. */
async function signedOutStart(): Promise<Set<string>> {
  const fetched = new Set<string>();
  await withBenchSite(async (panel, browser) => {
    const page = await browser.newPage(PHONE);
    page.on('request', (request) => {
      const file = /\/_expo\/static\/js\/web\/([^/?]+\.js)$/.exec(request.url())?.[1];
      if (file) fetched.add(file);
    });
    await page.goto(panel.url);
    await page.getByPlaceholder('ornek@oteliniz.com').fill('resepsiyon@oteliniz.com');
  });
  return fetched;
}

signedOutStart().then(
  (files) => {
    const bytes = app.of(files);
    record({
      name: 'web bundle: signed-out start, before the sign-in form takes typing',
      value: kb(bytes),
      unit: 'KB',
      aim: null,
      pass: null,
    });
    record({
      name: 'web bundle: signed-out start / bare app',
      value: bytes / bare.total,
      unit: '×',
      aim: `≤ ${AIM} ×`,
      pass: bytes / bare.total <= AIM,
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
