// The journeys' shared pieces: a dev panel of their own serving the web export, and the steps
// every journey takes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, startPanel, type PanelHandle } from '../dev-panel';
import { endpoints } from '../src/server/endpoints';

import { watchFetches } from './settle';

export const AGENT = { ...DEMO_AGENTS[0], password: DEFAULT_AGENT_PASSWORD };
const SHOTS = process.env.E2E_OUTPUT ?? join(__dirname, '..', 'e2e-output');
const DIST = process.env.E2E_DIST ?? join(__dirname, '..', 'dist');
mkdirSync(SHOTS, { recursive: true });

export const test = base.extend<{
  panel: PanelHandle;
  deliveryDelayMs: number;
  mediaUrlTtlSec: number;
}>({
  /** How long the panel takes to deliver a reply; a journey may hold replies on their way. */
  deliveryDelayMs: [300, { option: true }],
  /** How long a signed media address stays valid. */
  mediaUrlTtlSec: [300, { option: true }],
  panel: async ({ deliveryDelayMs, mediaUrlTtlSec }, provide) => {
    const panel = await startPanel({
      port: 0,
      staticDir: DIST,
      devControls: true,
      quiet: true,
      deliveryDelayMs,
      mediaUrlTtlSec,
    });
    await provide(panel);
    await panel.close();
  },
  page: async ({ page }, provide, testInfo) => {
    await page.addInitScript(watchFetches);
    await provide(page);
    const name = testInfo.titlePath
      .slice(1)
      .join(' - ')
      .replace(/[^\p{L}\p{N}]+/gu, '-');
    await page.screenshot({ path: join(SHOTS, `${name}.png`) }).catch(() => {});
  },
});

export { expect };

/** Requests the app made of the panel whose path starts with `prefix`. */
export function requestsTo(panel: PanelHandle, prefix: string, method?: string) {
  return panel.control
    .requests()
    .filter((r) => r.path.startsWith(prefix) && (!method || r.method === method));
}

export async function openApp(page: Page, panel: PanelHandle) {
  await page.goto(panel.url);
}

export async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('ornek@oteliniz.com').fill(email);
  await page.getByPlaceholder('Şifreniz').fill(password);
}

export async function signIn(page: Page, panel: PanelHandle) {
  await openApp(page, panel);
  await fillSignIn(page, AGENT.email, AGENT.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('heading', { name: 'Gelen kutusu' })).toBeVisible();
}

/** Opens a conversation by its address, as a notification tap does, once its first load is in. */
export async function gotoConversation(page: Page, panel: PanelHandle, id: string) {
  await page.goto(`${panel.url}/sohbet/${id}`);
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
  await expect(page.getByTestId('conversation-spinner')).toHaveCount(0);
}

/** Turns the page hidden or visible, as the phone's app does when it leaves or regains the front. */
export async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The access token of the second device that reads the panel's state, per panel. */
const readerTokens = new WeakMap<PanelHandle, string>();

/**
 * The delivery state the panel holds for a reply (null while it is not a message yet), asked of
 * the panel as a second device of the agent would. That device signs in once and again only
 * when its token is refused: each sign-in is a session, and the panel ends an agent's oldest
 * sessions (the app's) past its limit.
 */
export async function deliveryOnPanel(panel: PanelHandle, conversationId: string, text: string) {
  const signIn = async () => {
    const answer = await fetch(panel.url + endpoints.login(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: AGENT.email,
        password: AGENT.password,
        deviceId: 'journey-reader',
        platform: 'android',
      }),
    });
    const { accessToken } = (await answer.json()) as { accessToken: string };
    readerTokens.set(panel, accessToken);
    return accessToken;
  };
  const read = async (token: string) =>
    fetch(panel.url + endpoints.messages(conversationId), {
      headers: { authorization: `Bearer ${token}` },
    });
  let answer = await read(readerTokens.get(panel) ?? (await signIn()));
  if (answer.status === 401) answer = await read(await signIn());
  const { messages } = (await answer.json()) as {
    messages: { content: string; deliveryStatus: string | null }[];
  };
  return messages.find((m) => m.content === text)?.deliveryStatus ?? null;
}

/** The preview's own confirmation dialog that asks `title`. */
export const confirmation = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true });

/** Answers the confirmation that asks `title` with the button `choice`; it closes. */
export async function answerConfirmation(page: Page, title: string, choice: string) {
  const dialog = confirmation(page, title);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
