// What a bare page does at start, as little as a signed-in start can: one refresh with the stored
// refresh token, one first list page with the new access token. It keeps the app's storage keys,
// so the bench's stored session serves the app and the bare pages alike.
const MOBILE = '/panel-api/mobile/v1';

export interface BareRow {
  id: string;
  customerName?: string | null;
  externalUserId: string;
  lastMessagePreview?: string | null;
  hotel: string;
  channel: string;
}

export async function firstPage(): Promise<BareRow[]> {
  const refreshToken = window.localStorage.getItem('bv.refreshToken');
  const refreshed = await fetch(`${MOBILE}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (!refreshed.ok) throw new Error(`refresh ${refreshed.status}`);
  const tokens = (await refreshed.json()) as { accessToken: string; refreshToken: string };
  window.localStorage.setItem('bv.token', tokens.accessToken);
  window.localStorage.setItem('bv.refreshToken', tokens.refreshToken);
  const list = await fetch(`${MOBILE}/conversations?limit=50`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
  });
  if (!list.ok) throw new Error(`list ${list.status}`);
  return (await list.json()) as BareRow[];
}
