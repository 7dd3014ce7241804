// What a phone asks of the conversation beyond the desktop: a keyboard that takes half the
// screen, a list read while messages arrive, a connection that comes and goes, drafts kept while
// the agent moves between guests, and a screen reader.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { deliveryOnPanel, expect, gotoConversation, signIn, test } from './fixtures';
import { scrolled, stepClock } from './settle';

const conv = (page: Page) => page.getByTestId('conversation-screen');
const composer = (page: Page) => conv(page).getByTestId('composer-input');
/** A message bubble holding exactly this text (the screen reader's announcement is not one). */
const bubble = (page: Page, text: string) =>
  conv(page).locator('[data-testid^="message-"]').getByText(text, { exact: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.E2E_OUTPUT ?? 'e2e-output'}/phone-${name}.png` });

/** Whether the element lies wholly inside the viewport. */
async function onScreen(page: Page, testId: string) {
  // The box is null when the element is not visible, which counts as off screen. Coordinates are
  // relative to the viewport.
  const box = await page.getByTestId(testId).last().boundingBox();
  const view = page.viewportSize()!;
  // Half a pixel is allowed at the bottom for fractional layout: in a window 330 high, an edge at
  // 330.4 passes and one at 331 does not.
  return box !== null && box.y >= 0 && box.y + box.height <= view.height + 0.5 && box.height > 0;
}

/** The testID of the last message bubble the page draws lowest. */
async function lowestMessage(page: Page) {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll('[data-testid^="message-"]')];
    // Sorted by where the bubbles are drawn, because document order need not be the order on the
    // screen. With no bubbles the result is null.
    const lowest = cells
      .map((el) => ({ id: el.getAttribute('data-testid')!, y: el.getBoundingClientRect().bottom }))
      .sort((a, b) => b.y - a.y)[0];
    return lowest?.id ?? null;
  });
}

test('with the keyboard up (320 × 330 left), the composer and the newest message stay in sight', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, panel);
  await gotoConversation(page, panel, C.mine);
  // Settled before the window shrinks, so the same message is looked for afterwards and not
  // whichever is lowest by then.
  const newest = await lowestMessage(page);
  expect(newest).not.toBeNull();
  await composer(page).click();
  // The keyboard takes the lower half: the window the app is given shrinks to what is left.
  await page.setViewportSize({ width: 320, height: 330 });
  await expect.poll(() => onScreen(page, 'composer')).toBe(true);
  await expect.poll(() => onScreen(page, newest!)).toBe(true);
  await shot(page, 'keyboard-320x330');
});

test('reading further up: a new guest message keeps the place and offers the way down', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  // Installed before the conversation opens, so that its poll timers run on the clock that
  // `runFor` moves.
  await page.clock.install();
  await gotoConversation(page, panel, C.long);
  const list = page.getByTestId('conversation-messages');
  await list.hover();
  await scrolled(page, () => page.mouse.wheel(0, -1500));
  const anchor = page.locator('[data-testid^="message-"]').nth(2);
  // The position `nth(2)` could point to another bubble once the list changes, so the place is
  // measured by this bubble's own id.
  const anchorId = await anchor.getAttribute('data-testid');
  const before = (await page.getByTestId(anchorId!).boundingBox())!.y;

  panel.control.addGuestMessage(C.long, { text: 'Geç saatte check-in yapabilir miyim?' });
  // Enough for at least one poll round: rounds come about every 4 s, 4.8 s at most with the
  // jitter.
  await page.clock.runFor(9000);
  const control = page.getByRole('button', { name: 'Yeni mesajlar', exact: true });
  await expect(control).toBeVisible();
  const after = (await page.getByTestId(anchorId!).boundingBox())!.y;
  // Under two pixels of drift counts as the same place; the height of a new bubble would be far
  // more.
  expect(Math.abs(after - before)).toBeLessThan(2);
  await shot(page, 'new-message-control');

  await control.click();
  await expect(bubble(page, 'Geç saatte check-in yapabilir miyim?')).toBeInViewport();
  await expect(control).toHaveCount(0);
});

test("reading further up, the agent's own reply is followed to the end", async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  await gotoConversation(page, panel, C.mine);
  await page.getByTestId('conversation-messages').hover();
  await scrolled(page, () => page.mouse.wheel(0, -1500));
  await composer(page).fill('Hemen ilgileniyoruz.');
  await conv(page).getByRole('button', { name: 'Gönder', exact: true }).click();
  // The reply may still be pending or already be a message when this looks, so either kind of
  // bubble will do.
  await expect(
    conv(page)
      .locator('[data-testid^="pending-"], [data-testid^="message-"]')
      .getByText('Hemen ilgileniyoruz.', { exact: true }),
  ).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Yeni mesajlar', exact: true })).toHaveCount(0);
});

test('at the newest message, a new guest message comes into sight by itself', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  await page.clock.install();
  await gotoConversation(page, panel, C.long);
  panel.control.addGuestMessage(C.long, { text: 'Havuz kaçta açılıyor?' });
  // The list has not been scrolled here, which is the one difference from the test where the
  // control appears.
  await page.clock.runFor(9000);
  await expect(bubble(page, 'Havuz kaçta açılıyor?')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Yeni mesajlar', exact: true })).toHaveCount(0);
});

test('offline: a line says so, and goes once the connection is back and a round has answered', async ({
  page,
  panel,
  context,
}) => {
  const line = 'Bağlantı yok; yeni mesajlar bağlantı gelince görünecek.';
  await signIn(page, panel);
  await context.setOffline(true);
  await expect(page.getByText(line)).toBeVisible();
  await shot(page, 'offline-inbox');
  await context.setOffline(false);
  // The line waits for a round to be answered after the connection returns, and no page clock is
  // installed here, so the limit is real time and longer than the default.
  await expect(page.getByText(line)).toHaveCount(0, { timeout: 20_000 });

  await gotoConversation(page, panel, C.mine);
  await context.setOffline(true);
  await expect(conv(page).getByText(line)).toBeVisible();
  await shot(page, 'offline');
  await context.setOffline(false);
  await expect(conv(page).getByText(line)).toHaveCount(0, { timeout: 15_000 });
});

test('drafts: each guest keeps what the agent typed, through the inbox and back', async ({
  page,
  panel,
}) => {
  const open = async (name: string) => {
    // The button's name only has to start with the guest's, since the row's label may go on with
    // other text. The name goes into the pattern unescaped and must hold no special characters.
    await page
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .first()
      .click();
    // The composer is read and filled only after loading is over.
    await expect(page.getByTestId('conversation-spinner')).toHaveCount(0);
  };
  const back = async () => {
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  };
  await signIn(page, panel);
  await open('Elif Şahin');
  await composer(page).fill('Odanız hazır, ');
  await back();
  await open('Deniz Uysal');
  // An empty composer here shows that the first guest's draft has not followed the agent into
  // another conversation.
  await expect(composer(page)).toHaveValue('');
  await composer(page).fill('Fotoğraflar için teşekkürler');
  await back();
  await open('Elif Şahin');
  // The value is compared as it stands, so the trailing space of the draft has to survive as well.
  await expect(composer(page)).toHaveValue('Odanız hazır, ');
  await back();
  await open('Deniz Uysal');
  await expect(composer(page)).toHaveValue('Fotoğraflar için teşekkürler');
});

test('the conversation has no serious accessibility finding, and reads at 320, 360 and 412', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 740 });
    for (const id of [C.media, C.closedBooked]) {
      await gotoConversation(page, panel, id);
      // The loop only takes pictures, for a person to look at; nothing in them is compared.
      await shot(page, `${id}-${width}`);
    }
  }
  // The loop ends on the closed conversation, so the one with media is opened again. Axe then runs
  // once, at the last width, 412.
  await gotoConversation(page, panel, C.media);
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="conversation-screen"]')
    .analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});

test('delivery ticks follow the guest: "  ✓✓" comes within five rounds of the read, on the same screen', async ({
  page,
  panel,
}) => {
  const text = 'Havlunuz odanıza bırakıldı.';
  panel.control.setLiveReads(true);
  await signIn(page, panel);
  await page.clock.install();
  await gotoConversation(page, panel, C.mine);
  await composer(page).fill(text);
  await conv(page).getByRole('button', { name: 'Gönder', exact: true }).click();
  // Ticks are looked for inside the bubble with this text, so those of other replies cannot
  // satisfy the test. The locator finds nothing while the reply is only pending.
  const reply = conv(page)
    .locator('[data-testid^="message-"]')
    .filter({ has: page.getByText(text, { exact: true }) });
  const step = () => stepClock(page, 1000);
  // The panel delivers on its own clock; the page's rounds are stepped through once it has.
  await expect.poll(() => deliveryOnPanel(panel, C.mine, text)).toBe('SENT');
  // At most eight steps of 1 s, ending early once the tick shows. The exact match keeps "✓✓" from
  // passing for a single tick; the expectation after the loop reports a tick that never came.
  for (let t = 0; t < 8000 && !(await reply.getByText('  ✓', { exact: true }).count()); t += 1000) {
    await step();
  }
  await expect(reply.getByText('  ✓', { exact: true })).toBeVisible();
  // The guest reads it some seconds later, on the panel's own clock.
  await expect.poll(() => deliveryOnPanel(panel, C.mine, text), { timeout: 15_000 }).toBe('READ');
  // Every fifth round asks for the whole newest page: 20 s, and at most 24 s with the jitter.
  let waited = 0;
  // `waited` counts page time only: a tick found after 20 steps gives 20,000, however long the
  // panel took in real time to mark the reply read.
  while (waited < 24_000 && !(await reply.getByText('  ✓✓', { exact: true }).count())) {
    await step();
    waited += 1000;
  }
  await expect(reply.getByText('  ✓✓', { exact: true })).toBeVisible();
  expect(waited).toBeLessThanOrEqual(24_000);
  await shot(page, 'read-ticks');
});
