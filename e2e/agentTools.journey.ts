// What an agent meets in a day's work, at the two common phone widths: a reply whose answer was
// lost and that the panel has, counts that say when there are more, the picker's own hotel
// first, copying a guest's text, opening a link in it, a voice message's time, and pull to
// refresh in the inbox and the conversation.
import { join } from 'node:path';

import type { Page, Response } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type PanelHandle } from '../dev-panel';
import { expect, gotoConversation, signIn, test } from './fixtures';
import { inboxList, newestOf, PollClock } from './pollClock';
import { pullDown } from './touch';

/**
 * Repeats the same agent journeys at three viewport widths, driving the app through Playwright and
 * shaping what the panel does through `panel.control`. The lost-reply and pull journeys install a
 * fake clock before signing in and then pause it through `PollClock`, so a poll round comes when
 * the test advances page time. The others run on real time and wait on what the page shows or on
 * responses caught from it. Expected values come partly from the panel's own answers, which the
 * tests collect beside the page. Screenshots go to one folder, with the width in each file name so
 * that the runs don't overwrite one another.
 */
const SHOTS = process.env.E2E_OUTPUT ?? join(__dirname, '..', 'e2e-output');
const MOBILE = '/panel-api/mobile/v1';
const SEND_FAILED = 'Mesaj gönderilemedi; bağlantınızı kontrol edin.';

/**
 * A locator is looked up anew on each use, so these helpers work before the screen exists and
 * after it redraws. Scoping to the conversation screen keeps matches elsewhere on the page out.
 */
const conv = (page: Page) => page.getByTestId('conversation-screen');
const composer = (page: Page) => conv(page).getByPlaceholder('Mesaj yazın');
const banner = (page: Page) => conv(page).getByTestId('conversation-banner');

/**
 * The fields the counts are worked out from. The list's JSON is cast to this shape without a check
 * at run time.
 */
interface Row {
  id: string;
  needsAttention: boolean;
  unreadCount: number;
}

