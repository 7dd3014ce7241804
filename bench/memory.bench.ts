// The page's JS heap over 200 poll rounds of the inbox and then of a conversation, with guests
// writing meanwhile, in the preview in Chromium with the page's clock moved on. The heap is read
// after a forced collection, after 10 rounds and after 200; the aim is growth within 2 MB.
import type { CDPSession } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { inboxList, newerOf } from '../e2e/pollClock';
import { openPreview, openRow } from './preview';

const ROUNDS = 200;
const FIRST = 10;
const AIM_MB = 2;
const STEP = 200;

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

/** The JS heap in use after collecting everything collectable. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function main(): Promise<void> {
  const { panel, page, clock, close } = await openPreview();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    console.log(
      `JS heap after a forced collection, after ${FIRST} and after ${ROUNDS} poll rounds`,
    );

    const report = async (
      name: string,
      follow: (each: (n: number) => Promise<void>) => Promise<unknown>,
    ) => {
      let early = 0;
      let late = 0;
      await follow(async (n) => {
        if (n === FIRST) early = await heapUsed(cdp);
        if (n === ROUNDS) late = await heapUsed(cdp);
      });
      const growth = late - early;
      console.log(
        `${name}: ${mb(early)} MB after ${FIRST}, ${mb(late)} MB after ${ROUNDS}, ` +
          `growth ${growth >= 0 ? '+' : ''}${mb(growth)} MB (aim: within +${AIM_MB} MB)`,
      );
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
            if (n === FIRST || n === ROUNDS) rowsAt.push(held.size);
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

    await openRow(page, 'Elif Şahin');
    let written = 0;
    await report('conversation, a guest message before every round', (each) =>
      clock.followRounds(newerOf(C.mine), 4000, Infinity, STEP, {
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
