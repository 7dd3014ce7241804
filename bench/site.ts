// The site the browser benches load: the app's web export at "/", and beside it, built in the
// same run from the same Expo, the bench's own pages: "/bare-nav/" (the same navigation and icon
// set, one list screen), "/same-screen/" (the inbox's first screen drawn with the app's own header
// and rows, without the rest of the app), "/floor/" (the same screen drawn with the fewest plain
// views) and "/lab/" (the app's rows and bubbles in either list component). `npm run bench`
// builds it once and hands it to every bench.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_PAGES = ['bare-nav', 'same-screen', 'floor', 'lab'] as const;
export type BenchPage = (typeof BENCH_PAGES)[number];

const root = join(__dirname, '..');

/**
 * The app's web export: `E2E_DIST`, else `dist/` made afresh by `npm run export:web`, once per
 * run: an export left from an earlier change would measure that change, not this one.
 */
export function webExport(): string {
  const given = process.env.E2E_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) {
      console.error(`No web export in ${given} (E2E_DIST).`);
      process.exit(1);
    }
    return given;
  }
  const dist = join(root, 'dist');
  execFileSync('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  process.env.E2E_DIST = dist;
  return dist;
}

function exportPage(page: BenchPage, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(__dirname, 'pages', page),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** Builds the site in a fresh folder, or takes the one `BENCH_SITE` names. */
export function benchSite(): string {
  const given = process.env.BENCH_SITE;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const site = mkdtempSync(join(tmpdir(), 'brevanta-bench-'));
  cpSync(webExport(), site, { recursive: true });
  for (const page of BENCH_PAGES) {
    const started = Date.now();
    exportPage(page, join(site, page));
    console.log(`  built /${page}/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  process.env.BENCH_SITE = site;
  return site;
}

/**
 * The bytes of JavaScript of an export: `start`, the files its page loads before it runs (its
 * script tags), `total`, every file, those loaded later on demand included, and `of`, the bytes
 * of the files named.
 */
export function scriptBytes(exportDir: string): {
  start: number;
  total: number;
  of(names: Iterable<string>): number;
} {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const size = (f: string) => statSync(join(jsDir, f)).size;
  const sum = (names: Iterable<string>) => [...names].reduce((bytes, f) => bytes + size(f), 0);
  return {
    start: sum(files.filter((f) => html.includes(`/${f}"`))),
    total: sum(files),
    of: sum,
  };
}
