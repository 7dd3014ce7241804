import { connect } from 'node:net';

import { endpoints, MOBILE_V1 } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C } from './index';
import { CUT } from './requestLog';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

let panel: TestPanel;
let token: string;
beforeAll(async () => {
  panel = await startTestPanel();
  token = (await panel.login()).accessToken;
});
afterAll(() => panel.close());

const lastLogged = () => panel.control.requests().at(-1)!;
const depthOf = (v: unknown): number =>
  typeof v === 'object' && v !== null ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0;

describe('bodies a client should never send', () => {
  // A few KB of JSON, nested about 3,000 levels.
  const DEEP = {
    object: '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
    array: '['.repeat(3000) + ']'.repeat(3000),
  };

  it.each([
    ['POST', endpoints.login()],
    ['POST', endpoints.refresh()],
    ['POST', endpoints.logout()],
    ['POST', endpoints.devices()],
    ['DELETE', endpoints.devices()],
    ['POST', endpoints.devicesForget()],
    ['POST', endpoints.reply(C.mine)],
    ['POST', endpoints.release(C.mine)],
    ['POST', endpoints.close(C.mine)],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/revoke-access-tokens'],
    ['POST', '/__dev/revoke-sessions'],
    ['POST', '/__dev/faults'],
    ['POST', `/__dev/conversations/${C.mine}/guest-message`],
    ['POST', `/__dev/conversations/${C.mine}/delivery-failure`],
    ['POST', '/__dev/live/tick'],
  ])('answer a deeply nested body on %s %s with the 400 envelope', async (method, path) => {
    for (const rawBody of Object.values(DEEP)) {
      expectFailure(await panel.call(method, path, { token, rawBody }), 400, /^request\//);
    }
    // The session was not touched by any of them.
    expect((await panel.call('GET', endpoints.hotels(), { token })).status).toBe(200);
  });

  it('are logged cut to a fixed depth', async () => {
    await panel.call('POST', endpoints.login(), { rawBody: DEEP.array });
    const entry = panel.control.requests().find((e) => Array.isArray(e.body))!;
    expect(entry.status).toBe(400);
    expect(depthOf(entry.body)).toBeLessThanOrEqual(9);
    expect(JSON.stringify(entry.body)).toContain(CUT);
  });
});

describe('the request log', () => {
  it('cuts each logged text to about 1 KB', async () => {
    const message = 'ç'.repeat(4000);
    await panel.call('POST', endpoints.reply(C.mine), {
      token,
      body: { message, clientMessageId: 'cm-long' },
    });
    const body = lastLogged().body as { message: string; clientMessageId: string };
    expect(body.message).toBe('ç'.repeat(1024) + CUT);
    expect(body.clientMessageId).toBe('cm-long');
  });

  it('keeps a whole logged body to a few KB, secrets masked at any depth', async () => {
    const many: Record<string, unknown> = { nested: { deeper: { password: 'gizli-şifre' } } };
    for (let i = 0; i < 60; i++) many[`k${i}`] = 'x'.repeat(1000);
    const rawBody = JSON.stringify(many);
    expect(rawBody.length).toBeGreaterThan(60_000);
    await panel.call('POST', endpoints.login(), { rawBody });
    const logged = JSON.stringify(lastLogged().body);
    expect(logged.length).toBeLessThan(10_000);
    expect(logged).not.toContain('gizli-şifre');
    expect(lastLogged().body).toMatchObject({ nested: { deeper: { password: '***' } } });
  });
});

describe('requests refused before any route', () => {
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'request/malformed'],
    [
      'a URL over the header limit',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      414,
      'request/url-too-long',
    ],
    [
      'headers over their limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'request/headers-too-large',
    ],
    [
      'a path segment over the router limit',
      `GET ${endpoints.messages('x'.repeat(200))} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      414,
      'request/url-too-long',
    ],
    [
      'a broken escape in the path',
      `GET ${MOBILE_V1}/conversations/%E0%A4%A/messages HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      400,
      'request/invalid-url',
    ],
    [
      'no Host header',
      `GET ${endpoints.hotels()} HTTP/1.1\r\nConnection: close\r\n\r\n`,
      400,
      'request/missing-host',
    ],
  ])('answer %s with the envelope', async (_label, text, status, code) => {
    const res = await panel.raw(text);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expectFailure(res, status, code);
  });
});

describe('slow, unfinished and odd requests', () => {
  let small: TestPanel;
  beforeAll(async () => {
    small = await startTestPanel({ requestTimeoutMs: 300, maxConnections: 3 });
  });
  afterAll(() => small.close());

  /** A connection that has sent `text` and stays open; `answer` is all it got before closing. */
  function openConnection(text = '') {
    const { hostname, port } = new URL(small.url);
    const socket = connect(Number(port), hostname, () => text && socket.write(text));
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    const closed = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(received));
      socket.on('error', () => {});
    });
    return { socket, closed };
  }

  it('answers a body that never completes with 408 once the time is up', async () => {
    const started = Date.now();
    const { closed } = openConnection(
      `POST ${endpoints.login()} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error.code).toBe(
      'request/timeout',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('lets an answer take longer than the time a request has to arrive', async () => {
    small.control.injectFault({ kind: 'delay', path: '/gizlilik', delayMs: 700 });
    expect((await small.call('GET', '/gizlilik')).status).toBe(200);
  });

  it.each([
    [
      'an Expect it cannot meet',
      `GET ${endpoints.hotels()} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: teapot\r\nConnection: close\r\n\r\n`,
      417,
      'request/expectation-failed',
    ],
    [
      'CONNECT',
      'CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n',
      405,
      'request/method-not-allowed',
    ],
  ])('answers %s with the envelope', async (_label, text, status, code) => {
    expectFailure(await small.raw(text), status, code);
  });

  it('closes connections beyond its cap at once, and takes new ones when some are free', async () => {
    const held = [openConnection(), openConnection(), openConnection()];
    await new Promise((r) => setTimeout(r, 50));
    const extra = openConnection(`GET /gizlilik HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((r) => setTimeout(r, 50));
    expect((await small.call('GET', '/gizlilik')).status).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});
