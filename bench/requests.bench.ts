// Requests per minute that the app sends while the agent only looks, in the preview in Chromium,
// measured with the page's clock and the dev panel's request log, against the poll's schedule:
// the inbox in front and hidden, a search typed into it, a pull to refresh, a conversation in
// front, and the stretched delays after failed rounds. Page time moves in steps of 100 ms, so a
// delay reads up to 100 ms long.
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { gaps, inboxList, newestOf } from '../e2e/pollClock';
import { pullDown } from '../e2e/touch';
import { openPreview, openRow } from './preview';
import { record, sized } from './results';

const MINUTES = sized(10, 0.25);
const SPAN = MINUTES * 60_000;
const INBOX_MS = 7000;
const CONVERSATION_MS = 4000;
const STEP = 100;

/**
 * Turns the page hidden or visible, as the phone's app leaves or regains the front. Given as text:
 * the bench's compiler names functions, and the page would not know the helper it names them by.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

const perMinute = (count: number, ms: number) => (count * 60_000) / ms;
/** Within 5 % of the schedule's rate: over ten minutes the jitter averages out to about that. */
const onSchedule = (name: string, value: number, schedule: number) =>
  record({
    name,
    value,
    unit: '/min',
    aim: `${schedule.toFixed(2)} ±5 %`,
    pass: Math.abs(value - schedule) <= schedule * 0.05,
  });
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const { panel, page, clock, close } = await openPreview();
  const hotels = () =>
    panel.control.requests().filter((r) => r.path === '/panel-api/mobile/v1/hotels').length;
  // What the app asks of the panel's API: the files of its own code that it fetches once, after
  // the first rows of a start, are no round of any poll.
  const app = (from: number) =>
    clock.noted.filter((n) => n.t > from && n.path.startsWith('/panel-api/'));
  try {
    console.log(`page time, ${MINUTES} min each; requests noted to ${STEP} ms`);

    let from = clock.now;
    const inbox = await clock.followRounds(inboxList, INBOX_MS, SPAN, STEP);
    let span = inbox.at(-1)! - inbox[0];
    const others = app(from).filter((n) => !inboxList(n)).length;
    onSchedule(
      'requests: inbox in front, list requests',
      perMinute(inbox.length - 1, span),
      perMinute(1, INBOX_MS),
    );
    record({
      name: 'requests: inbox in front, other requests',
      value: others,
      unit: '',
      aim: '0',
      pass: others === 0,
    });
    record({
      name: 'requests: properties since sign-in',
      value: hotels(),
      unit: '',
      aim: '1',
      pass: hotels() === 1,
    });

    await setVisibility(page, 'hidden');
    from = clock.now;
    await clock.idle(SPAN, INBOX_MS);
    const hidden = perMinute(app(from).length, SPAN);
    record({
      name: 'requests: inbox hidden',
      value: hidden,
      unit: '/min',
      aim: '0',
      pass: hidden === 0,
    });
    await setVisibility(page, 'visible');

    // A search typed in one burst: one request after the pause, then the rounds from there.
    const listed = clock.matching(inboxList).length;
    await clock.nextRequest(inboxList, { maxMs: 200, stepMs: 50, after: listed });
    const typedAt = clock.now;
    await page.getByPlaceholder('İsim veya telefon ara').pressSequentially('Ayşe Kaya');
    const searched = await clock.nextRequest(inboxList, { maxMs: 1000, stepMs: 10 });
    record({
      name: 'requests: search typed, keys to its request',
      value: searched.t - typedAt,
      unit: 'ms',
      aim: '400 ms, +10 ms step',
      pass: searched.t - typedAt >= 400 && searched.t - typedAt <= 410,
    });
    const rounds = await clock.followRounds(inboxList, INBOX_MS, SPAN, STEP);
    const searchTimes = [searched.t, ...rounds];
    span = searchTimes.at(-1)! - searchTimes[0];
    const sent = clock.matching(inboxList, typedAt);
    onSchedule(
      'requests: inbox after a search, list requests',
      perMinute(sent.length - 1, span),
      perMinute(1, INBOX_MS),
    );
    record({
      name: 'requests: search typed, requests with its query',
      value: sent.filter((n) => n.path.endsWith('&q=Ay%C5%9Fe+Kaya')).length,
      unit: '',
      aim: `all ${sent.length}`,
      pass: sent.every((n) => n.path.endsWith('&q=Ay%C5%9Fe+Kaya')),
    });

    // The search over, her row is in the list again.
    await page.getByPlaceholder('İsim veya telefon ara').fill('');
    await clock.run(500);

    // A pull to refresh halfway to a round: that round at once, then the rounds from there.
    await clock.run(INBOX_MS / 2);
    const beforePull = clock.matching(inboxList).length;
    const pulledAt = clock.now;
    await pullDown(page, 'inbox-list');
    const pulled = await clock.nextRequest(inboxList, {
      maxMs: 1000,
      stepMs: 10,
      after: beforePull,
    });
    record({
      name: 'requests: pull to refresh, pull to its request',
      value: pulled.t - pulledAt,
      unit: 'ms',
      aim: '≤ 10 ms (one step)',
      pass: pulled.t - pulledAt <= 10,
    });
    const afterPull = await clock.followRounds(inboxList, INBOX_MS, SPAN, STEP);
    const pullTimes = [pulled.t, ...afterPull];
    span = pullTimes.at(-1)! - pullTimes[0];
    const firstDelay = afterPull[0] - pulled.t;
    record({
      name: 'requests: pull to refresh, delay to the next round',
      value: firstDelay,
      unit: 'ms',
      aim: `${INBOX_MS} ±20 %`,
      pass: firstDelay >= INBOX_MS * 0.8 && firstDelay <= INBOX_MS * 1.2 + STEP,
    });
    onSchedule(
      'requests: inbox after a pull to refresh, list requests',
      perMinute(clock.matching(inboxList, pulled.t - 1).length - 1, span),
      perMinute(1, INBOX_MS),
    );

    await openRow(page, 'Elif Şahin');
    const newest = newestOf(C.mine);
    from = clock.now;
    const conversation = await clock.followRounds(newest, CONVERSATION_MS, SPAN, STEP);
    span = conversation.at(-1)! - conversation[0];
    const besides = app(from).filter((n) => !newest(n)).length;
    onSchedule(
      'requests: conversation in front, newest-message requests',
      perMinute(conversation.length - 1, span),
      perMinute(1, CONVERSATION_MS),
    );
    record({
      name: 'requests: conversation in front, other requests',
      value: besides,
      unit: '',
      aim: '0',
      pass: besides === 0,
    });

    panel.control.injectFault({
      kind: 'status',
      status: 503,
      path: `/panel-api/mobile/v1/conversations/${C.mine}/messages`,
      count: 4,
    });
    const bases = [8000, 16_000, 32_000, 32_000, 4000];
    const first = await clock.nextRequest(newest, { minMs: 3100, maxMs: 6000, stepMs: STEP });
    const times = [first.t];
    for (const base of bases) {
      const next = await clock.nextRequest(newest, {
        minMs: base * 0.8 - STEP,
        maxMs: base * 1.3,
        stepMs: STEP,
      });
      times.push(next.t);
    }
    const delays = gaps(times);
    console.log(
      `  conversation after 4 failed rounds: ${delays.map(seconds).join(', ')} ` +
        `(schedule: ${bases.map(seconds).join(', ')}, each ±20 %)`,
    );
    const inJitter = delays.every((d, i) => d >= bases[i] * 0.8 && d <= bases[i] * 1.2 + STEP);
    record({
      name: 'requests: conversation back-off after 4 failed rounds, delays on schedule',
      value: delays.filter((d, i) => d >= bases[i] * 0.8 && d <= bases[i] * 1.2 + STEP).length,
      unit: `of ${bases.length}`,
      aim: 'all within ±20 %',
      pass: inJitter,
    });
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
