// Push registration and the registrations kept; the quick replies and the privacy page.
import { endpoints } from '../src/server/endpoints';
import { DeviceRegistry } from './devices';
import { DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';
import { foldTr } from './turkish';

/**
 * One panel serves the tests below, with two agents logged in. Registrations outlive the test that
 * made them, so a test that leaves a token behind changes what later ones see.
 */
let panel: TestPanel;
let ayse: string;
let mehmet: string;
beforeAll(async () => {
  panel = await startTestPanel();
  ayse = (await panel.login(0)).accessToken;
  mehmet = (await panel.login(1)).accessToken;
});
afterAll(() => panel.close());

const register = (token: string, pushToken: string) =>
  panel.call('POST', endpoints.devices(), {
    token,
    body: { token: pushToken, platform: 'android' },
  });
const deregister = (token: string, pushToken: string) =>
  panel.call('DELETE', endpoints.devices(), { token, body: { token: pushToken } });
/**
 * Sends no session: the cleanup secret from the registration stands in for it.
 */
const forget = (pushToken: string, cleanupSecret: string) =>
  panel.call('POST', endpoints.devicesForget(), { body: { token: pushToken, cleanupSecret } });

describe('push registration', () => {
  const registered = () => panel.control.devices().map((d) => d.token);

  // Registering "push-a" twice makes the first secret stale. It must be refused and leave the
  // token registered; then the second secret removes it.
  it('gives a new cleanup secret with every registration; only the newest forgets', async () => {
    const first = await register(ayse, 'push-a');
    const second = await register(ayse, 'push-a');
    expect(first.status).toBe(200);
    expect(first.json.cleanupSecret).toEqual(expect.any(String));
    expect(second.json.cleanupSecret).not.toBe(first.json.cleanupSecret);
    expectFailure(await forget('push-a', first.json.cleanupSecret), 403, 'device/secret-mismatch');
    expect(registered()).toContain('push-a');
    const res = await forget('push-a', second.json.cleanupSecret);
    expect([res.status, res.json]).toEqual([200, { ok: true }]);
    expect(registered()).not.toContain('push-a');
  });

  // Otherwise the phone would repeat the forget at every signed-out start for ever.
  it('answers a forget of a token it no longer knows with success', async () => {
    const { cleanupSecret } = (await register(ayse, 'push-b')).json;
    const res = await deregister(ayse, 'push-b');
    expect([res.status, res.json]).toEqual([200, { ok: true }]);
    // The secret was issued for "push-b", yet the never-registered token gets the same success, so
    // an unknown token is not refused as a secret mismatch.
    for (const token of ['push-b', 'push-never-registered']) {
      const again = await forget(token, cleanupSecret);
      expect([again.status, again.json]).toEqual([200, { ok: true }]);
    }
  });

  // Each row holds a function, not a request. The table is built before the setup has run, when
  // the session token is still unset, so the request may only be made inside the test. The rows
  // cover missing fields as well as fields of nothing but spaces or tabs, which count as missing.
  it.each([
    [
      'register',
      () => panel.call('POST', endpoints.devices(), { token: ayse, body: { token: 'x' } }),
    ],
    ['deregister', () => panel.call('DELETE', endpoints.devices(), { token: ayse, body: {} })],
    ['forget', () => panel.call('POST', endpoints.devicesForget(), { body: { token: 'x' } })],
    ['register with a blank token', () => register(ayse, '   ')],
    [
      'register with a blank platform',
      () =>
        panel.call('POST', endpoints.devices(), {
          token: ayse,
          body: { token: 'push-blank', platform: '\t ' },
        }),
    ],
    ['deregister of a blank token', () => deregister(ayse, ' ')],
  ])('refuses a malformed %s with 400', async (_label, send) => {
    expectFailure(await send(), 400, 'request/invalid-body');
  });

  it('needs a session to register, but not to forget', async () => {
    expectFailure(await register('', 'push-c'), 401);
    const { cleanupSecret } = (await register(ayse, 'push-c')).json;
    expect((await forget('push-c', cleanupSecret)).status).toBe(200);
  });

  // The exact token lists below hold only because the earlier tests removed "push-a", "push-b" and
  // "push-c" again; a token left over for the first agent would show up here.
  it('records which tokens a new guest message would reach', async () => {
    await register(ayse, 'push-ayse');
    await register(mehmet, 'push-mehmet');
    panel.control.clearPushDeliveries();
    panel.control.addGuestMessage(C.mine, { text: 'Geldik, lobideyiz.' });
    panel.control.addGuestMessage(C.waiting, { text: 'Kimse yok mu?' });
    // Comes between the two messages to the waiting conversation, so the second lists one token
    // fewer. The earlier record still names "push-mehmet": a delivery keeps the tokens of its own
    // moment.
    await deregister(mehmet, 'push-mehmet');
    panel.control.addGuestMessage(C.waiting, { text: 'Hâlâ bekliyorum.' });
    const sent = panel.control.pushDeliveries();
    // The tokens are sorted first, so the test does not depend on the order in which they were
    // recorded.
    expect(sent.map((p) => [p.conversationId, p.tokenPrefixes.sort(), p.body])).toEqual([
      [C.mine, ['push-ayse'], 'Geldik, lobideyiz.'],
      [C.waiting, ['push-ayse', 'push-mehmet'], 'Kimse yok mu?'],
      [C.waiting, ['push-ayse'], 'Hâlâ bekliyorum.'],
    ]);
    expect(sent[0]).toMatchObject({ title: 'Elif Şahin', data: { conversationId: C.mine } });
  });

  // Starting from an empty list, 2,010 messages push out the oldest 10, so the first one kept is
  // "Mesaj 11" and the last "Mesaj 2010".
  it('keeps the newest 2,000 deliveries, and gives the newest few when asked', async () => {
    panel.control.clearPushDeliveries();
    for (let i = 1; i <= 2010; i++)
      panel.control.addGuestMessage(C.waiting, { text: `Mesaj ${i}` });
    const kept = panel.control.pushDeliveries();
    expect(kept).toHaveLength(2000);
    expect([kept[0].body, kept[1999].body]).toEqual(['Mesaj 11', 'Mesaj 2010']);
    // A limit takes from the new end but keeps the order, oldest first.
    const newest = await panel.call('GET', '/__dev/push?limit=3');
    expect(newest.json.map((p: { body: string }) => p.body)).toEqual([
      'Mesaj 2008',
      'Mesaj 2009',
      'Mesaj 2010',
    ]);
    // Zero, a non-number, a repeated limit and an unknown parameter are all refused rather than
    // ignored.
    for (const query of ['limit=0', 'limit=x', 'limit=1&limit=2', 'count=3']) {
      expectFailure(await panel.call('GET', `/__dev/push?${query}`), 400, 'request/invalid-query');
    }
    panel.control.clearPushDeliveries();
  });
});

describe('the push registrations kept', () => {
  it("are an agent's newest 10; a registration again counts as new", () => {
    // The function passed in returns 0 every time, so nothing taken from it can tell an older
    // registration from a newer one; the order must come from the calls.
    const registry = new DeviceRegistry(() => 0);
    registry.register('push-mehmet', 'android', 'u-mehmet');
    for (let i = 0; i < 10; i++) registry.register(`push-${i}`, 'android', 'u-ayse');
    // The agent already holds 10, "push-0" being the oldest. Registering it again moves it to the
    // end and makes "push-1" the oldest, which "push-new" then pushes out. The other agent's token
    // is older than all of these and stays, as the limit is counted per agent.
    registry.register('push-0', 'android', 'u-ayse');
    registry.register('push-new', 'android', 'u-ayse');
    const tokens = registry.list().map((d) => d.token);
    expect(tokens).toEqual([
      'push-mehmet',
      ...['2', '3', '4', '5', '6', '7', '8', '9', '0'].map((n) => `push-${n}`),
      'push-new',
    ]);
  });
});

describe('quick replies and the privacy page', () => {
  it('lists Turkish quick replies for one property and for all', async () => {
    const res = await panel.call('GET', endpoints.quickReplies(), { token: ayse });
    expect(res.status).toBe(200);
    const replies = res.json as { id: string; title: string; body: string; hotel: string | null }[];
    expect(replies.length).toBeGreaterThanOrEqual(15);
    expect(new Set(replies.map((r) => r.id)).size).toBe(replies.length);
    // Compares the whole object, so a field added to a reply fails here too. The hotel is either a
    // string or null, and null marks a reply for all properties.
    for (const r of replies) {
      expect(r).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        body: expect.any(String),
        hotel: r.hotel === null ? null : expect.any(String),
      });
    }
    const hotels = new Set(replies.map((r) => r.hotel));
    expect(hotels).toContain(null);
    expect(hotels).toContain('Kapadokya Taş Konak');
    expect(replies.map((r) => r.title)).toContain('Ücret iadesi');
    expectFailure(await panel.call('GET', endpoints.quickReplies()), 401);
  });

  it("give the picker's Turkish search its cases, and a body of more than three lines", async () => {
    const replies = (await panel.call('GET', endpoints.quickReplies(), { token: ayse })).json as {
      title: string;
      body: string;
    }[];
    // Query and text go through the same folding, and title and body are joined by a space, so a
    // match may run from the end of a title into its body.
    const found = (query: string) =>
      replies.filter((r) => foldTr(`${r.title} ${r.body}`).includes(foldTr(query.trim())));
    // "İADE" finds titles with "iade" in small letters and in capitals; "IADE" is "ıade".
    expect(found(' İADE ').map((r) => r.title)).toEqual(
      expect.arrayContaining(['Ücret iadesi', 'KAPORA İADESİ']),
    );
    expect(found('IADE')).toEqual([]);
    // Dotted and dotless i must stay different letters after folding: a reply without "ı" or "I"
    // may not turn up in a search for "ı". The length check keeps the loop from passing on an
    // empty list.
    const dottedOnly = replies.filter((r) => !/[ıI]/.test(r.title + r.body));
    expect(dottedOnly.length).toBeGreaterThan(0);
    for (const r of dottedOnly) expect(found('ı')).not.toContain(r);
    expect(found('iadesi İade').map((r) => r.title)).toEqual(['Ücret iadesi']);
    // More than three parts means at least three line breaks in the body.
    expect(replies.some((r) => r.body.split('\n').length > 3)).toBe(true);
  });

  it('serves the privacy page as UTF-8 HTML', async () => {
    // No session is sent; the page has to open without one.
    const res = await panel.call('GET', endpoints.privacy());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.text).toContain('<h1>Gizlilik Politikası</h1>');
  });
});
