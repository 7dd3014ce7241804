// The fault matrix: every route a screen uses, against every way the dev panel can make it fail,
// on the screen that uses it. Each case arms one fault, makes the screen use the route, checks what
// the agent sees (the texts, or nothing where the failure is silent), clears the fault and checks
// that the screen is back to normal within the poll's back-off. One line is printed per case, and
// a failing case names itself. Cases of one route share a page and a sign-in.
import type { Locator, Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type FaultRule, type PanelHandle } from '../dev-panel';
import {
  AGENT,
  answerConfirmation,
  deliveryOnPanel,
  expect,
  fillSignIn,
  openApp,
  signIn,
  test,
} from './fixtures';
import { inboxList, newerOf, newestOf, PollClock, type Match } from './pollClock';
import { pageSettled } from './settle';

const MOBILE = '/panel-api/mobile/v1';
const PATHS = {
  login: `${MOBILE}/auth/login`,
  refresh: `${MOBILE}/auth/refresh`,
  list: `${MOBILE}/conversations`,
  hotels: `${MOBILE}/hotels`,
  messages: (id: string) => `${MOBILE}/conversations/${id}/messages`,
  reply: (id: string) => `${MOBILE}/conversations/${id}/reply`,
  release: (id: string) => `${MOBILE}/conversations/${id}/release`,
  close: (id: string) => `${MOBILE}/conversations/${id}/close`,
  media: (id: string) => `${MOBILE}/conversations/${id}/media/`,
  quickReplies: '/panel-api/quick-replies',
};

const SERVER_MESSAGE = 'Deneme: sunucu şu an yanıt veremiyor.';
const NO_SERVER = 'Sunucuya ulaşılamadı; bağlantınızı kontrol edin.';
const INBOX_ERROR = 'Sohbetler yüklenemedi; bağlantı bekleniyor.';
const LOAD_FAILED = 'Sohbet yüklenemedi; bağlantı bekleniyor.';
const SEND_FAILED = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';
const RELEASE_FAILED = 'Devretme başarısız oldu.';
const CLOSE_FAILED = 'Kapatma başarısız oldu.';
const QUICK_FAILED = 'Hazır yanıtlar alınamadı; bağlantıyı kontrol edip tekrar deneyin.';
const IMAGE_FAILED = '📷 Fotoğraf yüklenemedi';
const VOICE_FAILED = '🎙️ Ses oynatılamadı';

/** The panel's fault kinds as the matrix arms them, and the two revocations beside them. */
type Kind =
  | 'status 500'
  | 'html 502'
  | '200 not JSON'
  | 'empty 204'
  | 'dropped'
  | 'dropped after accepted'
  | 'delay past the next poll'
  | 'revoked access token'
  | 'revoked session';

// Chromium sends a request again when the reused connection it went out on is cut before any
// byte of an answer, a POST too, and again on the next pooled connection if that one is cut as
// well (three resends were seen). It keeps at most six connections to one host and does not
// resend from a fresh one, so seven cover every resend and the app sees the failure.
const RULES: Partial<Record<Kind, Omit<FaultRule, 'path'>>> = {
  'status 500': { kind: 'status', status: 500, message: SERVER_MESSAGE },
  'html 502': { kind: 'html502' },
  '200 not JSON': { kind: 'notJson' },
  'empty 204': { kind: 'empty204' },
  dropped: { kind: 'drop', count: 7 },
  'dropped after accepted': { kind: 'dropAfter', count: 7 },
};
/** The kinds every route meets; the others are armed only where they mean something. */
const ANSWER_FAULTS: Kind[] = ['status 500', 'html 502', '200 not JSON', 'empty 204', 'dropped'];

/** The text a screen that shows the request path's errors gives for each answer fault. */
const SHOWN_ERROR: Partial<Record<Kind, string>> = {
  'status 500': SERVER_MESSAGE,
  'html 502': 'HTTP 502',
};

/** What every case shares: the page, its panel, its paused clock and the page errors seen. */
class Matrix {
  private constructor(
    readonly page: Page,
    readonly panel: PanelHandle,
    readonly clock: PollClock,
    readonly errors: string[],
  ) {}

