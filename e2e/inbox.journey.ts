/*
 * Drives the inbox in a real browser against a panel of its own: first page, tabs, search, paging,
 * property filter, failed rounds, the way into a conversation and back, and the header on narrow
 * screens. A test signs in, acts on the page, then compares what is drawn with the list answers
 * and with the requests the panel recorded. Tests that depend on polling or on the search delay
 * install a fake clock before the page loads and move it themselves; the paging and header tests
 * run in real time. A wait for an answer is set up before the action that causes it, or a quick
 * answer would be missed.
 */
import { join } from 'node:path';

import type { Page, Response } from '@playwright/test';

import { expect, requestsTo, signIn, test } from './fixtures';
import { scaleText } from './largeText';
import { pauseClock } from './pollClock';
import { pageSettled } from './settle';

/**
 * The closing question mark keeps this prefix to the list itself: a path such as
 * /conversations/<id>/messages does not match. Where a fault needs the bare path, the mark is
 * sliced off.
 */
const LIST = '/panel-api/mobile/v1/conversations?';
const EMPTY = 'Bu süzgeçte sohbet yok.';
const TABS = ['Tümü', 'Temsilcide', "AI'da", 'Kapalı'];
const SHOTS = process.env.E2E_OUTPUT ?? join(__dirname, '..', 'e2e-output');
const shot = (name: string) => join(SHOTS, name);

type Row = {
  id: string;
  customerName?: string | null;
  externalUserId: string;
  hotel: string;
  status: string;
  needsAttention: boolean;
  unreadCount: number;
};

/**
 * Falls back to the external id when the name is null or absent. The rows' buttons and the
 * conversation's heading are looked up by this same name.
 */
const nameOf = (row: Row) => row.customerName ?? row.externalUserId;
/**
 * Matches poll rounds, filtered lists and older pages alike; a test that must tell them apart
 * looks at the query as well.
 */
const isList = (r: Response) => r.url().includes(LIST) && r.request().method() === 'GET';

/** Signs in with the page's clock under the test's control, and gives the first page. */
async function signInWithClock(page: Page, panel: Parameters<typeof signIn>[1]) {
  // The clock goes in before signIn opens the app, so that the timers the app sets while starting
  // already run on it.
  await page.clock.install();
  // Set up before signing in, because the list may be answered while signIn is still waiting for
  // the inbox heading.
  const firstPage = page.waitForResponse(isList);
  await signIn(page, panel);
  return (await (await firstPage).json()) as Row[];
}

/**
 * The name must be followed by a comma or the end, so "Ali" does not match a button named "Ali
 * Kaya, ...". Guests may share a name, and a click on several matches fails, hence the first one.
 */
const rowButton = (page: Page, row: Row) =>
  page.getByRole('button', { name: new RegExp(`^${nameOf(row)}(,|$)`) }).first();

/** Scrolls the conversation list to its end, as a flick of the finger does. */
async function scrollListToEnd(page: Page) {
  // Finds the scrolling areas by their computed style rather than by a test id. Does nothing while
  // no content overflows, so a caller may have to repeat it until the rows are drawn.
  await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('div')].filter(
      (d) => d.scrollHeight > d.clientHeight && getComputedStyle(d).overflowY === 'auto',
    );
    // The browser clamps scrollTop to the furthest position, so the full scrollHeight lands
    // exactly at the end.
    for (const d of scrollers) d.scrollTop = d.scrollHeight;
  });
}

/** Lets the next poll round run: the base interval plus the largest jitter. */
const nextRound = (page: Page) => page.clock.runFor(8500);

test('signing in shows the first page and its counts', async ({ page, panel }) => {
  const rows = await signInWithClock(page, panel);
  expect(rows).toHaveLength(50);
  // Both figures count conversations, not messages: a row with five unread messages adds one to
  // the unread count.
  const waiting = rows.filter((r) => r.needsAttention).length;
  const unread = rows.filter((r) => r.unreadCount > 0).length;
  // A full first page: the server may hold more of each, and the counts say so.
  await expect(
    page.getByText(`${waiting}+ sohbet temsilci bekliyor · ${unread}+ okunmamış`),
  ).toBeVisible();
  await expect(rowButton(page, rows[0])).toBeVisible();
  expect(requestsTo(panel, LIST)[0].path).toBe(`${LIST}limit=50`);
});

