// The screens at the sizes a front desk meets: large text on narrow phones, a window the keyboard
// has taken half of, and tablets in both orientations.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import {
  answerConfirmation,
  confirmation,
  expect,
  gotoConversation,
  openApp,
  signIn,
  test,
} from './fixtures';
import { overlapsIn, scaleText } from './largeText';
import { animationsDone } from './settle';

/**
 * A relative path here is resolved against the directory the run starts in. A later shot of the
 * same name replaces the earlier one, so names used in a loop carry the width, size or id that
 * tells them apart.
 */
const OUT = process.env.E2E_OUTPUT ?? 'e2e-output';
const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/layout-${name}.png` });
/**
 * Lookups that start here see only the conversation's own subtree. Playwright refuses to act on a
 * locator with two matches, so a control of the same name elsewhere on the page cannot get in the
 * way.
 */
const conv = (page: Page) => page.getByTestId('conversation-screen');

/** The controls of the page that lie, wholly or in part, outside the viewport's width. */
function controlsOffScreen(page: Page) {
  // Runs in the browser and returns names rather than elements, so a failed comparison with an
  // empty list says which controls are out. Top and bottom are not looked at: content below the
  // window is reached by scrolling.
  return page.evaluate(() => {
    // The strip scrolls sideways, so a tab past its edge is no error here; tabsReachable covers
    // the tabs instead. On a screen without a strip this is null, and the filter below then keeps
    // every control.
    const strip = document.querySelector('[data-testid="status-tabs"]');
    return [...document.querySelectorAll('[role="button"], [role="tab"], input, textarea')]
      .filter((el) => !strip?.contains(el))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Zero width means the control is not laid out at all. The half pixel absorbs fractional
        // layout: in a window 320 wide, a right edge at 320.4 passes and one at 320.6 is reported.
        return r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
  });
}

/** Texts inside fixed boxes that draw taller than their box: a cut line of a label. */
function clippedLabels(page: Page) {
  // scrollHeight and clientHeight are whole numbers, each rounded by the browser, so a difference
  // of 1 can be rounding alone. With a box 48 high, content of 49 passes and content of 50 is
  // reported.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="tab"]')]
      .filter((el) => el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
  );
}

/** Every tab can be brought whole into its strip. */
async function tabsReachable(page: Page) {
  // Scrolls to one tab at a time and compares its left and right edges with the strip's, so it
  // leaves the strip scrolled. Anything that measures the strip's starting position has to run
  // before it.
  const strip = page.getByTestId('status-tabs');
  for (const name of ['Tümü', 'Temsilcide', "AI'da", 'Kapalı']) {
    const tab = page.getByRole('tab', { name, exact: true });
    await tab.scrollIntoViewIfNeeded();
    // Both boxes are read after the scroll, because it moves the tab and may move the strip with
    // its page. Positions taken earlier would describe the old layout.
    const s = (await strip.boundingBox())!;
    const t = (await tab.boundingBox())!;
    // The name stands on both sides of the comparison so that a failure prints which tab was cut,
    // not just false against true. The same pattern is used for the other paired checks below.
    expect([name, t.x >= s.x - 0.5 && t.x + t.width <= s.x + s.width + 0.5]).toEqual([name, true]);
  }
}

/** Initials whose drawn box reaches past the round badge they stand in. */
function initialsOutside(page: Page) {
  // Treats each badge as a circle with half its width as radius and asks whether a corner of the
  // text's box lies outside it. Comparing the two rectangles would miss corners that stick out of
  // the round edge.
  return page.evaluate(() => {
    const badges = [
      ...document.querySelectorAll('[data-testid="row-avatar"]'),
      document.querySelector('[aria-label="Profil ve çıkış"] > div'),
    ].filter((el): el is Element => el !== null);
    // The profile button may be missing from the page, in which case querySelector gave null and
    // the filter above dropped it.
    return badges
      .filter((badge) => {
        const c = badge.getBoundingClientRect();
        // Takes the first div inside the badge as the text's box. Each badge has to hold one, or
        // the call on null throws and the test fails there.
        const t = badge.querySelector('div[dir], div')!.getBoundingClientRect();
        const r = c.width / 2;
        const [cx, cy] = [c.left + r, c.top + c.height / 2];
        const corners = [
          [t.left, t.top],
          [t.right, t.top],
          [t.left, t.bottom],
          [t.right, t.bottom],
        ];
        // One corner outside is enough. In a badge 40 wide the radius is 20: a centred 24 × 24
        // text has its corners about 17 from the centre and passes, while a 30 × 30 one reaches
        // about 21.2, past 20.5, and is reported.
        return corners.some(([x, y]) => Math.hypot(x - cx, y - cy) > r + 0.5);
      })
      .map((badge) => badge.textContent ?? '');
  });
}

/** The composer field's drawn height in its own lines, without its padding of 10 each side. */
function composerLines(page: Page) {
  // Divides by the computed line height, so the count holds at normal and at doubled text. A field
  // 220 high with lines of 40 gives (220 - 20) / 40 = 5. One decimal is kept, so a half-shown line
  // reads as 5.5 and not as 5 or 6.
  return page.getByTestId('composer-input').evaluate((el) => {
    const line = parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(((el.getBoundingClientRect().height - 20) / line) * 10) / 10;
  });
}

/**
 * Runs the three layout checks in turn; the label opens the message of whichever fails. `root`
 * narrows only the overlap check, which a sheet needs because it covers the controls of the screen
 * beneath. The other two always look at the whole document. An empty page passes all three, so
 * callers first wait for something they know is on the screen.
 */
async function checkScreen(page: Page, label: string, root = 'body') {
  // Polled: a screen may take a frame or two to settle (a bar that folds, a sheet that slides).
  await expect.poll(() => overlapsIn(page, root), `${label}: overlapping`).toEqual([]);
  await expect.poll(() => controlsOffScreen(page), `${label}: off the screen`).toEqual([]);
  await expect.poll(() => clippedLabels(page), `${label}: cut labels`).toEqual([]);
}

test.describe('large text (every font size and line height doubled, boxes as they were)', () => {
  for (const width of [320, 360]) {
    test(`at ${width} dp every control is on the screen, reachable and clear of the others`, async ({
      page,
      panel,
    }) => {
      // Has to come before the app is opened: an init script runs only in documents loaded after
      // it is added, and rules already inserted would keep their size.
      await scaleText(page, 2);
      await page.setViewportSize({ width, height: 640 });
      await openApp(page, panel);
      await expect(page.getByPlaceholder('Şifreniz')).toBeVisible();
      await checkScreen(page, 'sign-in');
      await shot(page, `large-sign-in-${width}`);
      await signIn(page, panel);
      // Waits for a known row, since an inbox still without its list would have nothing to overlap
      // or to cut.
      await expect(page.getByRole('button', { name: /^Elif Şahin/ }).first()).toBeVisible();
      await checkScreen(page, 'inbox');
      await tabsReachable(page);
      await expect.poll(() => initialsOutside(page), 'initials past their circles').toEqual([]);
      await shot(page, `large-inbox-${width}`);

      await page.getByRole('button', { name: /^Tesis: / }).click();
      await expect(page.getByText('Tesis seçin')).toBeVisible();
      // The sheet must have come to rest before it is measured and photographed.
      await animationsDone(page);
      await checkScreen(page, 'property sheet', '[aria-modal="true"]');
      await shot(page, `large-property-sheet-${width}`);
      await page.getByRole('button', { name: /^Kapadokya Taş Konak/ }).click();
      // Waits until the sheet is gone from the page; the next check covers the whole body and
      // would otherwise count the sheet's texts against the inbox.
      await expect(page.getByText('Tesis seçin')).toHaveCount(0);
      await checkScreen(page, 'inbox, one property');
      await shot(page, `large-inbox-property-${width}`);

      for (const id of [C.mine, C.ai, C.claimed, C.closedLongTag, C.windowClosed, C.media]) {
        await gotoConversation(page, panel, id);
        // The conversation's id serves as the label, so a failure in this loop tells which
        // conversation it belongs to.
        await checkScreen(page, id);
        await shot(page, `large-${id}-${width}`);
      }
      // Five lines of large text show before the field scrolls, as at the normal size.
      const field = conv(page).getByTestId('composer-input');
      // Seven lines are two more than may show, so a result of 5 comes from the field's limit and
      // not from the length of the text.
      await field.fill(['Bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi'].join('\n'));
      await expect.poll(() => composerLines(page)).toBe(5);
      await shot(page, `large-composer-${width}`);
      // Empties the field so that the grown composer is gone before the picker is opened and
      // measured.
      await field.fill('');
      await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
      const picker = page.getByRole('dialog', { name: 'Hazır yanıtlar' });
      // Large text leaves the list room for two entries only with the head folded away.
      await expect(picker.getByLabel('Hazır yanıt ara')).toBeVisible();
      await expect(picker.getByRole('heading', { name: 'Hazır yanıtlar' })).toHaveCount(0);
      await checkScreen(page, 'quick replies', '[aria-modal="true"]');
      await shot(page, `large-picker-${width}`);
    });
  }

  test('on a phone turned sideways, a confirmation keeps its title and buttons in sight, its message scrolling between them', async ({
    page,
    panel,
  }) => {
    await scaleText(page, 2);
    await page.setViewportSize({ width: 740, height: 360 });
    await signIn(page, panel);
    await gotoConversation(page, panel, C.mine);
    // The window is too short for the action bar: its buttons are in the header.
    await page.getByRole('button', { name: "AI'a devret" }).click();
    const dialog = confirmation(page, "AI'a devret");
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    for (const part of [
      dialog.getByRole('heading', { name: "AI'a devret" }),
      dialog.getByRole('button', { name: 'Vazgeç', exact: true }),
      dialog.getByRole('button', { name: 'Devret', exact: true }),
    ]) {
      // A ratio of 1 asks for the whole element inside the window; the default would be content
      // with a sliver of it.
      await expect(part).toBeInViewport({ ratio: 1 });
    }
    // The message scrolls to its end under the title, above the buttons.
    const scrolled = await dialog.getByText(/iletilir\.$/).evaluate((el) => {
      // Climbs from the message to the nearest ancestor that clips or scrolls vertically. If there
      // is none the result is null, which fails the comparison below instead of passing unnoticed.
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowY === 'visible') box = box.parentElement;
      if (!box || !box.contains(el)) return null;
      // The browser limits scrollTop to the furthest possible offset. Content of 300 in a box of
      // 120 ends at 180, while content that fits stays at 0, so a value above 0 proves that there
      // was something to scroll.
      box.scrollTop = box.scrollHeight;
      const text = el.getBoundingClientRect();
      const view = box.getBoundingClientRect();
      return { scrolls: box.scrollTop > 0, endShown: Math.abs(text.bottom - view.bottom) <= 1 };
    });
    expect(scrolled).toEqual({ scrolls: true, endShown: true });
    // Asked again after the scroll: moving the message must not have carried the button out of
    // sight.
    await expect(dialog.getByRole('button', { name: 'Devret', exact: true })).toBeInViewport({
      ratio: 1,
    });
    await shot(page, 'large-sideways-confirm');
    await answerConfirmation(page, "AI'a devret", 'Devret');
    await expect(conv(page).getByText('AI yanıtlıyor')).toBeVisible();
  });
});

test('at 320 × 330, a keyboard taking half the screen, the action bar folds and the messages keep 180 dp', async ({
  page,
  panel,
}) => {
  // Opens at full height and shrinks only after the field is clicked, as when a keyboard rises.
  // The bar must first be seen whole, or its folding would prove nothing.
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, panel);
  await gotoConversation(page, panel, C.mine);
  const bar = page.getByTestId('action-bar');
  await expect(bar.getByRole('button', { name: 'Kapat', exact: true })).toBeVisible();
  await conv(page).getByTestId('composer-input').click();
  await page.setViewportSize({ width: 320, height: 330 });

  const messages = page.getByTestId('conversation-messages');
  await expect.poll(async () => (await messages.boundingBox())!.height).toBeGreaterThanOrEqual(180);
  await expect(bar.getByText('Temsilcide · sizde')).toBeVisible();
  // The buttons are still there, in the header, whole and 48 dp.
  for (const name of ["AI'a devret", 'Kapat']) {
    const button = page.getByRole('button', { name, exact: true });
    // Counted over the whole page: exactly one match means that folding moved the button and did
    // not leave a second one in the bar.
    await expect(button).toHaveCount(1);
    const box = (await button.boundingBox())!;
    expect([name, box.height >= 48, box.x + box.width <= 320, box.y >= 0]).toEqual([
      name,
      true,
      true,
      true,
    ]);
  }
  await checkScreen(page, 'folded');
  await shot(page, 'fold-320x330');

  // A long reply grows the field only while the messages keep 120 dp above it.
  const field = conv(page).getByTestId('composer-input');
  await field.fill(['Bir', 'iki', 'üç', 'dört', 'beş', 'altı'].join('\n'));
  // Waits for the field to grow first. Without this the next check could pass on the old layout,
  // before the long reply had taken any room from the messages.
  await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(48);
  await expect
    .poll(async () => (await messages.boundingBox())!.height)
    .toBeGreaterThanOrEqual(119.5);
  await checkScreen(page, 'long reply');
  await shot(page, 'composer-320x330');
  await field.fill('');

  // The keyboard goes: the bar is whole again.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(bar.getByRole('button', { name: 'Kapat', exact: true })).toBeVisible();
  // One match over the whole page, with the bar's own button visible, means the header's copy has
  // gone again.
  await expect(page.getByRole('button', { name: 'Kapat', exact: true })).toHaveCount(1);
});

/** How much of each tab the strip shows, from 0 (hidden) to 1 (whole), left to right. */
function tabsShown(page: Page) {
  // Gives the visible share of each tab's width. In a strip from 0 to 300, a tab from 260 to 340
  // shows 40 of its 80, so 0.5. A tab wholly past the edge yields a negative overlap, which is
  // raised to 0. Rounding to two decimals lets a tab that lacks a fraction of a pixel still count
  // as 1.
  return page.evaluate(() => {
    const strip = document.querySelector('[data-testid="status-tabs"]')!.getBoundingClientRect();
    // The strip's own box may reach past the window, so the nearer of the two edges is the one
    // that cuts.
    const right = Math.min(strip.right, innerWidth);
    return [...document.querySelectorAll('[role="tab"]')].map((tab) => {
      const t = tab.getBoundingClientRect();
      const shown = Math.min(t.right, right) - Math.max(t.left, strip.left);
      return Math.round((Math.max(0, shown) / t.width) * 100) / 100;
    });
  });
}

test.describe('the status tabs and the property button share the header', () => {
  for (const width of [320, 360, 412]) {
    test(`at ${width} dp the four tabs are whole and the chosen name shows its first word whole`, async ({
      page,
      panel,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await signIn(page, panel);
      const property = page.getByRole('button', { name: /^Tesis: / });
      // The first name is the choice the app starts with, so it is measured without opening the
      // sheet. Each hotel's name is then picked in turn, because the length of the chosen name
      // decides how much room the tabs are left.
      for (const name of ['Tüm tesisler', ...panel.control.info().hotels.map((h) => h.name)]) {
        if (name !== 'Tüm tesisler') {
          await property.click();
          await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
          await expect(page.getByText('Tesis seçin')).toHaveCount(0);
        }
        // The button must carry the new name before anything is measured, or the figures would
        // belong to the previous choice.
        await expect(property).toHaveAccessibleName(`Tesis: ${name}`);
        // Comparing the full list also fixes the number of tabs at four.
        await expect.poll(() => tabsShown(page), name).toEqual([1, 1, 1, 1]);
        // The browser takes no touch past an element's box, so each box is the whole target.
        for (const control of [
          ...(await page.getByRole('tab').all()),
          property,
          page.getByRole('button', { name: 'Profil ve çıkış' }),
        ]) {
          const target = (await control.boundingBox())!;
          expect([name, target.width >= 48, target.height >= 48]).toEqual([name, true, true]);
        }
        const first = property.getByTestId('property-first-word');
        await expect(first).toHaveText(name.split(' ')[0]);
        // Tells whether the word's own box cuts it: text wider than the box makes scrollWidth
        // exceed clientWidth.
        const whole = await first.evaluate((el) => el.scrollWidth <= el.clientWidth);
        const box = (await first.boundingBox())!;
        // Whole within the button too: the button's own edge would cut it as well.
        const button = (await property.boundingBox())!;
        // The word has to end at least 19.5 px before the button's right edge. For a button from
        // 190 to 310, the word may reach 290.5.
        const inside = box.x + box.width <= button.x + button.width - 20 + 0.5;
        const inSight = button.x >= 0 && button.x + button.width <= width + 0.5;
        expect([name, whole, inside, inSight]).toEqual([name, true, true, true]);
        await checkScreen(page, name);
        await page.screenshot({
          path: `${OUT}/layout-property-${width}-${name.replace(/\s+/g, '-')}.png`,
          clip: { x: 0, y: 0, width, height: 260 },
        });
      }
      // A selected tab's label is semi-bold, so wider: each still leaves the four whole.
      for (const tab of ['Temsilcide', "AI'da", 'Kapalı', 'Tümü']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect.poll(() => tabsShown(page), tab).toEqual([1, 1, 1, 1]);
      }
    });
  }

  test('in large text at 320 dp the strip ends part way through a tab, and each tab can be reached', async ({
    page,
    panel,
  }) => {
    await scaleText(page, 2);
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, panel);
    await expect(page.getByRole('button', { name: /^Tesis: / })).toBeVisible();
    await expect
      .poll(async () => {
        const shown = await tabsShown(page);
        // Finds the first tab from the left that is not whole. Shares of [1, 1, 0.5, 0] pass. With
        // [1, 1, 0, 0] the strip ends between two tabs, the value found is 0 and the check fails,
        // as it does when all are whole and nothing is found.
        const cut = shown.find((part) => part < 1);
        return cut !== undefined && cut >= 0.25 && cut <= 0.75;
      })
      .toBe(true);
    // Follows the measurement above because it scrolls the strip away from its starting position.
    await tabsReachable(page);
    await shot(page, 'large-tabs-cut-320');
  });
});

// On its side, a tablet shows two panes: twoPane.journey.ts.
test.describe('tablets, upright', () => {
  for (const [width, height] of [[800, 1280]]) {
    test(`at ${width} × ${height} the content keeps a readable width, centred`, async ({
      page,
      panel,
    }) => {
      // `most` is an upper limit only, so a narrower box passes as long as its middle is within 1
      // px of the window's. At a width of 800, a box of 720 starting at 40 has its middle at 400.
      // The box is a single reading, so callers wait for the element to be shown first.
      const centred = async (box: { x: number; width: number }, most: number, what: string) => {
        expect([what, box.width <= most + 0.5]).toEqual([what, true]);
        expect([what, Math.abs(box.x + box.width / 2 - width / 2) <= 1]).toEqual([what, true]);
      };
      await page.setViewportSize({ width, height });
      await openApp(page, panel);
      const email = page.getByPlaceholder('ornek@oteliniz.com');
      await expect(email).toBeVisible();
      await centred((await email.boundingBox())!, 420, 'sign-in field');
      await shot(page, `tablet-sign-in-${width}x${height}`);
      await signIn(page, panel);
      const row = page.getByRole('button', { name: /^Elif Şahin/ }).first();
      await expect(row).toBeVisible();
      await centred((await row.boundingBox())!, 720, 'row');
      // Climbs two levels from the input to the box that is measured; a wrapper added or removed
      // between them changes which box that is.
      await centred(
        (await page.getByLabel('İsim veya telefon ara').locator('../..').boundingBox())!,
        720,
        'search',
      );
      await checkScreen(page, 'inbox');
      await shot(page, `tablet-inbox-${width}x${height}`);

      await page.getByRole('button', { name: /^Tesis: / }).click();
      await expect(page.getByText('Tesis seçin')).toBeVisible();
      await animationsDone(page);
      const sheet = page.getByText('Tesis seçin').locator('..');
      await centred((await sheet.boundingBox())!, 600, 'property sheet');
      await shot(page, `tablet-property-sheet-${width}x${height}`);
      await page.getByRole('button', { name: /^Tüm tesisler/ }).click();

      await gotoConversation(page, panel, C.media);
      // The header keeps the column's edges: the way back stands where the bars below start.
      const back = (await page.getByRole('button', { name: 'Geri' }).boundingBox())!;
      const bar = (await conv(page)
        .getByTestId('action-bar')
        .locator('> *')
        .first()
        .boundingBox())!;
      expect(back.width >= 48 && back.height >= 48).toBe(true);
      // The middle of the back button must fall within the first 48 px of the bar. With a bar
      // starting at 40, that is anywhere from 40 to 88.
      expect(back.x + back.width / 2).toBeGreaterThanOrEqual(bar.x);
      expect(back.x + back.width / 2).toBeLessThanOrEqual(bar.x + 48);
      // nth counts from zero, so this is the composer's second child.
      await centred(
        (await conv(page).getByTestId('composer').locator('> *').nth(1).boundingBox())!,
        720,
        'composer field',
      );
      // A guest's bubble keeps its share of the readable column, not of the whole width.
      const bubbles = conv(page).locator('[data-testid^="message-"]');
      // The rectangles are turned into plain objects in the browser, since a DOMRect keeps its
      // numbers in getters that do not survive the trip back to the test.
      for (const box of await bubbles.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON() as { x: number; width: number }),
      )) {
        // The limit is 590.4 plus 1 for rounding. In a window 800 wide the column runs from 40 to
        // 760, so a bubble must lie between 39 and 761.
        expect(box.width).toBeLessThanOrEqual(720 * 0.82 + 1);
        expect(box.x).toBeGreaterThanOrEqual((width - 720) / 2 - 1);
        expect(box.x + box.width).toBeLessThanOrEqual((width + 720) / 2 + 1);
      }
      await checkScreen(page, 'conversation');
      await shot(page, `tablet-conversation-${width}x${height}`);

      await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
      const picker = page.getByRole('dialog', { name: 'Hazır yanıtlar' });
      await expect(picker.getByRole('heading', { name: 'Hazır yanıtlar' })).toBeVisible();
      await animationsDone(page);
      await centred(
        (await picker
          .getByRole('heading', { name: 'Hazır yanıtlar' })
          .locator('../..')
          .boundingBox())!,
        600,
        'picker',
      );
      await shot(page, `tablet-picker-${width}x${height}`);
      // The picker has to be closed before the thumbnail beneath it can be clicked.
      await picker.getByRole('button', { name: 'Kapat', exact: true }).click();

      const thumbnail = conv(page).getByTestId('media-image-thumbnail').last();
      await thumbnail.scrollIntoViewIfNeeded();
      await thumbnail.click();
      await expect(page.getByTestId('media-image-viewer')).toBeVisible();
      await animationsDone(page);
      const close = (await page.getByTestId('media-image-viewer-close').boundingBox())!;
      expect(close.x + close.width).toBeLessThanOrEqual(width);
      expect(close.height).toBeGreaterThanOrEqual(48);
      await shot(page, `tablet-viewer-${width}x${height}`);
    });
  }
});

test('the inbox has no serious accessibility finding: its tabs are a tab list, one selected', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, panel);
  await expect(page.getByRole('button', { name: /^Elif Şahin/ }).first()).toBeVisible();
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  // Also proves that just one tab is selected, because the assertion fails on a locator with two
  // matches.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Tümü');
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of lesser impact do not fail the test.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Reduced to the rule's id and the elements it concerns, so that a failure can be read straight
  // from the message.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});

/** The controls drawn on the page whose box, the browser's whole touch area, is under 48 px. */
function smallTargets(page: Page) {
  // Elements without a size are skipped, as they cannot be touched. Sizes are compared unrounded,
  // so a height of 47.5 is reported. Text fields are not among the elements looked at.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="link"], [role="tab"]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width}×${box.height}`,
      ),
  );
}

