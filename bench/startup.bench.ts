// Cold start, signed in, to the first inbox row drawn, against pages built in the same run: the
// same first screen drawn with the app's own header and rows, on the app's list and on the
// platform list, without the rest of the app ("/same-screen/"), the same screen drawn with the
// fewest plain views ("/floor/"), and the bare page with the same navigation and icon set
// ("/bare-nav/"). Each start is a fresh page whose files load afresh, at
// 4 × and 1 × CPU; every round starts each page once, the order turned by one each round, so that
// all meet the same machine and none always comes first. Beside the app's figures, where its time
// goes: the marks of its requests and of its script, from the page's own timing entries.
import type { BrowserContext } from '@playwright/test';

import { startPanel } from '../dev-panel';
import { demoAgentList, rowName, signedInContext, throttle, withBenchSite } from './preview';
import { atMost, median, RATES, recordSamples, sized } from './results';

/**
 * Rounds per rate; `BENCH_RUNS` sets another count. The machine's speed drifts within minutes,
 * and a median of nine paired runs still moved by a tenth between runs of the same build.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? sized(16, 1));
/**
 * `BENCH_COMPARE=<another web export>` adds that build, served by a panel of its own, to every
 * round: an earlier version measured beside this one in the same run.
 */
const COMPARE = process.env.BENCH_COMPARE;
type Target =
  'app' | 'compared build' | 'same screen' | 'same screen on FlatList' | 'floor' | 'bare-nav';
const TARGETS: Target[] = [
  'app',
  ...(COMPARE ? (['compared build'] as const) : []),
  'same screen',
  'same screen on FlatList',
  'floor',
  'bare-nav',
];
const PATHS: Record<Target, string> = {
  app: '/',
  'compared build': '/',
  'same screen': '/same-screen/',
  'same screen on FlatList': '/same-screen/?list=flat',
  floor: '/floor/',
  'bare-nav': '/bare-nav/',
};

/** The ratios of one rate: numerator, denominator, name, and the aim at 4 × (null: recorded). */
const RATIOS: [Target, Target, string, number | null][] = [
  ['app', 'floor', 'app / floor', 1.15],
  ['app', 'same screen', "app / same screen on the app's list", 1.05],
  ['same screen', 'floor', "same screen on the app's list / floor", null],
  ['floor', 'bare-nav', 'floor / bare app with navigation', null],
  ['same screen', 'bare-nav', "same screen on the app's list / bare app with navigation", null],
  ['app', 'same screen on FlatList', 'app / same screen on FlatList', null],
  ['app', 'bare-nav', 'app / bare app with navigation', null],
];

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
        // One round first, not counted: the panel and the browser warm up.
        for (let run = -1; run < RUNS; run++) {
          const turn = (run + 1) % TARGETS.length;
          for (const target of [...TARGETS.slice(turn), ...TARGETS.slice(0, turn)]) {
            const m = await startOnce(context, originOf(target), target, rate, firstName);
            if (run >= 0) marks.get(target)!.push(m);
          }
        }
        const first = (t: Target) => marks.get(t)!.map((m) => m.firstRow);
        for (const target of TARGETS) {
          recordSamples(`start-up ${rate}× ${target}: first row`, first(target), 'ms');
        }
        const paired = (top: Target, bottom: Target) =>
          first(top).map((ms, i) => ms / first(bottom)[i]);
        for (const [top, bottom, name, aim] of RATIOS) {
          recordSamples(
            `start-up ${rate}× ${name}`,
            paired(top, bottom),
            '×',
            rate === 4 && aim !== null ? atMost(aim, '×') : null,
            'paired',
          );
        }
        if (compared) {
          recordSamples(
            `start-up ${rate}× app / compared build`,
            paired('app', 'compared build'),
            '×',
          );
          console.log(
            `  (compared build / same screen on the app's list: ${median(
              paired('compared build', 'same screen'),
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
        for (const anchor of ['same screen', 'floor', 'bare-nav'] as const) {
          const m = marks.get(anchor)!;
          console.log(
            `  (${anchor}: script run at ${median(m.map((x) => x.scriptRun)).toFixed(0)} ms, ` +
              `list answered to first row ${median(m.map((x) => x.firstRow - x.listAnswered)).toFixed(0)} ms)`,
          );
        }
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
