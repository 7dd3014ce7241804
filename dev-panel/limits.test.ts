// What one client can hold or take, tried at the real bounds: an agent's own sessions and
// devices, the panel's whole, sign-ins hashed at once, and connections.
import { connect } from 'node:net';

import { endpoints } from '../src/server/endpoints';
import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

type Tokens = { accessToken: string; refreshToken: string };

/**
 * Tries the access token alone: the hotels route answers 200 while the token is accepted, and
 * anything else counts as an ended session.
 */
const alive = async (panel: TestPanel, t: Tokens) =>
  (await panel.call('GET', endpoints.hotels(), { token: t.accessToken })).status === 200;
/**
 * Tries the refresh token alone. The answer's body is dropped, so a test learns only whether the
 * token was taken.
 */
const refreshes = async (panel: TestPanel, t: Tokens) =>
  (await panel.call('POST', endpoints.refresh(), { body: { refreshToken: t.refreshToken } }))
    .status === 200;

describe("an agent's sessions", () => {
  // Some twenty sign-ins in a row, each a real password hash: slow on a busy machine.
  jest.setTimeout(30_000);
  let panel: TestPanel;
  beforeEach(async () => {
    // 25 is one agent's bound of 20 plus 5. The first test holds at most 21 sessions, so only the
    // agent's own bound acts there; the second fills all 25 places.
    panel = await startTestPanel({ maxSessions: 25 });
  });
  afterEach(() => panel.close());

  it("are 20 at most: a 21st sign-in ends only that agent's oldest", async () => {
    const hers = await panel.login(1, 'mehmet-phone');
    const mine: Tokens[] = [];
    // Sign-ins 0 to 19 fill the agent's 20 places; number 20 pushes out number 0. That is why
    // mine[0] must be dead while mine[1] and mine[20] live.
    for (let i = 0; i < 21; i++) mine.push(await panel.login(0, `phone-${i}`));
    expect(await alive(panel, hers)).toBe(true);
    expect(await alive(panel, mine[0])).toBe(false);
    expect(await refreshes(panel, mine[0])).toBe(false);
    expect(await alive(panel, mine[1])).toBe(true);
    expect(await alive(panel, mine[20])).toBe(true);
    expect(await refreshes(panel, hers)).toBe(true);
  });

  it("refuse a sign-in with 503 at the panel's cap, and end no one else's", async () => {
    const hers: Tokens[] = [];
    // 5 sessions here and 20 below make 25, the cap. The second agent is far below the bound of
    // 20, so none of that agent's sessions gives way and the sign-in is refused.
    for (let i = 0; i < 5; i++) hers.push(await panel.login(1, `mehmet-${i}`));
    const mine: Tokens[] = [];
    for (let i = 0; i < 20; i++) mine.push(await panel.login(0, `phone-${i}`));
    const res = await panel.call('POST', endpoints.login(), {
      body: {
        email: DEMO_AGENTS[1].email,
        password: DEFAULT_AGENT_PASSWORD,
        deviceId: 'mehmet-new',
        platform: 'android',
      },
    });
    expectFailure(res, 503, 'auth/sessions-full');
    for (const t of [...hers, ...mine]) expect(await alive(panel, t)).toBe(true);
    // An agent at her own bound still signs in: her oldest makes room.
    expect(await alive(panel, await panel.login(0, 'phone-20'))).toBe(true);
    // Still alive in the loop above, so it was this last sign-in that ended it. The total stays at
    // 25, which is why the cap does not refuse it.
    expect(await alive(panel, mine[0])).toBe(false);
  });
});

