// Sums what `npm test` ran from its log: jest's and Playwright's counts, and each build step and
// the benches' smoke run.
const fs = require('node:fs');

const [logFile, status] = process.argv.slice(2);
const log = fs.readFileSync(logFile, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;

for (const m of log.matchAll(/^Tests:\s+(.*) total$/gm)) {
  passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
}
for (const m of log.matchAll(/^\s+(\d+) (passed|failed|flaky)( \(.*\))?$/gm)) {
  if (m[2] === 'passed') passed += Number(m[1]);
  else failed += Number(m[1]);
}
// The steps that are not tests count one each: a failed one is where `npm test` stopped.
const steps = (
  log.match(/^> brevanta-mobile@[^ ]+ (typecheck|lint|export:android|export:web|test:bench)$/gm) ??
  []
).length;
if (status === '0') passed += steps;
else if (failed === 0) {
  passed += Math.max(steps - 1, 0);
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