test('a tab empties the list and asks for its rows at once; the spinner shows until they come', async ({
  page,
  panel,
}) => {
  await signInWithClock(page, panel);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await expect(tab('Tümü')).toHaveAttribute('aria-selected', 'true');
  // The answer is held back a moment, so that the wait for it can be seen.
  panel.control.injectFault({ kind: 'delay', path: LIST.slice(0, -1), exact: true, delayMs: 800 });
  // The fault is already in place here, so the tab's own request is the one held for 800 ms, which
  // leaves time to see the spinner.
  const filtered = page.waitForResponse(isList);
  await tab('Temsilcide').click();
  await expect(tab('Temsilcide')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Tümü')).toHaveAttribute('aria-selected', 'false');
  // Until the answer comes, the list does not know yet whether it is empty.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  // No poll round is needed: the page's clock does not move.
  const rows = (await (await filtered).json()) as Row[];
  // Lifted before the loop below, so that the delay does not slow the other tabs' answers.
  panel.control.clearFaults();
  // Checked first because every() is true for an empty list, which would let the status check pass
  // without any row.
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.status === 'LIVE_AGENT')).toBe(true);
  await expect(rowButton(page, rows[0])).toBeVisible();
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(requestsTo(panel, LIST).at(-1)!.path).toBe(`${LIST}limit=50&status=LIVE_AGENT`);
  await page.screenshot({ path: shot('inbox-temsilcide.png') });

  for (const [tab, name] of [
    ["AI'da", 'ai'],
    ['Kapalı', 'kapali'],
  ]) {
    // A fresh wait for each tab; one made before the loop would already be settled by the first
    // tab's answer.
    const answered = page.waitForResponse(isList);
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await answered;
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText(EMPTY)).toHaveCount(0);
    await page.screenshot({ path: shot(`inbox-${name}.png`) });
  }
});

