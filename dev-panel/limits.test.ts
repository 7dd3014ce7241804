// What one client can hold or take, tried at the real bounds: an agent's own sessions and
// devices, the panel's whole, sign-ins hashed at once, and connections.
import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import { endpoints } from '../src/server/endpoints';
import { AuthStore } from './auth';
import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

type Tokens = { accessToken: string; refreshToken: string };

/**
 * Tries the access token on an ordinary signed-in route; an answer other than 200 counts as a dead
 * session.
 */
const alive = async (panel: TestPanel, t: Tokens) =>
  (await panel.call('GET', endpoints.hotels(), { token: t.accessToken })).status === 200;
/**
 * Tries the other half of a session. The refresh token travels in the body and no bearer token is
 * sent, so this can succeed or fail apart from `alive`.
 */
const refreshes = async (panel: TestPanel, t: Tokens) =>
  (await panel.call('POST', endpoints.refresh(), { body: { refreshToken: t.refreshToken } }))
    .status === 200;

describe("an agent's sessions", () => {
  // Some twenty sign-ins in a row, each a real password hash: slow on a busy machine.
  jest.setTimeout(30_000);
  let panel: TestPanel;
  beforeEach(async () => {
    // The cap of 25 is one agent's full 20 plus 5 of another's, which the second test fills
    // exactly. A new panel for each test starts the count at zero.
    panel = await startTestPanel({ maxSessions: 25 });
  });
  afterEach(() => panel.close());

  it("are 20 at most: a 21st sign-in ends only that agent's oldest", async () => {
    // This session is opened before the others, so it is the oldest on the whole panel. If room
    // were made by age across all agents, it would be the one to go.
    const hers = await panel.login(1, 'mehmet-phone');
    const mine: Tokens[] = [];
    // With the other agent's session this makes 22 sign-ins, still under the cap of 25, so only
    // the agent's own bound of 20 can act here.
    for (let i = 0; i < 21; i++) mine.push(await panel.login(0, `phone-${i}`));
    expect(await alive(panel, hers)).toBe(true);
    expect(await alive(panel, mine[0])).toBe(false);
    // Both tokens of the dropped session must fail; a refresh token that still worked would bring
    // the session back.
    expect(await refreshes(panel, mine[0])).toBe(false);
    // The second oldest is still alive, so the 21st sign-in cost one session and no more.
    expect(await alive(panel, mine[1])).toBe(true);
    expect(await alive(panel, mine[20])).toBe(true);
    expect(await refreshes(panel, hers)).toBe(true);
  });

  it("refuse a sign-in with 503 at the panel's cap, and end no one else's", async () => {
    // 5 sessions here and 20 below make 25, the panel's cap. The second agent is well under her
    // own bound, so her next sign-in has no session of her own to replace and must be refused.
    const hers: Tokens[] = [];
    for (let i = 0; i < 5; i++) hers.push(await panel.login(1, `mehmet-${i}`));
    const mine: Tokens[] = [];
    for (let i = 0; i < 20; i++) mine.push(await panel.login(0, `phone-${i}`));
    // Sent as a plain call, so that the status and the error code of the refusal can be read.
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
    // One session out and one in: the total stays at 25, which is why this sign-in passes at the
    // full cap.
    expect(await alive(panel, mine[0])).toBe(false);
  });
});