  /** Opens the app with the page's clock installed, signs in unless told not to, pauses the clock. */
  static async open(page: Page, panel: PanelHandle, { signedIn = true } = {}): Promise<Matrix> {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install();
    if (signedIn) await signIn(page, panel);
    else await openApp(page, panel);
    expect(errors, 'page errors before the first case').toEqual([]);
    return new Matrix(page, panel, await PollClock.pause(page, panel), errors);
  }

  /** Runs one case: its name on one line, and on the error when it fails. */
  async case(route: string, kind: Kind, body: () => Promise<string | void>) {
    const name = `${route} × ${kind}`;
    await test.step(name, async () => {
      const errorsBefore = this.errors.length;
      try {
        const note = await body();
        expect(this.errors.slice(errorsBefore), 'page errors').toEqual([]);
        console.log(`  ✓ ${name}${note ? ` — ${note}` : ''}`);
      } catch (error) {
        console.log(`  ✘ ${name}; the panel's last requests:`);
        for (const r of this.panel.control.requests().slice(-8)) {
          console.log(
            `      ${r.method} ${r.path} → ${r.status ?? 'no answer yet'} ${r.fault ?? ''}`,
          );
        }
        if (error instanceof Error) error.message = `[${name}] ${error.message}`;
        throw error;
      } finally {
        this.panel.control.clearFaults();
      }
    });
  }

  arm(kind: Kind, path: string, extra: Partial<FaultRule> = {}) {
    const rule = RULES[kind];
    if (!rule) throw new Error(`No fault rule for ${kind}.`);
    this.panel.control.injectFault({ ...rule, path, ...extra });
  }

  /** The position in the request log from which `since` reads. */
  mark(): number {
    return this.panel.control.requests().length;
  }

  since(mark: number, match: Match = () => true) {
    return this.panel.control.requests().slice(mark).filter(match);
  }

  /**
   * Every access token is refused from now on. The refresh is held back a moment, so every request
   * refused meanwhile finds it under way: all that are in flight must share it.
   */
  revokeAccess(): number {
    const mark = this.mark();
    this.panel.control.injectFault({ kind: 'delay', path: PATHS.refresh, delayMs: 600 });
    this.panel.control.revokeAccessTokens();
    return mark;
  }

