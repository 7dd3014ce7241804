// The dev routes' guards against web pages, tried with every spelling of their addresses that
// the router takes for them.
import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type Answer, type TestPanel } from './testing/client';

/**
 * The panel, its session token and the armed faults are shared by the whole file, so the tests
 * lean on order: setup logs in and registers a device, each test takes a snapshot, sends a
 * hand-written request, then compares. One test that changed a registration or ended the session
 * would disturb those after it.
 */
let panel: TestPanel;
let token: string;
beforeAll(async () => {
  panel = await startTestPanel();
  token = (await panel.login()).accessToken;
  // Gives the panel a device whose token is easy to spot: any refused answer that holds
  // "push-gizli" has leaked the device list, and a changed list shows up in the snapshot.
  await panel.call('POST', endpoints.devices(), {
    token,
    body: { token: 'push-gizli', platform: 'android' },
  });
});
afterAll(() => panel.close());

const HOTELS = endpoints.hotels();

/**
 * The guest-message and delivery-failure addresses use a real demo conversation id, so a request
 * that got past the guards would have something to act on.
 */
const ROUTES: [method: string, path: string][] = [
  ['GET', '/__dev'],
  ['GET', '/__dev/'],
  ['GET', '/__dev/console.js'],
  ['GET', '/__dev/console.css'],
  ['GET', '/__dev/info'],
  ['GET', '/__dev/conversations'],
  ['POST', '/__dev/reset'],
  ['POST', '/__dev/revoke-access-tokens'],
  ['POST', '/__dev/revoke-sessions'],
  ['GET', '/__dev/faults'],
  ['POST', '/__dev/faults'],
  ['DELETE', '/__dev/faults'],
  ['GET', '/__dev/requests'],
  ['DELETE', '/__dev/requests'],
  ['GET', '/__dev/push'],
  ['DELETE', '/__dev/push'],
  ['GET', '/__dev/devices'],
  ['HEAD', '/__dev/devices'],
  ['POST', `/__dev/conversations/${C.mine}/guest-message`],
  ['POST', `/__dev/conversations/${C.mine}/delivery-failure`],
  ['POST', '/__dev/live/tick'],
];

/** Ways to write a dev route's address that the router still matches to it. */
const SPELLINGS: [name: string, spell: (path: string) => string][] = [
  ['as it is', (p) => p],
  ['%5F', (p) => p.replace('/__', '/%5F%5F')],
  ['%5f', (p) => p.replace('/__', '/%5f%5f')],
  ['%76', (p) => p.replace('dev', 'de%76')],
  // "_", "d", "v" and the first letter after the prefix, each escaped, in mixed case.
  [
    'mixed',
    (p) =>
      p.replace(
        /^\/__dev(\/[a-z])?/,
        (_m, next?: string) =>
          `/%5F_%64e%76${next ? `/%${next.charCodeAt(1).toString(16).toUpperCase()}` : ''}`,
      ),
  ],
];

/**
 * 21 routes in 5 spellings give 105 cases. In the mixed spelling "/__dev/info" becomes
 * "/%5F_%64e%76/%69nfo", as "i" is hex 69; "/__dev/" has no letter after the slash, so only its
 * prefix is escaped and the slash stays. The third item only serves the test's title.
 */
const CASES = ROUTES.flatMap(([method, path]) =>
  SPELLINGS.map(([spelling, spell]) => [method, spell(path), spelling] as const),
);

/**
 * Writes the request by hand so that the target, a foreign Host and repeated headers go out
 * exactly as given. Only POST and DELETE carry the body and its length; for other methods the body
 * argument is ignored. The length is counted in bytes, which differs from the string's length once
 * a letter takes more than one byte.
 */
function send(method: string, target: string, headers: string[], body = '{}'): Promise<Answer> {
  const withBody = method === 'POST' || method === 'DELETE';
  return panel.raw(
    `${method} ${target} HTTP/1.1\r\n${headers.join('\r\n')}\r\n` +
      (withBody ? `Content-Length: ${Buffer.byteLength(body)}\r\n` : '') +
      `Connection: close\r\n\r\n${withBody ? body : ''}`,
  );
}

/** What any of the dev routes could change or show. */
function state() {
  // Pushes and logged requests are compared by number only, the rest by content. As the log is
  // counted too, a refused request must not appear in it either.
  return {
    devices: panel.control.devices(),
    pushes: panel.control.pushDeliveries().length,
    faults: panel.control.faults(),
    logged: panel.control.requests().length,
    conversations: panel.control.conversations(),
  };
}