describe("an agent's devices and the push record", () => {
  let panel: TestPanel;
  let ayse: string;
  let mehmet: string;
  beforeAll(async () => {
    // 15 is one agent's full 10 devices plus 5 of the other's, so the cap can be met while the
    // second agent is still under her own bound.
    panel = await startTestPanel({ maxDevices: 15 });
    ayse = (await panel.login(0)).accessToken;
    mehmet = (await panel.login(1)).accessToken;
  });
  afterAll(() => panel.close());
  // Reloads the demo data and empties the push record, but keeps sessions and devices. Both access
  // tokens stay valid, and devices registered in one test are still there in the next; a test that
  // needs an empty registry resets with `sessions: true` and signs in again.
  beforeEach(() => panel.control.reset({ sessions: false }));

  const register = (token: string, pushToken: string) =>
    panel.call('POST', endpoints.devices(), {
      token,
      body: { token: pushToken, platform: 'android' },
    });
  const registered = () => panel.control.devices().map((d) => d.token);

  it("are 10 at most: an 11th registration forgets only that agent's oldest", async () => {
    expect((await register(mehmet, 'push-mehmet')).status).toBe(200);
    // With the other agent's device the registry peaks below 15, so the panel's cap plays no part
    // and the drop comes from the bound of 10 alone.
    for (let i = 0; i < 11; i++) expect((await register(ayse, `push-ayse-${i}`)).status).toBe(200);
    expect(registered()).toContain('push-mehmet');
    expect(registered()).not.toContain('push-ayse-0');
    expect(registered().filter((t) => t.startsWith('push-ayse-'))).toHaveLength(10);
    // C.claimed is Mehmet's: his next guest message still reaches his phone.
    panel.control.clearPushDeliveries();
    panel.control.addGuestMessage(C.claimed, { text: 'Bavulum nerede?' });
    // 11 devices are registered by now, yet the count is 1, because a message in a held
    // conversation goes to its holder's devices only. The token has 11 characters, fewer than the
    // 12 a prefix keeps, so it appears whole and without an ellipsis.
    expect(panel.control.pushDeliveries()[0]).toMatchObject({
      deviceCount: 1,
      tokenPrefixes: ['push-mehmet'],
    });
  });

  it("refuse a registration with 503 at the panel's cap, and forget no one's", async () => {
    // Empties the registry of what the test before left in it. It ends the sessions too, so both
    // agents have to sign in again before they can register.
    panel.control.reset({ sessions: true });
    ayse = (await panel.login(0)).accessToken;
    mehmet = (await panel.login(1)).accessToken;
    for (let i = 0; i < 10; i++) await register(ayse, `push-ayse-${i}`);
    for (let i = 0; i < 5; i++) await register(mehmet, `push-mehmet-${i}`);
    // 10 and 5 devices fill the cap of 15. This agent holds only 5, so her own bound does not make
    // room for a sixth.
    expectFailure(await register(mehmet, 'push-mehmet-5'), 503, 'device/registry-full');
    expect(registered()).toHaveLength(15);
    // Her oldest device is still registered: a refusal must not first forget something and then
    // fail.
    expect(registered()).toContain('push-mehmet-0');
    // A registration again is no new one.
    expect((await register(mehmet, 'push-mehmet-0')).status).toBe(200);
  });

  it('take tokens of up to 256 characters, and refuse longer ones with 400', async () => {
    // Exactly at the limit. This agent may already hold 10 devices from the test before, in which
    // case her own oldest makes room even though the registry is full.
    expect((await register(ayse, 'a'.repeat(256))).status).toBe(200);
    // The three routes that take a push token in their body. They are kept as functions so that
    // each request is sent only when the loop reaches it.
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
    // Each token is one digit followed by 255 times "x": the full permitted length, and different
    // from the others within the 12 characters that a prefix keeps.
    const tokens = Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(256, 'x'));
    for (const t of tokens) expect((await register(ayse, t)).status).toBe(200);
    for (let i = 0; i < 200; i++) panel.control.addGuestMessage(C.waiting, { text: `Mesaj ${i}` });
    const res = await panel.call('GET', '/__dev/push?limit=200');
    expect(res.json).toHaveLength(200);
    // A record names each device by 12 characters and an ellipsis, in the order of registration.
    // Ten of them take about 130 characters, which leaves the rest of the 800 allowed per record
    // for the text and the JSON around it.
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

  it('answers the sign-ins beyond those waiting their turn with 429 and when to try again', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn('yanlış-şifre')));
    const statuses = answers.map((a) => a.status);
    // Filtering out the two expected statuses, instead of testing each one, makes a failure print
    // the unexpected ones.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    // Two hashed and sixteen waiting are all answered.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(18);
    // Forty sign-ins sent together exceed the 18 that can be hashing or waiting, so some are
    // turned away. How many depends on how fast places come free while the requests arrive, which
    // is why 18 is only a lower bound for the 401 answers.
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

  it('lets each real sign-in in at its first try while eight connections loop wrong passwords', async () => {
    let flooding = true;
    let flooded = 0;
    // Each loop waits for its answer before it sends again, so the flood has at most 8 sign-ins
    // open. With a real one that makes 9, within the 2 hashing and 16 waiting, and the real one is
    // never turned away.
    const flood = Array.from({ length: 8 }, async () => {
      while (flooding) {
        await signIn('yanlış-şifre');
        flooded++;
      }
    });
    // Waits until 16 wrong sign-ins have been answered, so that the real ones meet a flood already
    // under way.
    while (flooded < 16) await new Promise((r) => setTimeout(r, 10));
    const real: number[] = [];
    for (let i = 0; i < 4; i++) real.push((await signIn(DEFAULT_AGENT_PASSWORD)).status);
    flooding = false;
    // Each loop ends after the answer it is waiting for. Awaiting them all keeps a request from
    // being open when the panel closes.
    await Promise.all(flood);
    expect(real).toEqual([200, 200, 200, 200]);
  }, 30_000);
});

