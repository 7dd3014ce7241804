// The front desk's tablet: the inbox beside the open conversation from 840 dp wide, the pushed
// conversation below that, and the window crossing between the two with the work kept.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type PanelHandle } from '../dev-panel';
import { expect, openApp, requestsTo, signIn, test } from './fixtures';
import { scaleText } from './largeText';
import { animationsDone } from './settle';
import { gaps, inboxList, newestOf, PollClock } from './pollClock';

/**
 * The fallback is relative to the directory the tests are run from.
 */
const OUT = process.env.E2E_OUTPUT ?? 'e2e-output';
const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/two-pane-${name}.png` });

const pane = (page: Page) => page.getByTestId('conversation-pane');
/**
 * The conversation screen exists in both layouts, the pane around it only in the wide one. Helpers
 * built on this therefore work at any width, and the pane's count tells which layout is showing.
 */
const conv = (page: Page) => page.getByTestId('conversation-screen');
const composer = (page: Page) =>
  conv(page).getByPlaceholder(/^(Mesaj yazın|Yanıt yazarsanız sohbeti devralırsınız)$/);
/**
 * The row's label goes on after the name, so only its start is matched. The name goes into the
 * pattern unescaped: one with a dot or bracket would be read as regular expression syntax.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) }).first();
const EMPTY = 'Bir sohbet seçin';

/** The whole first page of a conversation's messages: what a first load asks for. */
const firstLoads = (panel: PanelHandle, id: string) =>
  requestsTo(panel, `/panel-api/mobile/v1/conversations/${id}/messages`).filter(
    (r) => r.path === `/panel-api/mobile/v1/conversations/${id}/messages`,
  ).length;

/**
 * The order matters: a spinner count of zero also holds before the screen is there at all, so the
 * screen must be visible first. It does not tell which conversation is loaded; after a switch,
 * wait for the new heading as well.
 */
async function loaded(page: Page) {
  await expect(conv(page)).toBeVisible();
  await expect(conv(page).getByTestId('conversation-spinner')).toHaveCount(0);
}

// Both widths are above the 840 limit, and each size becomes a test of its own.
for (const [width, height] of [
  [1280, 800],
  [1024, 768],
]) {
  test(`at ${width} × ${height}: the inbox beside the open conversation, switched, narrowed and widened with the draft kept, and back`, async ({
    page,
    panel,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, panel);
    // Signed out there is nothing to open beside the sign-in screen: one pane, its column centred.
    const email = page.getByPlaceholder('ornek@oteliniz.com');
    await expect(email).toBeVisible();
    const field = (await email.boundingBox())!;
    // The field's middle must lie within a pixel of the window's, 640 at a width of 1280. A pane
    // reserved beside the sign-in screen would push it to the left.
    expect(Math.abs(field.x + field.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    await expect(page.getByText(EMPTY, { exact: true })).toHaveCount(0);
    await shot(page, `sign-in-${width}x${height}`);
    await signIn(page, panel);
    await expect(row(page, 'Elif Şahin')).toBeVisible();
    await expect(pane(page).getByText(EMPTY, { exact: true })).toBeVisible();
    await expect(conv(page)).toHaveCount(0);
    // The inbox keeps its column at the left; the pane takes the rest.
    const list = (await page.getByTestId('inbox-screen').boundingBox())!;
    expect(list.x).toBe(0);
    // With the list between 320 and 420 wide, the pane has at least 860 left at 1280 and at least
    // 604 at 1024.
    expect(list.width).toBeGreaterThanOrEqual(320);
    expect(list.width).toBeLessThanOrEqual(420);
    await shot(page, `empty-${width}x${height}`);

    await row(page, 'Elif Şahin').click();
    await loaded(page);
    await expect(pane(page).getByRole('heading', { name: 'Elif Şahin' })).toBeVisible();
    await expect(row(page, 'Elif Şahin')).toHaveAttribute('aria-current', 'true');
    // No way back in the pane: the inbox is beside it.
    await expect(page.getByRole('button', { name: 'Geri' })).toHaveCount(0);
    // The next row is clicked straight after typing, so the switch itself must not lose the draft.
    await composer(page).fill('Taslak: oda 214');

    await row(page, 'Ayşe Kaya').click();
    // Awaited before `loaded`, which the conversation still on screen could otherwise satisfy at
    // once.
    await expect(pane(page).getByRole('heading', { name: 'Ayşe Kaya' })).toBeVisible();
    await loaded(page);
    await expect(row(page, 'Ayşe Kaya')).toHaveAttribute('aria-current', 'true');
    await expect(row(page, 'Elif Şahin')).not.toHaveAttribute('aria-current', 'true');
    // Drafts belong to their conversation: the one typed for the first guest must not turn up
    // here.
    await expect(composer(page)).toHaveValue('');

    await row(page, 'Elif Şahin').click();
    await loaded(page);
    await expect(composer(page)).toHaveValue('Taslak: oda 214');
    // The text is changed so that the checks after resizing can tell the current draft from the
    // one restored a moment ago.
    await composer(page).fill('Taslak: oda 214, iki gece');
    await shot(page, `open-${width}x${height}`);
    // A baseline, not a fixed number, since this conversation has been opened twice by now.
    // `firstLoads` counts only requests whose path has no query, so requests that carry one do not
    // disturb the comparison.
    const loads = firstLoads(panel, C.mine);

    // Narrowed: the same conversation as the pushed screen, its composer text as it was.
    await page.setViewportSize({ width: 800, height });
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    // 800 is below the limit, so the pane is gone and the conversation stands alone.
    await expect(pane(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Elif Şahin' })).toBeVisible();
    await expect(composer(page)).toHaveValue('Taslak: oda 214, iki gece');
    await shot(page, `narrowed-${width}x${height}`);

    // Widened again: back in the pane beside the inbox.
    await page.setViewportSize({ width, height });
    await expect(pane(page).getByRole('heading', { name: 'Elif Şahin' })).toBeVisible();
    await expect(composer(page)).toHaveValue('Taslak: oda 214, iki gece');
    await expect(row(page, 'Elif Şahin')).toHaveAttribute('aria-current', 'true');
    // Crossing the limit twice must reuse the messages already loaded instead of asking for the
    // first page again.
    expect(firstLoads(panel, C.mine)).toBe(loads);

    // Back closes the open conversation, and leaves the inbox where it is.
    await page.goBack();
    // One step back is enough although three rows were clicked: switching in the pane must not
    // pile up history entries.
    await expect(pane(page).getByText(EMPTY, { exact: true })).toBeVisible();
    await expect(conv(page)).toHaveCount(0);
    await expect(row(page, 'Elif Şahin')).not.toHaveAttribute('aria-current', 'true');
  });
}

/** The test ids of the messages wholly inside the list's visible part. */
function messagesInSight(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // values.
  return page.getByTestId('conversation-messages').evaluate((list) => {
    const area = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid^="message-"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // The pixel of tolerance allows for fractional positions. In a list from 100 to 700, a
        // message from 99.5 to 160 counts and one from 90 to 150 does not. Elements without height
        // are left out.
        return r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1;
      })
      .map((el) => el.getAttribute('data-testid'));
  });
}

test('at 1,280 × 800 the place read further up a long conversation stays through narrowing and widening', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await page.goto(`${panel.url}/sohbet/${C.long}`);
  await loaded(page);
  const newest = await messagesInSight(page);
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the list first.
  await page.getByTestId('conversation-messages').hover();
  await page.mouse.wheel(0, -1500);
  // `wheel` returns without waiting for the scroll, so poll until none of the messages seen at the
  // start is in sight. Only then does the place differ from the one a freshly opened conversation
  // shows.
  await expect
    .poll(async () => (await messagesInSight(page)).some((id) => newest.includes(id)))
    .toBe(false);
  // The first in document order of those in sight stands for the place being read.
  const read = (await messagesInSight(page))[0]!;

  await page.setViewportSize({ width: 800, height: 800 });
  await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
  // The message has to be in sight again, not at the same height, since the column's width may
  // wrap the texts differently.
  await expect.poll(() => messagesInSight(page)).toContain(read);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(pane(page)).toBeVisible();
  await expect.poll(() => messagesInSight(page)).toContain(read);
});

/** The labels of the inbox rows wholly inside the list's visible part. */
function rowsInSight(page: Page) {
  return page.getByTestId('inbox-list').evaluate((list) => {
    const area = list.getBoundingClientRect();
    return [...list.querySelectorAll('[role="button"][aria-label]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1;
      })
      .map((el) => el.getAttribute('aria-label')!.split(',')[0]);
  });
}

test('at 1,280 × 800 the inbox keeps its scroll place, tab and search text while the window narrows and widens', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await expect(row(page, 'Elif Şahin')).toBeVisible();
  const top = await rowsInSight(page);
  await page.getByTestId('inbox-list').hover();
  await page.mouse.wheel(0, 900);
  // As with the messages, the scroll is over only when no row from the top is left in sight.
  await expect
    .poll(async () => (await rowsInSight(page)).some((name) => top.includes(name)))
    .toBe(false);
  const [read] = await rowsInSight(page);
  for (const width of [800, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    // Waiting for the pane to come or go makes sure the layout has switched before the rows are
    // measured.
    await expect(pane(page)).toHaveCount(width >= 840 ? 1 : 0);
    await expect.poll(() => rowsInSight(page)).toContain(read);
  }

  await page.getByRole('tab', { name: 'Temsilcide', exact: true }).click();
  // One letter that the awaited guest's name contains, so the row stays while the search is
  // active.
  await page.getByPlaceholder('İsim veya telefon ara').fill('e');
  await expect(row(page, 'Elif Şahin')).toBeVisible();
  for (const width of [800, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(pane(page)).toHaveCount(width >= 840 ? 1 : 0);
    // Tab and search text are checked at each width, because either could be reset when the layout
    // changes.
    await expect(page.getByRole('tab', { name: 'Temsilcide', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByPlaceholder('İsim veya telefon ara')).toHaveValue('e');
    await expect(row(page, 'Elif Şahin')).toBeVisible();
  }
});

test('at 1,280 × 800 a conversation opened by its address, as a notification tap does, shows in the pane beside the inbox', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await page.goto(`${panel.url}/sohbet/${C.ai}`);
  await loaded(page);
  await expect(pane(page).getByRole('heading', { name: 'Ayşe Kaya' })).toBeVisible();
  await expect(row(page, 'Ayşe Kaya')).toHaveAttribute('aria-current', 'true');
  // Back from a conversation opened by its address ends at the inbox with nothing open, as it does
  // after a row click.
  await page.goBack();
  await expect(pane(page).getByText(EMPTY, { exact: true })).toBeVisible();
});

test('at 800 × 1,280 one pane: the conversation is pushed over the inbox, and back returns to it', async ({
  page,
  panel,
}) => {
  // Only the width decides: the tablet held upright is 800 wide, below 840, however tall it is.
  await page.setViewportSize({ width: 800, height: 1280 });
  await signIn(page, panel);
  await expect(page.getByText(EMPTY, { exact: true })).toHaveCount(0);
  await shot(page, 'inbox-800x1280');
  await row(page, 'Elif Şahin').click();
  await loaded(page);
  // `toBeHidden` holds both for an inbox that is covered and for one taken out of the page.
  await expect(page.getByTestId('inbox-screen')).toBeHidden();
  await composer(page).fill('Taslak: geç çıkış');
  await shot(page, 'conversation-800x1280');
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(row(page, 'Elif Şahin')).toBeVisible();
  await row(page, 'Elif Şahin').click();
  await loaded(page);
  // The draft outlives leaving the conversation through the app's own back button.
  await expect(composer(page)).toHaveValue('Taslak: geç çıkış');
});

test('at 1,280 × 800 the pane keeps the readable column, centred in it, and a sheet lies centred over the whole window', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await row(page, 'Deniz Uysal').click();
  await loaded(page);
  const area = (await pane(page).boundingBox())!;
  // `nth` counts from zero, so this measures the composer's second child.
  const field = (await conv(page).getByTestId('composer').locator('> *').nth(1).boundingBox())!;
  // At this width the pane has at least 860, so the limit of 720 really comes into play.
  expect(field.width).toBeLessThanOrEqual(720);
  expect(Math.abs(field.x + field.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(1);
  // All boxes are read in one call, at one moment. `toJSON` is needed because a DOMRect's values
  // are getters on its prototype and would not reach the test otherwise.
  for (const box of await conv(page)
    .locator('[data-testid^="message-"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
    // The column's edges are worked out from the pane's middle. For a pane at 380 that is 900
    // wide, the margin is 90, so messages must stay between 469 and 1191, a pixel of tolerance
    // included.
    expect(box.x).toBeGreaterThanOrEqual(area.x + (area.width - 720) / 2 - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + (area.width + 720) / 2 + 1);
  }
  // The pane's header keeps the column's edge: its title starts where the action bar's lines do.
  const title = (await pane(page).getByRole('heading', { name: 'Deniz Uysal' }).boundingBox())!;
  const bar = (await conv(page).getByTestId('action-bar').locator('> *').first().boundingBox())!;
  expect(Math.abs(title.x - bar.x)).toBeLessThanOrEqual(1);

  await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
  const picker = page.getByRole('dialog', { name: 'Hazır yanıtlar' });
  const heading = picker.getByRole('heading', { name: 'Hazır yanıtlar' });
  await expect(heading).toBeVisible();
  // Measured while still sliding up, the sheet's box would not be its resting place.
  await animationsDone(page);
  // The sheet has no test id of its own here, so its box is reached two parents above the heading.
  const sheet = (await heading.locator('../..').boundingBox())!;
  expect(sheet.width).toBeLessThanOrEqual(600);
  // 640 is the middle of the window. The middle of the pane lies well to the right of it, so this
  // tells a sheet over the whole window from one over the pane.
  expect(Math.abs(sheet.x + sheet.width / 2 - 640)).toBeLessThanOrEqual(1);
  await shot(page, 'picker-1280x800');
  await picker.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(picker).toHaveCount(0);
});

test('at 1,280 × 800 the two panes have no serious accessibility finding, the open row selected', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await row(page, 'Elif Şahin').click();
  await loaded(page);
  // The scan must see the selected state, so it waits until the row carries it.
  await expect(row(page, 'Elif Şahin')).toHaveAttribute('aria-current', 'true');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});

test('at 1,280 × 800 with text at 200 % both panes keep their texts', async ({ page, panel }) => {
  await scaleText(page, 2);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, panel);
  await row(page, 'Elif Şahin').click();
  await loaded(page);
  await expect(pane(page).getByRole('heading', { name: 'Elif Şahin' })).toBeVisible();
  await shot(page, 'large-text-1280x800');
});

test('at 1,280 × 800 both panes poll while in front: the inbox every 7 s and the conversation every 4 s, ±20 %, and nothing else', async ({
  page,
  panel,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The clock must be in place before the app sets its first poll timer.
  await page.clock.install();
  await signIn(page, panel);
  await row(page, 'Elif Şahin').click();
  await loaded(page);
  const clock = await PollClock.pause(page, panel);
  // Taken once the conversation has loaded, so that start-up requests fall before it and are not
  // counted.
  const from = clock.now;
  const spanMs = 120_000;
  await clock.idle(spanMs, 200);
  const inbox = clock.matching(inboxList, from).map((n) => n.t);
  const conversation = clock.matching(newestOf(C.mine), from).map((n) => n.t);
  // Times bound one gap fewer than their number, hence the minus one: 0, 7000 and 14000 give 2 ×
  // 60000 / 14000, about 8.57 a minute. At least two times are needed.
  const perMinute = (times: number[]) => ((times.length - 1) * 60_000) / (times.at(-1)! - times[0]);
  // The target is 60 / 7 for the inbox plus 60 / 4 = 15 for the conversation, about 23.57 a
  // minute. With the tenth allowed below, the sum must stay under about 25.9.
  console.log(
    `two panes ${spanMs / 60_000} min: inbox ${perMinute(inbox).toFixed(2)} a minute, ` +
      `conversation ${perMinute(conversation).toFixed(2)}, ` +
      `together ${(perMinute(inbox) + perMinute(conversation)).toFixed(2)} against ${(60 / 7 + 15).toFixed(2)}`,
  );
  for (const [delays, base] of [
    [gaps(inbox), 7000],
    [gaps(conversation), 4000],
  ] as const) {
    // Enough gaps must exist, or the loop below would pass on an empty list. Even at the slowest
    // pace the inbox must give more than 120000 / 7000 / 1.2 - 2, about 12.3, and the conversation
    // more than 23.
    expect(delays.length).toBeGreaterThan(spanMs / base / 1.2 - 2);
    for (const delay of delays) {
      // The inbox may wait 5600 to 8650 ms and the conversation 3200 to 5050 ms. The extra 250 ms
      // applies to the upper bound only.
      expect(delay).toBeGreaterThanOrEqual(base * 0.8);
      expect(delay).toBeLessThanOrEqual(base * 1.2 + 250);
    }
  }
  // The budget is the sum of the two, with the jitter's spread over a short span.
  expect(perMinute(inbox) + perMinute(conversation)).toBeLessThan((60 / 7 + 15) * 1.1);
  // Anything noted after the start that is neither poll, such as one for another conversation, is
  // listed by method and path in the failure.
  const other = clock.noted.filter((n) => n.t > from && !inboxList(n) && !newestOf(C.mine)(n));
  expect(other.map((n) => `${n.method} ${n.path}`)).toEqual([]);
});
