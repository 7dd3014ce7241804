/*
 * Drives the app in a browser against the dev panel and checks what opens over a conversation or
 * starts from it: quick replies, images, documents and voices. The tests sign in and open a
 * conversation through the fixtures, then act through the small locator helpers below. Nothing is
 * shared between tests beyond these helpers and constants, so each must bring its own page to the
 * state it needs. Waiters, routes and init scripts are set up before the step that triggers them,
 * because an event that has already passed would be missed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type PanelHandle } from '../dev-panel';
import { expect, gotoConversation, signIn, test } from './fixtures';
import { animationsDone, pageSettled } from './settle';

// The layers over a conversation: the quick-reply sheet and the image viewer.

const MOBILE = '/panel-api/mobile/v1';
/**
 * Both labels belong to the same control, so the one on show tells whether that voice is playing.
 */
const PLAY = '▶️ Sesli mesajı oynat';
const PAUSE = '⏸ Duraklat';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.E2E_OUTPUT ?? 'e2e-output'}/overlays-${name}.png` });

/**
 * These helpers build locators, which look the element up anew at each use and so survive a
 * re-render or a reopened screen.
 */
const conv = (page: Page) => page.getByTestId('conversation-screen');
/**
 * The field carries one of two placeholders; the anchors make the whole text count, so no other
 * field matches by a fragment.
 */
const composer = (page: Page) =>
  conv(page).getByPlaceholder(/^(Mesaj yazın|Yanıt yazarsanız sohbeti devralırsınız)$/);
const picker = (page: Page) => page.getByRole('dialog', { name: 'Hazır yanıtlar' });
const search = (page: Page) => picker(page).getByLabel('Hazır yanıt ara');
const titles = (page: Page) => picker(page).getByTestId('quick-reply-title');
/**
 * Filtering on the title leaves out the dialog's other buttons, such as the one that closes it.
 */
const entries = (page: Page) =>
  picker(page)
    .getByRole('button')
    .filter({ has: page.getByTestId('quick-reply-title') });
const viewer = (page: Page) => page.getByTestId('media-image-viewer');
const inbox = (page: Page) => page.getByRole('heading', { name: 'Gelen kutusu' });

async function openConversation(page: Page, panel: PanelHandle, id: string) {
  await signIn(page, panel);
  await gotoConversation(page, panel, id);
}

/**
 * Needs an open conversation with no layer over it. The first title must be visible before the
 * animation wait, so that later measurements find a filled list.
 */
async function openPicker(page: Page) {
  await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
  await expect(titles(page).first()).toBeVisible();
  // The sheet slides up; what is measured or pictured is measured once it has arrived.
  await animationsDone(page);
}

async function openViewer(page: Page) {
  const thumbnail = conv(page).getByTestId('media-image-thumbnail').last();
  await thumbnail.scrollIntoViewIfNeeded();
  await thumbnail.click();
  await expect(viewer(page)).toBeVisible();
  await animationsDone(page); // the fade-in
}

/** Waits until a layer closed by its own control has taken its history entry back out. */
async function overlayEntryGone(page: Page) {
  // The state is null on an entry that stored none, hence the fallback object. It is polled
  // because stepping back through history finishes some time after the layer has gone.
  await expect
    .poll(() => page.evaluate(() => (window.history.state ?? {}).brevantaOverlay))
    .toBeUndefined();
}

test('quick reply search finds what the agent types: "iban", a small "iptal", a capital "IADE"', async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.mine);
  await openPicker(page);
  // A keyboard in another language must not make "iptal" into "Iptal" or correct it.
  await expect(search(page)).toHaveAttribute('autocapitalize', 'none');
  await expect(search(page)).toHaveAttribute('autocorrect', 'off');
  const cases: [string, string[]][] = [
    ['iban', ['Havale bilgileri (IBAN)']],
    ['iptal', ['İptal koşulları', 'KAPORA İADESİ']],
    ['Iptal', ['İptal koşulları', 'KAPORA İADESİ']],
    ['IADE', ['Ücret iadesi', 'İptal koşulları', 'KAPORA İADESİ']],
    ['wi-fi', ['Wi-Fi bilgisi', 'Giriş günü bilgileri']],
  ];
  for (const [query, found] of cases) {
    await search(page).fill(query);
    // The array form compares number, order and full text, and retries until the list has caught
    // up with the new query.
    await expect(titles(page)).toHaveText(found);
  }
  await shot(page, 'search');
});

test("the browser's back closes the picker and the viewer, keeping the conversation and its draft", async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.media);
  const address = page.url();
  const draft = 'Yarın sabah dokuzda odanızda olacak.';
  // The unsent draft serves as the witness: it would be lost if back had left the conversation
  // instead of closing the layer.
  await composer(page).fill(draft);
  const historyLength = () => page.evaluate(() => window.history.length);
  // Taken before any layer opens, as the baseline for the count at the end.
  const before = await historyLength();

  await openPicker(page);
  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  await expect(composer(page)).toHaveValue(draft);
  // The layer's history entry must carry the conversation's own address, so going back over it
  // changes nothing here.
  expect(page.url()).toBe(address);

  await openViewer(page);
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(composer(page)).toHaveValue(draft);
  expect(page.url()).toBe(address);

  // Closed by their own controls, they leave no step in history behind them.
  await openPicker(page);
  await picker(page).getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  await overlayEntryGone(page);
  await openViewer(page);
  await viewer(page).click();
  await expect(viewer(page)).toHaveCount(0);
  await overlayEntryGone(page);
  await openPicker(page);
  await entries(page).first().click();
  await expect(picker(page)).toHaveCount(0);
  await overlayEntryGone(page);
  // One extra entry is allowed: with a baseline of 5, opening a layer makes 6, and back keeps the
  // 6th as a forward entry that the next opening replaces. An entry left behind by a closed layer
  // would push the next opening to 7.
  expect(await historyLength()).toBeLessThanOrEqual(before + 1);

  // With nothing over it, back leaves the conversation.
  await page.goBack();
  await expect(inbox(page)).toBeVisible();
});

test('a document whose address arrives after its screen has closed is not opened', async ({
  page,
  panel,
}) => {
  // Registered before the conversation opens, as the answer arrives during that step. Matching the
  // end of the address passes over requests with a query string.
  const firstPage = page.waitForResponse((r) =>
    r.url().endsWith(`${MOBILE}/conversations/${C.media}/messages`),
  );
  await openConversation(page, panel, C.media);
  const { messages } = (await (await firstPage).json()) as {
    messages: { media: { id: string; kind: string } | null }[];
  };
  const documents = messages.flatMap((m) => (m.media?.kind === 'document' ? [m.media.id] : []));

  // A promise runs its executor at once, so `answer` is assigned before anything can call it.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  const asked: string[] = [];
  await page.route(`**${MOBILE}/conversations/${C.media}/media/**`, async (route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    // Other media pass straight through, so only the document's answer is late.
    if (!documents.includes(id)) return route.continue();
    // Noted before the wait, so the test can see that the request is under way while it is still
    // held.
    asked.push(id);
    await held;
    await route.continue();
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));

  const control = conv(page).getByTestId('media-document-control').first();
  await control.scrollIntoViewIfNeeded();
  await control.click();
  // The screen may close only after the request has been made; otherwise there would be no late
  // answer to test.
  await expect.poll(() => asked.length).toBe(1);
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(inbox(page)).toBeVisible();

  const answered = page.waitForResponse((r) => r.url().includes(`/media/${asked[0]}`));
  answer();
  // A failed answer would open nothing either, so success is required before the missing popup
  // proves anything.
  expect((await answered).ok()).toBe(true);
  // The page has read the late answer and done what it does with it.
  await pageSettled(page);
  expect(popups).toEqual([]);
  // A tap with the conversation open does open one, and it is the only one.
  await gotoConversation(page, panel, C.media);
  // The hold was released for good above, so this request goes through without waiting.
  const opened = page.waitForEvent('popup');
  await control.scrollIntoViewIfNeeded();
  await control.click();
  await opened;
  expect(popups).toHaveLength(1);
});

test('at 320, 360 and 412 wide: quick-reply titles whole, every control of the picker and the viewer 48 and more', async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.media);
  for (const width of [320, 360, 412]) {
    // All three widths run in one page, so each round must end with both layers closed. The width
    // heads the compared arrays to show which round failed.
    await page.setViewportSize({ width, height: 740 });
    await openPicker(page);
    // Titles with the longest property tags, so that the tag has to make room at 320.
    await search(page).fill('bilgi');
    // The conversation's own hotel first, then those for all, then the other hotels'.
    await expect(titles(page)).toHaveText([
      'Havalimanı transferi',
      'Wi-Fi bilgisi',
      'Giriş günü bilgileri',
      'Havale bilgileri (IBAN)',
    ]);
    for (const query of ['bilgi', '']) {
      await search(page).fill(query);
      await expect(titles(page).first()).toBeVisible();
      // Text wider than its box counts as cut, with one pixel of slack for rounding: in a box 200
      // wide, 201 passes and 202 is reported.
      const cut = await titles(page).evaluateAll((all) =>
        all.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
      expect([width, query, cut]).toEqual([width, query, []]);
    }
    await search(page).fill('bilgi');
    await shot(page, `picker-${width}`);

    const controls = [
      search(page),
      picker(page).getByRole('button', { name: 'Kapat', exact: true }),
      page.getByRole('button', { name: 'Hazır yanıtları kapat' }),
      ...(await entries(page).all()),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // The name is there only to identify the control in a failure message.
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      expect([width, name, box.height >= 48, box.width >= 48]).toEqual([width, name, true, true]);
      // Checks both side edges: at 320, a control 48 wide may start at 272 at the latest.
      expect([width, name, box.x >= 0, box.x + box.width <= width]).toEqual([
        width,
        name,
        true,
        true,
      ]);
    }
    await picker(page).getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(picker(page)).toHaveCount(0);

    await openViewer(page);
    const box = (await viewer(page).boundingBox())!;
    // The viewer must cover the whole viewport, whose height was set to 740 above.
    expect([width, box.width, box.height]).toEqual([width, width, 740]);
    const close = (await page.getByTestId('media-image-viewer-close').boundingBox())!;
    expect([width, close.height >= 48, close.width >= 48, close.x + close.width <= width]).toEqual([
      width,
      true,
      true,
      true,
    ]);
    await shot(page, `viewer-${width}`);
    await viewer(page).click();
    await expect(viewer(page)).toHaveCount(0);
  }
});

test('with the height a keyboard leaves on a small phone, the picker folds its head to keep two entries in sight', async ({
  page,
  panel,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openConversation(page, panel, C.media);
  await openPicker(page);
  await search(page).click();
  // A keyboard of about 240 dp over a 568 dp screen.
  await page.setViewportSize({ width: 320, height: 330 });
  // Counts entries that lie wholly within both the list and the window, with half a pixel of
  // slack. If the list reaches 340 in a window 330 high, an entry ending at 330.5 counts and one
  // ending at 331 does not.
  const wholeEntries = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="quick-reply-list"]')!;
      const l = list.getBoundingClientRect();
      return [...list.querySelectorAll('[role="button"]')].filter((entry) => {
        const e = entry.getBoundingClientRect();
        return e.top >= l.top - 0.5 && e.bottom <= Math.min(l.bottom, innerHeight) + 0.5;
      }).length;
    });
  // The sheet lays itself out anew for the smaller height.
  await expect.poll(wholeEntries).toBeGreaterThanOrEqual(2);
  // Role queries skip hidden elements, so this holds whether the heading is removed or merely
  // hidden.
  await expect(picker(page).getByRole('heading', { name: 'Hazır yanıtlar' })).toHaveCount(0);
  // The search and the way to close stay on the screen, in one line.
  const parts = [picker(page).getByRole('button', { name: 'Kapat', exact: true }), search(page)];
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    expect([box.y >= 0, box.y + box.height <= 330]).toEqual([true, true]);
  }
  await shot(page, 'picker-keyboard-320');

  // The keyboard goes, on a phone with room for the head and two entries: they come back.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(picker(page).getByRole('heading', { name: 'Hazır yanıtlar' })).toBeVisible();
  await expect(picker(page).getByText(/^Seçtiğiniz metin/)).toBeVisible();
});

test('axe finds nothing serious on the picker and the viewer', async ({ page, panel }) => {
  await openConversation(page, panel, C.media);
  // Scans only the dialog with the given label and lets minor and moderate findings pass. Each
  // remaining one becomes its rule and the elements concerned, so a failed comparison says what to
  // look at.
  const serious = async (dialog: string) => {
    const { violations } = await new AxeBuilder({ page })
      .include(`[role="dialog"][aria-label="${dialog}"]`)
      .analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };

  await openPicker(page);
  expect(await serious('Hazır yanıtlar')).toEqual([]);
  // The second scan covers the filled search field and the narrowed list.
  await search(page).fill('bilgi');
  expect(await serious('Hazır yanıtlar')).toEqual([]);
  await picker(page).getByRole('button', { name: 'Kapat', exact: true }).click();

  await openViewer(page);
  expect(await serious('Fotoğraf')).toEqual([]);
});

test('one voice plays at a time, and leaving the conversation stops it', async ({
  page,
  panel,
}) => {
  // Every audio element that the page plays, whether or not it is in the document.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it must be added before
    // sign-in to catch the first play.
    const played: HTMLMediaElement[] = [];
    Object.assign(window, { played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element played again is listed once, so the count below is of elements, not of calls.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  const playing = () =>
    page.evaluate(
      () =>
        (window as unknown as { played: HTMLMediaElement[] }).played.filter((m) => !m.paused)
          .length,
    );
  await openConversation(page, panel, C.media);
  const voices = conv(page).getByTestId('media-audio-control');
  // With exactly two, first and last are sure to be different voices.
  await expect(voices).toHaveCount(2);

  await voices.first().scrollIntoViewIfNeeded();
  await voices.first().click();
  await expect(voices.first()).toContainText(PAUSE);
  // The longer voice next: it stops the first, and still plays when the screen closes.
  await voices.last().scrollIntoViewIfNeeded();
  await voices.last().click();
  await expect(voices.last()).toContainText(PAUSE);
  await expect(voices.first()).toContainText(PLAY);
  // The labels show only what the screen claims; this asks the audio elements themselves.
  expect(await playing()).toBe(1);

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(inbox(page)).toBeVisible();
  // This limit replaces the configured 10 seconds, leaving less time for a voice that simply runs
  // out to pass as stopped.
  await expect.poll(playing, { timeout: 1500 }).toBe(0);
});
