// Cold start, signed in, to the first inbox row drawn, against the bare pages built in the same
// run: "/bare-nav/" with the same navigation and icon set (the aim's anchor) and "/bare-plain/"
// (recorded). Each start is a fresh page whose files load afresh, at 4 × and 1 × CPU, the three
// interleaved so that all meet the same machine. Beside the app's figure, where its time goes:
// the marks of its requests and of its script, from the page's own timing entries.
import type { BrowserContext } from '@playwright/test';

import { startPanel } from '../dev-panel';
import { demoAgentList, rowName, signedInContext, throttle, withBenchSite } from './preview';
import { median, record, recordSamples, summarize } from './results';

/** `BENCH_RATES=4` measures at one rate alone. */
const RATES = (process.env.BENCH_RATES?.split(',') ?? ['4', '1']).map(Number);
/**
 * Paired runs per rate; `BENCH_RUNS` sets another count. The machine's speed drifts within
 * minutes, and a median of five moved by a tenth between runs of the same build.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const AIM = 1.3;
/**
 * `BENCH_COMPARE=<another web export>` adds that build, served by a panel of its own, to every
 * round: an earlier version measured beside this one in the same run.
 */
const COMPARE = process.env.BENCH_COMPARE;
type Target = 'app' | 'compared build' | 'bare-nav' | 'bare-plain';
const TARGETS: Target[] = [
  'app',
  ...(COMPARE ? (['compared build'] as const) : []),
  'bare-nav',
  'bare-plain',
];
const PATHS: Record<Target, string> = {
  app: '/',
  'compared build': '/',
  'bare-nav': '/bare-nav/',
  'bare-plain': '/bare-plain/',
};

/** Marks of one start, in ms since the page's navigation began. */
interface Marks {
  firstRow: number;
  scriptLoaded: number;
  scriptRun: number;
  refreshSent: number;
  refreshAnswered: number;
  listSent: number;
  listAnswered: number;
}

/** The stretches of a start, each named by where it ends, in the order they follow each other. */
const STRETCHES: [string, keyof Marks][] = [
  ['navigation to script loaded', 'scriptLoaded'],
  ['script loaded to script run', 'scriptRun'],
  ['script run to refresh sent', 'refreshSent'],
  ['refresh round trip', 'refreshAnswered'],
  ['refresh answered to list sent', 'listSent'],
  ['list round trip', 'listAnswered'],
  ['list answered to first row drawn', 'firstRow'],
];

// Looks once a frame for the first row; the frame that finds it paints it, and a message posted
// then is taken after that paint, so the mark includes the row's layout and paint.
const FIRST_ROW_PROBE = (name: string) => `
  (() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstRow = performance.now(); };
    const look = () => {
      if (document.querySelector('[aria-label^=${JSON.stringify(name)}]')) {
        channel.port2.postMessage(null);
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  })();
`;

// Given as text: the bench's compiler names functions, and the page would not know the helper it
// names them by.
const MARKS_SCRIPT = `(() => {
  const resources = performance.getEntriesByType('resource');
  const find = (part) => resources.find((r) => r.name.includes(part));
  const script = find('/_expo/static/js/web/');
  const refresh = find('/auth/refresh');
  const list = find('/conversations?');
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    firstRow: window.__firstRow,
    scriptLoaded: script ? script.responseEnd : NaN,
    scriptRun: nav.domContentLoadedEventStart,
    refreshSent: refresh ? refresh.startTime : NaN,
    refreshAnswered: refresh ? refresh.responseEnd : NaN,
    listSent: list ? list.startTime : NaN,
    listAnswered: list ? list.responseEnd : NaN,
  };
})()`;

async function startOnce(
  context: BrowserContext,
  origin: string,
  target: Target,
  rate: number,
  firstName: string,
): Promise<Marks> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.addInitScript(FIRST_ROW_PROBE(firstName));
    await page.goto(origin + PATHS[target]);
    await page.waitForFunction('window.__firstRow', null, { timeout: 60_000, polling: 100 });
    return (await page.evaluate(MARKS_SCRIPT)) as Marks;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchSite(async (panel, browser) => {
    const compared = COMPARE
      ? await startPanel({ port: 0, quiet: true, staticDir: COMPARE })
      : null;
    const originOf = (t: Target) => (t === 'compared build' ? compared!.url : panel.url);
    try {
      const firstName = rowName((await (await demoAgentList(panel.url))())[0]);
      // One session for every start: the app and the bare pages share the page's storage.
      const context = await signedInContext(
        browser,
        ...(compared ? [panel.url, compared.url] : [panel.url]),
      );

      for (const rate of RATES) {
        console.log(`start-up at ${rate} × CPU, to the first row "${firstName}" drawn`);
        const marks = new Map<Target, Marks[]>(TARGETS.map((t) => [t, []]));
        // One start of each first, not counted: the panel and the browser warm up.
        for (let run = -1; run < RUNS; run++) {
          for (const target of TARGETS) {
            const m = await startOnce(context, originOf(target), target, rate, firstName);
            if (run >= 0) marks.get(target)!.push(m);
          }
        }
        const first = (t: Target) => marks.get(t)!.map((m) => m.firstRow);
        for (const target of TARGETS) {
          recordSamples(`start-up ${rate}× ${target}: first row`, first(target), 'ms');
        }
        const ratios = first('app').map((ms, i) => ms / first('bare-nav')[i]);
        const plain = first('app').map((ms, i) => ms / first('bare-plain')[i]);
        const s = summarize(ratios);
        record(
          {
            name: `start-up ${rate}× app / bare app with navigation`,
            value: s.median,
            unit: '×',
            aim: rate === 4 ? `≤ ${AIM} ×` : null,
            pass: rate === 4 ? s.median <= AIM : null,
          },
          `(${s.min.toFixed(2)}–${s.max.toFixed(2)}, median of ${s.runs} paired runs)`,
        );
        recordSamples(`start-up ${rate}× app / bare plain page`, plain, '×');
        if (compared) {
          const before = first('app').map((ms, i) => ms / first('compared build')[i]);
          recordSamples(`start-up ${rate}× app / compared build`, before, '×');
          const old = marks.get('compared build')!;
          console.log(
            `  (compared build / bare app with navigation: ${median(
              old.map((m, i) => m.firstRow / marks.get('bare-nav')![i].firstRow),
            ).toFixed(2)} ×)`,
          );
        }

        const app = marks.get('app')!;
        // Each stretch runs from the mark before it, the first from the navigation's start.
        STRETCHES.forEach(([label, to], i) => {
          const from = STRETCHES[i - 1]?.[1];
          recordSamples(
            `start-up ${rate}× app: ${label}`,
            app.map((m) => m[to] - (from ? m[from] : 0)),
            'ms',
          );
        });
        const bare = marks.get('bare-nav')!;
        console.log(
          `  (bare app with navigation: script run at ${median(bare.map((m) => m.scriptRun)).toFixed(0)} ms, ` +
            `list answered to first row ${median(bare.map((m) => m.firstRow - m.listAnswered)).toFixed(0)} ms)`,
        );
      }
    } finally {
      await compared?.close();
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
