// Fault injection: each kind of armed fault, its count, method and path, and the dev routes
// that arm faults, read the request log and steer the demo.
import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C, isLoopback } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

/**
 * One panel and one access token serve the whole file, so what a test leaves behind is there for
 * the next one. A test that ends sessions or changes conversations has to put things right itself:
 * the session test signs in again, and the guest message test resets the demo data.
 */
let panel: TestPanel;
let token: string;
beforeAll(async () => {
  panel = await startTestPanel({ deliveryDelayMs: 20 });
  token = (await panel.login()).accessToken;
});
afterAll(() => panel.close());
// A fault stays in the table until its count is used up, so one left over by a failed assertion
// would otherwise hit the requests of the following test.
afterEach(() => panel.control.clearFaults());

const HOTELS = endpoints.hotels();
/**
 * The token is read at each call, not when the helper is defined, so requests made after a new
 * login carry the new token.
 */
const hotels = () => panel.call('GET', HOTELS, { token });

describe('fault injection', () => {
  it.each([
    [
      'an error status with the envelope',
      { kind: 'status', status: 503, code: 'dev/down' },
      (res: Awaited<ReturnType<typeof hotels>>) => {
        expectFailure(res, 503, 'dev/down');
      },
    ],
    [
      'a 502 with an HTML page',
      { kind: 'html502' },
      (res: Awaited<ReturnType<typeof hotels>>) => {
        expect(res.status).toBe(502);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        // The test client leaves `json` undefined when the body is not JSON; the status and type
        // alone would not show that the page cannot be parsed.
        expect(res.json).toBeUndefined();
      },
    ],
    [
      'a 200 that is not JSON',
      { kind: 'notJson' },
      (res: Awaited<ReturnType<typeof hotels>>) => {
        expect(res.status).toBe(200);
        // A body that has some text sets this kind apart from `empty200`, which also answers 200
        // without usable JSON.
        expect(res.text.length).toBeGreaterThan(0);
        expect(res.json).toBeUndefined();
      },
    ],
    [
      'an empty 204',
      { kind: 'empty204' },
      (res: Awaited<ReturnType<typeof hotels>>) => {
        expect([res.status, res.text]).toEqual([204, '']);
      },
    ],
    [
      'a 200 with an empty body',
      { kind: 'empty200' },
      (res: Awaited<ReturnType<typeof hotels>>) => {
        expect([res.status, res.text]).toEqual([200, '']);
      },
    ],
  ] as const)('answers with %s, once', async (_label, rule, check) => {
    // No `count` is given, so `remaining` starts at 1: the first request takes the fault out of
    // the table, and the second gets the usual list of three properties.
    panel.control.injectFault({ path: HOTELS, ...rule });
    check(await hotels());
    expect((await hotels()).json).toHaveLength(3);
  });

  it('takes the envelope members it is given', async () => {
    panel.control.injectFault({
      kind: 'status',
      path: HOTELS,
      status: 409,
      code: 'conversation/claimed-by-other',
      message: 'Sohbet başka bir temsilcide.',
    });
    const error = expectFailure(await hotels(), 409, 'conversation/claimed-by-other');
    expect(error.message).toBe('Sohbet başka bir temsilcide.');
  });

  it('delays an answer and then answers as usual', async () => {
    panel.control.injectFault({ kind: 'delay', path: HOTELS, delayMs: 250 });
    const t = Date.now();
    const res = await hotels();
    // The bound is 10 ms below the armed 250 because a timer and `Date.now()` may disagree by a
    // few milliseconds.
    expect(Date.now() - t).toBeGreaterThanOrEqual(240);
    expect(res.json).toHaveLength(3);
  });

  it('drops the connection', async () => {
    panel.control.injectFault({ kind: 'drop', path: HOTELS });
    // A cut connection gives no response at all, so the call rejects and there is no status to
    // compare.
    await expect(hotels()).rejects.toThrow();
    expect((await hotels()).status).toBe(200);
  });

  it('hits the next N matching requests only, by method and path', async () => {
    const list = endpoints.conversations('limit=1');
    // The method is written in small letters on purpose of the check: `add` stores it in capitals
    // and `take` compares capitals. The path has no query and is not `exact`, so it covers the
    // list and every address below it.
    panel.control.injectFault({
      kind: 'status',
      status: 500,
      method: 'get',
      path: '/panel-api/mobile/v1/conversations',
      count: 2,
    });
    const reply = () =>
      panel.call('POST', endpoints.reply(C.mine), {
        token,
        body: { message: 'Merhaba', clientMessageId: `cm-${Math.random()}` },
      });
    // The POST passes because the method differs, and it uses up nothing. The two GETs that follow
    // take `remaining` from 2 to 1 to 0, which removes the fault, so the last GET is answered
    // normally.
    expect((await reply()).status).toBe(200);
    expect((await panel.call('GET', endpoints.messages(C.mine), { token })).status).toBe(500);
    expect((await panel.call('GET', list, { token })).status).toBe(500);
    expect((await panel.call('GET', list, { token })).status).toBe(200);

    // With `exact` the longer messages path no longer matches, while the list still does, since
    // its `limit=1` query plays no part in the comparison.
    panel.control.injectFault({
      kind: 'empty204',
      path: '/panel-api/mobile/v1/conversations',
      exact: true,
    });
    expect((await panel.call('GET', endpoints.messages(C.mine), { token })).status).toBe(200);
    expect((await panel.call('GET', list, { token })).status).toBe(204);
  });

  it('cuts the connection after handling, and the retried reply makes no second message', async () => {
    // From the client's side this looks the same as `drop`, yet the reply has already been
    // handled. The retry has to send the same `clientMessageId`, as that is what ties both
    // attempts to one message.
    panel.control.injectFault({ kind: 'dropAfter', path: endpoints.reply(C.media) });
    const body = { message: 'Fotoğraflar için teşekkürler!', clientMessageId: 'cm-drop' };
    await expect(panel.call('POST', endpoints.reply(C.media), { token, body })).rejects.toThrow();
    const retry = await panel.call('POST', endpoints.reply(C.media), { token, body });
    expect(retry.status).toBe(200);
    // 100 ms is five times the panel's delivery delay of 20 ms, so later effects of either attempt
    // have settled before the messages are counted.
    await new Promise((r) => setTimeout(r, 100));
    const d = (await panel.call('GET', endpoints.messages(C.media), { token })).json;
    // Copies are found by their text, because a wrongly stored second message could have an id of
    // its own and would be missed in a search by id.
    const copies = d.messages.filter((m: { content: string }) => m.content === body.message);
    expect(copies).toHaveLength(1);
  });

  it('records the fault and the body of the request it hit', async () => {
    // The log also holds the login and the requests of earlier tests; without clearing it, the
    // comparison with a single entry below would fail.
    panel.control.clearRequests();
    // The rule names no status, so the entry shows the default 500. The id returned here is what
    // the log entry carries as `fault`.
    const id = panel.control.injectFault({ kind: 'status', path: endpoints.reply(C.mine) });
    await panel.call('POST', endpoints.reply(C.mine), {
      token,
      body: { message: 'Günaydın', clientMessageId: 'cm-log' },
    });
    expect(panel.control.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        status: 500,
        fault: id,
        body: { message: 'Günaydın', clientMessageId: 'cm-log' },
        traceId: expect.any(String),
      }),
    ]);
  });

  // Each row breaks one rule of `checkFaultRule`: an unknown kind, a path without its leading
  // slash, a delay without `delayMs`, a count below 1, and a status below 400.
  it.each([
    { kind: 'boom', path: HOTELS },
    { kind: 'status', path: 'hotels' },
    { kind: 'delay', path: HOTELS },
    { kind: 'status', path: HOTELS, count: 0 },
    { kind: 'status', path: HOTELS, status: 200 },
  ])('refuses the malformed fault %j', (rule) => {
    expect(() => panel.control.injectFault(rule as never)).toThrow(/İstek geçersiz/);
  });
});

