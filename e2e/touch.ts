// A finger on the preview's screen, through the browser's touch input.
import type { Page } from '@playwright/test';

/**
 * A finger pulled down from the top of a list, as the phone's pull to refresh takes it. The list
 * is scrolled to its top first, where the pull starts; touch is emulated for the gesture when
 * the page was not opened with touch.
 */
export async function pullDown(
  page: Page,
  testId: string,
  /** Runs with the finger still down at the end of the pull. */
  whilePulled?: () => Promise<void>,
): Promise<void> {
  const list = page.getByTestId(testId).first();
  const top = await list.evaluate(async (el) => {
    if (el.scrollTop === 0) return 0;
    const ended = new Promise((resolve) =>
      el.addEventListener('scrollend', resolve, { once: true }),
    );
    el.scrollTo({ top: 0 });
    await ended;
    return el.scrollTop;
  });
  if (top > 0) throw new Error(`${testId} does not scroll to its top.`);
  const box = await list.boundingBox();
  if (!box) throw new Error(`${testId} is not on the page.`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const dy of [30, 60, 90, 120]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + dy }],
    });
  }
  await whilePulled?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