  /** One refresh since `mark`, answered, and the requests of `match`: refused once, then answered. */
  async expectOneRefresh(mark: number, match: Match) {
    await expect.poll(() => this.since(mark, match).map((r) => r.status)).toEqual([401, 200]);
    expect(this.since(mark, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([200]);
  }

  /** The session ended: the sign-in screen, after the route was refused and so was the refresh. */
  async expectSignedOut(mark: number, match: Match) {
    await expect(this.page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
    expect(this.since(mark, match).map((r) => r.status)).toContain(401);
    expect(this.since(mark, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([401]);
  }

  /**
   * Moves the page's clock on in steps until `done` holds, at most `maxMs` of page time, and gives
   * how long that took.
   */
  async until(done: () => Promise<boolean>, maxMs: number, stepMs = 500): Promise<number> {
    const start = this.clock.now;
    while (!(await done())) {
      if (this.clock.now - start >= maxMs) throw new Error(`Not within ${maxMs} ms of page time.`);
      await this.clock.run(stepMs);
    }
    return this.clock.now - start;
  }
}

const isPath =
  (path: string, method?: string): Match =>
  (r) =>
    r.path.split('?')[0] === path && (!method || r.method === method);
const underPath =
  (prefix: string, method?: string): Match =>
  (r) =>
    r.path.startsWith(prefix) && (!method || r.method === method);
const shown = async (locator: Locator) => (await locator.count()) > 0;

/** The conversation screen; the inbox stays in the page under it. */
const conv = (page: Page) => page.getByTestId('conversation-screen');
const banner = (page: Page) => conv(page).getByTestId('conversation-banner');
const composer = (page: Page) =>
  conv(page).getByPlaceholder(/^(Mesaj yazın|Yanıt yazarsanız sohbeti devralırsınız)$/);
const sendButton = (page: Page) => conv(page).getByRole('button', { name: 'Gönder', exact: true });
const statusLine = (page: Page, text: string | RegExp) => conv(page).getByText(text);

/** Opens a conversation from its inbox row and waits for its first load to end. */
async function openRow(page: Page, name: string) {
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await expect(conv(page)).toBeVisible();
  await expect(conv(page).getByTestId('conversation-spinner')).toHaveCount(0);
}

async function backToInbox(page: Page) {
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  await expect(conv(page)).toHaveCount(0);
}

/** No message and no pending reply is drawn twice. */
async function expectEachIdOnce(page: Page) {
  const ids = await conv(page)
    .locator('[data-testid^="message-"], [data-testid^="pending-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  expect(ids.length).toBeGreaterThan(0);
  expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
}

test('sign-in', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel, { signedIn: false });
  for (const kind of ANSWER_FAULTS) {
    await m.case('sign-in', kind, async () => {
      const text = SHOWN_ERROR[kind] ?? NO_SERVER;
      m.arm(kind, PATHS.login, { method: 'POST' });
      await fillSignIn(page, AGENT.email, AGENT.password);
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByPlaceholder('ornek@oteliniz.com')).toHaveValue(AGENT.email);
      await expect(page.getByPlaceholder('Şifreniz')).toHaveValue(AGENT.password);

      m.panel.control.clearFaults();
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
      await page.getByRole('button', { name: 'Profil ve çıkış' }).click();
      await answerConfirmation(page, 'Çıkış yapılsın mı?', 'Çıkış yap');
      // The sign-out's steps wait on the page's timers, which only this clock moves: it is moved
      // on in small steps until the sign-in screen is back.
      const signedOut = page.getByRole('heading', { name: 'Hoş geldiniz' });
      await expect
        .poll(async () => {
          await m.clock.run(10);
          return signedOut.isVisible();
        })
        .toBe(true);
      return `"${text}", fields kept`;
    });
  }
});

test('inbox list', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const { clock } = m;
  const firstRow = page.getByRole('button', { name: /^Elif Şahin/ }).first();
  const errorLine = page.getByText(INBOX_ERROR);
  const round = () => clock.nextRequest(inboxList, { maxMs: 9000, stepMs: 250 });
  await round();

  for (const kind of ANSWER_FAULTS) {
    await m.case('inbox list', kind, async () => {
      m.arm(kind, PATHS.list, { exact: true, method: 'GET' });
      await round();
      await expect(errorLine).toBeVisible();
      await expect(firstRow).toBeVisible();
      m.panel.control.clearFaults();
      const text = `Liste geri geldi (${kind})`;
      m.panel.control.addGuestMessage(C.waiting, { text });
      // A failing server does not stretch the inbox's delay: the next round is within 8.4 s.
      await m.until(async () => !(await shown(errorLine)), 8400 + 500);
      await expect(page.getByRole('button', { name: /^İsmail Çelik/ })).toContainText(text);
    });
  }

  await m.case('inbox list', 'delay past the next poll', async () => {
    const text = 'Geciken yanıtla gelen mesaj';
    m.panel.control.injectFault({ kind: 'delay', path: PATHS.list, exact: true, delayMs: 2000 });
    const before = clock.matching(inboxList).length;
    await m.until(async () => clock.matching(inboxList).length > before, 9000, 250);
    const delayed = clock.matching(inboxList)[before];
    m.panel.control.addGuestMessage(C.waiting, { text });
    // Page time runs well past the next round while the answer is held: one round at a time.
    await clock.idle(20_000, 1000);
    expect(clock.entry(delayed).status).toBeUndefined();
    expect(clock.matching(inboxList)).toHaveLength(before + 1);
    await clock.answered(delayed);
    await expect(page.getByRole('button', { name: /^İsmail Çelik/ })).toContainText(text);
    await expect(errorLine).toHaveCount(0);
  });

  await m.case('inbox list', 'revoked access token', async () => {
    const mark = m.revokeAccess();
    await round();
    await m.expectOneRefresh(mark, inboxList);
    await clock.run(20);
    await expect(errorLine).toHaveCount(0);
    await expect(firstRow).toBeVisible();
  });

  await m.case('inbox list', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await m.until(() => shown(page.getByRole('button', { name: 'Giriş yap' })), 9000, 250);
    await m.expectSignedOut(mark, inboxList);
  });
});

test('properties', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const property = page.getByRole('button', { name: /^Tesis: / });
  await expect(property).toBeVisible();
  /** The inbox is made anew, as after a start of the app; its properties are asked for once. */
  const reopen = async () => {
    const mark = m.mark();
    await page.goto(panel.url);
    await expect(page.getByRole('button', { name: /^Elif Şahin/ }).first()).toBeVisible();
    await expect.poll(() => m.since(mark, isPath(PATHS.hotels))[0]?.status).toBeDefined();
    await m.clock.run(20);
  };

  for (const kind of ANSWER_FAULTS) {
    await m.case('properties', kind, async () => {
      m.arm(kind, PATHS.hotels);
      await reopen();
      // Silent: no property filter, no error line.
      await expect(property).toHaveCount(0);
      await expect(page.getByText(INBOX_ERROR)).toHaveCount(0);
      m.panel.control.clearFaults();
      await reopen();
      await expect(property).toBeVisible();
    });
  }

  /** Reopens with the properties' request held back, and acts once the list has been answered. */
  const whileHeld = async (act: () => number) => {
    m.panel.control.injectFault({ kind: 'delay', path: PATHS.hotels, delayMs: 1500 });
    const mark = m.mark();
    await page.goto(panel.url);
    await expect
      .poll(() => [
        ...m.since(mark, inboxList).map((r) => r.status),
        ...m.since(mark, isPath(PATHS.hotels)).map((r) => r.status ?? 'held'),
      ])
      .toEqual([200, 'held']);
    return { mark, acted: act() };
  };

  await m.case('properties', 'revoked access token', async () => {
    const { mark, acted } = await whileHeld(() => m.revokeAccess());
    await expect(property).toBeVisible();
    expect(m.since(mark, isPath(PATHS.hotels)).map((r) => r.status)).toEqual([401, 200]);
    expect(m.since(acted, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([200]);
  });

  await m.case('properties', 'revoked session', async () => {
    const { acted } = await whileHeld(() => {
      const mark = m.mark();
      m.panel.control.revokeSessions();
      return mark;
    });
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    expect(m.since(acted, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([401]);
    expect(panel.control.requests().filter(isPath(PATHS.hotels)).at(-1)!.status).toBe(401);
  });
});

test('newest messages, first load', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const newest = underPath(PATHS.messages(C.mine), 'GET');

  for (const kind of ANSWER_FAULTS) {
    await m.case('newest messages (first load)', kind, async () => {
      // The poll's round right after the first load fails too, or it would take the banner away
      // before it could be seen.
      m.arm(kind, PATHS.messages(C.mine), { method: 'GET', count: RULES[kind]?.count ?? 2 });
      await openRow(page, 'Elif Şahin');
      await expect(banner(page)).toHaveText(LOAD_FAILED);
      m.panel.control.clearFaults();
      // That failed round makes the next one wait 8 s (±20 %).
      await m.until(() => shown(statusLine(page, 'Temsilcide · sizde')), 9600 + 500);
      await expectEachIdOnce(page);
      // The answer that loaded the list takes the banner with it.
      await expect(banner(page)).toHaveCount(0);
      await backToInbox(page);
    });
  }

  await m.case('newest messages (first load)', 'revoked access token', async () => {
    const mark = m.revokeAccess();
    await openRow(page, 'Elif Şahin');
    await expect(statusLine(page, 'Temsilcide · sizde')).toBeVisible();
    expect(m.since(mark, newest)[0].path).toBe(PATHS.messages(C.mine));
    await expect
      .poll(() => m.since(mark, (r) => r.path === PATHS.messages(C.mine)).map((r) => r.status))
      .toEqual([401, 200]);
    expect(m.since(mark, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([200]);
    await expect(banner(page)).toHaveCount(0);
    await expectEachIdOnce(page);
    await backToInbox(page);
  });

  await m.case('newest messages (first load)', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await page
      .getByRole('button', { name: /^Elif Şahin/ })
      .first()
      .click();
    await m.expectSignedOut(mark, newest);
  });
});

test('newest messages, poll', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const { clock } = m;
  // Every round, the fifth ones that ask for the whole newest page included.
  const newer = newestOf(C.mine);
  await openRow(page, 'Elif Şahin');
  await clock.nextRequest(newer, { maxMs: 6000 });
  const round = () => clock.nextRequest(newer, { minMs: 3100, maxMs: 6000 });

  for (const kind of ANSWER_FAULTS) {
    await m.case('newest messages (poll)', kind, async () => {
      m.arm(kind, PATHS.messages(C.mine), { method: 'GET' });
      const failed = await round();
      expect(clock.entry(failed).fault).toBeDefined();
      // Silent: no banner, the messages stay.
      await expect(banner(page)).toHaveCount(0);
      await expectEachIdOnce(page);
      m.panel.control.clearFaults();
      const text = `Yoklama geri geldi (${kind})`;
      m.panel.control.addGuestMessage(C.mine, { text });
      // The app saw the failure: the next round comes after twice the interval (±20 %).
      const next = await clock.nextRequest(newer, { maxMs: 8000 * 1.2 + 500 });
      expect(next.t - failed.t).toBeGreaterThanOrEqual(8000 * 0.8);
      expect(clock.entry(next).fault).toBeUndefined();
      await clock.run(20);
      await expect(conv(page).getByText(text, { exact: true })).toHaveCount(1);
      await expect(banner(page)).toHaveCount(0);
      await expectEachIdOnce(page);
      const took = next.t - failed.t;
      return `silent, next round ${took} ms later`;
    });
  }

  await m.case('newest messages (poll)', 'delay past the next poll', async () => {
    const text = 'Geciken yoklamayla gelen mesaj';
    m.panel.control.injectFault({ kind: 'delay', path: PATHS.messages(C.mine), delayMs: 2000 });
    const before = clock.matching(newer).length;
    await m.until(async () => clock.matching(newer).length > before, 6000, 250);
    const held = clock.matching(newer)[before];
    m.panel.control.addGuestMessage(C.mine, { text });
    // Page time runs well past the next round while the answer is held: one round at a time.
    await clock.idle(16_000, 1000);
    expect(clock.entry(held).status).toBeUndefined();
    expect(clock.matching(newer)).toHaveLength(before + 1);
    // A reply now fetches from the held cursor, as the held round does (or it asks for the whole
    // newest page), so both answers bring the guest's message. (Chromium's cache holds a GET of an address already under way until that
    // one is answered, so here the two come back one after the other.)
    await composer(page).fill('Yoklama beklerken giden yanıt');
    await sendButton(page).click();
    await clock.answered(held);
    await expect(composer(page)).toHaveValue('');
    await expect.poll(() => (clock.sync(), clock.matching(newer).length)).toBe(before + 2);
    const refetch = clock.matching(newer)[before + 1];
    expect(newerOf(C.mine)(refetch)).toBe(true);
    await clock.answered(refetch);
    await expect(conv(page).getByText(text, { exact: true })).toHaveCount(1);
    await expect(banner(page)).toHaveCount(0);
    await expectEachIdOnce(page);
  });

  await m.case('newest messages (poll)', 'revoked access token', async () => {
    const mark = m.revokeAccess();
    await round();
    await m.expectOneRefresh(mark, newer);
    await expect(banner(page)).toHaveCount(0);
  });

  await m.case('newest messages (poll)', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await m.until(() => shown(page.getByRole('button', { name: 'Giriş yap' })), 6000, 250);
    await m.expectSignedOut(mark, newer);
  });
});

test('older messages', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const older = conv(page).getByText('Daha eski mesajları yükle');
  const olderRequests = underPath(`${PATHS.messages(C.long)}?beforeCreatedAt=`, 'GET');
  const cursorOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('beforeId');
  await openRow(page, 'Burak Işık');
  await expect(older).toBeVisible();

  /** Taps the control and waits for the answer; gives the request's cursor and status. */
  const tapOlder = async () => {
    const mark = m.mark();
    await older.click();
    await expect.poll(() => m.since(mark, olderRequests).at(-1)?.status).toBeDefined();
    await expect(older).toBeVisible();
    const sent = m.since(mark, olderRequests);
    return { cursor: cursorOf(sent[0].path), faulted: sent.some((r) => r.fault !== undefined) };
  };

  for (const kind of ANSWER_FAULTS) {
    await m.case('older messages', kind, async () => {
      m.arm(kind, PATHS.messages(C.long), { method: 'GET' });
      const failed = await tapOlder();
      expect(failed.faulted).toBe(true);
      await expect(banner(page)).toHaveCount(0);
      m.panel.control.clearFaults();
      // Nothing was merged: the next tap asks from the same place, and that page moves it on.
      const good = await tapOlder();
      expect([good.cursor, good.faulted]).toEqual([failed.cursor, false]);
      const next = await tapOlder();
      expect(next.cursor).not.toBe(failed.cursor);
      await expectEachIdOnce(page);
    });
  }

  await m.case('older messages', 'revoked access token', async () => {
    const mark = m.revokeAccess();
    const tapped = await tapOlder();
    await m.expectOneRefresh(mark, olderRequests);
    await expect(banner(page)).toHaveCount(0);
    expect((await tapOlder()).cursor).not.toBe(tapped.cursor);
  });

  await m.case('older messages', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await older.click();
    await m.expectSignedOut(mark, olderRequests);
  });
});

