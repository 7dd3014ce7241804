// The front desk's tablet on its side, in the preview in Chromium at 4 × and 1 × CPU: a signed-in
// start to the first inbox row at 1,280 × 800, where the inbox shows beside the empty pane, paired
// round by round with the same start at a phone's width; and, at 1,280 × 800, switching the pane
// from one conversation to another, paired with opening one into the empty pane, each from the
// tap to the conversation's newest message on screen.
import type { BrowserContext, Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { conversationDetail } from '../src/conversation/testing/detail';
import { conversationMessages } from './pages/shared/data';
import { demoAgentList, rowName, signedInContext, throttle, withBenchSite } from './preview';
import { RATES, record, recordSamples, sized, summarize } from './results';

const TABLET = { width: 1280, height: 800 };
const PHONE_SIZE = { width: 412, height: 860 };
const START_RUNS = Number(process.env.BENCH_RUNS ?? sized(9, 1));
const SWITCH_RUNS = sized(7, 1);
/** The first row at 1,280 × 800 within this many times the phone-width start. */
const START_AIM = 1.15;
/** Switching the pane's conversation as fast as opening one into the empty pane. */
const SWITCH_AIM = 1.1;
const MESSAGES = 50;
/** The guests of the demo's conversations `mine` and `ai`, in that order. */
const GUESTS = ['Elif Şahin', 'Ayşe Kaya'] as const;

// Looks once a frame for the first row; a message posted from the frame that finds it is taken
// after that frame's paint, so the mark includes the row's layout and paint.
const firstRowProbe = (name: string) => `
  (() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstRow = performance.now(); };
    const look = () => {
      if (document.querySelector('[aria-label^=${JSON.stringify(name)}]')) channel.port2.postMessage(null);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function startOnce(
  context: BrowserContext,
  url: string,
  size: typeof TABLET,
  rate: number,
  firstName: string,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.setViewportSize(size);
    await throttle(page, rate);
    await page.addInitScript(firstRowProbe(firstName));
    await page.goto(url);
    await page.waitForFunction('window.__firstRow', null, { timeout: 60_000, polling: 100 });
    return (await page.evaluate('window.__firstRow')) as number;
  } finally {
    await page.close();
  }
}

/** From the tap on a guest's row to that conversation's newest message on screen, in ms. */
async function tapToNewest(page: Page, guest: string, lastId: string): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${guest}`) }).first();
  const start = (await page.evaluate('performance.now()')) as number;
  await row.click();
  await page.getByTestId(`message-${lastId}`).waitFor({ state: 'visible', timeout: 60_000 });
  return ((await page.evaluate('performance.now()')) as number) - start;
}

function recordRatio(name: string, top: number[], bottom: number[], aim: number) {
  const s = summarize(top.map((ms, i) => ms / bottom[i]));
  record(
    { name, value: s.median, unit: '×', aim: `≤ ${aim} ×`, pass: s.median <= aim },
    `(${s.min.toFixed(2)}–${s.max.toFixed(2)}, median of ${s.runs} paired runs)`,
  );
}

async function main(): Promise<void> {
  await withBenchSite(async (panel, browser) => {
    const firstName = rowName((await (await demoAgentList(panel.url))())[0]);
    const context = await signedInContext(browser, panel.url);

    for (const rate of RATES) {
      console.log(`start-up at ${rate} × CPU, to the first row "${firstName}" drawn`);
      const starts = { tablet: [] as number[], phone: [] as number[] };
      // One round first, not counted; then each round turns the order.
      for (let run = -1; run < START_RUNS; run++) {
        const order = run % 2 ? (['tablet', 'phone'] as const) : (['phone', 'tablet'] as const);
        for (const which of order) {
          const size = which === 'tablet' ? TABLET : PHONE_SIZE;
          const ms = await startOnce(context, panel.url, size, rate, firstName);
          if (run >= 0) starts[which].push(ms);
        }
      }
      recordSamples(`two-pane start ${rate}×: first row at 1,280 × 800`, starts.tablet, 'ms');
      recordSamples(`two-pane start ${rate}×: first row at 412 × 860`, starts.phone, 'ms');
      recordRatio(
        `two-pane start ${rate}×: first row at 1,280 × 800 / at 412 × 860`,
        starts.tablet,
        starts.phone,
        START_AIM,
      );
    }

    const page = await context.newPage();
    await page.setViewportSize(TABLET);
    // Each conversation's newest page is a synthetic one of its own; polls after it find nothing.
    const messages = conversationMessages(MESSAGES);
    const lastIdOf = (id: string) => `${id}-last-${MESSAGES}`;
    await page.route(/\/conversations\/([^/?]+)\/messages(\?.*)?$/, (route) => {
      const url = route.request().url();
      const id = /\/conversations\/([^/?]+)\/messages/.exec(url)![1];
      const body = url.includes('after')
        ? conversationDetail([], { newestCursor: null })
        : conversationDetail(
            messages.map((m) => ({ ...m, id: `${id}-${m.id}` })),
            { customerName: id },
          );
      return route.fulfill({ json: body });
    });
    await page.goto(panel.url);
    await page
      .getByRole('button', { name: new RegExp(`^${GUESTS[0]}`) })
      .first()
      .waitFor();
    const ids = [C.mine, C.ai];
    const empty = page.getByText('Bir sohbet seçin', { exact: true });

    for (const rate of RATES) {
      await throttle(page, rate);
      console.log(`at ${rate} × CPU and 1,280 × 800: tap to the newest message shown`);
      const open: number[] = [];
      const switched: number[] = [];
      // One pair first, not counted: the conversation's code loads and warms up.
      for (let run = -1; run < SWITCH_RUNS; run++) {
        await empty.waitFor();
        const opened = await tapToNewest(page, GUESTS[0], lastIdOf(ids[0]));
        const replaced = await tapToNewest(page, GUESTS[1], lastIdOf(ids[1]));
        if (run >= 0) {
          open.push(opened);
          switched.push(replaced);
        }
        // Back to the empty pane, as the back action leaves it.
        await page.goBack();
      }
      recordSamples(`two-pane ${rate}×: open into the empty pane`, open, 'ms');
      recordSamples(`two-pane ${rate}×: switch the pane's conversation`, switched, 'ms');
      recordRatio(`two-pane ${rate}×: switch / open`, switched, open, SWITCH_AIM);
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
