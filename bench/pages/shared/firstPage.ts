// What a bench page does at start, as little as a signed-in start can: one refresh with the stored
// refresh token, then, with the new access token, the first list page (and, for the page that
// draws the inbox's own header, the properties, asked for first as the app does). It keeps the
// app's storage keys, so the bench's stored session serves the app and the bench pages alike.
import type { ConversationSummary, Hotel } from '../../../src/inbox/inboxModel';

const MOBILE = '/panel-api/mobile/v1';

export interface BareRow {
  id: string;
  customerName?: string | null;
  externalUserId: string;
  lastMessagePreview?: string | null;
  hotel: string;
  channel: string;
}

interface Refreshed {
  accessToken: string;
  refreshToken: string;
  user: { name?: unknown };
}

async function refresh(): Promise<Refreshed> {
  const refreshToken = window.localStorage.getItem('bv.refreshToken');
  const refreshed = await fetch(`${MOBILE}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (!refreshed.ok) throw new Error(`refresh ${refreshed.status}`);
  const tokens = (await refreshed.json()) as Refreshed;
  window.localStorage.setItem('bv.token', tokens.accessToken);
  window.localStorage.setItem('bv.refreshToken', tokens.refreshToken);
  return tokens;
}

async function get<T>(path: string, accessToken: string): Promise<T> {
  const answer = await fetch(MOBILE + path, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
  });
  if (!answer.ok) throw new Error(`${path} ${answer.status}`);
  return (await answer.json()) as T;
}

export async function firstPage(): Promise<BareRow[]> {
  const { accessToken } = await refresh();
  return get<BareRow[]>('/conversations?limit=50', accessToken);
}

export interface FirstScreen {
  /** The agent's name from the refresh answer, as the app's header shows it. */
  name: string;
  hotels: Promise<Hotel[]>;
  rows: Promise<ConversationSummary[]>;
}

/** The refresh, then the properties and the first page, both sent at once, the properties first. */
export async function firstScreen(): Promise<FirstScreen> {
  const { accessToken, user } = await refresh();
  return {
    name: typeof user.name === 'string' ? user.name : '',
    hotels: get<Hotel[]>('/hotels', accessToken),
    rows: get<ConversationSummary[]>('/conversations?limit=50', accessToken),
  };
}
