/*
 * Drives the app in a browser against the `panel` fixture and checks both what the screen shows
 * and which requests reached the server. The first group starts signed out and covers the form,
 * its failures and the order of requests on a signed-in start; the second signs in first and
 * covers how a session is shared between tabs, covered while hidden, and ended. Request counts
 * come from the panel's log, so a journey interested only in later traffic notes the log's length
 * and slices from there. Journeys that need a poll to fall due install the page's clock before
 * signing in, then run it forward.
 */
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import {
  AGENT,
  answerConfirmation,
  confirmation,
  expect,
  fillSignIn,
  openApp,
  requestsTo,
  setPageVisible,
  signIn,
  test,
} from './fixtures';

const LOGIN = '/panel-api/mobile/v1/auth/login';
const REFRESH = '/panel-api/mobile/v1/auth/refresh';
const HOTELS = '/panel-api/mobile/v1/hotels';
/**
 * Without the variable, shots go to `e2e-output` beside this directory, whatever the working
 * directory is.
 */
const SHOTS = process.env.E2E_OUTPUT ?? join(__dirname, '..', 'e2e-output');

test.describe('sign-in', () => {
  test('a first start shows the sign-in screen without the later code and sends no refresh', async ({
    page,
    panel,
  }) => {
    await openApp(page, panel);
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    await page.getByPlaceholder('ornek@oteliniz.com').fill(AGENT.email);
    await expect(page.getByPlaceholder('ornek@oteliniz.com')).toHaveValue(AGENT.email);
    // With the e-mail alone filled in, the form cannot be sent yet.
    await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeDisabled();
    expect(requestsTo(panel, REFRESH)).toHaveLength(0);
    // The conversation's code, with its phone finder, is for signed-in agents only.
    const scripts = requestsTo(panel, '/_expo/static/js/web/').map((r) =>
      r.path.replace(/-[0-9a-f]+\.js$/, '.js'),
    );
    // The build hash was cut off above, so `index-3fa9.js` counts as `index.js` and a new build
    // does not break the check. Finding the index script also proves the list is not empty,
    // without which the absence of the later one would mean nothing.
    expect(scripts).toContain('/_expo/static/js/web/index.js');
    expect(scripts).not.toContain('/_expo/static/js/web/later.js');
  });

  test('the sign-in screen has no serious accessibility violation', async ({ page, panel }) => {
    await openApp(page, panel);
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Compared as strings, so that a failure prints the rule and the elements it hit. Findings of
    // lower impact do not fail the journey.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
  });

  test('a refused sign-in shows the server message', async ({ page, panel }) => {
    await openApp(page, panel);
    await fillSignIn(page, AGENT.email, 'yanlis-sifre');
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
    // A refusal leaves the typed password in place, ready to be corrected.
    await expect(page.getByPlaceholder('Şifreniz')).toHaveValue('yanlis-sifre');
  });

  test('a dropped connection shows the fixed text', async ({ page, panel }) => {
    // The browser repeats a request whose reused connection was cut, so every try is cut.
    panel.control.injectFault({ kind: 'drop', path: LOGIN, count: 10 });
    await openApp(page, panel);
    await fillSignIn(page, AGENT.email, AGENT.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    // A cut connection brings no server message, so this text has to be the app's own.
    await expect(page.getByText('Sunucuya ulaşılamadı; bağlantınızı kontrol edin.')).toBeVisible();
  });

  test('an e-mail typed with spaces around it is sent without them', async ({ page, panel }) => {
    await openApp(page, panel);
    await fillSignIn(page, `  ${AGENT.email} `, AGENT.password);
    // Enter in the password field submits the form, without the button.
    await page.getByPlaceholder('Şifreniz').press('Enter');
    await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
    const [login] = requestsTo(panel, LOGIN);
    // The panel's log shows the password as `***`, so what was typed cannot be compared here.
    // Further fields in the body are ignored by `toMatchObject`.
    expect(login.body).toMatchObject({ email: AGENT.email, password: '***', platform: 'android' });
  });

  test('a successful sign-in opens the inbox, and a reload opens it again after one refresh', async ({
    page,
    panel,
  }) => {
    await signIn(page, panel);
    // Signing in needs no refresh, so the one counted after the reload belongs to the reload.
    expect(requestsTo(panel, REFRESH)).toHaveLength(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
    await expect.poll(() => requestsTo(panel, REFRESH).length).toBe(1);
    expect(requestsTo(panel, REFRESH)[0].status).toBe(200);
  });

  test('a signed-in start asks, in this order, for the refresh, the properties and the first page, each once', async ({
    page,
    panel,
  }) => {
    await signIn(page, panel);
    // The signed-in page fetches its later code after its first rows; wait for that, so that none
    // of its requests land after the mark and are taken for the reloaded page's.
    const chunk = (r: { path: string }) => r.path.includes('/_expo/static/js/web/later-');
    await expect.poll(() => panel.control.requests().some(chunk)).toBe(true);
    // The log's length is the index of the next request, so slicing from here leaves only what
    // came after the reload.
    const mark = panel.control.requests().length;
    await page.reload();
    await expect(page.getByRole('button', { name: /^Elif Şahin/ }).first()).toBeVisible();
    // A function rather than a value, because the poll below must read the growing log afresh each
    // time.
    const api = () =>
      panel.control
        .requests()
        .slice(mark)
        .filter((r) => r.path.startsWith('/panel-api/'))
        .map((r) => `${r.method} ${r.path} ${r.status}`);
    await expect.poll(() => api().length).toBe(3);
    expect(api()).toEqual([
      `POST ${REFRESH} 200`,
      `GET ${HOTELS} 200`,
      'GET /panel-api/mobile/v1/conversations?limit=50 200',
    ]);
    // The code that the first screen does not draw is fetched only once the first rows are in.
    const since = () => panel.control.requests().slice(mark);
    // `findIndex` gives -1 until the script has been asked for, so its arrival is awaited before
    // the two positions are compared. The list request is known to be there from the check above.
    await expect.poll(() => since().findIndex(chunk)).toBeGreaterThan(-1);
    const list = since().findIndex((r) => r.path.includes('/panel-api/mobile/v1/conversations?'));
    expect(since().findIndex(chunk)).toBeGreaterThan(list);
  });
});

test.describe('signed in', () => {
  // A second tab's start exchanges the stored refresh token; the first tab then adopts the new
  // pair from storage instead of sending its spent token, which would end the session for both.
  test('two tabs of the preview keep one session through each other’s refresh', async ({
    page,
    panel,
  }) => {
    // Installed before the app starts, so that the app's poll timers are set on the clock that
    // `runFor` moves.
    await page.clock.install();
    await signIn(page, panel);
    // A page of the same context shares its storage, which is how the tabs see each other's
    // tokens.
    const second = await page.context().newPage();
    await second.clock.install();
    await openApp(second, panel);
    await expect(second.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
    await expect.poll(() => requestsTo(panel, REFRESH).length).toBe(1);

    const mark = panel.control.requests().length;
    const lists = () =>
      panel.control
        .requests()
        .slice(mark)
        .filter((r) => r.path.startsWith('/panel-api/mobile/v1/conversations?'))
        .map((r) => r.status);
    // The inbox polls every 7 s ±20 %, so 8.5 s is past the latest due time of 8.4 s.
    await page.clock.runFor(8500);
    await expect.poll(lists).toEqual(expect.arrayContaining([401, 200]));
    // `arrayContaining` ignores order, so the refused request is separately checked to be the
    // first.
    expect(lists()[0]).toBe(401);
    await second.clock.runFor(8500);
    // Two answers came from the first tab, the 401 and its repeat; the third is the second tab's
    // own poll.
    await expect.poll(() => lists().length).toBeGreaterThanOrEqual(3);
    expect(lists().filter((status) => status !== 200)).toEqual([401]);
    // Still the second tab's refresh from its start: the first tab recovered from its 401 without
    // sending one.
    expect(requestsTo(panel, REFRESH)).toHaveLength(1);
    for (const tab of [page, second]) {
      await expect(tab.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
      await expect(tab.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
    }
  });

  test('sign-out asks first: cancelling stays, confirming returns to the sign-in screen', async ({
    page,
    panel,
  }) => {
    await signIn(page, panel);
    await page.getByRole('button', { name: 'Profil ve çıkış' }).click();
    // The app's own dialog, with its two buttons: "Vazgeç" first, the action destructive.
    const ask = confirmation(page, 'Çıkış yapılsın mı?');
    await expect(ask.getByText(`${AGENT.name} olarak giriş yaptınız.`)).toBeVisible();
    await expect(ask.getByRole('button')).toHaveText(['Vazgeç', 'Çıkış yap']);
    const red = await ask
      .getByRole('button', { name: 'Çıkış yap' })
      .getByText('Çıkış yap')
      .evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(179, 38, 30)');
    // The keyboard reaches it: the focus starts on "Vazgeç", Escape is "Vazgeç" too.
    await expect(ask.getByRole('button', { name: 'Vazgeç' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ask.getByRole('button', { name: 'Çıkış yap' })).toBeFocused();
    // The focus goes round the two buttons, either way, with no unseen stop between them.
    await page.keyboard.press('Tab');
    await expect(ask.getByRole('button', { name: 'Vazgeç' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(ask.getByRole('button', { name: 'Çıkış yap' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
    await page.getByRole('button', { name: 'Profil ve çıkış' }).click();
    await answerConfirmation(page, 'Çıkış yapılsın mı?', 'Vazgeç');
    await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();

    // Chosen with the keyboard: Tab to the action, Enter.
    await page.getByRole('button', { name: 'Profil ve çıkış' }).click();
    // `ask` is a locator and finds the newly opened dialog again. The focus must have landed
    // before Tab is pressed, or Tab would move on from somewhere else.
    await expect(ask.getByRole('button', { name: 'Vazgeç' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    await expect.poll(() => requestsTo(panel, '/panel-api/mobile/v1/auth/logout').length).toBe(1);
    // The reload shows that no stored session brings the user back in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
  });

  test('the privacy cover hides the app while the page is hidden', async ({ page, panel }) => {
    await signIn(page, panel);
    const cover = page.getByTestId('privacy-shield');
    await expect(cover).toHaveCount(0);
    await setPageVisible(page, false);
    await expect(cover).toBeVisible();
    await expect(cover).toHaveText('Brevanta');
    await page.screenshot({ path: join(SHOTS, 'privacy-cover.png') });
    await setPageVisible(page, true);
    // The cover is taken out of the page, not merely made invisible.
    await expect(cover).toHaveCount(0);
  });

  test('a session revoked on the server returns the app to the sign-in screen', async ({
    page,
    panel,
  }) => {
    await page.clock.install();
    await signIn(page, panel);
    panel.control.revokeSessions();
    // The app learns of the revocation from its next request, and 9 s is past the inbox poll's
    // latest due time of 8.4 s.
    await page.clock.runFor(9000);
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    // A forced return to this screen does not carry over the e-mail used before.
    await expect(page.getByPlaceholder('ornek@oteliniz.com')).toHaveValue('');
  });
});
