// Runs every bench/*.bench.ts in turn (or those whose name holds the first argument). The site the
// browser benches load, the app's web export beside the bare pages built from the same Expo, is
// built once for the run. Each bench prints its figures with their aims; at the end every figure
// is written to bench-results.json (a run of some benches replaces theirs and keeps the others)
// and the verdicts are summed up. `--smoke` runs each bench once at small sizes, without verdicts
// and without touching bench-results.json: it fails only where a bench does not finish.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Figure } from './results';
import { benchSite } from './site';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.find((a) => !a.startsWith('--'));
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const resultsFile = join(mkdtempSync(join(tmpdir(), 'brevanta-results-')), 'figures.jsonl');
writeFileSync(resultsFile, '');
console.log("# the site: the app's web export and the bare pages, built in this run");
const site = benchSite();

let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      BENCH_SITE: site,
      BENCH_RESULTS_FILE: resultsFile,
      ...(smoke ? { BENCH_SMOKE: '1' } : {}),
    },
  });
  if (r.status !== 0) {
    failed++;
    console.log(`  (${file} ended with status ${r.status})`);
  }
}

const figures = readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => JSON.parse(line) as Figure);
if (smoke) {
  console.log(
    `\n# smoke run: ${files.length - failed} of ${files.length} benches finished, ` +
      `${figures.length} figures, no verdicts`,
  );
  process.exit(failed ? 1 : 0);
}

const out = join(__dirname, '..', 'bench-results.json');
// A run of some benches only keeps the figures of the others from the file as it was.
const kept =
  only && existsSync(out)
    ? (JSON.parse(readFileSync(out, 'utf8')) as Figure[]).filter(
        (old) => !figures.some((f) => f.name === old.name),
      )
    : [];
writeFileSync(out, `${JSON.stringify([...kept, ...figures], null, 2)}\n`);

const judged = figures.filter((f) => f.pass !== null);
const missed = judged.filter((f) => f.pass === false);
console.log(
  `\n# ${figures.length} figures in bench-results.json; ${judged.length - missed.length} of ` +
    `${judged.length} aims met${failed ? `; ${failed} bench(es) did not finish` : ''}`,
);
for (const f of missed) console.log(`  aim missed: ${f.name} (${f.aim})`);
process.exit(failed ? 1 : 0);
