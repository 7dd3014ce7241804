// The web export's JavaScript against the bare app with the same navigation and icon set, built
// from the same Expo in the same run: what a start loads before the app runs (the aim, within
// 1.25 times), and every file, the conversation's loaded on demand included (recorded).
import { join } from 'node:path';

import { record } from './results';
import { benchSite, scriptBytes } from './site';

const AIM = 1.25;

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
record({
  name: 'web bundle in all / bare app',
  value: app.total / bare.total,
  unit: '×',
  aim: null,
  pass: null,
});