test('reply', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const replies = isPath(PATHS.reply(C.mine), 'POST');
  // A stored message or a reply still on its way, holding exactly this text (the composer's text
  // is not one of them).
  const drawn = (prefix: 'message-' | 'pending-', text: string) =>
    conv(page)
      .locator(`[data-testid^="${prefix}"]`)
      .filter({ has: page.getByText(text, { exact: true }) });
  await openRow(page, 'Elif Şahin');

  /** Polls until the reply has been delivered and shows as a message; gives how many show. */
  const delivered = async (text: string) => {
    // The panel delivers on its own clock; the page's rounds are stepped through once it has.
    await expect.poll(() => deliveryOnPanel(panel, C.mine, text)).not.toBeNull();
    await m.until(
      async () => (await shown(drawn('message-', text))) && !(await shown(drawn('pending-', text))),
      15_000,
    );
    await expectEachIdOnce(page);
    return drawn('message-', text).count();
  };

  for (const kind of ANSWER_FAULTS) {
    await m.case('reply', kind, async () => {
      const typed = `  Deneme yanıtı (${kind})  `;
      const text = typed.trim();
      m.arm(kind, PATHS.reply(C.mine));
      await composer(page).fill(typed);
      await sendButton(page).click();
      await expect(banner(page)).toHaveText(SHOWN_ERROR[kind] ?? SEND_FAILED);
      await expect(composer(page)).toHaveValue(typed);
      m.panel.control.clearFaults();
      await sendButton(page).click();
      await expect(composer(page)).toHaveValue('');
      await expect(banner(page)).toHaveCount(0);
      expect(await delivered(text)).toBe(1);
    });
  }

  await m.case('reply', 'dropped after accepted', async () => {
    const typed = 'Havlunuz yolda.';
    const mark = m.mark();
    m.arm('dropped after accepted', PATHS.reply(C.mine));
    await composer(page).fill(typed);
    await sendButton(page).click();
    await expect(banner(page)).toHaveText(SEND_FAILED);
    await expect(composer(page)).toHaveValue(typed);
    m.panel.control.clearFaults();
    const lost = m.since(mark, replies);
    expect(lost.map((r) => r.status).every((s) => s === 0)).toBe(true);

    // The agent presses send again on the text the composer kept: the same reply, the same id,
    // and the panel answers with the one it already holds.
    await sendButton(page).click();
    await expect(composer(page)).toHaveValue('');
    await expect(banner(page)).toHaveCount(0);
    const sent = m.since(mark, replies);
    const ids = new Set(sent.map((r) => (r.body as { clientMessageId: string }).clientMessageId));
    expect(ids.size).toBe(1);
    expect(sent.at(-1)?.status).toBe(200);
    const copies = await delivered(typed);
    expect(copies).toBe(1);
    return `banner, composer kept; the second press repeats the id: ${copies} message of that text`;
  });

  await m.case('reply', 'revoked access token', async () => {
    const text = 'Yenilenen oturumla giden yanıt';
    const mark = m.revokeAccess();
    await composer(page).fill(text);
    await sendButton(page).click();
    await expect(composer(page)).toHaveValue('');
    await m.expectOneRefresh(mark, replies);
    const ids = m
      .since(mark, replies)
      .map((r) => (r.body as { clientMessageId: string }).clientMessageId);
    expect(new Set(ids).size).toBe(1);
    expect(await delivered(text)).toBe(1);
    await expect(banner(page)).toHaveCount(0);
  });

  await m.case('reply', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await composer(page).fill('Oturum bitti mi?');
    await sendButton(page).click();
    await m.expectSignedOut(mark, replies);
  });
});

