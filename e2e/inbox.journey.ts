import type { Page, Response } from '@playwright/test';

import { expect, requestsTo, signIn, test } from './fixtures';

const LIST = '/panel-api/mobile/v1/conversations?';
const EMPTY = 'Bu süzgeçte sohbet yok.';

type Row = {
  id: string;
  customerName?: string | null;
  externalUserId: string;
  hotel: string;
  status: string;
  needsAttention: boolean;
  unreadCount: number;
};

const nameOf = (row: Row) => row.customerName ?? row.externalUserId;
const isList = (r: Response) => r.url().includes(LIST) && r.request().method() === 'GET';

/** Signs in with the page's clock under the test's control, and gives the first page. */
async function signInWithClock(page: Page, panel: Parameters<typeof signIn>[1]) {
  await page.clock.install();
  const firstPage = page.waitForResponse(isList);
  await signIn(page, panel);
  return (await (await firstPage).json()) as Row[];
}

const rowButton = (page: Page, row: Row) =>
  page.getByRole('button', { name: new RegExp(`^${nameOf(row)}(,|$)`) }).first();

/** Scrolls the conversation list to its end, as a flick of the finger does. */
async function scrollListToEnd(page: Page) {
  await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('div')].filter(
      (d) => d.scrollHeight > d.clientHeight && getComputedStyle(d).overflowY === 'auto',
    );
    for (const d of scrollers) d.scrollTop = d.scrollHeight;
  });
}

/** Lets the next poll round run: the base interval plus the largest jitter. */
const nextRound = (page: Page) => page.clock.runFor(8500);

test('signing in shows the first page and its counts', async ({ page, panel }) => {
  const rows = await signInWithClock(page, panel);
  expect(rows).toHaveLength(50);
  const waiting = rows.filter((r) => r.needsAttention).length;
  const unread = rows.filter((r) => r.unreadCount > 0).length;
  await expect(
    page.getByText(`${waiting} sohbet temsilci bekliyor · ${unread} okunmamış`),
  ).toBeVisible();
  await expect(rowButton(page, rows[0])).toBeVisible();
  expect(requestsTo(panel, LIST)[0].path).toBe(`${LIST}limit=50`);
});

test('a tab empties the list, and the next poll round fills it with the filtered rows', async ({
  page,
  panel,
}) => {
  await signInWithClock(page, panel);
  await page.getByRole('button', { name: 'Temsilcide', exact: true }).click();
  await expect(page.getByText(EMPTY)).toBeVisible();
  const filtered = page.waitForResponse(isList);
  await nextRound(page);
  const rows = (await (await filtered).json()) as Row[];
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.status === 'LIVE_AGENT')).toBe(true);
  await expect(rowButton(page, rows[0])).toBeVisible();
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  expect(requestsTo(panel, LIST).at(-1)!.path).toBe(`${LIST}limit=50&status=LIVE_AGENT`);
  await page.screenshot({ path: 'e2e-output/inbox-temsilcide.png' });

  for (const [tab, shot] of [
    ["AI'da", 'ai'],
    ['Kapalı', 'kapali'],
  ]) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await nextRound(page);
    await expect(page.getByText(EMPTY)).toHaveCount(0);
    await page.screenshot({ path: `e2e-output/inbox-${shot}.png` });
  }
});

test('a search is applied 400 ms after the last keystroke and sent once, encoded', async ({
  page,
  panel,
}) => {
  await signInWithClock(page, panel);
  // Time stands still while typing, so only the test moves it past the debounce.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  const before = requestsTo(panel, LIST).length;
  await page.getByPlaceholder('İsim veya telefon ara').pressSequentially('Ayşe Kaya');
  await page.clock.runFor(399);
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByText(EMPTY)).toBeVisible();
  const searched = page.waitForResponse(isList);
  await nextRound(page);
  const rows = (await (await searched).json()) as Row[];
  await expect(rowButton(page, rows[0])).toBeVisible();
  const sent = requestsTo(panel, LIST).slice(before);
  expect(sent.map((r) => r.path)).toEqual([`${LIST}limit=50&q=Ay%C5%9Fe+Kaya`]);
  expect(rows.map(nameOf)).toContain('Ayşe Kaya');
  await page.screenshot({ path: 'e2e-output/inbox-search.png' });
});