test('a search is asked for once, 400 ms after the last keystroke, encoded, and the rounds follow from there', async ({
  page,
  panel,
}) => {
  await signInWithClock(page, panel);
  // Time stands still while typing, so only the test moves it past the debounce.
  await pauseClock(page, 50);
  // Counted after the clock is paused, so no poll round can slip in between this count and the
  // typing.
  const before = requestsTo(panel, LIST).length;
  await page.getByPlaceholder('İsim veya telefon ara').pressSequentially('Ayşe Kaya');
  // One millisecond short of the 400 ms delay: neither a spinner nor a request may have appeared.
  // The single millisecond run further down completes it.
  await page.clock.runFor(399);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(requestsTo(panel, LIST)).toHaveLength(before);
  const searched = page.waitForResponse(isList);
  await page.clock.runFor(1);
  const rows = (await (await searched).json()) as Row[];
  await expect(rowButton(page, rows[0])).toBeVisible();
  const sent = requestsTo(panel, LIST).slice(before);
  // One request for nine keystrokes. The letter ş travels as its two UTF-8 bytes, %C5%9F, and the
  // space as a plus sign.
  expect(sent.map((r) => r.path)).toEqual([`${LIST}limit=50&q=Ay%C5%9Fe+Kaya`]);
  expect(rows.map(nameOf)).toContain('Ayşe Kaya');
  await page.screenshot({ path: shot('inbox-search.png') });
  // The round that was due before the search is gone; the next one comes an interval after it.
  await page.clock.runFor(7000 * 0.8 - 10);
  // A round comes 7000 ms after the last one, give or take 20 percent, so 5600 ms at the earliest.
  // At 5590 ms the search must still be the sole request.
  expect(requestsTo(panel, LIST).slice(before)).toHaveLength(1);
  const next = page.waitForResponse(isList);
  // Adds 2820 ms, which makes 8410 in all, just past the latest possible round at 8400. A second
  // round cannot fit in, as it would need at least another 5600 ms.
  await page.clock.runFor(7000 * 0.4 + 20);
  await next;
  expect(
    requestsTo(panel, LIST)
      .slice(before)
      .map((r) => r.path),
  ).toEqual([`${LIST}limit=50&q=Ay%C5%9Fe+Kaya`, `${LIST}limit=50&q=Ay%C5%9Fe+Kaya`]);

  // An answer that really is empty says so.
  const nothing = page.waitForResponse(isList);
  // fill sets the whole text in one step, so the 400 ms run from here.
  await page.getByPlaceholder('İsim veya telefon ara').fill('Zzyzx');
  await page.clock.runFor(400);
  expect(await (await nothing).json()).toEqual([]);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('scrolling to the end loads the next pages until the end', async ({ page, panel }) => {
  await signIn(page, panel);
  let lastPage: Row[] | null = null;
  const pagesSeen: Row[][] = [];
  // Collects the older pages, which carry "before="; poll rounds do not. A page is added once its
  // body is parsed, so a longer array means its rows can be read.
  page.on('response', async (r) => {
    if (isList(r) && r.url().includes('before=')) pagesSeen.push((await r.json()) as Row[]);
  });
  // A page of fewer than 50 rows is the last. With 130 conversations the first page holds 50, then
  // come 50 and 30, and the loop stops after two passes. The cap of 40 keeps it from running on if
  // no short page ever comes.
  for (let i = 0; i < 40 && !(lastPage && lastPage.length < 50); i++) {
    const seen = pagesSeen.length;
    // A scroll reaches the end only once the rows drawn fill the list; it is tried again till then.
    await expect
      .poll(async () => {
        await scrollListToEnd(page);
        return pagesSeen.length;
      })
      .toBeGreaterThan(seen);
    lastPage = pagesSeen.at(-1)!;
  }
  lastPage = lastPage ?? [];
  // Fails if the loop ran into its cap instead of reaching a short page.
  expect(lastPage.length).toBeLessThan(50);
  const pages = requestsTo(panel, LIST).filter((r) => r.path.includes('before='));
  expect(pages.length).toBeGreaterThanOrEqual(2);
  // An older page is asked for by a pair, a number and an id, and both must be in the request.
  expect(pages.every((r) => /&before=\d+&beforeId=/.test(r.path))).toBe(true);
  // At the end no further page is asked for: not before the next round of the poll, which comes
  // seconds after whatever the scroll would set off.
  const rounds = () => requestsTo(panel, LIST).filter((r) => !r.path.includes('before='));
  // Counts rounds still awaiting their answer too. The poll below counts answered ones, so it
  // takes a round begun after this point to exceed the number.
  const roundsBefore = rounds().length;
  await scrollListToEnd(page);
  // The clock is real here and a round may take up to 8.4 seconds to come, so the timeout has to
  // be longer than that.
  await expect
    .poll(() => rounds().filter((r) => r.status !== undefined).length, { timeout: 15_000 })
    .toBeGreaterThan(roundsBefore);
  await pageSettled(page);
  expect(requestsTo(panel, LIST).filter((r) => r.path.includes('before='))).toHaveLength(
    pages.length,
  );
  // When the total is an exact multiple of 50 the last page is empty and there is no row to look
  // for.
  if (lastPage.length > 0) await expect(rowButton(page, lastPage.at(-1)!)).toBeVisible();
});

test('the property sheet filters by property', async ({ page, panel }) => {
  await signInWithClock(page, panel);
  const hotel = panel.control.info().hotels[1];
  await page.getByRole('button', { name: 'Tesis: Tüm tesisler' }).click();
  await expect(page.getByText('Tesis seçin')).toBeVisible();
  // An item's name ends with its checkmark glyph, so it is matched by its start.
  await expect(page.getByRole('button', { name: /^Tüm tesisler/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Anchored at the start, the pattern picks the item in the sheet and not the header's button,
  // whose name begins with "Tesis: ".
  await expect(page.getByRole('button', { name: new RegExp(`^${hotel.name}`) })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await page.screenshot({ path: shot('inbox-property-sheet.png') });
  const filtered = page.waitForResponse(isList);
  await page.getByRole('button', { name: new RegExp(`^${hotel.name}`) }).click();
  await expect(page.getByRole('button', { name: `Tesis: ${hotel.name}` })).toBeVisible();
  const rows = (await (await filtered).json()) as Row[];
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.hotel === hotel.name)).toBe(true);
  // The filter goes by the property's id, while the rows carry its name; the check above compares
  // those names.
  expect(requestsTo(panel, LIST).at(-1)!.path).toBe(
    `${LIST}limit=50&hotelId=${encodeURIComponent(hotel.id)}`,
  );
  await expect(rowButton(page, rows[0])).toBeVisible();
  await expect(page.getByText('Tesis seçin')).toHaveCount(0);
  await page.screenshot({ path: shot('inbox-property.png') });
  // Opens the sheet again to see that the mark has moved to the chosen property.
  await page.getByRole('button', { name: `Tesis: ${hotel.name}` }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${hotel.name}`) })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a server error shows the error line, and the next good round clears it', async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  // Injected after sign-in, so the first page is already on screen and a poll round is what fails.
  panel.control.injectFault({
    kind: 'status',
    status: 500,
    path: '/panel-api/mobile/v1/conversations',
    exact: true,
  });
  // Runs 8500 ms, past the latest moment a round can come (7000 × 1.2 = 8400).
  await nextRound(page);
  const errorLine = page.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.');
  await expect(errorLine).toBeVisible();
  // A failed round must leave the rows loaded earlier in place, with the error line added to them.
  await expect(rowButton(page, rows[0])).toBeVisible();
  await page.screenshot({ path: shot('inbox-error.png') });
  // The test does not lift the fault itself; it relies on the panel having spent it on the round
  // before.
  await nextRound(page);
  await expect(errorLine).toHaveCount(0);
});

test('a row opens its conversation with the guest name, and coming back polls at once', async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  // Prefers a guest with a name, since the heading is to show one; the first row serves if none
  // has.
  const row = rows.find((r) => r.customerName) ?? rows[0];
  await rowButton(page, row).click();
  await expect(page.getByRole('heading', { name: nameOf(row) })).toBeVisible();
  // The conversation the row names is the one asked for.
  await expect
    .poll(() => requestsTo(panel, `/panel-api/mobile/v1/conversations/${row.id}/messages`).length)
    .toBeGreaterThan(0);
  const polled = requestsTo(panel, LIST).length;
  const back = page.waitForResponse(isList);
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await back;
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  // Exactly one more: coming back must ask at once, but not twice.
  expect(requestsTo(panel, LIST).length).toBe(polled + 1);
});

test('a search that applies while a conversation is open shows what it found on the way back', async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  const row = rows.find((r) => r.customerName) ?? rows[0];
  // With time stopped, the search delay cannot run out between the typing and the click on the
  // row.
  await pauseClock(page, 50);
  await page.getByPlaceholder('İsim veya telefon ara').pressSequentially(nameOf(row));
  // The row is opened before the search applies; it applies under the conversation.
  await rowButton(page, row).click();
  await expect(page.getByRole('heading', { name: nameOf(row) })).toBeVisible();
  await page.clock.runFor(400);
  // Set up after the delay has run out under the conversation, so the answer it catches is one
  // that arrives from here on.
  const found = page.waitForResponse(isList);
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  // The clock is still paused, so timers set on the way back need this push to fire.
  await page.clock.runFor(100);
  // The first list answer caught must already carry the search, not the unfiltered list.
  expect((await found).url()).toContain('q=');
  await expect(rowButton(page, row)).toBeVisible();
});

test("in the preview, the browser's back button returns from a conversation to the inbox", async ({
  page,
  panel,
}) => {
  const rows = await signInWithClock(page, panel);
  const inboxAddress = page.url();
  await rowButton(page, rows[1]).click();
  await expect(page.getByRole('heading', { name: nameOf(rows[1]) })).toBeVisible();
  // The id is one path segment, so characters such as a slash or a colon in it are expected in
  // encoded form.
  expect(new URL(page.url()).pathname).toBe(`/sohbet/${encodeURIComponent(rows[1].id)}`);
  await page.screenshot({ path: shot('conversation-header.png') });

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  await expect(page.getByRole('heading', { name: nameOf(rows[1]) })).toHaveCount(0);
  // The raw id, which the address held, must not be left on screen as text either.
  await expect(page.getByText(rows[1].id, { exact: true })).toHaveCount(0);
  expect(page.url()).toBe(inboxAddress);
  await expect(rowButton(page, rows[1])).toBeVisible();
});

test.describe('the header on a phone', () => {
  /** Whether the element lies wholly inside the strip's visible part, to the pixel. */
  async function wholeInStrip(page: Page, name: string) {
    const strip = (await page.getByTestId('status-tabs').boundingBox())!;
    const tab = (await page.getByRole('tab', { name, exact: true }).boundingBox())!;
    // Half a pixel is allowed for fractional layout: in a strip from 16 to 304, a tab ending at
    // 304.4 counts as whole and one ending at 304.6 does not. This measures once without retrying,
    // so the header must be drawn by then.
    return tab.x >= strip.x - 0.5 && tab.x + tab.width <= strip.x + strip.width + 0.5;
  }

  const headerShot = async (page: Page, name: string) => {
    const strip = (await page.getByTestId('status-tabs').boundingBox())!;
    const width = page.viewportSize()!.width;
    // Cuts the picture from the top of the page to 8 pixels below the tabs, leaving the rows out.
    await page.screenshot({
      path: shot(name),
      clip: { x: 0, y: 0, width, height: strip.y + strip.height + 8 },
    });
  };

  for (const width of [320, 360, 412]) {
    test(`at ${width} dp the tabs and the property's first word are whole, with a long property too`, async ({
      page,
      panel,
    }) => {
      await page.setViewportSize({ width, height: 760 });
      await signIn(page, panel);
      const property = page.getByRole('button', { name: /^Tesis: / });
      // Takes the longest property name as the hardest case for the header; on a tie the earlier
      // one stays.
      const hotel = panel.control
        .info()
        .hotels.reduce((a, b) => (b.name.length > a.name.length ? b : a));
      // Run twice, with the default label and again with the longest one, as a longer label must
      // not push tabs out of view. No fade at either end means the strip hides nothing.
      const whole = async () => {
        for (const tab of TABS) expect(await wholeInStrip(page, tab), tab).toBe(true);
        const box = (await property.boundingBox())!;
        // The property button must end at least 16 pixels before the screen's edge: at 320 its
        // right side may reach 304, plus the half pixel.
        expect(box.x + box.width).toBeLessThanOrEqual(width - 16 + 0.5);
        await expect(page.getByTestId('status-tabs-fade-end')).toHaveCount(0);
        await expect(page.getByTestId('status-tabs-fade-start')).toHaveCount(0);
      };
      await whole();
      if (width === 412) {
        // Where there is room, the property's label is whole.
        for (const word of ['Tüm', 'tesisler']) {
          const part = property.getByText(word, { exact: true });
          // Text wider than its box has a scrollWidth above its clientWidth, so this holds when
          // the word is not cut.
          expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
      }
      await headerShot(page, `inbox-header-${width}.png`);

      await property.click();
      await page.getByRole('button', { name: new RegExp(`^${hotel.name}`) }).click();
      // The accessible name carries the full property name even where the visible label is cut.
      await expect(property).toHaveAccessibleName(`Tesis: ${hotel.name}`);
      // The sheet fades out over a dimmed backdrop; the picture is of the header alone.
      await expect(page.getByText('Tesis seçin')).toHaveCount(0);
      await whole();
      // The property gave way to the search field: its label is cut at the end, but not its
      // first word.
      const [first, ...rest] = hotel.name.split(' ');
      // The first word and the rest are looked up as separate texts: "Grand Deniz Otel" would give
      // "Grand" and "Deniz Otel", and the second may be cut while the first may not.
      const firstWord = property.getByText(first, { exact: true });
      expect(await firstWord.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      const label = property.getByText(rest.join(' '), { exact: true });
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      // At 412 the longest name may fit or not, so nothing is demanded there.
      if (width < 412) expect(cut).toBe(true);
      await headerShot(page, `inbox-header-${width}-long-property.png`);
    });
  }

  test('in large text at 320 dp the strip fades where tabs are hidden, and scrolls to show them', async ({
    page,
    panel,
  }) => {
    // Text size and width are set before the app is opened, so its first layout already has both.
    await scaleText(page, 2);
    await page.setViewportSize({ width: 320, height: 760 });
    await signIn(page, panel);
    // Waits for the header to be drawn, because the strip checks that follow measure at once.
    await expect(page.getByRole('button', { name: /^Tesis: / })).toBeVisible();
    expect(await wholeInStrip(page, 'Tümü')).toBe(true);
    expect(await wholeInStrip(page, 'Kapalı')).toBe(false);
    await expect(page.getByTestId('status-tabs-fade-end')).toBeVisible();
    await expect(page.getByTestId('status-tabs-fade-start')).toHaveCount(0);
    await headerShot(page, 'inbox-header-large-320.png');

    await page.getByRole('tab', { name: 'Kapalı', exact: true }).scrollIntoViewIfNeeded();
    // Waiting for the fades to change sides lets the scroll take effect before the tab is
    // measured.
    await expect(page.getByTestId('status-tabs-fade-start')).toBeVisible();
    await expect(page.getByTestId('status-tabs-fade-end')).toHaveCount(0);
    expect(await wholeInStrip(page, 'Kapalı')).toBe(true);
    await headerShot(page, 'inbox-header-large-320-scrolled.png');
  });
});