/** The hand-back and the close: both confirm first, and each has its failure text. */
for (const action of [
  {
    route: 'hand-back',
    button: "AI'a devret",
    ask: ["AI'a devret", 'Devret'],
    path: PATHS.release(C.mine),
    failed: RELEASE_FAILED,
    done: 'AI yanıtlıyor',
  },
  {
    route: 'close',
    button: 'Kapat',
    ask: ['Sohbeti kapat', 'Kapat'],
    path: PATHS.close(C.mine),
    failed: CLOSE_FAILED,
    done: /^Kapalı/,
  },
]) {
  test(action.route, async ({ page, panel }) => {
    const m = await Matrix.open(page, panel);
    const mine = statusLine(page, 'Temsilcide · sizde');
    const button = () => conv(page).getByRole('button', { name: action.button, exact: true });
    const tap = async () => {
      await button().click();
      await answerConfirmation(page, action.ask[0], action.ask[1]);
    };
    /** A reply takes the conversation back, whatever the action left it in. */
    const takeOver = async (note: string) => {
      await composer(page).fill(`Devralıyorum (${note})`);
      await sendButton(page).click();
      await expect(mine).toBeVisible();
    };
    await openRow(page, 'Elif Şahin');

    for (const kind of [...ANSWER_FAULTS, 'dropped after accepted' as const]) {
      await m.case(action.route, kind, async () => {
        await expect(mine).toBeVisible();
        m.arm(kind, action.path);
        await tap();
        await expect(banner(page)).toHaveText(action.failed);
        m.panel.control.clearFaults();
        if (kind === 'dropped after accepted') {
          // It was done all the same; the next poll shows it.
          await m.until(() => shown(statusLine(page, action.done)), 4800 + 500);
        } else {
          await expect(mine).toBeVisible();
          await tap();
          await expect(statusLine(page, action.done)).toBeVisible();
        }
        await expectEachIdOnce(page);
        await takeOver(kind);
      });
    }

    await m.case(action.route, 'revoked access token', async () => {
      const mark = m.revokeAccess();
      await tap();
      await expect(statusLine(page, action.done)).toBeVisible();
      await m.expectOneRefresh(mark, isPath(action.path));
      await expect(banner(page)).toHaveCount(0);
      await takeOver('yenilenen oturum');
    });

    await m.case(action.route, 'revoked session', async () => {
      const mark = m.mark();
      m.panel.control.revokeSessions();
      await tap();
      await m.expectSignedOut(mark, isPath(action.path));
    });
  });
}

