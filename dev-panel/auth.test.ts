// Sign-in, refresh and sign-out over HTTP.
import { endpoints } from '../src/server/endpoints';
import { REFRESH_REUSE_GRACE_MS } from './auth';
import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

describe('sign-in, refresh and sign-out', () => {
  // The panel reads this variable as its time, so adding to it ages tokens without waiting. No
  // test sets it back, so time carries over from one test to the next, and each test that needs
  // live tokens signs in for itself.
  let clock = Date.UTC(2025, 5, 1, 9, 0, 0);
  let panel: TestPanel;
  beforeAll(async () => {
    // One panel serves the whole suite, so its sessions and request log build up across tests. The
    // 60 s lifetime is what the `expiresIn: 60` check and the expiry test below count on.
    panel = await startTestPanel({ now: () => clock, accessTokenTtlSec: 60 });
  });
  afterAll(() => panel.close());

  // `over` is spread last, so its members replace the valid ones. A member set to `undefined`
  // drops out when the body is written as JSON, which is how the "no deviceId" case leaves it out.
  const loginBody = (over: Record<string, unknown> = {}) => ({
    email: DEMO_AGENTS[0].email,
    password: DEFAULT_AGENT_PASSWORD,
    deviceId: 'dev-1',
    platform: 'android',
    ...over,
  });

  it('signs a demo agent in with tokens and the agent record', async () => {
    // The address goes out in capitals with blanks around it, and the answer must carry the stored
    // spelling: sign-in has to trim and ignore case when it looks the agent up.
    const res = await panel.call('POST', endpoints.login(), {
      body: loginBody({ email: `  ${DEMO_AGENTS[1].email.toUpperCase()} ` }),
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 60,
      user: { id: 'u-mehmet', name: 'Mehmet Demir', email: DEMO_AGENTS[1].email },
    });
    expect(res.json.accessToken).not.toBe(res.json.refreshToken);
    const hotels = await panel.call('GET', endpoints.hotels(), { token: res.json.accessToken });
    expect(hotels.status).toBe(200);
  });

  // All three rows expect the same status, code and message, so the answer doesn't tell whether
  // the address or the password was wrong. An empty password counts as a wrong one (401), whereas
  // an empty platform in the next table makes the body invalid (400).
  it.each([
    ['a wrong password', { password: 'demo12345' }],
    ['an unknown address', { email: 'kimse@brevanta.test' }],
    ['an empty password', { password: '' }],
  ])('refuses %s with 401 and a Turkish message', async (_label, over) => {
    const res = await panel.call('POST', endpoints.login(), { body: loginBody(over) });
    const error = expectFailure(res, 401, 'auth/invalid-credentials');
    expect(error.message).toBe('E-posta veya şifre hatalı.');
  });

  // The body check is strict in four ways: a missing member, a wrong type, an empty platform and a
  // member it doesn't know each fail. The password in these rows is either right or not a string,
  // so a 401 here would mean that the credentials were looked at before the shape.
  it.each([
    ['no deviceId', { deviceId: undefined }],
    ['a numeric password', { password: 1234 }],
    ['an empty platform', { platform: '' }],
    ['an unknown member', { remember: true }],
  ])('answers a login body with %s with 400', async (_label, over) => {
    const res = await panel.call('POST', endpoints.login(), { body: loginBody(over) });
    expectFailure(res, 400, 'request/invalid-body');
  });

  // `rawBody` sends the text as it stands. The cut-off object can't be parsed and gets its own
  // code; `[]` parses but isn't an object, so it fails as an invalid body, and so does a body with
  // nothing in it.
  it.each([
    ['not JSON', '{"email":', 'request/malformed-json'],
    ['an array', '[]', 'request/invalid-body'],
    ['empty', '', 'request/invalid-body'],
  ])('answers a body that is %s with 400', async (_label, rawBody, code) => {
    const res = await panel.call('POST', endpoints.login(), { rawBody });
    expectFailure(res, 400, code);
  });

  // Both helpers return the answer whatever its status, so a test can expect a refusal. Neither is
  // a neutral probe: a refresh rotates the pair, and a request with a new access token closes the
  // window for repeating the refresh before it. The order of calls in the tests below matters for
  // that reason.
  const refresh = (refreshToken: string) =>
    panel.call('POST', endpoints.refresh(), { body: { refreshToken } });
  const hotels = (token: string) => panel.call('GET', endpoints.hotels(), { token });
  type Tokens = { accessToken: string; refreshToken: string };

  it('rotates both tokens on refresh', async () => {
    const first = await panel.login();
    const refreshed = await refresh(first.refreshToken);
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.user.id).toBe('u-ayse');
    expect(refreshed.json.refreshToken).not.toBe(first.refreshToken);
    expect(refreshed.json.accessToken).not.toBe(first.accessToken);
    expect((await hotels(refreshed.json.accessToken)).status).toBe(200);
  });

  it('answers sign-in and refresh as a token server does: never to be cached', async () => {
    const login = await panel.call('POST', endpoints.login(), { body: loginBody() });
    const refreshed = await refresh(login.json.refreshToken);
    for (const res of [login, refreshed]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('pragma')).toBe('no-cache');
    }
  });

  it('retires the access token issued with a refresh token when that is exchanged', async () => {
    const first = await panel.login();
    const fresh = (await refresh(first.refreshToken)).json as Tokens;
    // The old token is well within its 60 s here, so the code is `auth/invalid-token` and not
    // `auth/token-expired`: the exchange retired it, not the clock.
    expectFailure(await hotels(first.accessToken), 401, 'auth/invalid-token');
    expect((await hotels(fresh.accessToken)).status).toBe(200);
  });

  // "Erişim belirteçlerini geçersiz kıl" promises that the app renews its token and stays in.
  it('gives the pair again to a lost-answer retry after every access token was revoked', async () => {
    const first = await panel.login();
    const lost = (await refresh(first.refreshToken)).json as Tokens;
    panel.control.revokeAccessTokens();
    const again = await refresh(first.refreshToken);
    // The repeat must return the very pair of the first answer, although its access token has just
    // been revoked. The client then gets a 401 with that token and renews through the refresh
    // token, which still works.
    expect([again.status, again.json]).toEqual([200, lost]);
    expectFailure(await hotels(lost.accessToken), 401);
    const next = await refresh(lost.refreshToken);
    expect(next.status).toBe(200);
    expect((await hotels(next.json.accessToken)).status).toBe(200);
  });

  // The client keeps its tokens when a refresh answer is lost, and sends the same token again.
  it('gives the same pair again to a refresh repeated within the grace period', async () => {
    const first = await panel.login();
    const refreshed = (await refresh(first.refreshToken)).json;
    // One millisecond short of the grace period is the last moment at which a repeat is accepted;
    // the table further down adds the full period and expects a refusal.
    clock += REFRESH_REUSE_GRACE_MS - 1;
    // The repeat has to come before the new tokens are tried, since using either of them ends the
    // grace.
    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(refreshed);
    expect((await hotels(refreshed.accessToken)).status).toBe(200);
    expect((await refresh(refreshed.refreshToken)).status).toBe(200);
  });

  it('ends with one live session after 50 parallel refreshes of one token', async () => {
    const first = await panel.login();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => refresh(first.refreshToken)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    // Joining both tokens into one string compares whole pairs. A set of size 1 means that the 50
    // answers share one exchange; had each request rotated the tokens, there would be up to 50
    // different pairs.
    const pairs = new Set(answers.map((a) => `${a.json.accessToken} ${a.json.refreshToken}`));
    expect(pairs.size).toBe(1);
    const { accessToken, refreshToken } = answers[0].json as Tokens;
    expect((await hotels(accessToken)).status).toBe(200);
    const next = await refresh(refreshToken);
    expect(next.status).toBe(200);
    expect((await hotels(next.json.accessToken)).status).toBe(200);
  });

  // Each row gives a step to run between the exchange and the return of the spent token. The first
  // two use `void` to return nothing; the third returns the tokens of its further refresh, as
  // those are by then the newest.
  it.each([
    ['after the grace period', async () => void (clock += REFRESH_REUSE_GRACE_MS)],
    [
      'once the new access token was used',
      async (fresh: Tokens) => void (await hotels(fresh.accessToken)),
    ],
    [
      'once the new refresh token was used',
      async (fresh: Tokens) => (await refresh(fresh.refreshToken)).json as Tokens,
    ],
  ])(
    'ends the whole session when a spent refresh token comes back %s',
    async (_label, between: (fresh: Tokens) => Promise<Tokens | void>) => {
      const first = await panel.login();
      const fresh = (await refresh(first.refreshToken)).json as Tokens;
      // Falls back to the pair of the first exchange when the step made no newer one, so the
      // checks below look at the tokens that were live until the spent one came back.
      const newest = (await between(fresh)) ?? fresh;
      // It may have been stolen: the holder of the newer tokens loses them too.
      expectFailure(await refresh(first.refreshToken), 401, 'auth/invalid-refresh-token');
      // These two checks must follow the repeated refresh, because that request is what ends the
      // session. The pattern takes any `auth/` code, so the test fixes the refusal and not its
      // reason.
      expectFailure(await hotels(newest.accessToken), 401, /^auth\//);
      expectFailure(await refresh(newest.refreshToken), 401, 'auth/invalid-refresh-token');
    },
  );

  // Anyone can write a session id into a token; only one the panel issued may end the session.
  it.each([
    ['a made-up tail', (t: string) => `${t.slice(0, t.indexOf('.'))}.x`],
    ['another number under the same MAC', (t: string) => t.replace(/\.(\d+)\./, '.7.')],
    ['an earlier number under the same MAC', (t: string) => t.replace(/\.(\d+)\./, '.0.')],
    [
      'one character of the MAC changed',
      (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A'),
    ],
    ['the MAC shortened', (t: string) => t.slice(0, -2)],
  ])('refuses a forged refresh token with %s, and leaves the session alone', async (_l, forge) => {
    const victim = await panel.login();
    // Refreshing once moves the session past its first number, so that the row with number 0
    // stands for an earlier token. Without a valid MAC it must not count as a spent token coming
    // back, which would end the session.
    const used = (await refresh(victim.refreshToken)).json as Tokens;
    expectFailure(await refresh(forge(used.refreshToken)), 401, 'auth/invalid-refresh-token');
    // The access token is tried before the refresh, since a successful refresh would retire it.
    expect((await hotels(used.accessToken)).status).toBe(200);
    expect((await refresh(used.refreshToken)).status).toBe(200);
  });

  it("refuses another session's MAC under the victim's session id", async () => {
    const victim = await panel.login();
    const thief = await panel.login(1);
    const [, victimSession] = /^rt_([^.]+)\./.exec(victim.refreshToken)!;
    // Puts one session's id in front of the other's number and MAC: from `rt_A.n.x` and `rt_B.n.y`
    // comes `rt_A.n.y`. Each part was issued by the panel, so the refusal depends on the MAC
    // covering the session id too.
    const forged = thief.refreshToken.replace(/^rt_[^.]+/, `rt_${victimSession}`);
    expectFailure(await refresh(forged), 401, 'auth/invalid-refresh-token');
    expect((await hotels(victim.accessToken)).status).toBe(200);
    expect((await refresh(victim.refreshToken)).status).toBe(200);
  });

  it('refuses unknown and malformed refresh requests', async () => {
    // A string that matches no session is a failed authentication (401); a body without the member
    // fails the shape check (400).
    expectFailure(
      await panel.call('POST', endpoints.refresh(), { body: { refreshToken: 'rt_nope' } }),
      401,
    );
    expectFailure(await panel.call('POST', endpoints.refresh(), { body: {} }), 400);
  });

  it('lets an access token expire after its lifetime, while refresh still works', async () => {
    const tokens = await panel.login();
    clock += 59_000;
    expect(
      (await panel.call('GET', endpoints.hotels(), { token: tokens.accessToken })).status,
    ).toBe(200);
    // 59,000 + 1,000 ms makes exactly the 60 s lifetime, and the token is already refused: it is
    // valid for less than 60 s, not up to and including it.
    clock += 1_000;
    const expired = await panel.call('GET', endpoints.hotels(), { token: tokens.accessToken });
    expectFailure(expired, 401, 'auth/token-expired');
    expect(expired.headers.get('www-authenticate')).toBe('Bearer');
    const refreshed = await panel.call('POST', endpoints.refresh(), {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(refreshed.status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['a token the panel never issued', 'at_unknown'],
  ])('answers a request with %s with 401', async (_label, token) => {
    expectFailure(await panel.call('GET', endpoints.hotels(), { token }), 401, /^auth\//);
  });

  it('sign-out revokes the access and the refresh token of that session only', async () => {
    // The same agent signs in on two devices, which makes two sessions. Ending sessions by agent
    // instead of by session would fail the last check.
    const mine = await panel.login(0, 'phone-a');
    const other = await panel.login(0, 'phone-b');
    const out = await panel.call('POST', endpoints.logout(), { token: mine.accessToken, body: {} });
    expect(out.status).toBe(200);
    expectFailure(await panel.call('GET', endpoints.hotels(), { token: mine.accessToken }), 401);
    expectFailure(
      await panel.call('POST', endpoints.refresh(), { body: { refreshToken: mine.refreshToken } }),
      401,
    );
    expect((await panel.call('GET', endpoints.hotels(), { token: other.accessToken })).status).toBe(
      200,
    );
  });

  it('ends the session on a sign-out sent with the access token a racing refresh retired', async () => {
    // Tries both tokens of a pair and returns the two statuses, access token first; `[401, 401]`
    // means that nothing of the session is left. On a live session the refresh would rotate the
    // pair, so it suits a final check.
    const alive = (t: Tokens) =>
      Promise.all([
        panel.call('GET', endpoints.hotels(), { token: t.accessToken }),
        panel.call('POST', endpoints.refresh(), { body: { refreshToken: t.refreshToken } }),
      ]).then((answers) => answers.map((a) => a.status));
    // The refresh answered first: the sign-out comes with the token it retired.
    const mine = await panel.login();
    const won = await panel.call('POST', endpoints.refresh(), {
      body: { refreshToken: mine.refreshToken },
    });
    const out = await panel.call('POST', endpoints.logout(), { token: mine.accessToken, body: {} });
    expect([won.status, out.status]).toEqual([200, 200]);
    expect(await alive(won.json)).toEqual([401, 401]);
    // Both sent at the same instant, in whichever order they land.
    for (let i = 0; i < 6; i++) {
      const t = await panel.login();
      const [, refreshed] = await Promise.all([
        panel.call('POST', endpoints.logout(), { token: t.accessToken, body: {} }),
        panel.call('POST', endpoints.refresh(), { body: { refreshToken: t.refreshToken } }),
      ]);
      // If the sign-out landed first, the refresh is refused and there is no new pair to check. If
      // the refresh won, its fresh tokens must be dead all the same. Six rounds give both orders a
      // chance.
      if (refreshed.status === 200) expect(await alive(refreshed.json)).toEqual([401, 401]);
    }
  });

  it('lets a retired access token sign out only within the refresh grace, and do nothing else', async () => {
    const mine = await panel.login();
    const fresh = await panel.call('POST', endpoints.refresh(), {
      body: { refreshToken: mine.refreshToken },
    });
    expectFailure(await panel.call('GET', endpoints.hotels(), { token: mine.accessToken }), 401);
    // The full grace period has now passed since the exchange, so the retired token can't even
    // sign out any more.
    clock += REFRESH_REUSE_GRACE_MS;
    expectFailure(
      await panel.call('POST', endpoints.logout(), { token: mine.accessToken, body: {} }),
      401,
    );
    // Access tokens live 60 s in this panel: a new exchange keeps the session going.
    const again = await panel.call('POST', endpoints.refresh(), {
      body: { refreshToken: fresh.json.refreshToken },
    });
    // Also shows that the refused sign-out left the session alone.
    expect(again.status).toBe(200);
  });

  // The scheme is matched in any case and may be followed by more than one space, but at least one
  // is needed. The header is written by hand here because the `token` option wouldn't allow these
  // forms.
  it.each([
    ['bearer {token}', 200],
    ['BEARER {token}', 200],
    ['Bearer  {token}', 200],
    ['Basic {token}', 401],
    ['Bearer{token}', 401],
    ['{token}', 401],
  ])('reads the Authorization %s (scheme in any case)', async (form, status) => {
    const { accessToken } = await panel.login();
    const res = await panel.call('GET', endpoints.hotels(), {
      headers: { authorization: form.replace('{token}', accessToken) },
    });
    expect(res.status).toBe(status);
  });

  it('revokeAccessTokens keeps refresh working; revokeSessions ends it', async () => {
    const tokens = await panel.login();
    panel.control.revokeAccessTokens();
    expectFailure(await panel.call('GET', endpoints.hotels(), { token: tokens.accessToken }), 401);
    const refreshed = await panel.call('POST', endpoints.refresh(), {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(refreshed.status).toBe(200);

    // Comes second because it ends the refresh token as well, after which nothing is left to renew
    // with.
    panel.control.revokeSessions();
    expectFailure(
      await panel.call('GET', endpoints.hotels(), { token: refreshed.json.accessToken }),
      401,
    );
    expectFailure(
      await panel.call('POST', endpoints.refresh(), {
        body: { refreshToken: refreshed.json.refreshToken },
      }),
      401,
    );
  });

  it('logs requests without any secret in the clear', async () => {
    // Earlier tests share this panel's log, and the check below expects exactly three entries.
    panel.control.clearRequests();
    const tokens = await panel.login();
    const fresh = (
      await panel.call('POST', endpoints.refresh(), { body: { refreshToken: tokens.refreshToken } })
    ).json as Tokens;
    await panel.call('GET', endpoints.hotels(), { token: fresh.accessToken });
    const log = panel.control.requests();
    // `authorization` is logged as a flag that tells whether the header was sent, not as its
    // value.
    expect(log.map((e) => [e.method, e.path, e.authorization, e.status])).toEqual([
      ['POST', endpoints.login(), false, 200],
      ['POST', endpoints.refresh(), false, 200],
      ['GET', endpoints.hotels(), true, 200],
    ]);
    expect(log[0].body).toEqual({
      email: DEMO_AGENTS[0].email,
      password: '***',
      deviceId: 'test-device',
      platform: 'android',
    });
    // Searching the whole log as text covers every field, including the refresh body, which isn't
    // compared on its own above.
    const dump = JSON.stringify(log);
    const secrets = [DEFAULT_AGENT_PASSWORD, tokens.accessToken, tokens.refreshToken];
    for (const secret of [...secrets, fresh.accessToken, fresh.refreshToken]) {
      expect(dump).not.toContain(secret);
    }
  });
});