// 320 and 360 are the widths of most phones; 412 is looked at too.
for (const width of [320, 360, 412]) {
  test.describe(`at ${width} dp`, () => {
    test.use({ viewport: { width, height: 720 } });
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: join(SHOTS, `agent-tools-${width}-${name}.png`) });

    test.describe('with replies held on their way', () => {
      // Long enough that the answer after the lost one still lists the reply as pending.
      test.use({ deliveryDelayMs: 60_000 });

      test('a reply whose answer was lost shows as sent once the panel lists it', async ({
        page,
        panel,
      }) => {
        await page.clock.install();
        await signIn(page, panel);
        await gotoConversation(page, panel, C.mine);
        const clock = await PollClock.pause(page, panel);
        const replies = () => panel.control.requests().filter((r) => r.path.endsWith('/reply'));

        panel.control.injectFault({
          kind: 'dropAfter',
          path: `${MOBILE}/conversations/${C.mine}/reply`,
          count: 7,
        });
        await composer(page).fill('Havlunuz yolda.');
        await conv(page).getByRole('button', { name: 'Gönder', exact: true }).click();
        await expect(banner(page)).toHaveText(SEND_FAILED);
        await expect(composer(page)).toHaveValue('Havlunuz yolda.');
        panel.control.clearFaults();
        // The agent goes on typing under the reply while the banner stands.
        await composer(page).fill('Havlunuz yolda.\nBaşka bir isteğiniz var mı?');
        await shot(page, 'reply-lost');

        await clock.nextRequest(newestOf(C.mine), { maxMs: 6000 });
        await expect(banner(page)).toHaveCount(0);
        await expect(composer(page)).toHaveValue('Başka bir isteğiniz var mı?');
        const pending = conv(page).locator('[data-testid^="pending-"]');
        await expect(pending).toHaveCount(1);
        await expect(pending).toContainText('Havlunuz yolda.');
        await expect(pending).toContainText('🕐 gönderiliyor…');
        const ids = new Set(
          replies().map((r) => (r.body as { clientMessageId: string }).clientMessageId),
        );
        expect(ids.size).toBe(1);
        await shot(page, 'reply-shown-sent');
      });
    });

    test('the counts carry a "+" while pages remain, and the plain figure at the end', async ({
      page,
      panel,
    }) => {
      const rows = new Map<string, Row>();
      let pages = 0;
      page.on('response', (response: Response) => {
        if (!response.url().includes(`${MOBILE}/conversations?`)) return;
        void response.json().then((list: Row[]) => {
          pages += 1;
          for (const row of list) rows.set(row.id, row);
        });
      });
      await signIn(page, panel);
      await expect.poll(() => pages).toBeGreaterThan(0);
      const counts = () => {
        const all = [...rows.values()];
        return [
          all.filter((r) => r.needsAttention).length,
          all.filter((r) => r.unreadCount > 0).length,
        ];
      };
      const [waiting, unread] = counts();
      expect(rows.size).toBe(50);
      await expect(
        page.getByText(`${waiting}+ sohbet temsilci bekliyor · ${unread}+ okunmamış`),
      ).toBeVisible();
      await shot(page, 'counts-more');

      // Scrolled to the end, page by page, until the last one is in.
      await expect(async () => {
        await page.evaluate(() => {
          for (const d of document.querySelectorAll('div')) {
            if (d.scrollHeight > d.clientHeight && getComputedStyle(d).overflowY === 'auto') {
              d.scrollTop = d.scrollHeight;
            }
          }
        });
        const [w, u] = counts();
        await expect(page.getByText(`${w} sohbet temsilci bekliyor · ${u} okunmamış`)).toBeVisible({
          timeout: 1000,
        });
      }).toPass({ timeout: 20_000 });
      expect(rows.size).toBeGreaterThan(50);
      await shot(page, 'counts-end');
    });

    test("the picker offers the conversation's hotel first, the others under their heading", async ({
      page,
      panel,
    }) => {
      await signIn(page, panel);
      await gotoConversation(page, panel, C.mine);
      const answer = page.waitForResponse((r) => r.url().endsWith('/panel-api/quick-replies'));
      await conv(page).getByRole('button', { name: 'Hazır yanıt' }).click();
      const replies = (await (await answer).json()) as { title: string; hotel: string | null }[];
      const sheet = page.getByTestId('quick-reply-sheet');
      await expect(sheet.getByText('Diğer tesisler')).toBeVisible();
      const hotel = 'Ege Mavisi Otel Bodrum';
      const titlesOf = (pick: (r: (typeof replies)[number]) => boolean) =>
        replies.filter(pick).map((r) => r.title);
      const [title, ...shown] = await sheet
        .locator('[data-testid="quick-reply-title"], [role="heading"]')
        .allTextContents();
      expect(title).toBe('Hazır yanıtlar');
      const expected = [
        ...titlesOf((r) => r.hotel === hotel),
        ...titlesOf((r) => r.hotel === null),
        'Diğer tesisler',
        ...titlesOf((r) => r.hotel !== null && r.hotel !== hotel),
      ];
      // The list draws the entries as they are scrolled to; those drawn are the first, in order,
      // down past the heading.
      expect(shown).toEqual(expected.slice(0, shown.length));
      expect(shown.length).toBeGreaterThan(expected.indexOf('Diğer tesisler'));
      expect(shown[0]).toBe('Havalimanı transferi');
      await shot(page, 'picker');

      // Another hotel's bank details come only under the heading, with their tag.
      const search = sheet.getByLabel('Hazır yanıt ara');
      await search.fill('iban');
      await expect(
        sheet.locator(
          '[data-testid="quick-reply-title"], [role="heading"]:not(:has-text("Hazır yanıtlar"))',
        ),
      ).toHaveText(['Diğer tesisler', 'Havale bilgileri (IBAN)']);
      await expect(sheet.getByText('Galata Köşkü Otel', { exact: true })).toBeVisible();
      await shot(page, 'picker-iban');
      await search.fill('wifi');
      await expect(sheet.getByTestId('quick-reply-title')).toHaveText([
        'Wi-Fi bilgisi',
        'Giriş günü bilgileri',
      ]);
      await shot(page, 'picker-search');
    });

    test('a long press copies a guest message; a link in it opens', async ({ page, panel }) => {
      const privacy = `${panel.url}/gizlilik`;
      const text = `Rezervasyon no: BV-48213, giriş 14.07. Ayrıntılar: ${privacy}`;
      panel.control.addGuestMessage(C.mine, { text });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: panel.url,
      });
      await signIn(page, panel);
      await gotoConversation(page, panel, C.mine);
      const bubble = conv(page)
        .locator('[data-testid^="message-"]')
        .filter({ hasText: 'BV-48213' });
      await bubble.scrollIntoViewIfNeeded();
      const box = await bubble.getByText(/^Rezervasyon no/).boundingBox();
      if (!box) throw new Error('the message is not on the page');
      await page.mouse.move(box.x + 20, box.y + 8);
      await page.mouse.down();
      const menu = page.getByTestId('message-menu');
      await expect(menu).toBeVisible();
      await page.mouse.up();
      await shot(page, 'copy-menu');
      await menu.getByRole('button', { name: 'Kopyala' }).click();
      await expect(conv(page).getByText('Kopyalandı')).toBeVisible();
      await shot(page, 'copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      await expect(menu).toHaveCount(0);

      const popup = page.waitForEvent('popup');
      await bubble.getByRole('link', { name: privacy }).click();
      const opened = await popup;
      expect(opened.url()).toBe(privacy);
      await opened.close();
    });

    test('a voice message shows its elapsed and whole time while it plays', async ({
      page,
      panel,
    }) => {
      await signIn(page, panel);
      await gotoConversation(page, panel, C.media);
      const voice = conv(page).getByTestId('media-audio-control').last();
      await voice.scrollIntoViewIfNeeded();
      await expect(voice).toHaveText('▶️ Sesli mesajı oynat');
      await voice.click();
      // The short voice of the demo lasts 2.4 s.
      await expect(voice).toHaveText(/^⏸ Duraklat\s*0:00 \/ 0:02$/);
      await expect(voice).toHaveText(/^⏸ Duraklat\s*0:01 \/ 0:02$/, { timeout: 10_000 });
      await shot(page, 'voice-playing');
      // At its end it stands at the start again, its length still shown.
      await expect(voice).toHaveText(/^▶️ Sesli mesajı oynat\s*0:00 \/ 0:02$/, { timeout: 15_000 });
    });

    test.describe('with a finger on the screen', () => {
      test.use({ hasTouch: true });

      test('pull to refresh runs the round at once in the inbox and the conversation, and the schedule follows', async ({
        page,
        panel,
      }) => {
        await page.clock.install();
        await signIn(page, panel);
        const clock = await PollClock.pause(page, panel);
        // The first round's answer is in; the next would come some 7 s later.
        await clock.run(2000);
        await holdAnswers(panel, `${MOBILE}/conversations`);
        const before = clock.matching(inboxList).length;
        const firstRow = page.getByTestId('inbox-list').getByRole('button').first();
        const rowAt = (await firstRow.boundingBox())!.y;
        await pullDown(page, 'inbox-list', async () => {
          // The pull shows while the finger is down: the rows follow it, under the pull's arrow.
          await expect(page.getByTestId('pull-refresh-pull')).toBeVisible();
          expect((await firstRow.boundingBox())!.y).toBeGreaterThan(rowAt + 24);
          await shot(page, 'inbox-pull-held');
        });
        const spinner = page.getByTestId('pull-refresh-spinner');
        await expect(spinner).toBeVisible();
        // The spinner has its room above the rows: it covers none of the first row.
        const spun = (await spinner.boundingBox())!;
        expect(spun.y + spun.height).toBeLessThanOrEqual((await firstRow.boundingBox())!.y + 0.5);
        await shot(page, 'inbox-pulling');
        const pulled = await clock.nextRequest(inboxList, {
          maxMs: 300,
          stepMs: 50,
          after: before,
        });
        await expect(page.getByTestId('pull-refresh-spinner')).toHaveCount(0);
        const next = await clock.nextRequest(inboxList, { maxMs: 9000, stepMs: 100 });
        expect(next.t - pulled.t).toBeGreaterThanOrEqual(7000 * 0.8);
        expect(clock.matching(inboxList, pulled.t - 1)).toHaveLength(2);

        await page
          .getByRole('button', { name: /^Elif Şahin/ })
          .first()
          .click();
        await expect(conv(page).getByTestId('conversation-spinner')).toHaveCount(0);
        const newest = newestOf(C.mine);
        await clock.nextRequest(newest, { maxMs: 6000 });
        await clock.run(1000);
        await holdAnswers(panel, `${MOBILE}/conversations/${C.mine}/messages`);
        const whole = (r: { path: string }) =>
          r.path === `${MOBILE}/conversations/${C.mine}/messages`;
        const wholeBefore = clock.matching(whole).length;
        const newestBefore = clock.matching(newest).length;
        // The list opens at the newest message; the pull starts from its top, as on the phone.
        await pullDown(page, 'conversation-messages');
        await expect(conv(page).getByTestId('pull-refresh-spinner')).toBeVisible();
        const pulledNewest = await clock.nextRequest(newest, {
          maxMs: 300,
          stepMs: 50,
          after: newestBefore,
        });
        // The pull asks for the whole newest page, so the ticks of the replies held follow too.
        expect(clock.matching(whole)).toHaveLength(wholeBefore + 1);
        const after = await clock.nextRequest(newest, { maxMs: 6000, stepMs: 100 });
        expect(after.t - pulledNewest.t).toBeGreaterThanOrEqual(4000 * 0.8);
        await shot(page, 'pulled');
      });
    });
  });
}

/** The list's next answer waits a moment, so that the spinner of a pull can be seen. */
async function holdAnswers(panel: PanelHandle, path: string) {
  // The clock is paused when this is called, so no scheduled round can use up the delay before the
  // pull does.
  panel.control.injectFault({ kind: 'delay', path, delayMs: 600 });
}
