// The dev panel's console page, driven beside the app as a person trying the preview does:
// what is done there reaches the app at its next poll round.
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, DEMO_CONVERSATIONS as C } from '../dev-panel';
import type { PanelHandle } from '../dev-panel';
import { endpoints } from '../src/server/endpoints';
import { expect, openApp, setPageVisible, signIn, test } from './fixtures';

/**
 * Looked for both ways: it must appear after a list round answered with 503, and be absent after
 * the next good round or after a token refresh that succeeded.
 */
const INBOX_ERROR = 'Sohbetler yüklenemedi; bağlantı bekleniyor.';
/**
 * The fallback folder is taken only when E2E_OUTPUT is unset, and like any relative path it is
 * resolved against the directory the run was started in.
 */
const shot = (name: string) => join(process.env.E2E_OUTPUT ?? 'e2e-output', `${name}.png`);

/** The console in a context of its own, so that the app's fake clock does not stop its tables. */
async function openConsole(browser: Browser, panel: PanelHandle): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1280, height: 1000 } })
  ).newPage();
  // consoleUrl is optional in its type, so these journeys need a panel that was started with its
  // console.
  await page.goto(panel.consoleUrl!);
  await expect(page.getByRole('heading', { name: 'Geliştirici konsolu' })).toBeVisible();
  return page;
}

/**
 * A section element has the region role only while it has an accessible name, so the console's
 * cards must stay labelled by their headings' words for these lookups to work.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });

/** Lets the inbox's next poll round run: the base interval plus the largest jitter. */
const nextRound = (app: Page) => app.clock.runFor(8500);

test("a guest message sent from the console appears in the app's inbox at the next round", async ({
  page,
  panel,
  browser,
}) => {
  // Installed before the app loads, so that its poll timers are created on the fake clock;
  // nextRound could not fire timers made on the real one.
  await page.clock.install();
  await signIn(page, panel);
  const desk = await openConsole(browser, panel);

  const guest = section(desk, 'Misafir mesajı');
  await guest.getByLabel('Sohbet').selectOption(C.waiting);
  await guest.getByLabel('Mesaj metni').fill('Konsoldan selam: odaya iki havlu daha lütfen.');
  await guest.getByLabel('Ek').selectOption({ label: 'Fotoğraf' });
  await guest.getByRole('button', { name: 'Misafir olarak yaz' }).click();
  // The console's confirmation is awaited before the app's clock is moved: a round that ran before
  // the panel held the message would show the old row.
  await expect(guest.getByRole('status')).toContainText('Misafir yazdı');
  await desk.screenshot({ path: shot('console-guest-message'), fullPage: true });

  // Matched by the start of its accessible name, since the rest of the row's text changes with the
  // last message.
  const row = page.getByRole('button', { name: /^İsmail Çelik/ });
  await expect(row).not.toContainText('Konsoldan selam');
  // The longest delay between rounds is 7000 ms plus 20 %, that is 8400 ms, so 8500 ms holds at
  // least one round whatever the jitter drew.
  await nextRound(page);
  await expect(row).toContainText('Konsoldan selam: odaya iki havlu daha lütfen.');
  await page.screenshot({ path: shot('console-guest-message-inbox') });

  // Its push delivery shows in the console's table at its next refresh; the preview registers
  // no device, so it reaches none.
  const pushes = section(desk, 'Push bildirimleri').getByRole('table');
  await expect(pushes.getByRole('row', { name: /İsmail Çelik/ })).toContainText(
    'kayıtlı cihaz yok',
  );
});

test('a fault armed in the console hits the app once, and the request log shows it', async ({
  page,
  panel,
  browser,
}) => {
  await page.clock.install();
  await signIn(page, panel);
  const desk = await openConsole(browser, panel);

  const faults = section(desk, 'Arızalar');
  await faults.getByLabel('Yol (önek)').fill('/panel-api/mobile/v1/conversations');
  // Without the exact match the path is a prefix, and requests below it, such as a conversation's
  // messages, could use up the single fault. The query string plays no part in the match: the list
  // request that fails carries one.
  await faults.getByLabel('Yalnızca tam yol').check();
  await faults.getByLabel('Yöntem').selectOption('GET');
  await faults.getByLabel('Durum kodu (status için)').fill('503');
  await faults.getByRole('button', { name: 'status arızasını kur' }).click();
  await expect(faults.getByRole('status')).toContainText('status arızası kuruldu');
  const armed = faults.getByRole('table', { name: 'Kurulu arızalar' });
  // The row shows how many hits the fault has left. One hit uses it up, which is why the same
  // table is expected to be empty after the round.
  await expect(armed.getByRole('row', { name: /status GET/ })).toContainText('1');

  await nextRound(page);
  await expect(page.getByText(INBOX_ERROR)).toBeVisible();
  const log = section(desk, 'İstek günlüğü').getByRole('table');
  const failed = log.getByRole('row', { name: /GET \/panel-api\/mobile\/v1\/conversations\?/ });
  // Good list rounds match the row pattern too, so the rows are narrowed by status; exactly one
  // 503 shows that the fault did not strike twice.
  await expect(failed.filter({ hasText: '503' })).toHaveCount(1);
  await expect(armed).toContainText('Kurulu arıza yok.');
  await desk.screenshot({ path: shot('console-fault'), fullPage: true });

  // One further round is enough because the inbox keeps its 7 s interval after a server error; if
  // it backed off as a conversation does, 8500 ms might not reach the next request.
  await nextRound(page);
  await expect(page.getByText(INBOX_ERROR)).toHaveCount(0);
});