test('at 320 dp the sign-in link and the attachments are 48 px targets, drawn as on the phone', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 320, height: 760 });
  await openApp(page, panel);
  const link = page.getByRole('link', { name: 'Gizlilik politikası ve iletişim' });
  await expect(link).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'privacy-target-320');

  await signIn(page, panel);
  await gotoConversation(page, panel, C.media);
  const controls = conv(page).locator(
    '[data-testid="media-audio-control"], [data-testid="media-document-control"]',
  );
  await expect(controls.first()).toBeVisible();
  // count does not wait, so the visibility check above has to come first.
  expect(await controls.count()).toBeGreaterThanOrEqual(3);
  expect(await smallTargets(page)).toEqual([]);
  // What the control draws stays 40 px high on its shaded ground, as on the phone.
  const drawn = await controls.first().evaluate((el) => {
    // The outer element is the touch target of at least 48 px; its first child is the part that is
    // drawn, and that is what gets measured.
    const inner = el.firstElementChild as HTMLElement;
    return [
      Math.round(inner.getBoundingClientRect().height),
      getComputedStyle(inner).backgroundColor,
    ];
  });
  // Browsers report computed colours in rgb form, so the expected value is written that way too.
  expect(drawn).toEqual([40, 'rgb(238, 240, 245)']);
  await shot(page, 'media-targets-320');
});
