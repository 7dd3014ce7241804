// The page's JS heap over 400 poll rounds of the inbox and then of a conversation, with guests
// writing meanwhile, in the preview in Chromium with the page's clock moved on. The heap is read
// after a forced collection after 10, 200 and 400 rounds. Growth from 200 to 400 is the sign of a
// leak (aim: within +0.5 MB); from 10 to 200 it is mostly warm-up and the rows the list comes to
// hold, and is recorded beside it.
import type { CDPSession } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { inboxList, newestOf } from '../e2e/pollClock';
import { openPreview, openRow } from './preview';
import { atMost, recordSamples, sized } from './results';

const RUNS = sized(3, 1);
const MARKS = sized([10, 200, 400], [1, 2, 3]);
const ROUNDS = MARKS[MARKS.length - 1];
const AIM_MB = 0.5;
const STEP = 200;

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

/** The JS heap in use after collecting everything collectable. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Per scenario, the growth from 10 to 200 rounds and from 200 to 400 of each run, in MB. */
const growth = new Map<string, { early: number[]; late: number[] }>();

async function runOnce(run: number): Promise<void> {
  const { panel, page, clock, close } = await openPreview();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    console.log(
      `run ${run}: JS heap after a forced collection, after ${MARKS.join(', ')} poll rounds`,
    );

    const report = async (
      name: string,
      follow: (each: (n: number) => Promise<void>) => Promise<unknown>,
    ) => {
      const heap = new Map<number, number>();
      await follow(async (n) => {
        if (MARKS.includes(n)) heap.set(n, await heapUsed(cdp));
      });
      const [a, b, c] = MARKS.map((n) => heap.get(n)!);
      console.log(
        `  ${name}: ${MARKS.map((n, i) => `${mb([a, b, c][i])} MB after ${n}`).join(', ')}`,
      );
      const figures = growth.get(name) ?? { early: [], late: [] };
      figures.early.push((b - a) / (1024 * 1024));
      figures.late.push((c - b) / (1024 * 1024));
      growth.set(name, figures);
    };

    // The inbox keeps every row a first page has brought until a filter changes, so rows that a
    // new message lifts into the first page stay when they drop out of it again.
    const held = new Set<string>();
    page.on('response', async (response) => {
      const url = response.url();
      if (!url.includes('/panel-api/mobile/v1/conversations?') || url.includes('before')) return;
      const rows = (await response.json().catch(() => [])) as { id: string }[];
      for (const row of rows) held.add(row.id);
    });
    const rowsAt: number[] = [];
    const inbox = (name: string, write: () => void) =>
      report(name, (each) =>
        clock.followRounds(inboxList, 7000, Infinity, STEP, {
          count: ROUNDS,
          each: async (n) => {
            write();
            if (MARKS.includes(n)) rowsAt.push(held.size);
            await each(n);
          },
        }),
      ).then(() => console.log(`  rows held: ${rowsAt.splice(0).join(' → ')}`));

    // Guests write where the panel's life simulation makes them, mostly outside the first page.
    await inbox('inbox, a guest message somewhere before every round', () => {
      panel.control.liveTick();
    });
    // Guests write only in conversations the list already holds, so its rows stay as many. Run
    // after the first, it shows what rounds cost once warm: in the first, the heap also takes in
    // the code compiled as it runs, the rows the list comes to hold, and React's second copy of
    // each part of a row that is drawn again for the first time.
    const firstPage = [...held].slice(0, 20);
    let turn = 0;
    await inbox('inbox, a guest message in a held row before every round', () => {
      panel.control.addGuestMessage(firstPage[turn++ % firstPage.length], { text: `Tur ${turn}` });
    });

    // By now other guests' rows stand above hers, beyond what the list draws: found by a search.
    await page.getByPlaceholder('İsim veya telefon ara').fill('Elif Şahin');
    await clock.run(500);
    await openRow(page, 'Elif Şahin');
    let written = 0;
    await report('conversation, a guest message before every round', (each) =>
      clock.followRounds(newestOf(C.mine), 4000, Infinity, STEP, {
        count: ROUNDS,
        each: async (n) => {
          panel.control.addGuestMessage(C.mine, { text: `Misafir mesajı ${++written}` });
          await each(n);
        },
      }),
    );
    const shown = await page.getByText(`Misafir mesajı ${written - 1}`, { exact: true }).count();
    console.log(
      `(${written} guest messages written; the one before the last is shown: ${shown === 1})`,
    );
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  for (let run = 1; run <= RUNS; run++) await runOnce(run);
  for (const [name, { early, late }] of growth) {
    recordSamples(`memory ${name}: growth ${MARKS[0]} → ${MARKS[1]} rounds`, early, 'MB');
    recordSamples(
      `memory ${name}: growth ${MARKS[1]} → ${MARKS[2]} rounds`,
      late,
      'MB',
      atMost(AIM_MB, 'MB'),
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
