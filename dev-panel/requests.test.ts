// Requests as they come off the wire: bodies, what is refused before any route, slow and odd
// requests, the Host check, and smaller faults in bodies, paths, methods and headers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints, MOBILE_V1 } from '../src/server/endpoints';
import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, DEMO_CONVERSATIONS as C } from './index';
import { CUT } from './requestLog';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';
import { panel, setUpRequestPanel, token } from './testing/requestPanel';

// `panel` and `token` are imported bindings, which stay live, and the tests below read them only
// inside callbacks. The tables of cases are built while the file loads, so a table that used
// either would read it before any test has run.
setUpRequestPanel();

/**
 * Levels of nesting: a string or number is 0, an empty array 1, [[1]] is 2. The 0 given to
 * Math.max covers an empty container, where it would otherwise return -Infinity. It recurses
 * itself, so it suits the cut copy, not the raw input.
 */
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
    // Both shapes go to every route in the table: the object text is 18,001 characters (15,000 to
    // open, one digit, 3,000 to close) and the array text 6,000. They are small, so it is the
    // depth that has to be refused and not the size.
    for (const rawBody of Object.values(DEEP)) {
      expectFailure(await panel.call(method, path, { token, rawBody }), 400, /^request\//);
    }
    // The session was not touched by any of them.
    expect((await panel.call('GET', endpoints.hotels(), { token })).status).toBe(200);
  });

  it('are logged cut to a fixed depth', async () => {
    await panel.call('POST', endpoints.login(), { rawBody: DEEP.array });
    // The cases above send the same array, so this may find one of their entries. That does no
    // harm, since those must have been answered with 400 as well.
    const entry = panel.control.requests().find((e) => Array.isArray(e.body))!;
    expect(entry.status).toBe(400);
    // maskValue copies arrays at depths 0 to 7 and puts CUT in place of the one at depth 8, which
    // makes eight levels here. Raising MAX_DEPTH by more than one breaks this bound. The budget
    // plays no part: eight levels cost a few units of 4,096.
    expect(depthOf(entry.body)).toBeLessThanOrEqual(9);
    expect(JSON.stringify(entry.body)).toContain(CUT);
  });
});

describe('requests refused before any route', () => {
  // The cases are written as raw text because an HTTP client would repair or refuse many of them.
  // The same 20,000 characters must give 414 in the URL but 431 in a header. The 200-character
  // segment is far shorter, so it tests the limit on a path parameter instead. In the broken
  // escape, the last "%A" lacks its second hex digit.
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
    // A refusal made before routing does not pass through the code that serialises a route's
    // answer, so the type and charset are checked here as well as the body.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expectFailure(res, status, code);
  });
});