test('quick replies', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const sheet = page.getByTestId('quick-reply-sheet');
  const entry = page.getByRole('button', { name: /Ücret iadesi/ });
  const failure = page.getByText(QUICK_FAILED);
  const openSheet = () => conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
  const closeSheet = async () => {
    await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  };
  await openRow(page, 'Elif Şahin');

  for (const kind of ANSWER_FAULTS) {
    await m.case('quick replies', kind, async () => {
      m.arm(kind, PATHS.quickReplies);
      await openSheet();
      await expect(failure).toBeVisible();
      await expect(entry).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
      await closeSheet();
      m.panel.control.clearFaults();
      await openSheet();
      await expect(entry).toBeVisible();
      await expect(failure).toHaveCount(0);
      await closeSheet();
      await expect(composer(page)).toHaveValue('');
    });
  }

  await m.case('quick replies', 'revoked access token', async () => {
    const mark = m.revokeAccess();
    await openSheet();
    await expect(entry).toBeVisible();
    await m.expectOneRefresh(mark, isPath(PATHS.quickReplies));
    await closeSheet();
  });

  await m.case('quick replies', 'revoked session', async () => {
    const mark = m.mark();
    m.panel.control.revokeSessions();
    await openSheet();
    await m.expectSignedOut(mark, isPath(PATHS.quickReplies));
  });
});

