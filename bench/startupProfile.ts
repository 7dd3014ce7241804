// Where a signed-in start spends its main thread, run by hand (`npx tsx bench/startupProfile.ts`):
// exports the app with source maps, starts it once signed in at 4 × CPU under the DevTools
// protocol's sampling profiler, and prints, for each stretch of the start-up, the source files
// and functions that took most of it. The stretches are cut at the app's own requests and at the
// first row, which the page marks with short busy loops the profile can see. `PROFILE_PAGE`
// profiles a bench page the same way, for the stretch-by-stretch comparison with the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { startPanel } from '../dev-panel';
import { demoAgentList, launchChromium, rowName, signInThroughScreen, throttle } from './preview';

const RATE = Number(process.env.PROFILE_RATE ?? 4);
/** `PROFILE_CALLERS="<function> <source>"` also prints the source files that call it. */
const CALLERS = process.env.PROFILE_CALLERS;
/** `PROFILE_PAGE=bare-nav` profiles that bench page instead of the app, signed in the same way. */
const PAGE = process.env.PROFILE_PAGE;
const MARKS = [
  'scriptRun',
  'refreshSent',
  'refreshAnswered',
  'listSent',
  'listAnswered',
  'firstRow',
];

// Each mark is a function of its own name that spins for a millisecond, so that the samples of
// the profile say when it happened.
const MARK_SCRIPT = (firstName: string) => `(() => {
  const spin = { ${MARKS.map(
    (m) =>
      `${m}: function __mark_${m}() { const end = performance.now() + 1; while (performance.now() < end); }`,
  ).join(', ')} };
  const seen = new Set();
  const mark = (name) => { if (!seen.has(name)) { seen.add(name); spin[name](); } };
  document.addEventListener('DOMContentLoaded', () => mark('scriptRun'));
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const kind = url.includes('/auth/refresh') ? 'refresh' : url.includes('/conversations?') ? 'list' : null;
    if (kind) mark(kind + 'Sent');
    const answer = fetch0.call(this, input, init);
    if (kind) answer.then(() => mark(kind + 'Answered'), () => {});
    return answer;
  };
  const look = () => {
    if (document.querySelector('[aria-label^=${JSON.stringify(firstName)}]')) {
      mark('firstRow');
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'brevanta-profile-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    { cwd: join(__dirname, '..'), stdio: 'ignore', env: { ...process.env, BREVANTA_API_URL: '' } },
  );
  if (PAGE) {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', join(out, PAGE)],
      { cwd: join(__dirname, 'pages', PAGE), stdio: 'ignore', env: { ...process.env, CI: '1' } },
    );
  }
  const jsDir = join(out, ...(PAGE ? [PAGE] : []), '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js.map'))) {
    maps.set(
      f.replace(/\.map$/, ''),
      new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, f), 'utf8'))),
    );
  }

  const panel = await startPanel({ port: 0, quiet: true, staticDir: out });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const signIn = await context.newPage();
    await signIn.goto(panel.url);
    await signInThroughScreen(signIn);
    await signIn.close();

    const page = await context.newPage();
    await throttle(page, RATE);
    const firstName = rowName((await (await demoAgentList(panel.url))())[0]);
    await page.addInitScript(MARK_SCRIPT(firstName));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(PAGE ? `${panel.url}/${PAGE}/` : panel.url);
    await page.waitForFunction('document.querySelector("[aria-label]")');
    await page.waitForTimeout(1500);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parentOf = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
    let t = 0;
    const samples = profile.samples.map((id, i) => {
      t += profile.timeDeltas[i] / 1000;
      return { t, node: byId.get(id)! };
    });
    const markAt = new Map<string, number>();
    for (const s of samples) {
      const m = /^__mark_(\w+)$/.exec(s.node.callFrame.functionName);
      if (m && !markAt.has(m[1])) markAt.set(m[1], s.t);
    }
    const origin = samples[0].t;
    console.log(
      `marks at ${RATE} × CPU, ms from the first sample: ` +
        MARKS.map((m) => `${m} ${((markAt.get(m) ?? NaN) - origin).toFixed(0)}`).join(', '),
    );

    const where = (node: ProfileNode) => {
      const file = node.callFrame.url.split('/').pop() ?? '';
      const map = maps.get(file);
      if (!map)
        return {
          source: node.callFrame.url || `(${node.callFrame.functionName || 'program'})`,
          fn: node.callFrame.functionName,
        };
      const pos = map.originalPositionFor({
        line: node.callFrame.lineNumber + 1,
        column: node.callFrame.columnNumber,
      });
      const source = (pos.source ?? '?')
        .replace(/^.*node_modules\//, '')
        .replace(/^.*\/main\//, '');
      return { source, fn: pos.name ?? node.callFrame.functionName };
    };
    const stretches = [
      ['start', 'scriptRun'],
      ...MARKS.slice(0, -1).map((m, i) => [m, MARKS[i + 1]]),
      ['scriptRun', 'firstRow'],
    ];
    for (const [from, to] of stretches) {
      const a = from === 'start' ? origin : markAt.get(from);
      const b = markAt.get(to);
      if (a === undefined || b === undefined) continue;
      const bySource = new Map<string, number>();
      const byFn = new Map<string, number>();
      // Inclusive: every function of the app's own code or of a list or navigation library on
      // the sample's stack, counted once per sample.
      const inclusive = new Map<string, number>();
      let total = 0;
      samples.forEach((s, i) => {
        if (s.t <= a || s.t > b) return;
        const dt = s.t - (samples[i - 1]?.t ?? s.t);
        const w = where(s.node);
        if (w.source === '(idle)') return;
        total += dt;
        bySource.set(w.source, (bySource.get(w.source) ?? 0) + dt);
        const fnKey = `${w.fn || '(anonymous)'} ${w.source}`;
        byFn.set(fnKey, (byFn.get(fnKey) ?? 0) + dt);
        const seenKeys = new Set<string>();
        for (let id: number | undefined = s.node.id; id !== undefined; id = parentOf.get(id)) {
          const frame = where(byId.get(id)!);
          if (
            !/^(\/?src\/|@shopify|@react-navigation|react-native-web|expo|@expo|react-native-safe-area-context|@react-native-community)/.test(
              frame.source,
            )
          )
            continue;
          const key = `${frame.fn || '(anonymous)'} ${frame.source}`;
          if (seenKeys.has(key)) continue;
          seenKeys.add(key);
          inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
        }
      });
      const top = (m: Map<string, number>, n: number) =>
        [...m]
          .sort((x, y) => y[1] - x[1])
          .slice(0, n)
          .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${k}`);
      console.log(
        `\n${from} → ${to}: ${(b - a).toFixed(0)} ms, busy ${total.toFixed(0)} ms; by file:`,
      );
      console.log(top(bySource, 14).join('\n'));
      console.log('  by function:');
      console.log(top(byFn, 10).join('\n'));
      console.log('  inclusive, app and list code:');
      console.log(top(inclusive, from === 'scriptRun' && to === 'firstRow' ? 80 : 25).join('\n'));
      if (CALLERS) {
        // Who calls the named function: the nearest frame of another source file on each stack.
        const callers = new Map<string, number>();
        samples.forEach((s, i) => {
          if (s.t <= a || s.t > b) return;
          const dt = s.t - (samples[i - 1]?.t ?? s.t);
          let inside: string | null = null;
          for (let id: number | undefined = s.node.id; id !== undefined; id = parentOf.get(id)) {
            const frame = where(byId.get(id)!);
            if (inside === null) {
              if (`${frame.fn} ${frame.source}` === CALLERS) inside = frame.source;
            } else if (frame.source !== inside) {
              const node = byId.get(id)!;
              const map = maps.get(node.callFrame.url.split('/').pop() ?? '');
              // A module's factory has no name of its own in the map: name it by its body.
              const key =
                frame.source === '?' && map
                  ? `module ${String(
                      map.originalPositionFor({
                        line: node.callFrame.lineNumber + 1,
                        column: node.callFrame.columnNumber,
                        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
                      }).source,
                    )
                      .replace(/^.*node_modules\//, '')
                      .replace(/^.*\/main\//, '')}`
                  : frame.source;
              callers.set(key, (callers.get(key) ?? 0) + dt);
              break;
            }
          }
        });
        console.log(`  callers of ${CALLERS}:`);
        console.log(top(callers, 30).join('\n'));
      }
    }
  } finally {
    await browser.close();
    await panel.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