describe('slow, unfinished and odd requests', () => {
  let small: TestPanel;
  beforeAll(async () => {
    // These tests have a panel of their own, so that the 300 ms limit and the three connections do
    // not affect the tests that use the shared one.
    small = await startTestPanel({ requestTimeoutMs: 300, maxConnections: 3 });
  });
  afterAll(() => small.close());

  /** A connection that has sent `text` and stays open; `answer` is all it got before closing. */
  function openConnection(text = '') {
    const { hostname, port } = new URL(small.url);
    // The text is written once the connection is made; an empty text writes nothing and leaves a
    // silent connection.
    const socket = connect(Number(port), hostname, () => text && socket.write(text));
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    // Node emits 'close' after 'error' too, so a reset connection still resolves with whatever had
    // arrived. The empty error listener is needed: an 'error' event nobody listens for is thrown
    // and would end the test run.
    const closed = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(received));
      socket.on('error', () => {});
    });
    return { socket, closed };
  }

  it('answers a body that never completes with 408 once the time is up', async () => {
    const started = Date.now();
    // The header promises 100 bytes and nine are sent, so the panel is left waiting for 91 that
    // never come.
    const { closed } = openConnection(
      `POST ${endpoints.login()} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // This waits for the connection to close, so a panel that answered 408 but kept the socket
    // open would fail the test as well.
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line, whose four characters are skipped. Parsing it directly
    // works only while the answer is sent whole and not in chunks, since chunk sizes would stand
    // in the text.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error.code).toBe(
      'request/timeout',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('lets an answer take longer than the time a request has to arrive', async () => {
    // The delay of 700 ms is more than twice the 300 ms limit, so the answer would be lost if the
    // limit ran on after the request had arrived.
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
    // Node reports an unknown Expect and a CONNECT through events of their own, not as ordinary
    // requests. Without listeners it would send a bare 417 or just drop the connection, and
    // neither would carry the envelope.
    expectFailure(await small.raw(text), status, code);
  });
});

describe('the Host of every request, with the panel bound to loopback', () => {
  let site: TestPanel;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'panel-host-'));
    // The title is a marker: the refusal test below looks for it to be sure that no part of the
    // page was served.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Önizleme</title>');
    site = await startTestPanel({ staticDir: dir });
  });
  afterAll(async () => {
    // The panel is closed first, so that it is not still serving the directory while it is
    // removed.
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The credentials are good ones, and the same body signs in further down, so a refusal can come
  // only from the Host.
  const LOGIN_BODY = JSON.stringify({
    email: DEMO_AGENTS[0].email,
    password: DEFAULT_AGENT_PASSWORD,
    deviceId: 'd',
    platform: 'android',
  });
  // Content-Length counts bytes while `body.length` counts UTF-16 units. The two agree for ASCII
  // text, so a body passed here must be ASCII.
  const send = (method: string, path: string, host: string, body = '') =>
    site.raw(
      `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\n` +
        (body ? `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` : '') +
        `Connection: close\r\n\r\n${body}`,
    );

  // A page whose DNS name was rebound to 127.0.0.1 sends its own name as the Host.
  it.each([
    ['POST', endpoints.login(), LOGIN_BODY],
    ['GET', endpoints.hotels(), ''],
    ['GET', '/', ''],
    ['GET', '/Conversation/c-mine', ''],
    ['GET', endpoints.privacy(), ''],
    ['GET', '/nowhere.js', ''],
  ])('refuses %s %s for a foreign Host with 403', async (method, path, body) => {
    // The third name begins with the loopback address, so a check that compared only the start of
    // the Host would let it through.
    for (const host of ['attacker.example', 'attacker.example:8787', '127.0.0.1.nip.example']) {
      const res = await send(method, path, host, body);
      expectFailure(res, 403, 'request/host-not-allowed');
      expect(res.text).not.toMatch(/accessToken|Önizleme/);
    }
  });

  // The allowed names pass with or without a port and in any letter case; the IPv6 address keeps
  // its brackets, which separate it from the port.
  it.each(['127.0.0.1', '127.0.0.1:8787', 'localhost:3000', 'LOCALHOST', '[::1]:8787'])(
    'signs in with the Host %s',
    async (host) => {
      const res = await send('POST', endpoints.login(), host, LOGIN_BODY);
      expect(res.status).toBe(200);
      expect(res.json.accessToken).toEqual(expect.any(String));
    },
  );

  it('answers 431 to a request that reaches the header bound, a second Host behind it', async () => {
    // With the first Host these make 1,000 headers, so the second Host is number 1,001. The filler
    // takes 9,880 bytes, about half of the oversized header tested above, so it is the count that
    // is reached. Node drops headers beyond its count limit without an error, and a check of the
    // headers that remain would never see the second Host.
    const filler = Array.from({ length: 999 }, (_, i) => `X-${i}: a`).join('\r\n');
    const res = await site.raw(
      `GET ${endpoints.privacy()} HTTP/1.1\r\nHost: 127.0.0.1\r\n${filler}\r\n` +
        'Host: attacker.example\r\nConnection: close\r\n\r\n',
    );
    expectFailure(res, 431, 'request/headers-too-large');
  });
});

describe('smaller faults', () => {
  // A Buffer is sent byte for byte, because turning it into a string would replace invalid bytes
  // before they left the test. The length is taken from the bytes, so non-ASCII text is framed
  // correctly too.
  const replyRaw = (body: Buffer | string) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    return panel.raw(
      Buffer.concat([
        Buffer.from(
          `POST ${endpoints.reply(C.mine)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
        ),
        bytes,
      ]),
    );
  };
  const json = (text: string) => Buffer.from(text, 'utf8');

  // Two different stages are covered. The first two bodies are broken as bytes. The surrogates are
  // written as JSON escapes, plain ASCII on the wire, so they appear only once the JSON has been
  // parsed, and the last one stands in a member's name and not in a value.
  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.concat([
        json('{"message":"a'),
        Buffer.from([0xff, 0xfe]),
        json('b","clientMessageId":"cm-bad-1"}'),
      ]),
    ],
    [
      'an overlong encoding',
      Buffer.concat([
        json('{"message":"a'),
        Buffer.from([0xc0, 0xaf]),
        json('","clientMessageId":"cm-bad-2"}'),
      ]),
    ],
    ['a lone high surrogate', json('{"message":"a\\ud800b","clientMessageId":"cm-bad-3"}')],
    ['a lone low surrogate', json('{"message":"\\udc00","clientMessageId":"cm-bad-4"}')],
    [
      'a lone surrogate in a name',
      json('{"message":"a","clientMessageId":"cm-bad-5","\\ud800":1}'),
    ],
  ])('refuses a reply body with %s, and sends nothing', async (_label, body) => {
    expectFailure(await replyRaw(body), 400, 'request/invalid-encoding');
    const d = await panel.call('GET', endpoints.messages(C.mine), { token });
    expect(
      d.json.pendingOutgoing.map((p: { clientMessageId: string }) => p.clientMessageId),
    ).not.toContain(expect.stringMatching(/^cm-bad/));
  });

  it('takes a reply with a whole pair of surrogates', async () => {
    // The counterpart of the lone surrogates above: two escapes that form one character must pass,
    // so a check that refused any surrogate would fail here.
    const res = await replyRaw(
      json('{"message":"Hoş geldiniz \\ud83c\\udf89","clientMessageId":"cm-emoji"}'),
    );
    expect(res.status).toBe(200);
  });

  it('marks a conversation read on GET of its messages, never on HEAD', async () => {
    panel.control.addGuestMessage(C.waiting, { text: 'Orada mısınız?' });
    // The count is read from the list, which must not mark anything read itself. The limit of 100
    // is the highest the route takes, which keeps the conversation from falling off the page.
    const unread = async () =>
      (await panel.call('GET', `${endpoints.conversations('limit=100')}`, { token })).json.find(
        (r: { id: string }) => r.id === C.waiting,
      ).unreadCount;
    expect(await unread()).toBeGreaterThan(0);
    const head = await panel.call('HEAD', endpoints.messages(C.waiting), { token });
    expect(head.status).toBe(200);
    expect(await unread()).toBeGreaterThan(0);
    await panel.call('GET', endpoints.messages(C.waiting), { token });
    expect(await unread()).toBe(0);
  });

  it.each(['/%00', '/a%00.js', `${endpoints.hotels()}%00`])(
    'names the address when %s holds a NUL',
    async (path) => {
      // "%00" is a well-formed escape, unlike the broken one above, so decoding succeeds and the
      // NUL has to be looked for. No token is sent, so the hotels case also shows that the address
      // is judged before the sign-in, which would give 401.
      const res = await panel.raw(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expectFailure(res, 400, 'request/invalid-url');
    },
  );

  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['joiners and the word joiner among spaces', ' \u200C\u200D \u2060 '],
    ['a byte-order mark and a zero-width space', '\uFEFF\u200B'],
  ])('refuses a reply of %s as a blank one, and sends nothing', async (_label, message) => {
    const send = (text: string, clientMessageId: string) =>
      panel.call('POST', endpoints.reply(C.mine), {
        token,
        body: { message: text, clientMessageId },
      });
    // A message of plain spaces gives the answer to compare with. `trim` removes spaces and the
    // byte-order mark but keeps U+200B, U+200C, U+200D and U+2060, and each case holds at least
    // one of those, so trimming alone would let them all pass.
    const blank = await send('   ', 'cm-blank');
    const invisible = await send(message, 'cm-invisible');
    expectFailure(invisible, 400, 'request/invalid-body');
    expect(invisible.json.error.message).toBe("İstek geçersiz: 'message' alanı boş olamaz.");
    expect(invisible.json.error.message).toBe(blank.json.error.message);
    const d = await panel.call('GET', endpoints.messages(C.mine), { token });
    expect(
      d.json.pendingOutgoing.map((p: { clientMessageId: string }) => p.clientMessageId),
    ).not.toContain('cm-invisible');
  });

  // The limit is 120 UTF-16 units with the "…" included, so a cut text keeps at most 119. After
  // 118 letters an emoji of two units would end at 120, so it goes whole and 118 remain. The flag
  // is four units (117 + 4 = 121) and the joined family eight (115 + 8 = 123). A text of exactly
  // 120 is not cut.
  it.each([
    ['an emoji across the cut', 'a'.repeat(118) + '😀😀😀', 'a'.repeat(118) + '…'],
    ['emoji joined into one', 'b'.repeat(115) + '👨‍👩‍👧' + 'c'.repeat(10), 'b'.repeat(115) + '…'],
    ['a flag', 'c'.repeat(117) + '🇹🇷' + 'd'.repeat(5), 'c'.repeat(117) + '…'],
    ['a letter and its mark', 'd'.repeat(118) + 'i\u0307' + 'e'.repeat(5), 'd'.repeat(118) + '…'],
    ['Turkish letters alone', 'ş'.repeat(130), 'ş'.repeat(119) + '…'],
    ['a text of 120', 'ğ'.repeat(120), 'ğ'.repeat(120)],
  ])('cuts the preview and the push of %s whole', async (_label, text, preview) => {
    panel.control.addGuestMessage(C.waiting, { text });
    const rows = (await panel.call('GET', endpoints.conversations('limit=5'), { token })).json;
    expect(rows.find((r: { id: string }) => r.id === C.waiting).lastMessagePreview).toBe(preview);
    expect(panel.control.pushDeliveries().at(-1)!.body).toBe(preview);
  });

  it.each([
    ['a JSON type and no body', 'application/json', ''],
    ['a JSON type and a broken body', 'application/json', '{'],
    ['a type the panel does not read', 'text/xml', '<a/>'],
  ])('answers a wrong method with %s with 405 and Allow', async (_label, type, body) => {
    // The method must be judged before the body is read: the broken JSON would otherwise give 400,
    // and the XML an unsupported type. No token is sent, so for the hotels route 405 must also
    // come before 401.
    for (const [method, path, allow] of [
      ['PUT', endpoints.hotels(), 'GET, HEAD'],
      ['DELETE', endpoints.login(), 'POST'],
    ]) {
      const res = await panel.raw(
        `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      expectFailure(res, 405, 'request/method-not-allowed');
      expect(res.headers.get('allow')).toBe(allow);
    }
  });

  it('answers API reads with no-store and media with nosniff', async () => {
    const detail = (await panel.call('GET', endpoints.messages(C.media), { token })).json;
    const mediaId = detail.messages.find((m: { media: unknown }) => m.media).media.id;
    // The last path matches no route, so the header is required on an error answer too.
    for (const path of [
      endpoints.hotels(),
      endpoints.conversations('limit=5'),
      endpoints.messages(C.mine),
      endpoints.quickReplies(),
      endpoints.media(C.media, mediaId),
      `${MOBILE_V1}/nowhere`,
    ]) {
      const res = await panel.call('GET', path, { token });
      // The path is compared along with the header so that a failure shows which address it was.
      expect([path, res.headers.get('cache-control')]).toEqual([path, 'no-store']);
    }
    const address = (await panel.call('GET', endpoints.media(C.media, mediaId), { token })).json;
    // The media route answers with JSON that holds an address, and the file is then fetched
    // without a token, so the address has to be enough by itself.
    const file = await panel.call('GET', address.path);
    expect(file.status).toBe(200);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('checks the Host of OPTIONS * before answering it', async () => {
    // "*" is not a path, so no route's own check covers it, and a URL-based client could not send
    // it.
    const res = await panel.raw(
      'OPTIONS * HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n',
    );
    expectFailure(res, 403, 'request/host-not-allowed');
  });

  it('answers OPTIONS * with the methods it serves', async () => {
    const res = await panel.raw(
      'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(res.status).toBe(204);
    // This is the list for the whole server, wider than the Allow of one route, such as "GET,
    // HEAD" for the hotels. A route with a new method would change it.
    expect(res.headers.get('allow')).toBe('GET, HEAD, POST, DELETE');
  });
});