test('tokens revoked in the console make the app refresh; sessions ended sign it out', async ({
  page,
  panel,
  browser,
}) => {
  await page.clock.install();
  await signIn(page, panel);
  const desk = await openConsole(browser, panel);
  const sessions = section(desk, 'Oturumlar ve demo');
  const log = section(desk, 'İstek günlüğü').getByRole('table');

  await sessions.getByRole('button', { name: 'Erişim belirteçlerini geçersiz kıl' }).click();
  await expect(sessions.getByRole('status')).toContainText('Erişim belirteçleri geçersiz');
  // The revocation is noticed only when the app next uses its access token: the list round is
  // refused, and the app then exchanges its refresh token.
  await nextRound(page);
  // A text assertion accepts a single matching element, so this also fails if the app refreshed
  // more than once.
  await expect(
    log.getByRole('row', { name: /POST \/panel-api\/mobile\/v1\/auth\/refresh/ }),
  ).toContainText('200');
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  await expect(page.getByText(INBOX_ERROR)).toHaveCount(0);

  // This ends the refresh tokens' use as well, so the next refused round cannot be repaired and
  // the app falls back to its sign-in form.
  await sessions.getByRole('button', { name: 'Tüm oturumları sonlandır' }).click();
  await expect(sessions.getByRole('status')).toContainText('Bütün oturumlar sonlandı.');
  await nextRound(page);
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
});