describe('hashing passwords', () => {
  it('hashes two at once however many wait, and serves the waiting in their order', async () => {
    let gated = false;
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const auth = new AuthStore({
      now: Date.now,
      accessTokenTtlSec: 900,
      refreshTokenTtlSec: 3600,
      // Stands in for the real password hash and counts how many run at once. While `gated` is
      // true, each call notes its password and then hangs until the test releases its gate, so the
      // test decides when a hash ends.
      hash: async (password, salt) => {
        running++;
        most = Math.max(most, running);
        if (gated) {
          started.push(password);
          await new Promise<void>((release) => gates.push(release));
        }
        running--;
        return createHash('sha256').update(salt).update(password).digest();
      },
    });
    // The agent's password is hashed before the gate is shut; with `gated` already true, this line
    // would wait for a gate that nothing opens.
    await auth.addAgents([{ id: 'u-1', name: 'Ayşe Yılmaz', email: 'ayse@otel.test' }], 'şifre');
    gated = true;
    // Forgets what hashing the agent's own password counted, so that only the sign-ins below are
    // measured.
    most = 0;
    // `setImmediate` runs after the pending promise callbacks, so by then each sign-in has gone as
    // far as it can without a gate being opened.
    const settle = () => new Promise((r) => setImmediate(r));
    // Turns both outcomes into a string. A sign-in refused before the test looks at it is
    // therefore not an unhandled rejection.
    const outcome = (password: string) =>
      auth.login('ayse@otel.test', password, 'd', 'android').then(
        () => 'signed in',
        (err: { code: string }) => err.code,
      );
    const tries = Array.from({ length: 20 }, (_, i) => outcome(`yanlış-${i}`));
    await settle();
    expect(started).toEqual(['yanlış-0', 'yanlış-1']);
    // Two hashing, sixteen waiting: the last two are turned away at once.
    expect(await Promise.all(tries.slice(18))).toEqual([
      'auth/too-many-sign-ins',
      'auth/too-many-sign-ins',
    ]);
    // Even the right password is turned away while the queue is full. Should it have joined the
    // queue instead, the race yields "waiting" and the test fails at once rather than hanging.
    const real = outcome('şifre');
    expect(await Promise.race([real, settle().then(() => 'waiting')])).toBe(
      'auth/too-many-sign-ins',
    );
    // Opens one gate at a time. After each, `settle` lets the next waiting sign-in start and add
    // its own gate, so the list stays at two until the queue is empty, and the loop ends once all
    // 18 are served.
    while (gates.length > 0) {
      gates.shift()!();
      await settle();
    }
    expect(await Promise.all(tries.slice(0, 18))).toEqual(
      Array(18).fill('auth/invalid-credentials'),
    );
    // The passwords turned away are missing here: they were refused without being hashed.
    expect(started).toEqual(Array.from({ length: 18 }, (_, i) => `yanlış-${i}`));
    expect(most).toBe(2);
    gated = false;
    expect(await outcome('şifre')).toBe('signed in');
  });
});

