// What the app costs the panel while the agent only looks: the requests of an idle inbox, of an
// idle conversation and of a hidden page, and the stretched delays after failures, read from the
// dev panel's request log against the page's clock.
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C, type PanelHandle } from '../dev-panel';
import { expect, requestsTo, setPageVisible, signIn, test } from './fixtures';
import { gaps, inboxList, newestOf, PollClock } from './pollClock';

const MOBILE = '/panel-api/mobile/v1';
const INBOX_MS = 7000;
const CONVERSATION_MS = 4000;
/** The resolution with which a request's page time is noted. */
const STEP = 200;

/**
 * The mean of the delays between rounds, within `tolerance` of the base. Each round starts from
 * a step of the paused clock and is seen at the first step after its timer, so on average half a
 * step late: the mean is centred there.
 */
function expectMeanDelay(delays: number[], base: number, tolerance: number) {
  const centre = base + STEP / 2;
  expect(mean(delays)).toBeGreaterThan(centre - tolerance);
  expect(mean(delays)).toBeLessThan(centre + tolerance);
}
/** The requests the app made of the panel after page time `from`. */
function appRequests(clock: PollClock, from: number) {
  return clock.noted.filter((n) => n.t > from);
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const perMinute = (count: number, ms: number) => (count * 60_000) / ms;

/** Signs in with the clock installed, then pauses it: from here on only the test moves time. */
async function signInPaused(page: Page, panel: PanelHandle): Promise<PollClock> {
  await page.clock.install();
  await signIn(page, panel);
  return PollClock.pause(page, panel);
}

/** Opens a conversation from its inbox row, as a tap does, and waits for its first load. */
async function openFromInbox(page: Page, name: string) {
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  const conv = page.getByTestId('conversation-screen');
  await expect(conv).toBeVisible();
  await expect(conv.getByTestId('conversation-spinner')).toHaveCount(0);
}

/** Every delay within 20 % of its base, allowing for the step the page time is noted in. */
function expectWithinJitter(measured: number[], bases: number[]) {
  expect(measured).toHaveLength(bases.length);
  measured.forEach((gap, i) => {
    const base = bases[i];
    expect(gap, `delay ${i + 1}, base ${base} ms`).toBeGreaterThanOrEqual(base * 0.8);
    expect(gap, `delay ${i + 1}, base ${base} ms`).toBeLessThanOrEqual(base * 1.2 + STEP + 50);
  });
}

test('the inbox idle in front for 10 minutes: a list round every 7 s ±20 %, the properties once, nothing else', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  const times = await clock.followRounds(inboxList, INBOX_MS, 600_000, STEP);
  const span = times.at(-1)! - times[0];
  const delays = gaps(times);
  console.log(
    `inbox idle ${(span / 60_000).toFixed(1)} min: ${delays.length} rounds, ` +
      `${perMinute(delays.length, span).toFixed(2)} a minute against ${perMinute(1, INBOX_MS).toFixed(2)}, ` +
      `mean delay ${mean(delays).toFixed(0)} ms`,
  );
  expectWithinJitter(
    delays,
    delays.map(() => INBOX_MS),
  );
  // Uniform jitter either way averages out: a one-sided or mis-scaled jitter moves the mean.
  expectMeanDelay(delays, INBOX_MS, 400);
  expect(requestsTo(panel, `${MOBILE}/hotels`)).toHaveLength(1);
  // The code loaded after the first rows and push registration's are fetched once each, and may
  // fall inside the window; nothing else may.
  const other = appRequests(clock, -1).filter((n) => !inboxList(n));
  const code = other.filter((n) => /^\/_expo\/static\/js\/web\/(later|pushService)-/.test(n.path));
  expect(new Set(code.map((n) => n.path)).size).toBe(code.length);
  expect(other.filter((n) => !code.includes(n)).map((n) => `${n.method} ${n.path}`)).toEqual([]);
});

