// The browser preview served on the panel's origin, the demo data, and the live guests.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '../src/server/endpoints';
import { buildDemo, DEMO_CONVERSATIONS } from './demoData';
import { CHANNELS, STATUSES } from './model';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

// Real panels are started here and mostly driven over HTTP, with the control object used to cause
// or inspect what a client cannot. The preview tests share one panel and a temporary folder, built
// before them and removed after. The demo data tests call the builder directly and need no server.
// The tests of live guests start their own panels and close them in a `finally` or within the
// test, since their ticks, timers and push records must not mix.
describe('the browser preview on the same origin', () => {
  let top: string;
  let panel: TestPanel;
  beforeAll(async () => {
    // The served folder, and beside it a folder that it must never show.
    top = mkdtempSync(join(tmpdir(), 'panel-static-'));
    const dir = join(top, 'dist');
    const outside = join(top, 'private');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Önizleme</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log("app")');
    writeFileSync(join(dir, 'assets', 'logo.txt'), 'logo');
    writeFileSync(join(outside, 'secret.txt'), 'gizli anahtar');
    writeFileSync(join(outside, 'index.html'), 'gizli sayfa');
    // Two links lead out of the served folder, one to a file and one to a folder, and the third
    // stays inside. Together they show that the target of a link decides, not its being a link.
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(outside, join(dir, 'linked'));
    symlinkSync(join(dir, 'assets', 'logo.txt'), join(dir, 'logo.txt'));
    panel = await startTestPanel({ staticDir: dir });
  });
  afterAll(async () => {
    // The panel is closed before the folder it serves is removed.
    await panel.close();
    rmSync(top, { recursive: true, force: true });
  });

  // Both outside files contain "gizli", so the text check catches a leak even if the status were
  // right.
  it.each(['/leak.txt', '/linked/secret.txt', '/linked/index.html'])(
    'refuses %s, which a symlink leads out of the folder',
    async (path) => {
      const res = await panel.call('GET', path);
      expect(res.text).not.toMatch(/gizli/);
      expectFailure(res, 404, 'route/not-found');
    },
  );

  it("answers a linked folder outside as an app route, with the preview's own index", async () => {
    // The outside folder has an index page of its own with another text, so finding "Önizleme"
    // proves which of the two was sent.
    const res = await panel.call('GET', '/linked/');
    expect(res.text).toContain('Önizleme');
  });

  it('serves a symlink that stays inside the folder', async () => {
    expect((await panel.call('GET', '/logo.txt')).text).toBe('logo');
  });

  // No file exists for the conversation path, which gets the index page so that the app can route
  // it. The privacy page is not in the folder either and comes from the panel itself.
  it.each([
    ['/', 'text/html', 'Önizleme'],
    ['/index.html', 'text/html', 'Önizleme'],
    ['/app.js', 'javascript', 'console.log'],
    ['/Conversation/c-mine', 'text/html', 'Önizleme'],
    [endpoints.privacy(), 'text/html', 'Gizlilik'],
  ])('serves %s', async (path, type, content) => {
    const res = await panel.call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  // Another site could frame the preview and trick a click onto "Kapat" or "AI'a devret".
  it.each(['/', '/index.html', '/Conversation/c-mine', '/sohbet/c-mine'])(
    'may not be framed by another page: %s',
    async (path) => {
      const res = await panel.call('GET', path);
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it("answers /favicon.ico with the app's icon", async () => {
    // A plain `fetch` gives access to the raw bytes, which are compared with the icon in the
    // repository.
    const res = await fetch(`${panel.url}/favicon.ico`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const icon = readFileSync(join(__dirname, '..', 'assets', 'icon.png'));
    expect(Buffer.from(await res.arrayBuffer()).equals(icon)).toBe(true);
  });

  it.each(['/missing.js', '/panel-api/mobile/v1/nowhere', '/__dev/nowhere', '/media/x/y'])(
    'answers %s with the envelope, not the index page',
    async (path) => {
      const res = await panel.call('GET', path);
      // The status is only bounded from below; the trace id in the JSON body is what tells the
      // envelope from a page.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.json.error.traceId).toEqual(expect.any(String));
    },
  );

  // The Allow header is compared as an exact string, so the order of the methods counts, and HEAD
  // is expected wherever GET is.
  it.each([
    ['PUT', endpoints.hotels(), 'GET, HEAD'],
    ['GET', endpoints.login(), 'POST'],
    ['OPTIONS', endpoints.messages('c-mine'), 'GET, HEAD'],
    ['PATCH', endpoints.devices(), 'DELETE, POST'],
    ['POST', '/favicon.ico', 'GET, HEAD'],
  ])('answers %s on %s, a path it knows, with 405 and Allow', async (method, path, allow) => {
    const res = await panel.call(method, path);
    expectFailure(res, 405, 'request/method-not-allowed');
    expect(res.headers.get('allow')).toBe(allow);
  });

  it("keeps the app's API calls apart from the files served in the request log", async () => {
    // The tests above left entries in the shared panel's log; without this the exact lists below
    // would not match.
    panel.control.clearRequests();
    const token = (await panel.login()).accessToken;
    await panel.call('GET', '/app.js');
    await panel.call('GET', endpoints.hotels(), { token });
    await panel.call('GET', '/Conversation/c-mine');
    // "%70" is an encoded "p", so this address reaches the API and must count as such. The log
    // keeps it as it was spelt.
    await panel.call('GET', '/%70anel-api/quick-replies', { token });
    const paths = async (query: string) =>
      (await panel.call('GET', `/__dev/requests?${query}`)).json.map(
        (e: { path: string }) => e.path,
      );
    // Newest first, with the sign-in last. The log queries themselves do not show up, because dev
    // routes are marked as unlogged.
    expect(await paths('kind=api')).toEqual([
      '/%70anel-api/quick-replies',
      endpoints.hotels(),
      endpoints.login(),
    ]);
    expect(await paths('kind=files')).toEqual(['/Conversation/c-mine', '/app.js']);
    expect(await paths('kind=api&limit=1')).toEqual(['/%70anel-api/quick-replies']);
    expect(await paths('limit=2')).toEqual(['/%70anel-api/quick-replies', '/Conversation/c-mine']);
    expectFailure(
      await panel.call('GET', '/__dev/requests?kind=all'),
      400,
      'request/invalid-query',
    );
  });

  it('answers an unknown path under the API with the 404 envelope', async () => {
    expectFailure(await panel.call('PUT', `${endpoints.hotels()}/x`), 404, 'route/not-found');
  });

  // "%5F" in either case is an encoded underscore. With the controls off no dev route is
  // registered, and neither spelling may fall through to the index page that answers app routes.
  it.each(['/__dev', '/__dev/', '/__dev/info', '/%5F%5Fdev', '/%5f%5Fdev/devices', '/__bench'])(
    'keeps %s from the index page with the dev controls off',
    async (path) => {
      // The shared panel has its dev controls on, so this needs a second one over the same folder.
      const plain = await startTestPanel({ devControls: false, staticDir: join(top, 'dist') });
      try {
        const res = await plain.call('GET', path);
        expect(res.text).not.toContain('Önizleme');
        expectFailure(res, 404, 'route/not-found');
      } finally {
        await plain.close();
      }
    },
  );
});

describe('demo data', () => {
  const options = {
    seed: 7,
    startMs: Date.UTC(2025, 3, 1),
    conversationCount: 150,
    longConversationMessages: 420,
  };

  it('is the same for the same seed and start, and differs for another seed', () => {
    // Two separate builds must be deeply equal, so nothing in the data may come from the real
    // clock or an unseeded random source.
    expect(buildDemo(options)).toEqual(buildDemo(options));
    const other = buildDemo({ ...options, seed: 8 });
    expect(other.conversations.map((c) => c.id)).not.toEqual(
      buildDemo(options).conversations.map((c) => c.id),
    );
  });

  it('covers every channel, status and the states the screens show', () => {
    const { conversations } = buildDemo(options);
    expect(conversations).toHaveLength(150);
    // Each pair of channel and status needs at least one conversation, not just each value on its
    // own.
    for (const channel of CHANNELS) {
      for (const status of STATUSES) {
        expect(conversations.some((c) => c.channel === channel && c.status === status)).toBe(true);
      }
    }
    const live = conversations.filter((c) => c.status === 'LIVE_AGENT');
    // Comparing sets asks for exactly these assignees; null is a live conversation that nobody has
    // taken.
    expect(new Set(live.map((c) => c.assignedUserId))).toEqual(
      new Set(['u-ayse', 'u-mehmet', 'u-zeynep', null]),
    );
    expect(conversations.some((c) => c.unreadCount > 99)).toBe(true);
    expect(conversations.some((c) => c.needsAttention)).toBe(true);
    expect(conversations.some((c) => c.customerName === null)).toBe(true);
    expect(conversations.map((c) => c.closedTag)).toContain('✅ Rezervasyon yapıldı');
    const kinds = new Set(conversations.flatMap((c) => c.messages.map((m) => m.media?.kind)));
    // The undefined entry comes from messages without media, so plain messages are required too.
    expect(kinds).toEqual(new Set([undefined, 'image', 'audio', 'document']));
    for (const c of conversations) {
      expect(c.lastMs).toBeLessThanOrEqual(options.startMs);
      const times = c.messages.map((m) => m.createdMs);
      // The copy matters: `sort` works in place, and sorting `times` itself would compare the
      // array with itself.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });
});

describe('life', () => {
  it('lets a guest write in one of the newest open conversations on each tick', async () => {
    const panel = await startTestPanel();
    try {
      const { accessToken } = await panel.login();
      // `liveTick` may return nothing, which the dev route answers with a null id; the demo data
      // is expected to give it a conversation here.
      const event = panel.control.liveTick()!;
      const [top] = (
        await panel.call('GET', endpoints.conversations('limit=1'), { token: accessToken })
      ).json;
      // The list's first entry must be the conversation just written in, so a guest message also
      // has to move it to the top.
      expect(top.id).toBe(event.conversationId);
      expect(top.status).not.toBe('CLOSED');
      const d = (await panel.call('GET', endpoints.messages(top.id), { token: accessToken })).json;
      expect(d.messages.map((m: { id: string }) => m.id)).toContain(event.messageId);
    } finally {
      await panel.close();
    }
  });

  it('leaves the conversations with fixed ids as the README describes them', async () => {
    const panel = await startTestPanel();
    try {
      const fixed = new Set<string>(Object.values(DEMO_CONVERSATIONS));
      const before = panel.control.conversations().filter((c) => fixed.has(c.id));
      const touched = new Set<string>();
      for (let i = 0; i < 400; i++) touched.add(panel.control.liveTick()!.conversationId);
      expect([...touched].filter((id) => fixed.has(id))).toEqual([]);
      // Without this the check above would prove little: ticks that kept hitting the same few
      // conversations would miss the fixed ones by chance.
      expect(touched.size).toBeGreaterThan(20);
      const after = panel.control.conversations().filter((c) => fixed.has(c.id));
      // Sets are compared so that a change in the list's order does not fail the test.
      expect(new Set(after)).toEqual(new Set(before));
    } finally {
      await panel.close();
    }
  });

  // The conversation screen shows one tick, and two once the guest has read the reply.
  it('lets guests read a delivered reply 5–8 s after its delivery, with live guests or when asked', async () => {
    // The interval of an hour keeps live guests from writing during the test, so just their
    // reading is seen. The other panel is not live and has the reads switched on by hand.
    const live = await startTestPanel({
      live: true,
      liveIntervalMs: 3_600_000,
      deliveryDelayMs: 50,
    });
    const asked = await startTestPanel({ deliveryDelayMs: 50 });
    asked.control.setLiveReads(true);
    try {
      const watch = async (panel: TestPanel) => {
        const { accessToken } = await panel.login();
        const last = async () =>
          (
            await panel.call('GET', endpoints.messages(DEMO_CONVERSATIONS.mine), {
              token: accessToken,
            })
          ).json.messages.at(-1);
        await panel.call('POST', endpoints.reply(DEMO_CONVERSATIONS.mine), {
          token: accessToken,
          body: { message: 'Havlunuz geliyor.', clientMessageId: 'cm-read' },
        });
        // Holds the time at which each delivery status was first seen; `??=` keeps later polls
        // from overwriting it.
        const seen: Record<string, number> = {};
        // If the reply is never read, the loop gives up after 12 seconds, the difference is NaN
        // and the range checks fail.
        const until = Date.now() + 12_000;
        while (!seen.READ && Date.now() < until) {
          const m = await last();
          if (m.content === 'Havlunuz geliyor.') seen[m.deliveryStatus] ??= Date.now();
          await new Promise((r) => setTimeout(r, 50));
        }
        return seen.READ - seen.SENT;
      };
      // The two panels are watched side by side: one after the other could take 24 seconds, beyond
      // the test's limit of 20.
      for (const readAfter of await Promise.all([watch(live), watch(asked)])) {
        // The bounds are wider than 5 to 8 seconds because polling every 50 ms sees each status
        // late: a SENT noticed 60 ms late and a READ noticed at once turn 5000 into 4940.
        expect(readAfter).toBeGreaterThanOrEqual(4900);
        expect(readAfter).toBeLessThanOrEqual(8500);
      }
    } finally {
      await Promise.all([live.close(), asked.close()]);
    }
  }, 20_000);

  it('runs by itself when live, and stops on close', async () => {
    const panel = await startTestPanel({ live: true, liveIntervalMs: 25 });
    await new Promise((r) => setTimeout(r, 200));
    await panel.close();
    const count = panel.control.pushDeliveries().length;
    // 200 ms leave room for about 8 ticks of 25 ms; asking for just 3 deliveries allows for a slow
    // machine.
    expect(count).toBeGreaterThan(2);
    // Another 100 ms is four intervals, enough for a timer that outlived the close to add a
    // delivery.
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.control.pushDeliveries()).toHaveLength(count);
  });
});
