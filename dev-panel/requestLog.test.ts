// The request log: what it keeps of a body, cut to a few KB, and the secrets it masks, whatever
// their spelling, the body's type or where in the request they stand.
import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C } from './index';
import { CUT } from './requestLog';
import { lastLogged, panel, setUpRequestPanel, token } from './testing/requestPanel';

// Sends requests that carry secrets or oversized bodies, then inspects the entry the panel logged
// for them. Most of these requests are meant to be refused, since only the log matters, and the
// answer is checked just where a token must stay unspent. Each test reads the log straight after
// its request, because `lastLogged` gives the latest entry, so requests within a test go one at a
// time. Secrets are looked for in the entry written out as JSON, which covers the path and query
// as well as the body.
setUpRequestPanel();

describe('the request log', () => {
  it('cuts each logged text to about 1 KB', async () => {
    const message = 'ç'.repeat(4000);
    await panel.call('POST', endpoints.reply(C.mine), {
      token,
      body: { message, clientMessageId: 'cm-long' },
    });
    const body = lastLogged().body as { message: string; clientMessageId: string };
    // The cut counts characters, not bytes: 1024 of the 4000 stay, which is 2048 bytes in UTF-8
    // because `ç` takes two.
    expect(body.message).toBe('ç'.repeat(1024) + CUT);
    expect(body.clientMessageId).toBe('cm-long');
  });

  // Both lengths stay under the 1024 characters at which a single text is cut, so only a limit on
  // the whole body can keep the entry small. Written out, the cases come to about 60 × 1000 =
  // 60,000 and 60 × 150 × 6 = 54,000 characters.
  it.each([
    ['plain letters', 'x', 1000],
    ['control characters, six units each once written out', '\u0001', 150],
  ])(
    'keeps a whole logged body of %s to a few KB, secrets masked at any depth',
    async (_l, ch, n) => {
      // The secret goes in first, so it lies in the part of the body that is kept, and the last
      // check can find it masked there instead of cut away.
      const many: Record<string, unknown> = { nested: { deeper: { password: 'gizli-şifre' } } };
      for (let i = 0; i < 60; i++) many[`k${i}`] = ch.repeat(n);
      const rawBody = JSON.stringify(many);
      expect(rawBody.length).toBeGreaterThan(50_000);
      await panel.call('POST', endpoints.login(), { rawBody });
      const logged = JSON.stringify(lastLogged().body);
      expect(logged.length).toBeLessThan(5_000);
      expect(logged).not.toContain('gizli-şifre');
      expect(lastLogged().body).toMatchObject({ nested: { deeper: { password: '***' } } });
    },
  );

  it('keeps a logged body of numbers and literals to a few KB', async () => {
    for (const item of ['0.1234567890123456', 'null']) {
      // There is no text here to shorten, so the number of items has to be limited: 3000 numbers
      // take about 57,000 characters and 3000 nulls about 15,000. The closing 1 follows the last
      // comma and keeps the JSON valid.
      await panel.call('POST', endpoints.login(), { rawBody: `[${`${item},`.repeat(3000)}1]` });
      expect(JSON.stringify(lastLogged().body).length).toBeLessThan(5_000);
    }
  });

  it('cuts a body sent as text to a few KB once written out', async () => {
    await fetch(panel.url + endpoints.login(), { method: 'POST', body: '\u0001'.repeat(60_000) });
    const logged = lastLogged().body as string;
    expect(logged.endsWith(CUT)).toBe(true);
    // Each of these characters takes six once escaped, so fewer than 700 may be kept. A limit
    // measured before escaping could let through far more.
    expect(JSON.stringify(logged).length).toBeLessThan(4_200);
  });
});

