// Time from tapping an inbox row to the conversation's newest message on screen, when the newest
// page holds 1,000 messages against 50, in the preview in Chromium, at 4 × and 1 × CPU, the two
// sizes taken in turn. The list draws a window, so the aim is within 2 times.
import type { Page } from '@playwright/test';

import { conversationDetail } from '../src/conversation/testing/detail';
import { conversationMessages } from './pages/shared/data';
import { PHONE, signInThroughScreen, throttle, withBenchSite } from './preview';
import { RATES, record, recordSamples, sized, summarize } from './results';

const SIZES = [50, 1000] as const;
const RUNS = sized(5, 1);
const AIM = 2;
const GUEST = 'Selin Öztürk';

async function openOnce(page: Page, count: number): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${GUEST}`) }).first();
  const start = (await page.evaluate('performance.now()')) as number;
  await row.click();
  await page.getByTestId(`message-last-${count}`).waitFor({ state: 'visible', timeout: 60_000 });
  const ms = ((await page.evaluate('performance.now()')) as number) - start;
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('heading', { name: 'Gelen kutusu' }).waitFor();
  return ms;
}

async function main(): Promise<void> {
  await withBenchSite(async (panel, browser) => {
    const page = await browser.newPage(PHONE);
    let count: number = SIZES[0];
    const pages = new Map(SIZES.map((n) => [n, conversationMessages(n)]));
    // Every conversation's newest page is the synthetic one; polls after it find nothing new.
    await page.route(/\/conversations\/[^/]+\/messages(\?.*)?$/, (route) => {
      const newer = route.request().url().includes('after');
      const body = newer
        ? conversationDetail([], { newestCursor: null })
        : conversationDetail(pages.get(count as (typeof SIZES)[number])!, {
            customerName: `Misafir ${count}`,
          });
      return route.fulfill({ json: body });
    });
    await page.goto(panel.url);
    await signInThroughScreen(page);
    await page.getByPlaceholder('İsim veya telefon ara').fill(GUEST);
    await page
      .getByRole('button', { name: new RegExp(`^${GUEST}`) })
      .first()
      .waitFor();

    for (const rate of RATES) {
      await throttle(page, rate);
      console.log(`at ${rate} × CPU: tap to the newest message shown`);
      const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
      // One opening of each first, not counted: the conversation's code loads and warms up.
      for (let run = -1; run < RUNS; run++) {
        for (const n of SIZES) {
          count = n;
          const ms = await openOnce(page, n);
          if (run >= 0) times.get(n)!.push(ms);
        }
      }
      for (const n of SIZES) {
        recordSamples(`open conversation ${rate}×: ${n} messages`, times.get(n)!, 'ms');
      }
      const ratios = times.get(SIZES[1])!.map((ms, i) => ms / times.get(SIZES[0])![i]);
      const s = summarize(ratios);
      record(
        {
          name: `open conversation ${rate}×: ${SIZES[1]} / ${SIZES[0]} messages`,
          value: s.median,
          unit: '×',
          aim: `≤ ${AIM} ×`,
          pass: s.median <= AIM,
        },
        `(${s.min.toFixed(2)}–${s.max.toFixed(2)}, median of ${s.runs} paired runs)`,
      );
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