test('a search typed into an idle inbox: one request 400 ms after the last key, then a round every 7 s ±20 % from it', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  const last = await clock.nextRequest(inboxList, { maxMs: 9000 });
  await clock.run(2000);
  const typedAt = clock.now;
  // The page's clock stands still while the keys go in: a burst of typing.
  await page
    .getByPlaceholder('İsim veya telefon ara')
    .pressSequentially('Ayşe Kaya', { delay: 20 });
  await clock.run(399);
  expect(clock.matching(inboxList, last.t)).toEqual([]);
  const searched = await clock.nextRequest(inboxList, { maxMs: 100, stepMs: 1 });
  expect(searched.t - typedAt).toBe(400);
  expect(searched.path).toBe(`${MOBILE}/conversations?limit=50&q=Ay%C5%9Fe+Kaya`);

  const times = [searched.t, ...(await clock.followRounds(inboxList, INBOX_MS, 120_000, STEP))];
  const delays = gaps(times);
  console.log(
    `search typed: one request ${searched.t - typedAt} ms after the keys, then ` +
      `${perMinute(delays.length, times.at(-1)! - times[0]).toFixed(2)} rounds a minute`,
  );
  expectWithinJitter(
    delays,
    delays.map(() => INBOX_MS),
  );
  const listed = clock.matching(inboxList, last.t);
  expect(listed).toHaveLength(times.length);
  expect(listed.every((n) => n.path.endsWith('&q=Ay%C5%9Fe+Kaya'))).toBe(true);
  expect(appRequests(clock, last.t).filter((n) => !inboxList(n))).toEqual([]);
});

test('a hidden page: the app asks for nothing, and asks at once when the page is shown again', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  await clock.nextRequest(inboxList, { maxMs: 9000 });
  await setPageVisible(page, false);
  const hiddenFrom = clock.now;
  await clock.idle(600_000, 7000);
  expect(appRequests(clock, hiddenFrom).map((n) => n.path)).toEqual([]);
  const shownAt = clock.now;
  const listed = clock.matching(inboxList).length;
  await setPageVisible(page, true);
  const back = await clock.nextRequest(inboxList, { maxMs: 200, stepMs: 50, after: listed });
  expect(back.t - shownAt).toBeLessThanOrEqual(50);

  await openFromInbox(page, 'Elif Şahin');
  await clock.nextRequest(newestOf(C.mine), { maxMs: 6000 });
  await setPageVisible(page, false);
  const convHiddenFrom = clock.now;
  await clock.idle(300_000, 4000);
  expect(appRequests(clock, convHiddenFrom).map((n) => n.path)).toEqual([]);
  const convShownAt = clock.now;
  const fetched = clock.matching(newestOf(C.mine)).length;
  await setPageVisible(page, true);
  const again = await clock.nextRequest(newestOf(C.mine), {
    maxMs: 200,
    stepMs: 50,
    after: fetched,
  });
  expect(again.t - convShownAt).toBeLessThanOrEqual(50);
});

test('a conversation in front asks for its newest messages every 4 s ±20 % and for nothing else', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  await openFromInbox(page, 'Elif Şahin');
  const from = clock.now;
  const times = await clock.followRounds(newestOf(C.mine), CONVERSATION_MS, 300_000, STEP);
  const span = times.at(-1)! - times[0];
  const delays = gaps(times);
  console.log(
    `conversation idle ${(span / 60_000).toFixed(1)} min: ${delays.length} rounds, ` +
      `${perMinute(delays.length, span).toFixed(2)} a minute against ${perMinute(1, CONVERSATION_MS).toFixed(2)}, ` +
      `mean delay ${mean(delays).toFixed(0)} ms`,
  );
  expectWithinJitter(
    delays,
    delays.map(() => CONVERSATION_MS),
  );
  expectMeanDelay(delays, CONVERSATION_MS, 250);
  const other = appRequests(clock, from).filter((n) => !newestOf(C.mine)(n));
  expect(other.map((n) => `${n.method} ${n.path}`)).toEqual([]);
});

