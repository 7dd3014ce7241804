/*
 * Drives the conversation screen in a browser against a dev panel and checks it from two sides:
 * what the page draws, and what the panel's request log received. Each test signs in, reaches a
 * conversation by its address or its inbox row, then acts as the agent through button names,
 * placeholders and test ids. Panel controls arm faults and delivery failures before the action
 * that should meet them. The two polling tests install the page's clock after the sign-in and
 * before the conversation loads, so that its timers run on that clock. Checks that something is
 * absent come after a wait for something present, because an empty screen would pass them too.
 */
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type PanelHandle } from '../dev-panel';
import {
  answerConfirmation,
  confirmation,
  expect,
  gotoConversation,
  requestsTo,
  setPageVisible,
  signIn,
  test,
} from './fixtures';
import { inboxList, PollClock } from './pollClock';
import { animationsDone, pageSettled, stepClock } from './settle';

/**
 * Path prefix without a host, as the panel's log and fault rules use it; response addresses are
 * compared by their ending for that reason.
 */
const MOBILE = '/panel-api/mobile/v1';
const SENDING = '🕐 gönderiliyor…';

/** Signs in, then opens a conversation by its address, as a notification tap does (no title). */
async function openConversation(page: Page, panel: PanelHandle, id: string) {
  await signIn(page, panel);
  await gotoConversation(page, panel, id);
}

/** The conversation screen; the inbox stays in the page under it. */
const conv = (page: Page) => page.getByTestId('conversation-screen');
/**
 * Matches both placeholders, so the same locator keeps working when a reply takes the conversation
 * over and the placeholder changes.
 */
const composer = (page: Page) =>
  conv(page).getByPlaceholder(/^(Mesaj yazın|Yanıt yazarsanız sohbeti devralırsınız)$/);
/**
 * Role names match as case-insensitive substrings unless exact is set, so a longer button name
 * containing this word would match as well.
 */
const sendButton = (page: Page) => conv(page).getByRole('button', { name: 'Gönder', exact: true });
const replies = (panel: PanelHandle, id: string) =>
  requestsTo(panel, `${MOBILE}/conversations/${id}/reply`, 'POST');
/**
 * Moves the page's clock on in steps of a second, letting each round's answer arrive before the
 * next step: a single jump would pass the timers of rounds that have not been scheduled yet.
 */
async function idle(page: Page, ms: number) {
  // Part of a second counts as a whole step: 1500 ms moves the clock on by 2000.
  for (let t = 0; t < ms; t += 1000) await stepClock(page, 1000);
}

