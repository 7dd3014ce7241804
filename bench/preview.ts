// What the benches that drive the browser preview share: the web export, Debian's Chromium, a
// dev panel of their own serving the export, and a signed-in page whose clock the bench moves.
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, startPanel, type PanelHandle } from '../dev-panel';
import { watchFetches } from '../e2e/settle';
import { PollClock } from '../e2e/pollClock';
import { endpoints } from '../src/server/endpoints';
import { benchSite, webExport } from './site';

export { webExport };

export interface Preview {
  panel: PanelHandle;
  browser: Browser;
  page: Page;
  clock: PollClock;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error('Chromium was not found on PATH (Debian: `apt-get install chromium`).');
    process.exit(1);
  }
}

/** Debian's Chromium, headless, without a GPU or anything of its own on the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * The bench site (`benchSite`) served by a dev panel of its own, and Chromium, for `run`; both are
 * closed after it, whatever its end.
 */
export async function withBenchSite(
  run: (panel: PanelHandle, browser: Browser) => Promise<void>,
): Promise<void> {
  const panel = await startPanel({ port: 0, quiet: true, staticDir: benchSite() });
  const browser = await launchChromium();
  try {
    await run(panel, browser);
  } finally {
    await browser.close();
    await panel.close();
  }
}

/**
 * Slows the page's main thread `rate` times over the DevTools protocol, standing in for a slower
 * phone, and loads every file afresh, so that each start compiles its scripts anew.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** A row of the inbox's list as the benches read it: who it is. */
export interface ListedRow {
  customerName?: string | null;
  externalUserId: string;
}

/** The name a row is drawn and labelled with. */
export const rowName = (row: ListedRow): string => row.customerName ?? row.externalUserId;

/**
 * Signs the first demo agent in over the panel's API and returns a reader of the first list
 * page, with `query` (`&q=…`, `&status=…`) after its limit: what the app will show, read beside it.
 */
export async function demoAgentList(
  origin: string,
): Promise<(query?: string) => Promise<ListedRow[]>> {
  const login = await fetch(origin + endpoints.login(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_AGENTS[0].email,
      password: DEFAULT_AGENT_PASSWORD,
      deviceId: 'bench',
      platform: 'android',
    }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async (query = '') => {
    const res = await fetch(origin + endpoints.conversations(`limit=50${query}`), {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return (await res.json()) as ListedRow[];
  };
}

/** Signs the first demo agent in through the sign-in screen. */
export async function signInThroughScreen(page: Page): Promise<void> {
  await page.getByPlaceholder('ornek@oteliniz.com').fill(DEMO_AGENTS[0].email);
  await page.getByPlaceholder('Şifreniz').fill(DEFAULT_AGENT_PASSWORD);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByRole('heading', { name: 'Gelen kutusu' }).waitFor();
}

/** The browser's stand-in for the phone: the journeys' viewport, Turkish, Istanbul's clock. */
export const PHONE = {
  viewport: { width: 412, height: 860 },
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
} as const;

/**
 * A browser context signed in at each origin through the sign-in screen, once: its pages share
 * the stored session, so every start they measure is a signed-in one.
 */
export async function signedInContext(
  browser: Browser,
  ...origins: string[]
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  for (const origin of origins) {
    const page = await context.newPage();
    await page.goto(origin);
    await signInThroughScreen(page);
    await page.close();
  }
  return context;
}

/**
 * The journeys' watch on the page's fetches, as a page script. The bench's compiler wraps named
 * functions in a helper of its own (`__name`) that the page lacks: the page is given one that
 * leaves the function as it is, or the watch would throw before it was set up.
 */
export const WATCH_FETCHES = `(() => { const __name = (f) => f; (${watchFetches.toString()})(); })();`;

/** Signs the first demo agent in, with the page's clock installed and then paused. */
export async function openPreview(): Promise<Preview> {
  const dist = webExport();
  const panel = await startPanel({ port: 0, quiet: true, staticDir: dist, deliveryDelayMs: 300 });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(WATCH_FETCHES);
    await page.clock.install();
    await page.goto(panel.url);
    await signInThroughScreen(page);
    const clock = await PollClock.pause(page, panel);
    return {
      panel,
      browser,
      page,
      clock,
      close: async () => {
        await browser.close();
        await panel.close();
      },
    };
  } catch (error) {
    await browser.close();
    await panel.close();
    throw error;
  }
}

/** Opens a conversation from its inbox row and waits for its first load to end. */
export async function openRow(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await page.getByTestId('conversation-screen').waitFor();
  await page.getByTestId('conversation-spinner').waitFor({ state: 'detached' });
}