test('after failed rounds the conversation waits 8, 16, 32 and 32 s, then 4 s again; the inbox keeps to 7 s against a failing server', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  await openFromInbox(page, 'Elif Şahin');
  const newer = newestOf(C.mine);
  await clock.nextRequest(newer, { maxMs: 6000 });
  panel.control.injectFault({
    kind: 'status',
    status: 503,
    path: `${MOBILE}/conversations/${C.mine}/messages`,
    count: 4,
  });
  // Four failed rounds, then two good ones: the delays after them are 2, 4, 8, 8 and 1 times 4 s.
  const bases = [8000, 16_000, 32_000, 32_000, 4000];
  const first = await clock.nextRequest(newer, { minMs: 3100, maxMs: 6000 });
  const times = [first.t];
  for (const base of bases) {
    const next = await clock.nextRequest(newer, { minMs: base * 0.8 - STEP, maxMs: base * 1.3 });
    times.push(next.t);
  }
  const statuses = clock.matching(newer, first.t - 1).map((n) => clock.entry(n).status);
  expect(statuses).toEqual([503, 503, 503, 503, 200, 200]);
  console.log(`conversation delays after failures: ${gaps(times).join(', ')} ms`);
  expectWithinJitter(gaps(times), bases);
  const conv = page.getByTestId('conversation-screen');
  await expect(conv.getByText('Sohbet yüklenemedi; bağlantı bekleniyor.')).toHaveCount(0);

  const inboxBefore = clock.matching(inboxList).length;
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
  const back = await clock.nextRequest(inboxList, { maxMs: 500, after: inboxBefore });
  panel.control.injectFault({
    kind: 'status',
    status: 503,
    path: `${MOBILE}/conversations`,
    exact: true,
    count: 3,
  });
  const inboxTimes = [back.t];
  for (let i = 0; i < 4; i++) {
    const next = await clock.nextRequest(inboxList, {
      minMs: INBOX_MS * 0.8 - STEP,
      maxMs: INBOX_MS * 1.3,
    });
    inboxTimes.push(next.t);
    if (i === 0) {
      await expect(page.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.')).toBeVisible();
    }
  }
  expect(clock.matching(inboxList, back.t - 1).map((n) => clock.entry(n).status)).toEqual([
    200, 503, 503, 503, 200,
  ]);
  console.log(`inbox delays with a failing server: ${gaps(inboxTimes).join(', ')} ms`);
  expectWithinJitter(gaps(inboxTimes), [INBOX_MS, INBOX_MS, INBOX_MS, INBOX_MS]);
  await expect(page.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.')).toHaveCount(0);
});

test('offline for 30 s the inbox asks nothing; the connection back brings a list round within 3 s and ends the offline line', async ({
  page,
  panel,
}) => {
  const clock = await signInPaused(page, panel);
  const last = await clock.nextRequest(inboxList, { maxMs: 9000 });
  await page.context().setOffline(true);
  // Offline rounds at about 7 and 21 s arm delays of 14 and 28 s: left to the back-off, the next
  // round would come some 19 s after the connection returns.
  await clock.idle(30_000, 1000);
  expect(clock.matching(inboxList, last.t)).toEqual([]);
  const line = page.getByText('Bağlantı yok; yeni mesajlar bağlantı gelince görünecek.');
  await expect(line).toBeVisible();
  const returned = clock.now;
  const before = clock.matching(inboxList).length;
  await page.context().setOffline(false);
  // The round may go out before the clock moves at all: it is awaited from the count before.
  const back = await clock.nextRequest(inboxList, { maxMs: 3000, stepMs: STEP, after: before });
  console.log(`inbox: first round ${back.t - returned} ms after the connection returned`);
  expect(back.t - returned).toBeLessThanOrEqual(3000);
  expect(clock.entry(back).status).toBe(200);
  await expect(line).toHaveCount(0);
});