describe("an agent's devices and the push record", () => {
  let panel: TestPanel;
  let ayse: string;
  let mehmet: string;
  beforeAll(async () => {
    // 15 leaves room for one agent's full 10 devices and 5 of another's.
    panel = await startTestPanel({ maxDevices: 15 });
    ayse = (await panel.login(0)).accessToken;
    mehmet = (await panel.login(1)).accessToken;
  });
  afterAll(() => panel.close());
  // With `sessions: false` the access tokens from `beforeAll` stay valid, but the registered
  // devices stay too. A test that counts devices from zero must therefore reset with `sessions:
  // true` and sign in again.
  beforeEach(() => panel.control.reset({ sessions: false }));

  const register = (token: string, pushToken: string) =>
    panel.call('POST', endpoints.devices(), {
      token,
      body: { token: pushToken, platform: 'android' },
    });
  const registered = () => panel.control.devices().map((d) => d.token);

  it("are 10 at most: an 11th registration forgets only that agent's oldest", async () => {
    expect((await register(mehmet, 'push-mehmet')).status).toBe(200);
    for (let i = 0; i < 11; i++) expect((await register(ayse, `push-ayse-${i}`)).status).toBe(200);
    expect(registered()).toContain('push-mehmet');
    expect(registered()).not.toContain('push-ayse-0');
    expect(registered().filter((t) => t.startsWith('push-ayse-'))).toHaveLength(10);
    // C.claimed is Mehmet's: his next guest message still reaches his phone.
    panel.control.clearPushDeliveries();
    panel.control.addGuestMessage(C.claimed, { text: 'Bavulum nerede?' });
    // The recorded prefix is the whole token here: "push-mehmet" has 11 characters, and only
    // tokens longer than the 12 kept are cut and given an ellipsis.
    expect(panel.control.pushDeliveries()[0]).toMatchObject({
      deviceCount: 1,
      tokenPrefixes: ['push-mehmet'],
    });
  });

  it("refuse a registration with 503 at the panel's cap, and forget no one's", async () => {
    // Ends the sessions along with the devices, so both access tokens have to be fetched anew
    // before anything can be registered.
    panel.control.reset({ sessions: true });
    ayse = (await panel.login(0)).accessToken;
    mehmet = (await panel.login(1)).accessToken;
    for (let i = 0; i < 10; i++) await register(ayse, `push-ayse-${i}`);
    for (let i = 0; i < 5; i++) await register(mehmet, `push-mehmet-${i}`);
    // The second agent has 5 of 10 devices, but the panel has 15 of 15. Being below the own bound,
    // the agent has no device that makes way, so the answer is 503.
    expectFailure(await register(mehmet, 'push-mehmet-5'), 503, 'device/registry-full');
    expect(registered()).toHaveLength(15);
    expect(registered()).toContain('push-mehmet-0');
    // A registration again is no new one.
    expect((await register(mehmet, 'push-mehmet-0')).status).toBe(200);
  });

  it('take tokens of up to 256 characters, and refuse longer ones with 400', async () => {
    // After the test above the registry is full at 15, yet this new token is accepted: the first
    // agent is at 10 and so replaces a device of her own.
    expect((await register(ayse, 'a'.repeat(256))).status).toBe(200);
    // The length bound holds on all three routes that take a push token. They are functions so
    // that each request is sent only when its turn comes; the last one carries no access token.
    for (const send of [
      () => register(ayse, 'b'.repeat(257)),
      () =>
        panel.call('DELETE', endpoints.devices(), {
          token: ayse,
          body: { token: 'c'.repeat(257) },
        }),
      () =>
        panel.call('POST', endpoints.devicesForget(), {
          body: { token: 'd'.repeat(257), cleanupSecret: 'x' },
        }),
    ]) {
      expectFailure(await send(), 400, 'request/invalid-body');
    }
  });

  it("keep a push record small, however long and many the agent's tokens", async () => {
    panel.control.reset({ sessions: true });
    ayse = (await panel.login(0)).accessToken;
    // Ten tokens of the full 256 characters that differ in their first digit, so their
    // 12-character prefixes differ as well.
    const tokens = Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(256, 'x'));
    for (const t of tokens) expect((await register(ayse, t)).status).toBe(200);
    // After the reset only these ten devices are registered, and the panel keeps 2,000 deliveries,
    // so none of the 200 records is dropped.
    for (let i = 0; i < 200; i++) panel.control.addGuestMessage(C.waiting, { text: `Mesaj ${i}` });
    const res = await panel.call('GET', '/__dev/push?limit=200');
    expect(res.json).toHaveLength(200);
    expect(res.json[0]).toMatchObject({
      deviceCount: 10,
      tokenPrefixes: tokens.map((t) => `${t.slice(0, 12)}…`),
    });
    // Ten whole tokens a record would be 2.5 KB each.
    expect(res.text.length).toBeLessThan(200 * 800);
  });
});