/** Nothing shown, nothing changed, and the session not ended. */
async function expectNothingChanged(before: ReturnType<typeof state>, res: Answer) {
  expect(res.text).not.toContain('push-gizli');
  expect(res.text).not.toContain('Geliştirici konsolu');
  // The snapshot has to be compared before the hotels call below, since that is an ordinary
  // request and could itself add to the log.
  expect(state()).toEqual(before);
  // A refused revoke must leave the shared token working; a 200 here shows that it does.
  const hotels = await panel.call('GET', endpoints.hotels(), { token });
  expect(hotels.status).toBe(200);
}

describe('a dev route, however its address is spelt', () => {
  // One armed fault makes both directions visible: a DELETE of the faults that got through would
  // leave none, a POST could leave two. Its path is one that no request here asks for, so it
  // cannot spoil the hotels check.
  beforeEach(() => {
    panel.control.clearFaults();
    panel.control.injectFault({ kind: 'status', path: '/nowhere' });
  });

  // The JSON type is sent as well, so the Host is the only thing wrong with the request and the
  // 403 can be put down to it.
  it.each(CASES)('%s %s (%s) is refused under a foreign Host', async (method, target) => {
    const before = state();
    const res = await send(method, target, [
      'Host: demo.example:8787',
      'Content-Type: application/json',
    ]);
    expect(res.status).toBe(403);
    // An answer to HEAD has no body, so there is no error code to read and the status must do.
    if (method !== 'HEAD') expectFailure(res, 403, 'dev/not-loopback');
    await expectNothingChanged(before, res);
  });

  // The Host is a loopback one here, which leaves the missing type as the only reason to refuse. A
  // POST is refused even with an empty body.
  it.each(CASES.filter(([method]) => method === 'POST' || method === 'DELETE'))(
    '%s %s (%s) is refused without the JSON type',
    async (method, target) => {
      const before = state();
      // A DELETE without a body needs no type: any page must ask a preflight to send one.
      const res = await send(method, target, ['Host: 127.0.0.1'], method === 'DELETE' ? '{}' : '');
      expectFailure(res, 415, 'request/unsupported-media-type');
      await expectNothingChanged(before, res);
    },
  );

  it.each(ROUTES)('%s %s is refused in absolute form', async (method, path) => {
    // The loopback origin is refused as well as the foreign one: the form of the target decides,
    // not the host it names.
    for (const origin of ['http://demo.example', 'http://127.0.0.1']) {
      const before = state();
      const res = await send(method, origin + path, [
        'Host: 127.0.0.1',
        'Content-Type: application/json',
      ]);
      expect(res.status).toBe(400);
      if (method !== 'HEAD') expectFailure(res, 400, 'request/absolute-form');
      await expectNothingChanged(before, res);
    }
  });

  it.each(ROUTES)('%s %s is refused with two Host headers', async (method, path) => {
    // The second pair repeats the same value under a lower-case name. Header names ignore case, so
    // it still counts as two, and agreeing values do not excuse it.
    for (const hosts of [
      ['Host: 127.0.0.1', 'Host: demo.example'],
      ['Host: 127.0.0.1', 'host: 127.0.0.1'],
    ]) {
      const before = state();
      const res = await send(method, path, [...hosts, 'Content-Type: application/json']);
      expect(res.status).toBe(400);
      if (method !== 'HEAD') expectFailure(res, 400, 'request/duplicate-host');
      await expectNothingChanged(before, res);
    }
  });

  it.each(SPELLINGS.map(([name, spell]) => [name, spell('/__dev/info')]))(
    'is neither logged nor hit by a fault when spelt %s (%s)',
    async (_name, target) => {
      // If this fault applied to the dev route, the answer would be 503 and not 200. Both faults
      // must still be listed afterwards, in the order they were armed.
      panel.control.injectFault({ kind: 'status', path: '/', status: 503 });
      const logged = panel.control.requests().length;
      const res = await panel.call('GET', target);
      expect(res.status).toBe(200);
      expect(res.json.conversations.mine).toBe(C.mine);
      expect(panel.control.requests()).toHaveLength(logged);
      expect(panel.control.faults().map((f) => f.path)).toEqual(['/nowhere', '/']);
    },
  );
});

