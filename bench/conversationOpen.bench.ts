// Time from tapping an inbox row to the conversation's newest message on screen, when the newest
// page holds 1,000 messages against 50, in the preview in Chromium, in the same run. The list
// draws a window, so the aim is within 2 times.
import { execFileSync } from 'node:child_process';

import { chromium, type Page } from '@playwright/test';

import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, startPanel } from '../dev-panel';
import { conversationDetail } from '../src/conversation/testing/detail';
import { webExport } from './preview';

const SIZES = [50, 1000];
const RUNS = 9;
const AIM = 2;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A newest page of `count` messages, the last of which is `last-{count}`. */
function newestPage(count: number) {
  const base = Date.UTC(2024, 4, 1);
  const messages = Array.from({ length: count }, (_, i) => ({
    id: i === count - 1 ? `last-${count}` : `m-${i}`,
    createdAt: new Date(base + i * 60_000).toISOString(),
    role: i % 3 === 0 ? 'AGENT' : i % 3 === 1 ? 'USER' : 'ASSISTANT',
    content: `Mesaj ${i}: odanız hazır, kahvaltı 07:30'da başlar.`,
    agentName: i % 3 === 0 ? 'Ayşe Yılmaz' : null,
    media: null,
    deliveryStatus: i % 3 === 0 ? 'READ' : null,
  }));
  return conversationDetail(messages, { customerName: `Misafir ${count}` });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function openOnce(page: Page, count: number): Promise<number> {
  const row = page.getByRole('button', { name: /^Selin Öztürk/ }).first();
  const start = await page.evaluate(() => performance.now());
  await row.click();
  await page.getByTestId(`message-last-${count}`).waitFor({ state: 'visible' });
  const ms = (await page.evaluate(() => performance.now())) - start;
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('heading', { name: 'Gelen kutusu' }).waitFor();
  return ms;
}

async function main(): Promise<void> {
  const panel = await startPanel({ port: 0, quiet: true, staticDir: webExport() });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    let count = SIZES[0];
    // Every conversation's newest page is the synthetic one; polls after it find nothing new.
    await page.route(/\/conversations\/[^/]+\/messages(\?.*)?$/, (route) => {
      const newer = route.request().url().includes('afterId=');
      const body = newer
        ? { ...newestPage(1), messages: [], newestCursor: null }
        : newestPage(count);
      return route.fulfill({ json: body });
    });
    await page.goto(panel.url);
    await page.getByPlaceholder('ornek@oteliniz.com').fill(DEMO_AGENTS[0].email);
    await page.getByPlaceholder('Şifreniz').fill(DEFAULT_AGENT_PASSWORD);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByRole('heading', { name: 'Gelen kutusu' }).waitFor();
    await page.getByPlaceholder('İsim veya telefon ara').fill('Selin Öztürk');
    await page
      .getByRole('button', { name: /^Selin Öztürk/ })
      .first()
      .waitFor();

    const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let run = 0; run < RUNS + 1; run++) {
      for (const n of SIZES) {
        count = n;
        const ms = await openOnce(page, n);
        if (run > 0) times.get(n)!.push(ms);
      }
    }
    const [small, large] = SIZES.map((n) => median(times.get(n)!));
    console.log(`median of ${RUNS} openings, tap to newest message shown`);
    console.log(`newest page of ${SIZES[0]}: ${small.toFixed(0)} ms`);
    console.log(`newest page of ${SIZES[1]}: ${large.toFixed(0)} ms`);
    console.log(`ratio: ${(large / small).toFixed(2)} (aim: within ${AIM})`);
  } finally {
    await browser.close();
    await panel.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