// Addresses that live less than the app's reuse margin, so a photo shown again asks for a new
// one, as every case here needs. Reuse of a valid address is pinned by the app's own tests.
const withShortAddresses = test.extend({ mediaUrlTtlSec: 30 });

withShortAddresses('media address', async ({ page, panel }) => {
  const m = await Matrix.open(page, panel);
  const media = underPath(PATHS.media(C.media), 'GET');
  const thumbnails = conv(page).getByTestId('media-image-thumbnail');
  const imageFailed = conv(page).getByText(IMAGE_FAILED);
  // Every picture shown asks for its address: a count above them all hits each of them.
  const everyOne = { count: 50 };

  for (const kind of ANSWER_FAULTS) {
    await m.case('media address (photo)', kind, async () => {
      m.arm(kind, PATHS.media(C.media), everyOne);
      await openRow(page, 'Deniz Uysal');
      await expect(imageFailed.first()).toBeVisible();
      await expect(thumbnails).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
      m.panel.control.clearFaults();
      // The photo does not ask again while shown; shown anew, it loads.
      await backToInbox(page);
      await openRow(page, 'Deniz Uysal');
      await expect(thumbnails.first()).toBeVisible();
      await expect(imageFailed).toHaveCount(0);
      await backToInbox(page);
    });
  }

  await m.case('media address (voice, document)', 'status 500', async () => {
    await openRow(page, 'Deniz Uysal');
    m.arm('status 500', PATHS.media(C.media), everyOne);
    const voice = conv(page).getByTestId('media-audio-control').last();
    await voice.scrollIntoViewIfNeeded();
    await voice.click();
    await expect(conv(page).getByText(VOICE_FAILED).last()).toBeVisible();
    // A document whose address fails opens nothing and says nothing.
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    const mark = m.mark();
    await conv(page).getByTestId('media-document-control').first().click();
    await expect.poll(() => m.since(mark, media).map((r) => r.status)).toEqual([500]);
    // The page has read the refusal and done what it does with it.
    await pageSettled(page);
    expect(popups).toHaveLength(0);
    await expect(banner(page)).toHaveCount(0);
    await expect(conv(page).getByTestId('media-document-control').first()).toBeVisible();
    m.panel.control.clearFaults();
    const opened = page.waitForEvent('popup');
    await conv(page).getByTestId('media-document-control').first().click();
    expect((await opened).url()).toContain(`/media/${C.media}/`);
    // The only window opened is the one of the good answer, after the refused one.
    expect(popups).toHaveLength(1);
    await backToInbox(page);
  });

  /** Opens the conversation with its photos' address requests held, and acts while they are. */
  const whileHeld = async (act: () => number) => {
    m.panel.control.injectFault({
      kind: 'delay',
      path: PATHS.media(C.media),
      delayMs: 800,
      ...everyOne,
    });
    const mark = m.mark();
    await openRow(page, 'Deniz Uysal');
    await expect.poll(() => m.since(mark, media).length).toBeGreaterThan(1);
    // Every photo drawn at the opening asks at once; the last of them reaches the panel.
    await m.clock.reached();
    const held = m.since(mark, media).length;
    expect(m.since(mark, media).every((r) => r.status === undefined)).toBe(true);
    return { mark, held, acted: act() };
  };

  await m.case('media address (photos in flight together)', 'revoked access token', async () => {
    const { mark, held, acted } = await whileHeld(() => m.revokeAccess());
    await expect(thumbnails).toHaveCount(held);
    await expect(imageFailed).toHaveCount(0);
    const statuses = m.since(mark, media).map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(held);
    expect(statuses.filter((s) => s === 200)).toHaveLength(held);
    expect(m.since(acted, isPath(PATHS.refresh)).map((r) => r.status)).toEqual([200]);
    await backToInbox(page);
    return `${held} requests refused together, one refresh`;
  });

  await m.case('media address (photos in flight together)', 'revoked session', async () => {
    const { acted } = await whileHeld(() => {
      const mark = m.mark();
      m.panel.control.revokeSessions();
      return mark;
    });
    await expect(page.getByRole('heading', { name: 'Hoş geldiniz' })).toBeVisible();
    expect(m.since(acted, isPath(PATHS.refresh)).map((r) => r.status)).toContain(401);
  });
});