test('two tabs keep their sessions when the console revokes the access tokens, whichever tab stored the pair', async ({
  page,
  panel,
  browser,
}) => {
  // Takes an index into the panel's request log, oldest first, and gives the statuses of the
  // refresh calls from there on; noting the log's length beforehand therefore separates one phase
  // from the next.
  const refreshes = (from: number) =>
    panel.control
      .requests()
      .slice(from)
      .filter((r) => r.path === endpoints.refresh())
      .map((r) => r.status);
  // The first tab signs in through the form and goes behind, as a tab does when another opens;
  // the second starts signed in from the stored pair and refreshes it, so the pair in storage
  // is the second's and the first still holds the one before.
  await signIn(page, panel);
  // A hidden page does not poll, so the first tab makes no request that would renew its own pair
  // while the second one starts.
  await setPageVisible(page, false);
  // A page of the same context shares its storage, which is how the second tab finds the pair the
  // first one stored.
  const second = await page.context().newPage();
  await openApp(second, panel);
  await expect(second.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  expect(refreshes(0)).toEqual([200]);

  const desk = await openConsole(browser, panel);
  const sessions = section(desk, 'Oturumlar ve demo');
  await sessions.getByRole('button', { name: 'Erişim belirteçlerini geçersiz kıl' }).click();
  await expect(sessions.getByRole('status')).toContainText('Erişim belirteçleri geçersiz');
  // Noted after the revocation is confirmed, so that the refresh made when the second tab started
  // stays out of the later count.
  const mark = panel.control.requests().length;

  // Each tab polls at once on coming to the front, its access token refused.
  const listedAfter = (from: number) =>
    panel.control
      .requests()
      .slice(from)
      .filter((r) => r.path.startsWith(endpoints.conversations('')) && r.status === 200).length;
  await setPageVisible(page, true);
  // Refused list requests are not counted, so reaching 1 means the first tab got a working token
  // and repeated its request.
  await expect.poll(() => listedAfter(mark)).toBe(1);
  // A fresh mark, or the first tab's list round would already satisfy the count awaited for the
  // second.
  const firstDone = panel.control.requests().length;
  // The second tab is already in front, and only a change from hidden to visible makes it poll at
  // once.
  await setPageVisible(second, false);
  await setPageVisible(second, true);
  await expect.poll(() => listedAfter(firstDone)).toBe(1);

  for (const tab of [page, second]) {
    await expect(tab.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
    await expect(tab.getByText(INBOX_ERROR)).toHaveCount(0);
  }
  // The first tab exchanged the stored pair's refresh token; the second took what it stored.
  expect(refreshes(mark)).toEqual([200]);
  await second.screenshot({ path: shot('console-two-tabs-revoked') });
});

test('the console sets a delivery failure and resets the demo', async ({ panel, browser }) => {
  const desk = await openConsole(browser, panel);
  const { accessToken } = await (
    await fetch(panel.url + endpoints.login(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: DEMO_AGENTS[0].email,
        password: DEFAULT_AGENT_PASSWORD,
        deviceId: 'console-journey',
        platform: 'android',
      }),
    })
  ).json();
  // The same token is used again after the demo is reset, so the last check also needs the reset
  // to leave this session valid.
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` };
  const detail = async () =>
    (await fetch(panel.url + endpoints.messages(C.mine), { headers })).json();

  const delivery = section(desk, 'Yanıtların iletimi');
  await delivery.getByLabel('Sohbet').selectOption(C.mine);
  await delivery.getByLabel('Yanıtlar nasıl sonuçlansın').selectOption('window_closed');
  await delivery.getByRole('button', { name: 'İletim hatasını uygula' }).click();
  // The chosen outcome has to be in force before the reply is posted, so its confirmation is
  // awaited first.
  await expect(delivery.getByRole('status')).toContainText('window_closed ile başarısız olur');
  await fetch(panel.url + endpoints.reply(C.mine), {
    method: 'POST',
    headers,
    body: JSON.stringify({ message: 'Çocuk yatağı hazır.', clientMessageId: 'cm-console' }),
  });
  // Polled because the delivery's outcome may be recorded after the reply request has been
  // answered. The whole list is compared, so a second pending message would fail the test too.
  await expect
    .poll(async () =>
      (await detail()).pendingOutgoing.map((p: { lastError: string }) => p.lastError),
    )
    .toEqual(['window_closed']);

  const sessions = section(desk, 'Oturumlar ve demo');
  // A newcomer whose demo has drifted under live guests learns how to get it back.
  await expect(sessions).toContainText(
    "“Demoyu sıfırla” bütün sohbetleri README'de anlatıldığı hâline döndürür.",
  );
  await sessions.getByRole('button', { name: 'Demoyu sıfırla' }).click();
  await expect(sessions.getByRole('status')).toContainText('Demo verisi yeniden kuruldu.');
  expect((await detail()).pendingOutgoing).toEqual([]);
});

test('the console draws the newest 200 of thousands of push deliveries, newest first', async ({
  panel,
  browser,
}) => {
  // All messages are made before the console opens, so its first draw already faces the full list.
  for (let i = 1; i <= 2100; i++) {
    panel.control.addGuestMessage(C.waiting, { text: `Yük mesajı ${i}` });
  }
  const desk = await openConsole(browser, panel);
  const rows = section(desk, 'Push bildirimleri').getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(200);
  await expect(rows.first()).toContainText('Yük mesajı 2100');
  // The newest 200 of 2100 run from 2100 down to 2100 - 200 + 1 = 1901.
  await expect(rows.last()).toContainText('Yük mesajı 1901');
  await desk.screenshot({ path: shot('console-many-pushes') });
});

// The loop registers one test per window size; label and width differ, which keeps the titles and
// the screenshot names apart. The const assertion keeps each entry a pair, so that viewport has
// its own type.
for (const [label, viewport] of [
  ['a phone', { width: 360, height: 740 }],
  ['a desktop', { width: 1280, height: 1000 }],
] as const) {
  test(`on ${label}, full tables scroll in boxes of their own; the log shows API calls first`, async ({
    page,
    panel,
    browser,
  }) => {
    // Two hundred API calls and files each, and as many push deliveries.
    await openApp(page, panel);
    for (let i = 1; i <= 200; i++) {
      panel.control.addGuestMessage(C.waiting, { text: `Yük mesajı ${i}` });
      await fetch(`${panel.url}${endpoints.hotels()}`);
      await fetch(`${panel.url}/favicon.ico`);
    }
    const desk = await (await browser.newContext({ viewport })).newPage();
    await desk.goto(panel.consoleUrl!);
    const logSection = section(desk, 'İstek günlüğü');
    const rows = logSection.getByRole('table').locator('tbody tr');
    // API calls and files alternate, so the newest 200 requests of both kinds hold only about 100
    // API calls. Seeing 200 rows therefore means the log is filtered before it is cut to 200.
    await expect(rows).toHaveCount(200);
    await expect(logSection.getByLabel('Gösterilen')).toHaveValue('api');
    await expect(rows.filter({ hasText: '/favicon.ico' })).toHaveCount(0);
    await expect(rows.first()).toContainText('/panel-api/mobile/v1/hotels');
    await expect(section(desk, 'Push bildirimleri').locator('tbody tr')).toHaveCount(200);

    // Each full table is a box a few hundred pixels high, so the page stays a page.
    const height = await desk.evaluate(() => document.documentElement.scrollHeight);
    // The bound is 4440 px on the phone and 6000 px on the desktop.
    expect(height).toBeLessThan(viewport.height * 6);
    // The cards fit the window's width: nothing of them is cut at the right, nothing scrolls sideways.
    const width = await desk.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
    for (const name of ['İstek günlüğü', 'Push bildirimleri']) {
      const box = await section(desk, name).locator('.scroll').boundingBox();
      // A box may take 70 % of the window's height, 518 px on the phone and 700 px on the desktop;
      // the extra pixel allows for rounding.
      expect(box!.height).toBeLessThanOrEqual(viewport.height * 0.7 + 1);
    }
    await desk.screenshot({ path: shot(`console-full-${viewport.width}`), fullPage: true });
    await logSection.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: shot(`console-log-${viewport.width}`) });

    await logSection.getByLabel('Gösterilen').selectOption({ label: 'Sunulan dosyalar' });
    // The last request of the loop was for the icon, so it heads the list of files.
    await expect(rows.first()).toContainText('/favicon.ico');
    await expect(rows.filter({ hasText: '/panel-api/' })).toHaveCount(0);
    await logSection.getByLabel('Gösterilen').selectOption({ label: 'Tümü' });
    await expect(rows.filter({ hasText: '/panel-api/' })).not.toHaveCount(0);
    await expect(rows.filter({ hasText: '/favicon.ico' })).not.toHaveCount(0);
  });
}

test("the demo's pictures and voice messages load and play in Chromium, from byte ranges", async ({
  page,
  panel,
}) => {
  const login = await fetch(panel.url + endpoints.login(), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_AGENTS[0].email,
      password: DEFAULT_AGENT_PASSWORD,
      deviceId: 'media-journey',
      platform: 'android',
    }),
  });
  const headers = { authorization: `Bearer ${(await login.json()).accessToken}` };
  const detail = await (await fetch(panel.url + endpoints.messages(C.media), { headers })).json();
  // Finds the first message with media of this kind and asks, with the bearer token, for its path.
  // That path carries a signature in its query, so an image or audio element, which cannot send an
  // authorization header, can load it.
  const pathOf = async (kind: string) => {
    const media = detail.messages.find(
      (m: { media?: { kind: string } }) => m.media?.kind === kind,
    ).media;
    return (await (await fetch(panel.url + endpoints.media(C.media, media.id), { headers })).json())
      .path as string;
  };
  // Promise.all keeps the order of its input, so the three names must stand in the same order as
  // the kinds.
  const [image, audio, documentPath] = await Promise.all(
    ['image', 'audio', 'document'].map(pathOf),
  );

  const ranges: string[] = [];
  // Registered before the media load, and reads allHeaders because the range header is added by
  // the browser itself and may be missing from the plain header list.
  page.on('request', async (r) => {
    if (r.url().includes('/media/')) ranges.push((await r.allHeaders()).range ?? '');
  });
  // Any page of the panel's own origin would do: the relative media paths resolve against it, and
  // the fetch below stays within one origin.
  await page.goto(panel.url + endpoints.privacy());

  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, image);
  expect(size).toEqual([320, 240]);
  // Changes the signature's first character to one that surely differs: 0 becomes 1 and anything
  // else becomes 0, so sig=a3 turns into sig=03.
  const altered = image.replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
  const refused = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Both outcomes are turned into words, since a rejected decode would otherwise make evaluate
    // itself throw.
    return img.decode().then(
      () => 'loaded',
      () => 'refused',
    );
  }, altered);
  expect(refused).toBe('refused');

  // A click gives the page the user activation that playback with sound asks for.
  await page.locator('h1').click();
  const played = await page.evaluate(async (src) => {
    const audio = new Audio(src);
    await audio.play();
    // The handlers may be set after play has resolved, because that happens when playback begins
    // and the clip lasts over 2 s. A failure midway rejects instead of leaving the test to its
    // timeout.
    await new Promise((resolve, reject) => {
      audio.onended = resolve;
      audio.onerror = () => reject(new Error(`audio error ${audio.error?.code}`));
    });
    return { duration: audio.duration, at: audio.currentTime };
  }, audio);
  expect(played.duration).toBeGreaterThan(2);
  // One decimal digit of precision means within 0.05 s: the clip was played to its end, not merely
  // started.
  expect(played.at).toBeCloseTo(played.duration, 1);
  expect(ranges.some((r) => r.startsWith('bytes='))).toBe(true);

  // The type is compared whole, so an added charset would fail, and the first five characters show
  // that the body really is a PDF.
  const pdf = await page.evaluate(async (src) => {
    const res = await fetch(src);
    return [res.headers.get('content-type'), (await res.text()).slice(0, 5)];
  }, documentPath);
  expect(pdf).toEqual(['application/pdf', '%PDF-']);
});