describe('slow and idle connections', () => {
  let panel: TestPanel;
  beforeEach(async () => {
    // Three sockets are enough to fill this cap, and a new panel for each test means no connection
    // left by another test is counted.
    panel = await startTestPanel({ maxConnections: 3 });
  });
  afterEach(() => panel.close());

  /**
   * A connection that has sent `text` and stays open; `closed` gives all it got. Held open, it
   * keeps its side open even once the panel has closed its own, as a hostile client may.
   */
  function open(text = '', held = false) {
    const { hostname, port } = new URL(panel.url);
    const socket = connect(
      { port: Number(port), host: hostname, allowHalfOpen: held },
      () => text && socket.write(text),
    );
    let received = '';
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (d) => {
        // Resolves at the blank line that ends the headers, so the body may still be on its way.
        received += d.toString('utf8');
        if (received.includes('\r\n\r\n')) resolve();
      }),
    );
    const closed = new Promise<string>((resolve) => {
      // Resolves after a reset as well, since Node emits "close" after "error". The empty error
      // listener is needed because an "error" event without a listener is thrown.
      socket.on('close', () => resolve(received));
      socket.on('error', () => {});
    });
    // `received` is handed out as a function because the string is replaced with each piece of
    // data; the plain value would stay empty.
    return { socket, answered, closed, received: () => received };
  }
  // Must be called in the same turn as `open`, before the "connect" event has fired, or the
  // promise never resolves.
  const connected = (c: ReturnType<typeof open>) =>
    new Promise<void>((resolve) => c.socket.once('connect', () => resolve()));
  // The blank line that ends the headers is left off, so that a test can add headers of its own or
  // leave the request unfinished.
  const GET = `GET ${endpoints.privacy()} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

  it.each([
    ['opened without a byte sent', ''],
    ['kept alive after an answer', `${GET}\r\n`],
  ])('make room at the cap for a new client when %s', async (_label, first) => {
    const held = [open(first), open(first), open(first)];
    await Promise.all(held.map((c) => (first ? c.answered : connected(c))));
    // "Connection: close" makes the panel end the connection with its answer; otherwise `closed`
    // would wait for the keep-alive time to run out.
    const fresh = open(`${GET}Connection: close\r\n\r\n`);
    expect(await fresh.closed).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) expect(await c.closed).toEqual(first ? expect.stringMatching(/200/) : '');
  });

  it('refuse a new client at the cap only while every connection is busy', async () => {
    // The delay keeps the three held requests unanswered, and so their connections busy, for
    // longer than the test needs.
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
    // Not one byte came back: the connection was closed without an HTTP answer.
    expect(await refused.closed).toBe('');
    // Giving up one busy connection frees a place, and the next client is served.
    held[0].socket.destroy();
    await held[0].closed;
    const later = await panel.call('GET', endpoints.privacy());
    expect(later.status).toBe(200);
    for (const c of held) c.socket.destroy();
  });

  // Node's HTTP server hands CONNECT to an event of its own with the bare socket, not to the
  // request handler, so its refusal does not come from the ordinary routes.
  const CONNECT = 'CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n';

  it.each([
    ['a malformed request', 'GARBAGE\r\n\r\n', 400],
    ['CONNECT', CONNECT, 405],
    ['headers over their limit', `${GET}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an address over the limit', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\n\r\n`, 414],
  ])('serve a new client at once while the cap is held by %s refused', async (_l, text, status) => {
    // Held open on the client's side: a panel that waited for the client to close would count
    // these three against the cap and have no place for the next one.
    const held = [open(text, true), open(text, true), open(text, true)];
    await Promise.all(held.map((c) => c.answered));
    for (const c of held) expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const fresh = open(`${GET}Connection: close\r\n\r\n`);
    expect(await fresh.closed).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });

  it('close a refused connection soon after its answer, though the client keeps it', async () => {
    const refused = [open('GARBAGE\r\n\r\n', true), open(CONNECT, true)];
    await Promise.all(refused.map((c) => c.answered));
    // This is the "soon" of the test's name: the panel has 1.5 s to close its side.
    await new Promise((r) => setTimeout(r, 1500));
    // Closed on the panel's side, the connection answers a byte with a reset, which the next
    // write meets.
    for (const c of refused) c.socket.write('x');
    // Gives the reset time to come back, so that the second write runs into it.
    await new Promise((r) => setTimeout(r, 100));
    for (const c of refused) c.socket.write('y');
    const outcome = (c: ReturnType<typeof open>) =>
      Promise.race([
        c.closed.then(() => 'closed'),
        new Promise((r) => setTimeout(() => r('still open'), 1000)),
      ]);
    expect(await Promise.all(refused.map(outcome))).toEqual(['closed', 'closed']);
    for (const c of refused) c.socket.destroy();
  });

  it('keep answering when a client resets a connection whose refusal it left unread', async () => {
    for (const text of [CONNECT, 'GARBAGE\r\n\r\n']) {
      const c = open(text, true);
      await c.answered;
      // Sends a TCP reset in place of an orderly close, which the panel's socket may report as an
      // error. On a socket without an error listener Node would throw it, so the request below
      // checks that the panel still answers.
      c.socket.resetAndDestroy();
      await c.closed;
      await new Promise((r) => setTimeout(r, 50));
      expect((await panel.call('GET', endpoints.privacy())).status).toBe(200);
    }
  });

  it('keeps a connection alive for 5 s at most after its answer', async () => {
    const res = await panel.call('GET', endpoints.privacy());
    expect(res.headers.get('keep-alive')).toBe('timeout=5');
  });

  it('answers headers that have not arrived in 10 s with 408', async () => {
    // The last header line has no end, so the headers never become complete and only the time
    // limit can end the wait.
    const slow = open(`${GET}X-Langsam: `);
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"code":"request/timeout"');
  }, 20_000);
});
