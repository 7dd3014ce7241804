// Size of the web export's JavaScript against a bare app with the same navigation and icon set,
// which measured 796 KB on these machines. The aim is within 1.25 times.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const BARE_APP_KB = 796;
const root = join(__dirname, '..');
const jsDir = join(root, 'dist/_expo/static/js/web');

if (!existsSync(jsDir)) execSync('npm run export:web', { cwd: root, stdio: 'inherit' });

const bytes = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);
const kb = bytes / 1000;
const ratio = kb / BARE_APP_KB;
console.log(`web export JavaScript: ${kb.toFixed(0)} KB`);
console.log(`ratio to a bare app (${BARE_APP_KB} KB): ${ratio.toFixed(2)} (aim: within 1.25)`);
