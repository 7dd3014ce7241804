// Requests per minute that the app sends while the agent only looks, in the preview in Chromium,
// measured with the page's clock and the dev panel's request log, against the poll's schedule:
// the inbox in front and hidden, a conversation in front, and the stretched delays after failed
// rounds. Page time moves in steps of 100 ms, so a delay reads up to 100 ms long.
import type { Page } from '@playwright/test';

import { DEMO_CONVERSATIONS as C } from '../dev-panel';
import { gaps, inboxList, newerOf } from '../e2e/pollClock';
import { openPreview, openRow } from './preview';

const MINUTES = 10;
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

const perMinute = (count: number, ms: number) => ((count * 60_000) / ms).toFixed(2);
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const { panel, page, clock, close } = await openPreview();
  const hotels = () =>
    panel.control.requests().filter((r) => r.path === '/panel-api/mobile/v1/hotels').length;
  const app = (from: number) => clock.noted.filter((n) => n.t > from);
  try {
    console.log(`page time, ${MINUTES} min each; requests noted to ${STEP} ms`);

    let from = clock.now;
    const inbox = await clock.followRounds(inboxList, INBOX_MS, SPAN, STEP);
    let span = inbox.at(-1)! - inbox[0];
    const others = app(from).filter((n) => !inboxList(n)).length;
    console.log(
      `inbox in front: ${perMinute(inbox.length - 1, span)} list requests a minute ` +
        `(schedule: ${perMinute(1, INBOX_MS)}, every 7 s ±20 %); other requests: ${others}; ` +
        `properties asked ${hotels()} time(s) since sign-in`,
    );

    await setVisibility(page, 'hidden');
    from = clock.now;
    await clock.idle(SPAN, INBOX_MS);
    console.log(
      `inbox hidden: ${perMinute(app(from).length, SPAN)} requests a minute (schedule: 0.00)`,
    );
    await setVisibility(page, 'visible');

    await openRow(page, 'Elif Şahin');
    const newer = newerOf(C.mine);
    from = clock.now;
    const conversation = await clock.followRounds(newer, CONVERSATION_MS, SPAN, STEP);
    span = conversation.at(-1)! - conversation[0];
    const besides = app(from).filter((n) => !newer(n)).length;
    console.log(
      `conversation in front: ${perMinute(conversation.length - 1, span)} newest-message ` +
        `requests a minute (schedule: ${perMinute(1, CONVERSATION_MS)}, every 4 s ±20 %); ` +
        `other requests: ${besides}`,
    );

    panel.control.injectFault({
      kind: 'status',
      status: 503,
      path: `/panel-api/mobile/v1/conversations/${C.mine}/messages`,
      count: 4,
    });
    const bases = [8000, 16_000, 32_000, 32_000, 4000];
    const first = await clock.nextRequest(newer, { minMs: 3100, maxMs: 6000, stepMs: STEP });
    const times = [first.t];
    for (const base of bases) {
      const next = await clock.nextRequest(newer, {
        minMs: base * 0.8 - STEP,
        maxMs: base * 1.3,
        stepMs: STEP,
      });
      times.push(next.t);
    }
    console.log(
      `conversation after 4 failed rounds: ${gaps(times).map(seconds).join(', ')} ` +
        `(schedule: ${bases.map(seconds).join(', ')}, each ±20 %)`,
    );
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
