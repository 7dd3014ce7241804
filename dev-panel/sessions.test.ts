// What sessions leave behind in the sign-in's records, however often they are refreshed, and
// the agents who may sign in, taken from the panel's options.
import { endpoints } from '../src/server/endpoints';
import { AuthStore, REFRESH_REUSE_GRACE_MS } from './auth';
import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS } from './index';
import { startTestPanel } from './testing/client';

// The sign-in records are checked through `held()`, which counts sessions, access tokens and
// rotations. Each test builds its own store, but all of them share one clock that moves only when
// a test advances it, so expiry and the reuse grace need no waiting. The clock is not set back
// between tests; they rely on time differences alone.
describe('what sessions leave behind', () => {
  let clock = Date.UTC(2025, 5, 1, 9, 0, 0);
  const HOUR = 3600_000;
  const newStore = async (maxSessions?: number) => {
    const auth = new AuthStore({
      now: () => clock,
      accessTokenTtlSec: 900,
      refreshTokenTtlSec: 24 * 3600,
      maxSessions,
    });
    await auth.addAgents([{ id: 'u-1', name: 'Ayşe Yılmaz', email: 'ayse@otel.test' }], 'şifre');
    return auth;
  };
  const login = (auth: AuthStore) => auth.login('ayse@otel.test', 'şifre', 'd-1', 'android');
  const bearer = (accessToken: string) => `Bearer ${accessToken}`;

  it('is one session with one access token, however often it was refreshed', async () => {
    const auth = await newStore();
    const first = await login(auth);
    let tokens = first;
    const spent: string[] = [];
    for (let i = 0; i < 500; i++) {
      spent.push(tokens.refreshToken);
      tokens = auth.refresh(tokens.refreshToken);
    }
    // After 500 refreshes at one instant, a single rotation is held, not 500, so the records do
    // not grow with the number of refreshes.
    expect(auth.held()).toEqual({ sessions: 1, accessTokens: 1, rotations: 1 });
    // Once the grace has passed, the next authenticated call finds the last rotation gone, while
    // the session and its access token remain.
    clock += REFRESH_REUSE_GRACE_MS;
    auth.authenticate(bearer(tokens.accessToken));
    expect(auth.held()).toEqual({ sessions: 1, accessTokens: 1, rotations: 0 });
    // A token spent long ago is still known for what it is, and ends the session.
    expect(() => auth.refresh(spent[250])).toThrow('Oturum yenilenemedi');
    // This same token was accepted a few lines above; reusing the spent one took the whole session
    // with it.
    expect(() => auth.authenticate(bearer(tokens.accessToken))).toThrow(/geçersiz/);
    expect(auth.held()).toEqual({ sessions: 0, accessTokens: 0, rotations: 0 });
  });

  it('drops a session once its tokens have expired, and every session when they are revoked', async () => {
    const auth = await newStore();
    const old = await login(auth);
    clock += 23 * HOUR;
    const young = await login(auth);
    await login(auth);
    // It is now 25 hours after the first sign-in, past its 24-hour refresh lifetime, and 2 hours
    // after the other two.
    clock += 2 * HOUR;
    expect(() => auth.refresh(old.refreshToken)).toThrow('Oturum yenilenemedi');
    // The two younger sessions still count with their access tokens, although those lasted just
    // 900 seconds: a session is kept while it can be refreshed.
    expect(auth.held()).toEqual({ sessions: 2, accessTokens: 2, rotations: 0 });
    auth.refresh(young.refreshToken);
    auth.revokeSessions();
    expect(auth.held()).toEqual({ sessions: 0, accessTokens: 0, rotations: 0 });
  });

  it('refuses a sign-in with 503 beyond the most it keeps, and ends no session for it', async () => {
    const auth = await newStore(2);
    const [a, b] = [await login(auth), await login(auth)];
    await expect(login(auth)).rejects.toMatchObject({ status: 503, code: 'auth/sessions-full' });
    expect(auth.held().sessions).toBe(2);
    // Both earlier sessions can still refresh, which shows that neither was dropped to make room.
    for (const t of [a, b]) expect(auth.refresh(t.refreshToken).user.id).toBe('u-1');
  });
});

describe('agent settings', () => {
  it('takes the e-mail addresses and the password from its options', async () => {
    const panel = await startTestPanel({
      agentEmails: ['resepsiyon@otel.test'],
      agentPassword: 'başka-şifre',
    });
    try {
      const login = (email: string, password: string) =>
        panel.call('POST', endpoints.login(), {
          body: { email, password, deviceId: 'd', platform: 'android' },
        });
      // One address for several demo agents replaces the first agent's and leaves the second's as
      // it was, while the password given holds for both. The first agent's former address and the
      // default password then get 401.
      expect((await login('resepsiyon@otel.test', 'başka-şifre')).json.user.name).toBe(
        'Ayşe Yılmaz',
      );
      expect((await login(DEMO_AGENTS[1].email, 'başka-şifre')).status).toBe(200);
      expect((await login('resepsiyon@otel.test', DEFAULT_AGENT_PASSWORD)).status).toBe(401);
      expect((await login(DEMO_AGENTS[0].email, 'başka-şifre')).status).toBe(401);
    } finally {
      await panel.close();
    }
  });
});
