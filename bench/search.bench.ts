// From the last keystroke of a search to its first row drawn, and from a tap on a status tab to
// its first row, in real time, at 4 × and 1 × CPU, each on a freshly started inbox.
import type { BrowserContext, Page } from '@playwright/test';

import { demoAgentList, rowName, signedInContext, throttle, withBenchSite } from './preview';
import { atMost, RATES, recordSamples, sized } from './results';

const RUNS = sized(5, 1);
const AIM_MS = 1000;
/** A person types about five keys a second. */
const KEY_DELAY_MS = 150;

// Notes the last key pressed and the first frame after it that shows `expected` without
// `gone`: the frame in which the new query's rows are drawn. A tap counts as a key here.
const PROBE = (expected: string, gone: string) => `
  (() => {
    window.__lastInput = null;
    window.__shown = null;
    const note = () => { window.__lastInput = performance.now(); window.__shown = null; };
    addEventListener('keydown', note, true);
    addEventListener('click', (e) => { if (e.isTrusted) note(); }, true);
    const look = () => {
      if (window.__lastInput !== null && window.__shown === null &&
          document.querySelector('[aria-label^=${JSON.stringify(expected)}]') &&
          !document.querySelector('[aria-label^=${JSON.stringify(gone)}]')) {
        window.__shown = performance.now();
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function timeOnce(
  context: BrowserContext,
  origin: string,
  rate: number,
  probe: string,
  firstRow: string,
  act: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.addInitScript(probe);
    await page.goto(origin);
    await page
      .getByRole('button', { name: new RegExp(`^${firstRow}`) })
      .first()
      .waitFor();
    await act(page);
    await page.waitForFunction('window.__shown !== null', null, { timeout: 30_000, polling: 50 });
    return (await page.evaluate('window.__shown - window.__lastInput')) as number;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchSite(async (panel, browser) => {
    const list = await demoAgentList(panel.url);
    const all = await list('');
    // A guest further down the first page: the search's rows lack the first row of the inbox.
    const query = rowName(all[9]);
    const found = await list(`&q=${encodeURIComponent(query).replace(/%20/g, '+')}`);
    const closed = await list('&status=CLOSED');
    const first = rowName(all[0]);
    if (found.some((r) => rowName(r) === first) || closed.some((r) => rowName(r) === first)) {
      throw new Error('the first row of the inbox is among the searched rows');
    }

    const context = await signedInContext(browser, panel.url);

    for (const rate of RATES) {
      console.log(`at ${rate} × CPU: a search for "${query}" typed, and the tab "Kapalı" tapped`);
      const typed: number[] = [];
      const tapped: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        typed.push(
          await timeOnce(context, panel.url, rate, PROBE(rowName(found[0]), first), first, (page) =>
            page
              .getByPlaceholder('İsim veya telefon ara')
              .pressSequentially(query, { delay: KEY_DELAY_MS }),
          ),
        );
        tapped.push(
          await timeOnce(
            context,
            panel.url,
            rate,
            PROBE(rowName(closed[0]), first),
            first,
            (page) => page.getByRole('tab', { name: 'Kapalı', exact: true }).click(),
          ),
        );
      }
      recordSamples(`search ${rate}×: last keystroke to rows`, typed, 'ms', atMost(AIM_MS, 'ms'));
      recordSamples(`filter ${rate}×: tab tap to rows`, tapped, 'ms', atMost(AIM_MS, 'ms'));
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