test('scrolling to the end loads the next pages until the end', async ({ page, panel }) => {
  await signIn(page, panel);
  let lastPage: Row[] | null = null;
  const pagesSeen: Row[][] = [];
  page.on('response', async (r) => {
    if (isList(r) && r.url().includes('before=')) pagesSeen.push((await r.json()) as Row[]);
  });
  for (let i = 0; i < 40 && !(lastPage && lastPage.length < 50); i++) {
    await scrollListToEnd(page);
    await page.waitForTimeout(250);
    lastPage = pagesSeen.at(-1) ?? null;
  }
  lastPage = lastPage ?? [];
  expect(lastPage.length).toBeLessThan(50);
  const pages = requestsTo(panel, LIST).filter((r) => r.path.includes('before='));
  expect(pages.length).toBeGreaterThanOrEqual(2);
  expect(pages.every((r) => /&before=\d+&beforeId=/.test(r.path))).toBe(true);
  // At the end no further page is asked for.
  await scrollListToEnd(page);
  await page.waitForTimeout(1000);
  expect(requestsTo(panel, LIST).filter((r) => r.path.includes('before='))).toHaveLength(
    pages.length,
  );
  if (lastPage.length > 0) await expect(rowButton(page, lastPage.at(-1)!)).toBeVisible();
});

test('the property sheet filters by property', async ({ page, panel }) => {
  await signInWithClock(page, panel);
  const hotel = panel.control.info().hotels[1];
  await page.getByRole('button', { name: 'Tesis: Tüm tesisler' }).click();
  await expect(page.getByText('Tesis seçin')).toBeVisible();
  await page.screenshot({ path: 'e2e-output/inbox-property-sheet.png' });
  await page.getByRole('button', { name: hotel.name }).click();
  await expect(page.getByRole('button', { name: `Tesis: ${hotel.name}` })).toBeVisible();
  const filtered = page.waitForResponse(isList);
  await nextRound(page);
  const rows = (await (await filtered).json()) as Row[];
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.hotel === hotel.name)).toBe(true);
  expect(requestsTo(panel, LIST).at(-1)!.path).toBe(
    `${LIST}limit=50&hotelId=${encodeURIComponent(hotel.id)}`,
  );
  await expect(rowButton(page, rows[0])).toBeVisible();
  await expect(page.getByText('Tesis seçin')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-output/inbox-property.png' });
});

test('a server error shows the error line, and the next good round clears it', async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  panel.control.injectFault({
    kind: 'status',
    status: 500,
    path: '/panel-api/mobile/v1/conversations',
    exact: true,
  });
  await nextRound(page);
  const errorLine = page.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.');
  await expect(errorLine).toBeVisible();
  await expect(rowButton(page, rows[0])).toBeVisible();
  await page.screenshot({ path: 'e2e-output/inbox-error.png' });
  await nextRound(page);
  await expect(errorLine).toHaveCount(0);
});

test('a row opens its conversation with the guest name, and coming back polls at once', async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  const row = rows.find((r) => r.customerName) ?? rows[0];
  await rowButton(page, row).click();
  await expect(page.getByRole('heading', { name: nameOf(row) })).toBeVisible();
  await expect(page.getByText(row.id)).toBeVisible();
  const polled = requestsTo(panel, LIST).length;
  const back = page.waitForResponse(isList);
  await page.getByRole('link', { name: /back/ }).click();
  await back;
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  expect(requestsTo(panel, LIST).length).toBe(polled + 1);
});