describe('the same spellings on other routes', () => {
  // A valid session goes with both requests, so the 400 cannot come from a missing login.
  it('refuse an absolute-form target and two Host headers everywhere', async () => {
    const target = `http://127.0.0.1${endpoints.hotels()}`;
    expectFailure(
      await send('GET', target, ['Host: 127.0.0.1', `Authorization: Bearer ${token}`]),
      400,
      'request/absolute-form',
    );
    expectFailure(
      await send('GET', endpoints.hotels(), [
        'Host: 127.0.0.1',
        'Host: 127.0.0.1',
        `Authorization: Bearer ${token}`,
      ]),
      400,
      'request/duplicate-host',
    );
  });
});

describe('dev routes, asked from a web page', () => {
  // Each case arms one fault of its own and counts the armed ones.
  beforeEach(() => panel.control.clearFaults());

  // Hides the outer helper within this block. This one sends a Content-Length with every method, 0
  // when no body is given, so a row can put any body on any method.
  const send = (method: string, path: string, headers: string[], body = '') =>
    panel.raw(
      `${method} ${path} HTTP/1.1\r\n${headers.join('\r\n')}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );

  // A wrong Host gives 403 and a wrong or missing type 415. The two lookalike rows would pass a
  // check that only tested how the Host starts or ends.
  it.each([
    ['a foreign Host', 'GET', '/__dev/devices', ['Host: demo.example:8787'], '', 403],
    [
      'a foreign name ending like loopback',
      'GET',
      '/__dev/requests',
      ['Host: x.127.0.0.1'],
      '',
      403,
    ],
    [
      'a foreign name starting like loopback',
      'GET',
      '/__dev/push',
      ['Host: 127.0.0.1.example'],
      '',
      403,
    ],
    ['the console under a foreign Host', 'GET', '/__dev/', ['Host: localhost.example'], '', 403],
    [
      'a form',
      'POST',
      '/__dev/revoke-sessions',
      ['Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded'],
      'a=1',
      415,
    ],
    [
      'plain text',
      'POST',
      '/__dev/revoke-sessions',
      ['Host: 127.0.0.1', 'Content-Type: text/plain'],
      '{}',
      415,
    ],
    ['no type', 'POST', '/__dev/reset', ['Host: localhost'], '', 415],
    ['a DELETE with a body but no type', 'DELETE', '/__dev/faults', ['Host: localhost'], '{}', 415],
    [
      'a foreign Host with JSON',
      'POST',
      '/__dev/revoke-sessions',
      ['Host: demo.example', 'Content-Type: application/json'],
      '{}',
      403,
    ],
  ])('refuse %s and change nothing', async (_label, method, path, headers, body, status) => {
    // Each case has a session of its own, so the hotels call further down tells whether this
    // case's request ended it.
    const mine = await panel.login();
    await panel.call('POST', endpoints.devices(), {
      token: mine.accessToken,
      body: { token: 'push-gizli', platform: 'android' },
    });
    panel.control.addGuestMessage(C.mine, { text: 'Oda 204 hazır mı?' });
    panel.control.injectFault({ kind: 'status', path: '/nowhere' });
    // Taken after the device and the guest message are in place; any earlier and the test's own
    // setup would count as a change.
    const before = [panel.control.devices(), panel.control.pushDeliveries().length];
    const res = await send(method, path, headers, body);
    expectFailure(
      res,
      status,
      status === 403 ? 'dev/not-loopback' : 'request/unsupported-media-type',
    );
    expect(res.text).not.toContain('push-gizli');
    expect((await panel.call('GET', HOTELS, { token: mine.accessToken })).status).toBe(200);
    expect(panel.control.faults()).toHaveLength(1);
    expect([panel.control.devices(), panel.control.pushDeliveries().length]).toEqual(before);
  });

  // The same panel answers with and without a port, so the port does not decide. Letter case is
  // ignored, and an IPv6 address stands in brackets.
  it.each(['127.0.0.1', '127.0.0.1:8787', 'localhost:8787', 'LocalHost', '[::1]:8787'])(
    'answer the Host %s',
    async (host) => {
      expect((await send('GET', '/__dev/faults', [`Host: ${host}`])).status).toBe(200);
      // A charset after the JSON type is accepted. The route is really run here, after the tests
      // that use the shared token.
      const res = await send(
        'POST',
        '/__dev/revoke-access-tokens',
        [`Host: ${host}`, 'Content-Type: application/json; charset=utf-8'],
        '{}',
      );
      expect([res.status, res.json]).toEqual([200, { ok: true }]);
    },
  );
});