describe('a sign-in flood', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  const signIn = (password: string) =>
    panel.call('POST', endpoints.login(), {
      body: { email: DEMO_AGENTS[0].email, password, deviceId: 'd', platform: 'android' },
    });

  it('hashes two at once, and answers the rest with 429 and when to try again', async () => {
    const answers = await Promise.all(Array.from({ length: 16 }, () => signIn('yanlış-şifre')));
    const statuses = answers.map((a) => a.status);
    // Comparing the filtered list with an empty one makes a failure show the unexpected statuses
    // themselves.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    // A 401 means the password was really checked. How many more get a turn as places become free
    // depends on timing, so only the lower bound is fixed.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(2);
    const busy = answers.find((a) => a.status === 429)!;
    expect(busy).toBeDefined();
    expect(busy.json.error).toMatchObject({ code: 'auth/too-many-sign-ins', retryable: true });
    expect(busy.json.error.message).toBe(
      'Şu anda çok fazla giriş deneniyor; birkaç saniye sonra yeniden deneyin.',
    );
    expect(busy.headers.get('retry-after')).toBe('1');
    // Once the flood is over, a sign-in works at once.
    expect((await signIn(DEFAULT_AGENT_PASSWORD)).status).toBe(200);
  });
});

describe('slow and idle connections', () => {
  let panel: TestPanel;
  beforeEach(async () => {
    panel = await startTestPanel({ maxConnections: 3 });
  });
  afterEach(() => panel.close());

  /** A connection that has sent `text` and stays open; `closed` gives all it got. */
  function open(text = '') {
    const { hostname, port } = new URL(panel.url);
    // A bare socket, since these tests need connections that send nothing or only part of a
    // request. With an empty `text` nothing is written.
    const socket = connect(Number(port), hostname, () => text && socket.write(text));
    let received = '';
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (d) => {
        received += d.toString('utf8');
        // The blank line ends the answer's headers; the body may still be on its way.
        if (received.includes('\r\n\r\n')) resolve();
      }),
    );
    const closed = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(received));
      // Without a listener an 'error' event would be thrown and end the test run. 'close' follows
      // it, so `closed` still resolves.
      socket.on('error', () => {});
    });
    return { socket, answered, closed };
  }
  // Must be called right after `open`, before the event loop turns, or the 'connect' event may
  // already have passed.
  const connected = (c: ReturnType<typeof open>) =>
    new Promise<void>((resolve) => c.socket.once('connect', () => resolve()));
  // Left without the closing blank line: callers add "\r\n" to finish the request, put another
  // header first, or leave it unfinished.
  const GET = `GET ${endpoints.privacy()} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

  it.each([
    ['opened without a byte sent', ''],
    ['kept alive after an answer', `${GET}\r\n`],
  ])('make room at the cap for a new client when %s', async (_label, first) => {
    const held = [open(first), open(first), open(first)];
    await Promise.all(held.map((c) => (first ? c.answered : connected(c))));
    // "Connection: close" makes the server end the connection after its answer, so `closed`
    // resolves with the full text.
    const fresh = open(`${GET}Connection: close\r\n\r\n`);
    expect(await fresh.closed).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) expect(await c.closed).toEqual(first ? expect.stringMatching(/200/) : '');
  });

  it('refuse a new client at the cap only while every connection is busy', async () => {
    // The count of 3 is used up by the three held requests, so the later call to the same path is
    // answered without the delay.
    panel.control.injectFault({
      kind: 'delay',
      path: endpoints.privacy(),
      delayMs: 10_000,
      count: 3,
    });
    const held = [open(`${GET}\r\n`), open(`${GET}\r\n`), open(`${GET}\r\n`)];
    // Busy: all three requests are being answered.
    while (panel.control.requests().length < 3) await new Promise((r) => setImmediate(r));
    const refused = open(`${GET}Connection: close\r\n\r\n`);
    // The refused client gets no HTTP answer at all, just a closed connection.
    expect(await refused.closed).toBe('');
    // Dropping one busy connection frees a place for the next client.
    held[0].socket.destroy();
    await held[0].closed;
    const later = await panel.call('GET', endpoints.privacy());
    expect(later.status).toBe(200);
    for (const c of held) c.socket.destroy();
  });

  it('keeps a connection alive for 5 s at most after its answer', async () => {
    const res = await panel.call('GET', endpoints.privacy());
    expect(res.headers.get('keep-alive')).toBe('timeout=5');
  });

  // The last header line never ends, so the request stays incomplete. The wait of about 10 s
  // exceeds Jest's default of 5 s for a test, hence the longer limit given at the end.
  it('answers headers that have not arrived in 10 s with 408', async () => {
    const slow = open(`${GET}X-Langsam: `);
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"code":"request/timeout"');
  }, 20_000);
});