describe('dev routes', () => {
  // Requests other than GET get an empty JSON object when no body is passed. No token is sent, so
  // these routes have to answer without a login.
  const dev = (method: string, path: string, body: unknown = method === 'GET' ? undefined : {}) =>
    panel.call(method, `/__dev/${path}`, { body });

  it('arm, list and clear faults', async () => {
    const armed = await dev('POST', 'faults', { kind: 'status', path: HOTELS, status: 418 });
    expect(armed.json.id).toEqual(expect.any(String));
    // Reading the table uses nothing up: `remaining` is still 1, so only the DELETE that follows
    // can explain why the hotels request succeeds.
    expect((await dev('GET', 'faults')).json).toMatchObject([{ id: armed.json.id, remaining: 1 }]);
    expect((await dev('DELETE', 'faults')).status).toBe(200);
    expect((await hotels()).status).toBe(200);
    expectFailure(await dev('POST', 'faults', { kind: 'status' }), 400);
  });

  it('show the request log without their own requests', async () => {
    // Neither this DELETE nor the GET that reads the log may appear in it, which is why exactly
    // one entry is expected.
    await dev('DELETE', 'requests');
    await hotels();
    const log = (await dev('GET', 'requests')).json;
    expect(log).toEqual([expect.objectContaining({ method: 'GET', path: HOTELS, status: 200 })]);
  });

  it('page the request log newest first, from after an entry the reader holds', async () => {
    await dev('DELETE', 'requests');
    // The three requests differ only in `q`, and the log keeps the query in `path`, so each entry
    // can be recognised by its address.
    const q = (x: string) => endpoints.conversations(`limit=1&q=${x}`);
    for (const x of ['a', 'b', 'c']) await panel.call('GET', q(x), { token });
    const paths = async (query: string) =>
      (await dev('GET', `requests?${query}`)).json.map((e: { path: string }) => e.path);
    const newest = (await dev('GET', 'requests?limit=2')).json;
    expect(newest.map((e: { path: string }) => e.path)).toEqual([q('c'), q('b')]);
    const [c, b] = newest;
    // `after` excludes the entry it names: after b comes only c, and after c, the newest, comes
    // nothing.
    expect(await paths(`after=${b.id}`)).toEqual([q('c')]);
    expect(await paths(`after=${c.id}`)).toEqual([]);
    // Ids go on counting after a clearing: a reader holding one misses nothing logged later.
    await dev('DELETE', 'requests');
    await hotels();
    expect(await paths(`after=${c.id}`)).toEqual([HOTELS]);
    // An id never given is a reader of an earlier run of the panel: it gets the newest page.
    expect(await paths(`after=${c.id + 1000}`)).toEqual([HOTELS]);
    // The accepted limits run from 1 to 200, so 0 and 201 are the nearest refused values on either
    // side.
    for (const bad of ['limit=-1', 'limit=0', 'limit=201', 'after=x']) {
      expectFailure(await dev('GET', `requests?${bad}`), 400, 'request/invalid-query');
    }
  });

  it('give at most 200 entries of the log at once, each body cut to a few KB', async () => {
    // JSON writes this control character as six characters, so the 60,000 here would become
    // 360,000 in an entry. A cut that counted only raw characters could still exceed the size
    // checked below.
    const body = '\u0001'.repeat(60_000);
    for (let i = 0; i < 210; i++) {
      await fetch(panel.url + endpoints.login(), { method: 'POST', body });
    }
    const page = await dev('GET', 'requests');
    // 210 requests were logged and no limit is given, so this shows that the page size is capped
    // by default too.
    expect(page.json).toHaveLength(200);
    for (const e of page.json) expect(JSON.stringify(e).length).toBeLessThan(4_500);
  });

  it('arm at most 100 faults at once, each of a bounded size', async () => {
    for (let i = 0; i < 100; i++) panel.control.injectFault({ kind: 'status', path: `/x${i}` });
    expectFailure(
      await dev('POST', 'faults', { kind: 'status', path: '/one-more' }),
      409,
      'dev/too-many-faults',
    );
    // The refused fault pushes out none of the armed ones.
    expect(panel.control.faults()).toHaveLength(100);
    // `add` checks a rule before it looks at the table's size, so the rules below would get their
    // 400 even with a full table; the clearing is needed for the final check that none of them was
    // stored.
    panel.control.clearFaults();
    // Each text is one character over its limit: the path has 1 + 2048 = 2049, the message 501,
    // the code 101 and the method 21.
    for (const rule of [
      { kind: 'status', path: `/${'a'.repeat(2048)}` },
      { kind: 'status', path: '/a', message: 'ç'.repeat(501) },
      { kind: 'status', path: '/a', code: 'x'.repeat(101) },
      { kind: 'status', path: '/a', method: 'G'.repeat(21) },
    ]) {
      expectFailure(await dev('POST', 'faults', rule), 400, 'request/invalid');
    }
    expect(panel.control.faults()).toEqual([]);
  });

  it('clear the faults on a DELETE without a body', async () => {
    panel.control.injectFault({ kind: 'status', path: HOTELS });
    // This calls `fetch` directly because the `dev` helper would add an empty JSON object as the
    // body.
    const res = await fetch(`${panel.url}/__dev/faults`, { method: 'DELETE' });
    expect(res.status).toBe(200);
    expect(panel.control.faults()).toEqual([]);
  });

  it('revoke access tokens, add guest messages, and reset to the seed', async () => {
    const tokens = await panel.login();
    await dev('POST', 'revoke-access-tokens', {});
    expectFailure(await panel.call('GET', HOTELS, { token: tokens.accessToken }), 401);
    // Revoking access tokens leaves the session alive: the refresh token from the same login still
    // yields a new access token.
    const fresh = (
      await panel.call('POST', endpoints.refresh(), { body: { refreshToken: tokens.refreshToken } })
    ).json.accessToken;

    const added = await dev('POST', `conversations/${C.ai}/guest-message`, {
      text: 'Bir yetkili lütfen',
      needsAttention: true,
    });
    expect(added.json).toMatchObject({ role: 'CUSTOMER', content: 'Bir yetkili lütfen' });
    const meta = (await panel.call('GET', endpoints.messages(C.ai), { token: fresh })).json;
    // `needsAttention` takes the conversation away from the AI but assigns it to nobody, and the
    // new message is the last one in the thread.
    expect([meta.status, meta.assignedUserId, meta.messages.at(-1).id]).toEqual([
      'LIVE_AGENT',
      null,
      added.json.id,
    ]);
    expectFailure(await dev('POST', 'conversations/c-yok/guest-message', {}), 404);

    expect((await dev('POST', 'reset', {})).status).toBe(200);
    // The token obtained before the reset still works, so a reset restores the conversations
    // without signing anyone out.
    const again = (await panel.call('GET', endpoints.messages(C.ai), { token: fresh })).json;
    expect(again.status).toBe('AI_ACTIVE');
    expect(again.messages.map((m: { id: string }) => m.id)).not.toContain(added.json.id);
  });

  it('end every session', async () => {
    const tokens = await panel.login();
    await dev('POST', 'revoke-sessions');
    // Here the refresh token is refused as well, unlike after `revoke-access-tokens`; only a new
    // login helps.
    expectFailure(
      await panel.call('POST', endpoints.refresh(), {
        body: { refreshToken: tokens.refreshToken },
      }),
      401,
    );
    // The inbox order test and the path spelling tests further down call with the shared token, so
    // it has to be replaced here.
    token = (await panel.login()).accessToken;
  });

  it('serve the console page in Turkish, with its own script and styles only', async () => {
    const page = await dev('GET', '');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<html lang="tr">');
    expect(page.text).toContain('<h1>Geliştirici konsolu</h1>');
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The addresses are sorted before the comparison, so the order of the tags in the page does
    // not matter.
    const assets = [...page.text.matchAll(/(?:src|href)="(\/__dev\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets.sort()).toEqual(['/__dev/console.css', '/__dev/console.js']);
    for (const [path, type] of [
      ['/__dev/console.js', 'text/javascript'],
      ['/__dev/console.css', 'text/css'],
    ]) {
      const res = await panel.call('GET', path);
      expect([res.status, res.headers.get('content-type')]).toEqual([
        200,
        `${type}; charset=utf-8`,
      ]);
    }
    // Without `redirect: 'manual'`, `fetch` would follow the 302 and report the 200 of the console
    // page instead.
    const bare = await fetch(`${panel.url}/__dev`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/__dev/']);
  });

  it('list every conversation for the console, in inbox order', async () => {
    const choices = (await dev('GET', 'conversations')).json;
    expect(choices).toHaveLength(150);
    const [top] = (await panel.call('GET', endpoints.conversations('limit=1'), { token })).json;
    // The console's `name` is the customer's name, or the external id when there is none, so a
    // choice is never left without a label.
    expect(choices[0]).toEqual({
      id: top.id,
      name: top.customerName ?? top.externalUserId,
      hotel: top.hotel,
      channel: top.channel,
      status: top.status,
    });
    expect(choices.find((c: { id: string }) => c.id === C.voice).name).toBe('+905361234567');
  });

  it('are absent unless asked for', async () => {
    // This panel is separate from the shared one and is closed in `finally`, so a failed assertion
    // does not leave it running.
    const plain = await startTestPanel({ devControls: false });
    try {
      expectFailure(await plain.call('GET', '/__dev/requests'), 404, 'route/not-found');
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('count %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

// `%2D` stands for a hyphen, `%72` for r and `%6d%69` for mi, so each spelling decodes to the same
// reply address. The rules are `exact`, so a prefix match cannot hide a difference.
describe('fault rules and the spelling of a path', () => {
  // The router takes these for the path of the rule; so does the rule.
  it.each([
    ['an escaped letter in the id', `${endpoints.reply(C.mine).replace('c-mine', 'c%2Dmine')}`],
    ['an escaped letter in the action', `${endpoints.reply(C.mine).replace('/reply', '/%72eply')}`],
    ['escapes in lower case', `${endpoints.reply(C.mine).replace('mine', '%6d%69ne')}`],
  ])('hits a request that writes %s', async (_label, path) => {
    panel.control.injectFault({
      kind: 'status',
      status: 503,
      code: 'dev/down',
      path: endpoints.reply(C.mine),
      exact: true,
    });
    const res = await panel.call('POST', path, {
      token,
      body: { message: 'Hemen bakıyorum.', clientMessageId: `cm-spelt-${path.length}` },
    });
    expectFailure(res, 503, 'dev/down');
    // An empty table shows that the armed fault itself was used up by this request.
    expect(panel.control.faults()).toEqual([]);
  });
});