describe('secrets in a body of any type', () => {
  const sendText = async (body: string, type?: string) => {
    // A fetch without a content type sends text/plain, as any page may.
    await fetch(panel.url + endpoints.login(), {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body,
    });
    return JSON.stringify(lastLogged());
  };

  // Each secret value begins with `gizli`, so one search finds a leak in any row. The third column
  // must survive, which shows that the masking did not simply drop the body. The rows include a
  // value with an escaped quote, one that never closes, and an `=` inside JSON that must not make
  // it pass for a form.
  it.each([
    [
      'a sign-in as JSON',
      '{"email":"resepsiyon@otel.test","password":"gizli-şifre-91","cleanupSecret":"gizli-sır"}',
      'resepsiyon@otel.test',
    ],
    [
      'a sign-in as a form',
      'email=resepsiyon%40otel.test&password=gizli-%C5%9Fifre&cleanup_secret=gizli-s%C4%B1r',
      'email=resepsiyon%40otel.test',
    ],
    [
      'JSON cut short',
      '{"email": "resepsiyon@otel.test", "Password" : "gizli \\" şifre", "cleanupSecret": "gizli',
      'resepsiyon@otel.test',
    ],
    [
      'free text with name=value and "name": "value" pairs',
      'not: password=gizli-şifre; refresh_token: gizli-belirteç; "cleanupSecret": "gizli-sır" son',
      'son',
    ],
    [
      "JSON cut short, with an '=' in a value and no space",
      '{"email":"resepsiyon@otel.test","password":"gizli-şifre","deviceId":"YWJj=="',
      'resepsiyon@otel.test',
    ],
    [
      'pairs split by semicolons',
      'email=resepsiyon@otel.test;password=gizli-şifre;cleanupSecret:gizli-sır',
      'resepsiyon@otel.test',
    ],
  ])('masks the secrets of %s sent as plain text', async (_label, body, kept) => {
    const logged = await sendText(body);
    expect(logged).not.toContain('gizli');
    expect(logged).toContain(kept);
    expect(logged).toContain('***');
  });

  it('masks tokens in a text body and in the path, written with escapes beside a broken one', async () => {
    const { accessToken, refreshToken } = await panel.login();
    for (const secret of [accessToken, refreshToken]) {
      // Replaces just the first `_` and the first `.`, so the token is partly escaped. The broken
      // escapes sent along would make `decodeURIComponent` throw on the text as a whole, and the
      // token must still be recognised.
      const escaped = secret.replace('_', '%5F').replace('.', '%2E');
      const dumps = [
        await sendText(`bozuk %E0%A4%A kaçış ve ${escaped} belirteç`),
        await sendText(`x=%ZZ&y=${escaped}`, 'text/plain'),
        await sendText(`belirteç: ${secret}`, 'text/plain; charset=utf-8'),
      ];
      await panel.raw(
        `GET /a%ZZ/${escaped} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      dumps.push(JSON.stringify(lastLogged()));
      for (const dump of dumps) {
        // Looks for a middle piece, so a token masked only in part fails too. The escaped form
        // starts at 5 instead of 3 because `%5F` is two characters longer than `_`.
        expect(dump).not.toContain(secret.slice(3, 30));
        expect(dump).not.toContain(escaped.slice(5, 30));
        expect(dump).toContain('***');
      }
    }
  });

  it('leaves words that only start like a token alone', async () => {
    // A prefix alone must not trigger the mask, or ordinary words would vanish from the log.
    const words = 'at_home_with_the_family rt_sonra at_';
    expect(await sendText(`{"note":"${words}"}`)).toContain(words);
    expect(await sendText(words)).toContain(words);
  });
});

describe('secrets in the log, whatever their spelling', () => {
  // Covers all logged requests and not just the last, so the sign-in that issued the tokens is
  // searched as well.
  const dump = () => JSON.stringify(panel.control.requests());

  it.each([
    ['a capitalised name in the body', (t: string) => ({ body: { RefreshToken: t } })],
    ['a snake-case name in the body', (t: string) => ({ body: { refresh_token: t } })],
    ['a token under an innocent name', (t: string) => ({ body: { note: `bu: ${t}` } })],
    ['the name in the query', (t: string) => ({ query: `refreshToken=${t}` })],
    ['another spelling in the query', (t: string) => ({ query: `REFRESH-TOKEN=${t}` })],
    ['an escaped name in the query', (t: string) => ({ query: `%72efreshToken=${t}` })],
    ['a token under another query name', (t: string) => ({ query: `x=${encodeURIComponent(t)}` })],
    ['a token in the path', (t: string) => ({ path: `/${t}` })],
    ['a token as a query name', (t: string) => ({ query: `a=1&${encodeURIComponent(t)}=1` })],
  ])('masks an unspent refresh token given as %s', async (_label, place) => {
    const { refreshToken, accessToken } = await panel.login();
    for (const secret of [refreshToken, accessToken]) {
      const where = place(secret) as { body?: object; query?: string; path?: string };
      const path = (where.path ?? endpoints.refresh()) + (where.query ? `?${where.query}` : '');
      const res = await panel.call('POST', path, { body: where.body ?? {} });
      // The refusal is part of the test: had one of these spellings been accepted, the refresh
      // token would be spent and the final refresh could not answer 200.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(dump()).not.toContain(secret);
      expect(dump()).not.toContain(secret.slice(3, 30));
      expect(JSON.stringify(lastLogged())).toContain('***');
    }
    // The token was never spent by any of it.
    expect((await panel.call('POST', endpoints.refresh(), { body: { refreshToken } })).status).toBe(
      200,
    );
  });
});

describe('secrets under any spelling of their names', () => {
  // These values do not look like tokens, so only the name can give them away, whatever its case,
  // separators, depth or escapes. `%50assword` decodes to `Password`.
  it.each([
    ['Password', { body: { Password: 'gizli-şifre-91' } }],
    ['PASSWORD deep in the body', { body: { a: { PASSWORD: 'gizli-şifre-91' } } }],
    ['cleanup_secret', { body: { cleanup_secret: 'gizli-şifre-91' } }],
    ['Access-Token in the query', { query: 'Access-Token=gizli-şifre-91' }],
    ['an escaped name in the query', { query: '%50assword=gizli-%C5%9Fifre-91' }],
  ])('masks a secret named %s', async (_label, where: { body?: object; query?: string }) => {
    const path = endpoints.login() + (where.query ? `?${where.query}` : '');
    await panel.call('POST', path, { body: where.body ?? {} });
    const logged = JSON.stringify(lastLogged());
    expect(logged).not.toContain('gizli');
    expect(logged).toContain('***');
  });
});