/**
 * The name is the file name, so a second picture of the same name replaces the first, as happens
 * with the quick-reply picker.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.E2E_OUTPUT ?? 'e2e-output'}/conversation-${name}.png` });

test('opening from the inbox: the row title first, then the guest, the action bar and the claim bar', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  await page.getByPlaceholder('İsim veya telefon ara').fill('Selin Öztürk');
  // The row's accessible name goes on after the guest's name, so the pattern is anchored only at
  // its start.
  await page
    .getByRole('button', { name: /^Selin Öztürk/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Selin Öztürk' })).toBeVisible();
  await expect(conv(page).getByText('Temsilcide', { exact: true })).toBeVisible();
  await expect(conv(page).getByText('Sohbet başka bir temsilcide.')).toBeVisible();
  await expect(conv(page).getByRole('button', { name: "AI'a devret" })).toBeVisible();
  await shot(page, 'claimed');
});

test('each status has its line and its buttons', async ({ page, panel }) => {
  // A closed conversation can be handed back but not closed again, and one the AI answers can be
  // closed but not handed back. The closed line carries further text after the dot, hence a
  // pattern.
  const cases = [
    { id: C.ai, text: 'AI yanıtlıyor', release: false, close: true },
    { id: C.mine, text: 'Temsilcide · sizde', release: true, close: true },
    { id: C.closedBooked, text: /^Kapalı · /, release: true, close: false },
  ];
  await signIn(page, panel);
  for (const c of cases) {
    // A full page load for each case; the sign-in outlives it, so it is done once before the loop.
    await page.goto(`${panel.url}/sohbet/${c.id}`);
    // Awaited before the counts below: a count of zero would hold at once on a screen that has not
    // loaded.
    await expect(conv(page).getByText(c.text)).toBeVisible();
    await expect(conv(page).getByRole('button', { name: "AI'a devret" })).toHaveCount(
      c.release ? 1 : 0,
    );
    await expect(conv(page).getByRole('button', { name: 'Kapat', exact: true })).toHaveCount(
      c.close ? 1 : 0,
    );
    await expect(conv(page).getByText('Sohbet başka bir temsilcide.')).toHaveCount(0);
  }
  await shot(page, 'closed');
});

test('a reply goes out: the composer empties, the pending bubble, then one tick, then two', async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.mine);
  // The spaces around the text are deliberate: the request checked at the end must carry it
  // trimmed.
  await composer(page).fill('  Havlunuz hemen geliyor.  ');
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
  await expect(conv(page).getByText(SENDING)).toBeVisible();
  await shot(page, 'pending');
  // A locator is resolved anew at each use. Counted after the pending mark has gone, it shows that
  // the stored message replaced the pending bubble instead of standing beside it.
  const bubble = conv(page).getByText('Havlunuz hemen geliyor.');
  // Delivered after the panel's delay, read after twice that; the poll brings each state.
  await expect(conv(page).getByText(SENDING)).toHaveCount(0, { timeout: 15_000 });
  await expect(bubble).toHaveCount(1);
  // Earlier replies may already carry two ticks, so the last match is the one looked at.
  await expect(conv(page).getByText('  ✓✓', { exact: true }).last()).toBeVisible({
    timeout: 15_000,
  });
  expect(replies(panel, C.mine).map((r) => (r.body as { message: string }).message)).toEqual([
    'Havlunuz hemen geliyor.',
  ]);
  await shot(page, 'sent');
});

test('replying to an AI conversation takes it over', async ({ page, panel }) => {
  await openConversation(page, panel, C.ai);
  // Pins the starting state: without it, the checks after the reply could pass on a conversation
  // that was the agent's from the start.
  await expect(conv(page).getByPlaceholder('Yanıt yazarsanız sohbeti devralırsınız')).toBeVisible();
  await composer(page).fill('Ben yardımcı olayım.');
  await sendButton(page).click();
  await expect(conv(page).getByText('Temsilcide · sizde')).toBeVisible();
  await expect(conv(page).getByPlaceholder('Mesaj yazın')).toBeVisible();
  await expect(conv(page).getByRole('button', { name: "AI'a devret" })).toBeVisible();
});

test('failed replies: each reason has its text; an uncertain one asks before it is sent again', async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.mine);
  // The reason is part of the message text, so the request of each attempt can be found again in
  // the log by its text further down.
  for (const [failure, text] of [
    ['window_closed', 'Gönderilemedi: pencere kapandı'],
    ['provider_rejected', 'Meta reddetti — kanal ayarlarını kontrol edin'],
    ['delivery_unknown', 'İletim belirsiz — ulaşmadıysa tekrar dene'],
  ] as const) {
    panel.control.setDeliveryFailure(C.mine, failure);
    await composer(page).fill(`Deneme ${failure}`);
    await sendButton(page).click();
    await expect(conv(page).getByText(text)).toBeVisible({ timeout: 15_000 });
  }
  await shot(page, 'failed');
  panel.control.setDeliveryFailure(C.mine, null);

  // A function, because the log grows: each call reads it afresh, oldest request first.
  const sent = () =>
    replies(panel, C.mine).map((r) => r.body as { clientMessageId: string; message: string });
  // Later counts are relative to this one. With just the three attempts above in the log it is 3,
  // the confirmed resend makes it 4 and the retry of the closed-window reply 5.
  const before = sent().length;
  await conv(page).getByText('İletim belirsiz — ulaşmadıysa tekrar dene').click();
  const resend = confirmation(page, 'Yeniden gönderilsin mi?');
  await expect(
    resend.getByText(
      'Mesaj müşteriye ulaşmış olabilir. Yeniden gönderirseniz çift mesaj oluşabilir.',
    ),
  ).toBeVisible();
  await shot(page, 'confirm-resend');
  await answerConfirmation(page, 'Yeniden gönderilsin mi?', 'Vazgeç');
  // A send set off by the refused question would be under way, and so awaited here.
  await pageSettled(page);
  // Read once, without polling: a poll would pass at its first look and miss a request sent a
  // moment later, so the wait just above has to come first.
  expect(sent()).toHaveLength(before);

  await conv(page).getByText('İletim belirsiz — ulaşmadıysa tekrar dene').click();
  await answerConfirmation(page, 'Yeniden gönderilsin mi?', 'Yeniden gönder');
  await expect.poll(() => sent().length).toBe(before + 1);
  // The resend has the same text, so the first match is the original attempt and the last entry is
  // the resend. The ids must differ: under a repeated id the panel answers with the reply it
  // already holds, and no second message would go out.
  const uncertain = sent().find((b) => b.message === 'Deneme delivery_unknown')!;
  expect(sent().at(-1)!.clientMessageId).not.toBe(uncertain.clientMessageId);

  // Any other failure goes again at once under its old id.
  await conv(page).getByText('Gönderilemedi: pencere kapandı').click();
  await expect.poll(() => sent().length).toBe(before + 2);
  const first = sent().find((b) => b.message === 'Deneme window_closed')!;
  // Compares the whole body, so both the id and the text must be those of the first attempt.
  expect(sent().at(-1)).toEqual(first);
});

test('hand-back and close ask first, and show their failure with a fault armed', async ({
  page,
  panel,
}) => {
  await openConversation(page, panel, C.mine);
  // The rule has no count and nothing clears it, yet the hand-back at the end of the test must
  // succeed: the one refused request uses it up.
  panel.control.injectFault({
    kind: 'status',
    path: `${MOBILE}/conversations/${C.mine}/release`,
    status: 500,
  });
  await conv(page).getByRole('button', { name: "AI'a devret" }).click();
  await answerConfirmation(page, "AI'a devret", 'Devret');
  await expect(conv(page).getByText('Devretme başarısız oldu.')).toBeVisible();
  // A tap on the banner's own text dismisses it.
  await conv(page).getByText('Devretme başarısız oldu.').click();
  await expect(conv(page).getByText('Devretme başarısız oldu.')).toHaveCount(0);

  panel.control.injectFault({ kind: 'html502', path: `${MOBILE}/conversations/${C.mine}/close` });
  await conv(page).getByRole('button', { name: 'Kapat', exact: true }).click();
  await answerConfirmation(page, 'Sohbeti kapat', 'Kapat');
  await expect(conv(page).getByText('Kapatma başarısız oldu.')).toBeVisible();
  await shot(page, 'banner');

  // Both actions now go through in turn: the hand-back leaves the conversation with the AI, where
  // the close button is still offered.
  await conv(page).getByRole('button', { name: "AI'a devret" }).click();
  await answerConfirmation(page, "AI'a devret", 'Devret');
  await expect(conv(page).getByText('AI yanıtlıyor')).toBeVisible();
  await conv(page).getByRole('button', { name: 'Kapat', exact: true }).click();
  await answerConfirmation(page, 'Sohbeti kapat', 'Kapat');
  await expect(conv(page).getByText(/^Kapalı/)).toBeVisible();
});

test('the closed-window panel for each reason, and the composer without allowed actions', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  for (const [id, title] of [
    [C.windowClosed, '24 saat penceresi kapalı'],
    [C.noCustomer, '24 saat penceresi kapalı'],
    [C.noAccount, 'Kanal hesabı aktif değil'],
    [C.voice, 'Bu kanaldan yanıt gönderilemiyor'],
  ]) {
    await page.goto(`${panel.url}/sohbet/${id}`);
    // The title has to show first, or the two zero counts below could be met before the screen has
    // drawn anything.
    await expect(conv(page).getByText(title)).toBeVisible();
    await expect(sendButton(page)).toHaveCount(0);
    await expect(conv(page).getByRole('button', { name: 'Hazır yanıt' })).toHaveCount(0);
  }
  await shot(page, 'window-closed');
  await page.goto(`${panel.url}/sohbet/${C.web}`);
  await expect(composer(page)).toBeVisible();
});

test('a quick reply goes into the composer and nothing is sent', async ({ page, panel }) => {
  await openConversation(page, panel, C.mine);
  const pick = async () => {
    await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
    // Capitals with the Turkish dotted İ, while the entry's title has "iadesi". Plain lower-casing
    // turns İ into an i followed by a combining dot, which that title does not contain.
    await page.getByLabel('Hazır yanıt ara').fill('İADE');
    // The sheet slides up; the picture is taken once it has arrived.
    await animationsDone(page);
    await shot(page, 'picker');
    await page.getByRole('button', { name: /Ücret iadesi/ }).click();
    await expect(page.getByTestId('quick-reply-sheet')).toHaveCount(0);
  };
  const body =
    'İade talebiniz onaylandı. Tutar 3-5 iş günü içinde ödeme yaptığınız karta yansıyacaktır.';
  await pick();
  await expect(composer(page)).toHaveValue(body);
  // The first pick filled an empty composer with the body alone. Text already there must be kept,
  // with the body on a new line after it.
  await composer(page).fill('Merhaba');
  await pick();
  await expect(composer(page)).toHaveValue(`Merhaba\n${body}`);
  expect(replies(panel, C.mine)).toHaveLength(0);
});

test('media: the viewer opens and closes, hides with the page; a voice message plays; a document opens', async ({
  page,
  panel,
}) => {
  // The player's audio elements are never put into the document: the page keeps each one it plays.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Each element is kept once however often it is played, so the length of the list tells a
      // resumed player from a newly made one.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  // Comes after the init script is registered, since such a script only runs in documents loaded
  // from then on.
  await openConversation(page, panel, C.media);
  const thumbnails = conv(page).getByTestId('media-image-thumbnail');
  await expect(thumbnails.last()).toBeVisible();
  await thumbnails.last().click();
  const viewer = page.getByTestId('media-image-viewer');
  await expect(viewer).toBeVisible();
  await animationsDone(page); // the fade-in
  await shot(page, 'viewer');
  // What is drawn while the page is hidden is recorded in the picture only. The viewer must
  // survive the change, as the click after it is what closes it.
  await setPageVisible(page, false);
  await shot(page, 'viewer-hidden');
  await setPageVisible(page, true);
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  const voice = conv(page).getByTestId('media-audio-control').last();
  await voice.scrollIntoViewIfNeeded();
  await voice.click();
  await expect(voice).toContainText('⏸ Duraklat');
  await voice.click();
  await expect(voice).toContainText('▶️ Sesli mesajı oynat');
  const times = () =>
    page.evaluate(() =>
      (window as unknown as { played: HTMLMediaElement[] }).played.map((a) => a.currentTime),
    );
  const paused = await times();
  expect(paused).toHaveLength(1);
  await voice.click();
  await expect(voice).toContainText('⏸ Duraklat');
  const resumed = await times();
  expect(resumed).toHaveLength(1);
  // Same element and a position no earlier than at the pause: playback went on from there. Paused
  // at 0.8 s, for example, a restart would read close to 0 and fail.
  expect(resumed[0]).toBeGreaterThanOrEqual(paused[0]);
  // Played to its end, it offers to play again from the start.
  await expect(voice).toContainText('▶️ Sesli mesajı oynat', { timeout: 20_000 });
  await voice.click();
  await expect(voice).toContainText('⏸ Duraklat');

  // The wait is set up before the click and awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popup = page.waitForEvent('popup');
  await conv(page).getByTestId('media-document-control').first().click();
  const opened = await popup;
  expect(opened.url()).toMatch(new RegExp(`/media/${C.media}/`));
  await shot(page, 'media');
});

test('older messages load until the control goes away', async ({ page, panel }) => {
  await openConversation(page, panel, C.long);
  const older = conv(page).getByText('Daha eski mesajları yükle');
  // Only requests whose query begins with "before" count, which leaves out the poll's rounds on
  // the same path.
  const olderRequests = () =>
    requestsTo(panel, `${MOBILE}/conversations/${C.long}/messages?before`).length;
  await expect(older).toBeVisible();
  let pages = 0;
  // The count is read at once, with no waiting, so each turn ends by waiting for the progress
  // indicator to go; otherwise the loop could decide on a half-updated list.
  while ((await older.count()) > 0) {
    // The list lays out the page it just put on top while the control moves with it, so a tap can
    // land beside the control; it is tapped again only when no request followed.
    await expect(async () => {
      if (olderRequests() === pages) await older.click({ timeout: 2000 });
      // Exactly one more request is accepted: a tap that set off two would never satisfy this.
      await expect.poll(olderRequests, { timeout: 1500 }).toBe(pages + 1);
    }).toPass({ timeout: 15_000 });
    pages++;
    await expect(conv(page).getByRole('progressbar')).toHaveCount(0);
    // Ends the loop with a failure if the control never goes away.
    expect(pages).toBeLessThan(30);
  }
  // 420 messages at 30 a page: the newest page, then 13 older ones.
  expect(pages).toBe(13);
  await shot(page, 'long-start');
});

test('a first load that fails shows the banner; the poll fills the list and takes the banner away', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  await page.clock.install();
  panel.control.injectFault({
    kind: 'status',
    path: `${MOBILE}/conversations/${C.mine}/messages`,
    status: 503,
    // The poll retries at once after a failed first load: the fault holds until the banner has
    // been seen, so a fast retry cannot take the banner away before it is looked for.
    count: 10_000,
  });
  await page.goto(`${panel.url}/sohbet/${C.mine}`);
  const banner = conv(page).getByText('Sohbet yüklenemedi; bağlantı bekleniyor.');
  await expect(banner).toBeVisible();
  // Cleared before time moves on, so that the rounds reached below are answered.
  panel.control.clearFaults();
  await idle(page, 10_000);
  await expect(conv(page).getByText('Temsilcide · sizde')).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('idle in front, a conversation asks only for its newest messages, every 4 s; back in the inbox, nothing', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  await page.clock.install();
  panel.control.clearRequests();
  // Set up before the navigation so the answer cannot slip by. The ending has no query, which
  // picks the first load and not a round that asks for newer messages.
  const firstPage = page.waitForResponse((r) =>
    r.url().endsWith(`${MOBILE}/conversations/${C.media}/messages`),
  );
  await page.goto(`${panel.url}/sohbet/${C.media}`);
  const { messages } = (await (await firstPage).json()) as {
    messages: { media: { id: string; kind: string } | null }[];
  };
  const images = new Set(messages.filter((m) => m.media?.kind === 'image').map((m) => m.media!.id));
  await expect(conv(page).getByText('Temsilcide · sizde')).toBeVisible();
  const clock = await PollClock.pause(page, panel);
  // Lets address requests for pictures that are still being drawn go out before the idle minute
  // starts; inside it they would count as unexpected.
  await clock.idle(2000);
  // Addresses are asked only for pictures that are drawn; voice and documents wait for a tap.
  const addresses = requestsTo(panel, `${MOBILE}/conversations/${C.media}/media/`);
  expect(addresses.length).toBeGreaterThan(0);
  for (const r of addresses) expect(images).toContain(decodeURIComponent(r.path.split('/').pop()!));
  const idleFrom = clock.now;
  await clock.idle(60_000);
  const asked = clock.matching((r) => r.path.startsWith(MOBILE), idleFrom);
  const whole = `${MOBILE}/conversations/${C.media}/messages`;
  const newest = asked.filter((r) => r.path === whole || r.path.startsWith(`${whole}?after`));
  // 60 s at 4 s with ±20 % jitter.
  expect(newest.length).toBeGreaterThanOrEqual(12);
  // The longest gap is 4.8 s, and 60 / 4.8 = 12.5 gives at least 12 rounds; the shortest is 3.2 s,
  // and 60 / 3.2 = 18.75 gives at most 19.
  expect(newest.length).toBeLessThanOrEqual(19);
  // Anything else under the mobile prefix fails here, the inbox's own polling included.
  expect(asked.filter((r) => !newest.includes(r)).map((r) => r.path)).toEqual([]);
  // Every fifth round asks for the whole newest page, so held replies take their new ticks.
  const wholeRounds = newest.filter((r) => r.path === whole).length;
  // The minute may begin anywhere in the cycle of five, hence a range: 15 rounds hold exactly 3
  // whole pages, 16 hold 3 or 4.
  expect(wholeRounds).toBeGreaterThanOrEqual(Math.floor(newest.length / 5));
  expect(wholeRounds).toBeLessThanOrEqual(Math.ceil(newest.length / 5));

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  // Taken once the inbox shows, so a round sent just before leaving is not counted.
  const backFrom = clock.now;
  await clock.idle(30_000);
  const conversationOf = (r: { path: string }) =>
    r.path.startsWith(`${MOBILE}/conversations/${C.media}/messages`);
  expect(clock.matching(conversationOf, backFrom)).toHaveLength(0);
  // The inbox polls meanwhile, so the page's clock did reach rounds in these 30 s.
  expect(clock.matching(inboxList, backFrom).length).toBeGreaterThan(0);
});

test('at 320, 360 and 412 wide the action bar, its buttons and the composer stay on the screen', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 740 });
    for (const id of [C.claimed, C.media, C.windowClosed]) {
      await page.goto(`${panel.url}/sohbet/${id}`);
      await expect(conv(page).getByTestId('conversation-spinner')).toHaveCount(0);
      const buttons = [
        conv(page).getByRole('button', { name: "AI'a devret" }),
        conv(page).getByRole('button', { name: 'Kapat', exact: true }),
      ];
      // A closed window has no send button, so only the other two conversations are measured for
      // it.
      if (id !== C.windowClosed) buttons.push(sendButton(page));
      for (const button of buttons) {
        const box = (await button.boundingBox())!;
        // Only the horizontal extent is checked: at 320 wide, a button from 250 to 330 fails. The
        // id and width sit in both arrays so that a failure names its case.
        expect([id, width, box.x >= 0 && box.x + box.width <= width]).toEqual([id, width, true]);
      }
      await shot(page, `${id}-${width}`);
    }
  }
});

test('photos seen before show again at once, asking for no new address while theirs is valid', async ({
  page,
  panel,
}) => {
  await signIn(page, panel);
  const photos = conv(page).getByTestId('media-image-thumbnail');
  // Goes through the inbox row and not through an address: a page load would restart the app's
  // scripts and drop whatever they hold in memory between the two openings.
  const openMedia = async () => {
    await page
      .getByRole('button', { name: /^Deniz Uysal/ })
      .first()
      .click();
    await expect(conv(page).getByTestId('conversation-spinner')).toHaveCount(0);
    await expect(photos.first()).toBeVisible();
  };
  const addressRequests = () => requestsTo(panel, `${MOBILE}/conversations/${C.media}/media/`);

  await openMedia();
  // The list draws its cells over a few frames: one address for each photo drawn, once every
  // photo drawn has loaded and the page's requests have settled.
  const loading = conv(page).getByTestId('media-image-loading');
  // Both conditions must hold in one reading, because photos drawn later raise the number of
  // thumbnails and of requests.
  await expect
    .poll(async () => {
      await pageSettled(page);
      return [(await loading.count()) === 0, addressRequests().length === (await photos.count())];
    })
    .toEqual([true, true]);
  const shown = await photos.count();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  // The first screen must be gone, or its photos could pass for those of the second opening.
  await expect(conv(page)).toHaveCount(0);

  await openMedia();
  await expect(conv(page).getByTestId('media-image-loading')).toHaveCount(0);
  expect(await photos.count()).toBe(shown);
  // The log is not cleared between the openings, so an unchanged total means no new request: with
  // 3 photos it stays 3, where asking again would make it 6.
  expect(addressRequests()).toHaveLength(shown);
});
