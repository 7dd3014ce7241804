// A load run of the dev panel, run by hand (never part of `npm test`):
//
//   npm run export:web && npx tsx dev-panel/tools/loadRun.ts
//
// It starts the panel in a process of its own, serving `dist/`, and runs three phases: 50
// connections of API calls with the console polling its tables, the same with 300 slow
// connections held open, and a flood of wrong-password sign-ins. For each it prints the
// latencies, the errors, the panel's RSS before and after, and how long the app's main script
// took to load while it ran.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { endpoints } from '../../src/server/endpoints';
import { DEMO_AGENTS, DEMO_CONVERSATIONS as C } from '../demoData';

const PORT = Number(process.env.LOAD_PORT ?? 8797);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PHASE_SEC = Number(process.env.LOAD_SECONDS ?? 60);
const FLOOD_SEC = Number(process.env.LOAD_FLOOD_SECONDS ?? 30);
const PASSWORD = 'demo1234';

type Call = { method?: string; path: string; headers?: Record<string, string>; body?: string };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mainScript(): string {
  const dir = join('dist', '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((f) => /^index-.*\.js$/.test(f));
  if (!name) throw new Error('No web export: run `npm run export:web` first.');
  return `/_expo/static/js/web/${name}`;
}

const rssMb = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Math.round(Number(line.split(/\s+/)[1]) / 1024);
};

async function json(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(ORIGIN + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Loads the app's script every `everyMs` until stopped; gives the load times in ms. */
function scriptLoads(path: string, everyMs: number) {
  const times: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      const res = await fetch(ORIGIN + path, { headers: { connection: 'close' } });
      await res.arrayBuffer();
      times.push(performance.now() - started);
      await sleep(everyMs);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return times;
    },
  };
}

/** The console's own polling: its three tables every 2 s, the log from its newest row on. */
function consolePolling() {
  let running = true;
  let after = 0;
  const done = (async () => {
    while (running) {
      const log = `/__dev/requests?limit=200&kind=api${after > 0 ? `&after=${after}` : ''}`;
      const [page] = await Promise.all(
        [log, '/__dev/push?limit=200', '/__dev/faults'].map((p) =>
          fetch(ORIGIN + p).then((r) => r.json()),
        ),
      );
      if (page.length > 0) after = page[0].id;
      await sleep(2000);
    }
  })();
  return async () => {
    running = false;
    await done;
  };
}

/** `count` connections that send a header byte now and then, reopened when the panel closes one. */
function slowConnections(count: number) {
  const sockets = new Set<Socket>();
  let running = true;
  const open = () => {
    if (!running) return;
    const socket = connect(PORT, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: 127'));
    const drip = setInterval(() => socket.writable && socket.write('0'), 2000);
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return () => {
    running = false;
    for (const s of sockets) s.destroy();
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (n: number) => `${Math.round(n)} ms`;

async function main() {
  const script = mainScript();
  const panel = spawn(process.execPath, ['--import', 'tsx', join('dev-panel', 'main.ts')], {
    env: {
      ...process.env,
      PANEL_PORT: String(PORT),
      PANEL_LIVE: '1',
      PANEL_DEV_CONTROLS: '1',
      PANEL_STATIC_DIR: 'dist',
      PANEL_TOKEN_TTL_SEC: '3600',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) =>
    panel.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && resolve()),
  );
  const pid = panel.pid!;
  try {
    // What the console then shows: ten long device tokens and 200 guest messages pushed to them.
    const signIn = (agent: number, deviceId: string) =>
      json('POST', endpoints.login(), {
        email: DEMO_AGENTS[agent].email,
        password: PASSWORD,
        deviceId,
        platform: 'android',
      });
    const { accessToken } = await signIn(0, 'load-run');
    for (let i = 0; i < 10; i++) {
      await json(
        'POST',
        endpoints.devices(),
        { token: `${i}`.padEnd(256, 't'), platform: 'android' },
        accessToken,
      );
    }
    for (let i = 0; i < 200; i++) {
      await json('POST', `/__dev/conversations/${C.waiting}/guest-message`, { text: `Yük ${i}` });
    }
    const auth = { authorization: `Bearer ${accessToken}` };
    const apiCalls: Call[] = [
      { path: endpoints.conversations('limit=50'), headers: auth },
      { path: endpoints.messages(C.mine), headers: auth },
      { path: endpoints.hotels(), headers: auth },
    ];
    const flood: Call[] = [
      {
        method: 'POST',
        path: endpoints.login(),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: DEMO_AGENTS[0].email,
          password: 'yanlış-şifre',
          deviceId: 'flood',
          platform: 'android',
        }),
      },
    ];

    const idle = scriptLoads(script, 200);
    await sleep(3000);
    const idleTimes = await idle.stop();
    console.log(
      `Idle: app script ${ms(median(idleTimes))} median, ${ms(Math.max(...idleTimes))} max`,
    );

    const phases: [string, number, number, Call[], boolean][] = [
      ['50 connections, console polling', PHASE_SEC, 50, apiCalls, false],
      ['the same, 300 slow connections held', PHASE_SEC, 50, apiCalls, true],
      ['sign-in flood, 16 connections', FLOOD_SEC, 16, flood, false],
    ];
    for (const [name, duration, connections, requests, slow] of phases) {
      const before = rssMb(pid);
      const stopSlow = slow ? slowConnections(300) : () => {};
      if (slow) await sleep(1000);
      const stopPolling = consolePolling();
      const loads = scriptLoads(script, 1000);
      const result = await autocannon({
        url: ORIGIN,
        connections,
        duration,
        requests,
        timeout: 30,
      });
      const times = await loads.stop();
      await stopPolling();
      stopSlow();
      const after = rssMb(pid);
      const codes = Object.entries(result.statusCodeStats)
        .map(([code, s]) => `${code}×${s.count}`)
        .join(' ');
      console.log(
        `\n${name} (${duration} s):\n` +
          `  requests ${result.requests.total} (${Math.round(result.requests.average)}/s), statuses ${codes}\n` +
          `  latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms\n` +
          `  errors ${result.errors} (timeouts ${result.timeouts}), non-2xx ${result.non2xx}\n` +
          `  RSS ${before} MB before, ${after} MB after\n` +
          `  app script: ${times.length} loads, ${ms(median(times))} median, ${ms(Math.max(...times))} max`,
      );
      await sleep(2000);
    }
  } finally {
    panel.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
