import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '../src/server/endpoints';
import { buildDemo } from './demoData';
import { CHANNELS, STATUSES } from './model';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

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
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(outside, join(dir, 'linked'));
    symlinkSync(join(dir, 'assets', 'logo.txt'), join(dir, 'logo.txt'));
    panel = await startTestPanel({ staticDir: dir });
  });
  afterAll(async () => {
    await panel.close();
    rmSync(top, { recursive: true, force: true });
  });

  it.each(['/leak.txt', '/linked/secret.txt', '/linked/index.html'])(
    'refuses %s, which a symlink leads out of the folder',
    async (path) => {
      const res = await panel.call('GET', path);
      expect(res.text).not.toMatch(/gizli/);
      expectFailure(res, 404, 'route/not-found');
    },
  );

  it("answers a linked folder outside as an app route, with the preview's own index", async () => {
    const res = await panel.call('GET', '/linked/');
    expect(res.text).toContain('Önizleme');
  });

  it('serves a symlink that stays inside the folder', async () => {
    expect((await panel.call('GET', '/logo.txt')).text).toBe('logo');
  });

  it.each([
    ['/', 'text/html', 'Önizleme'],
    ['/app.js', 'javascript', 'console.log'],
    ['/Conversation/c-mine', 'text/html', 'Önizleme'],
    [endpoints.privacy(), 'text/html', 'Gizlilik'],
  ])('serves %s', async (path, type, content) => {
    const res = await panel.call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  it.each(['/missing.js', '/panel-api/mobile/v1/nowhere', '/__dev/nowhere', '/media/x/y'])(
    'answers %s with the envelope, not the index page',
    async (path) => {
      const res = await panel.call('GET', path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.json.error.traceId).toEqual(expect.any(String));
    },
  );

  it('answers an unknown method on an API path with the 404 envelope', async () => {
    expectFailure(await panel.call('PUT', endpoints.hotels()), 404, 'route/not-found');
  });
});

describe('demo data', () => {
  const options = {
    seed: 7,
    startMs: Date.UTC(2025, 3, 1),
    conversationCount: 150,
    longConversationMessages: 420,
  };

  it('is the same for the same seed and start, and differs for another seed', () => {
    expect(buildDemo(options)).toEqual(buildDemo(options));
    const other = buildDemo({ ...options, seed: 8 });
    expect(other.conversations.map((c) => c.id)).not.toEqual(
      buildDemo(options).conversations.map((c) => c.id),
    );
  });

  it('covers every channel, status and the states the screens show', () => {
    const { conversations } = buildDemo(options);
    expect(conversations).toHaveLength(150);
    for (const channel of CHANNELS) {
      for (const status of STATUSES) {
        expect(conversations.some((c) => c.channel === channel && c.status === status)).toBe(true);
      }
    }
    const live = conversations.filter((c) => c.status === 'LIVE_AGENT');
    expect(new Set(live.map((c) => c.assignedUserId))).toEqual(
      new Set(['u-ayse', 'u-mehmet', 'u-zeynep', null]),
    );
    expect(conversations.some((c) => c.unreadCount > 99)).toBe(true);
    expect(conversations.some((c) => c.needsAttention)).toBe(true);
    expect(conversations.some((c) => c.customerName === null)).toBe(true);
    expect(conversations.map((c) => c.closedTag)).toContain('✅ Rezervasyon yapıldı');
    const kinds = new Set(conversations.flatMap((c) => c.messages.map((m) => m.media?.kind)));
    expect(kinds).toEqual(new Set([undefined, 'image', 'audio', 'document']));
    for (const c of conversations) {
      expect(c.lastMs).toBeLessThanOrEqual(options.startMs);
      const times = c.messages.map((m) => m.createdMs);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });
});

describe('life', () => {
  it('lets a guest write in one of the newest open conversations on each tick', async () => {
    const panel = await startTestPanel();
    try {
      const { accessToken } = await panel.login();
      const event = panel.control.liveTick()!;
      const [top] = (
        await panel.call('GET', endpoints.conversations('limit=1'), { token: accessToken })
      ).json;
      expect(top.id).toBe(event.conversationId);
      expect(top.status).not.toBe('CLOSED');
      const d = (await panel.call('GET', endpoints.messages(top.id), { token: accessToken })).json;
      expect(d.messages.map((m: { id: string }) => m.id)).toContain(event.messageId);
    } finally {
      await panel.close();
    }
  });

  it('runs by itself when live, and stops on close', async () => {
    const panel = await startTestPanel({ live: true, liveIntervalMs: 25 });
    await new Promise((r) => setTimeout(r, 200));
    await panel.close();
    const count = panel.control.pushDeliveries().length;
    expect(count).toBeGreaterThan(2);
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.control.pushDeliveries()).toHaveLength(count);
  });
});
