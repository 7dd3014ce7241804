// Scrolling 1,000 inbox rows and a conversation of 1,000 messages, at 4 × and 1 × CPU: the p95
// frame time, the long tasks and the share of frames over 16.7 ms, for the app's own screens and,
// side by side in the same run, for the list lab's FlatList (with its defaults and, for the inbox,
// narrowly windowed) and FlashList drawing the app's own rows and bubbles. Each figure is the median of three runs, a fresh page each.
import type { BrowserContext, Page } from '@playwright/test';

import { conversationDetail } from '../src/conversation/testing/detail';
import { FRAME_MS, measureScroll, type ScrollCost } from './frames';
import { conversationMessages, inboxRows } from './pages/shared/data';
import { signedInContext, throttle, withBenchSite } from './preview';
import { RATES, recordSamples, sized } from './results';

const RUNS = sized(3, 1);
const COUNT = sized(1000, 200);
const FRAMES = sized(300, 30);
const STEP_PX = 60;
/**
 * Frame times come in whole frames of 16.7 ms, so the aim of 33 ms is two frames: a p95 of
 * 33.3 ms meets it, one of 50 ms does not.
 */
const P95_AIM = { text: '≤ 33 ms (two frames)', pass: (ms: number) => ms <= 2 * FRAME_MS + 0.5 };
/** Time for the list to draw what follows its first screen before the scroll starts. */
const SETTLE_MS = sized(1500, 300);

type Screen = 'inbox' | 'conversation';
/** `BENCH_SCREENS=inbox` (or `conversation`) measures one screen alone. */
const SCREENS = (process.env.BENCH_SCREENS?.split(',') ?? ['inbox', 'conversation']) as Screen[];
const VARIANTS = ['app', 'FlatList', 'FlatList windowed', 'FlashList'] as const;
type Variant = (typeof VARIANTS)[number];
const LAB_LIST: Record<Exclude<Variant, 'app'>, string> = {
  FlatList: 'flat',
  'FlatList windowed': 'flat-windowed',
  FlashList: 'flash',
};
/** The narrow window is a candidate for the inbox only. */
const variantsOf = (screen: Screen): readonly Variant[] =>
  screen === 'inbox' ? VARIANTS : VARIANTS.filter((v) => v !== 'FlatList windowed');

const ROWS = inboxRows(COUNT);
const MESSAGES = conversationMessages(COUNT);

/** The app with its inbox list answered by 1,000 rows, or one conversation by 1,000 messages. */
async function openApp(page: Page, origin: string, screen: Screen): Promise<void> {
  if (screen === 'inbox') {
    await page.route(/\/panel-api\/mobile\/v1\/conversations\?/, (route) =>
      route.fulfill({ json: route.request().url().includes('before') ? [] : ROWS }),
    );
    await page.goto(origin);
    await page.getByRole('button', { name: new RegExp(`^${ROWS[0].customerName}`) }).waitFor();
    return;
  }
  await page.route(/\/conversations\/[^/]+\/messages(\?.*)?$/, (route) => {
    const newer = route.request().url().includes('after');
    return route.fulfill({
      json: newer
        ? conversationDetail([], { newestCursor: null })
        : conversationDetail(MESSAGES, { customerName: 'Misafir' }),
    });
  });
  await page.goto(origin);
  await page
    .getByRole('button', { name: /^Elif Şahin/ })
    .first()
    .click();
  await page.getByTestId(`message-last-${COUNT}`).waitFor();
}

async function scrollOnce(
  context: BrowserContext,
  origin: string,
  screen: Screen,
  variant: Variant,
  rate: number,
): Promise<ScrollCost> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    if (variant === 'app') {
      await openApp(page, origin, screen);
    } else {
      const list = LAB_LIST[variant];
      await page.goto(`${origin}/lab/?screen=${screen}&list=${list}&n=${COUNT}`);
      await page.getByTestId(`lab-${screen}-${list}`).waitFor();
    }
    await page.waitForTimeout(SETTLE_MS);
    return await measureScroll(page, FRAMES, STEP_PX);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchSite(async (panel, browser) => {
    const context = await signedInContext(browser, panel.url);

    for (const rate of RATES) {
      for (const screen of SCREENS) {
        console.log(
          `${screen}, ${COUNT} ${screen === 'inbox' ? 'rows' : 'messages'} at ${rate} × CPU: ` +
            `${FRAMES} frames of ${STEP_PX} px`,
        );
        const variants = variantsOf(screen);
        const costs = new Map<Variant, ScrollCost[]>(variants.map((v) => [v, []]));
        for (let run = 0; run < RUNS; run++) {
          for (const variant of variants) {
            costs.get(variant)!.push(await scrollOnce(context, panel.url, screen, variant, rate));
          }
        }
        for (const variant of variants) {
          const runs = costs.get(variant)!;
          const name = `scroll ${screen} ${rate}× ${variant === 'app' ? 'app' : `lab ${variant}`}`;
          recordSamples(
            `${name}: p95 frame`,
            runs.map((c) => c.p95FrameMs),
            'ms',
            rate === 4 ? P95_AIM : null,
          );
          recordSamples(
            `${name}: frames over 16.7 ms`,
            runs.map((c) => c.slowFramesPct),
            '%',
          );
          recordSamples(
            `${name}: long tasks`,
            runs.map((c) => c.longTaskMs),
            'ms',
          );
          recordSamples(
            `${name}: longest task`,
            runs.map((c) => c.longestTaskMs),
            'ms',
          );
          recordSamples(
            `${name}: looks at no row drawn`,
            runs.map((c) => c.blankPct),
            '%',
          );
          const short = runs.filter((c) => c.scrolledPx < FRAMES * STEP_PX * 0.95).length;
          if (short > 0) console.log(`  (${name}: ${short} run(s) reached the list's end early)`);
        }
      }
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
