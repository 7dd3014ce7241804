// Answer times of the dev panel on loopback with a large inbox: a 50-row list page and a
// messages page, each against an empty JSON answer of the same server in the same run.
import { Agent, request } from 'node:http';

import { DEMO_CONVERSATIONS, DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, startPanel } from '../dev-panel';
import { endpoints } from '../src/server/endpoints';
import { record, sized } from './results';

const CONVERSATIONS = sized(10_000, 500);
const LONG_MESSAGES = sized(5_000, 500);
const WARMUP = sized(300, 10);
const ROUNDS = sized(1_500, 30);
/**
 * Highest ratio of a page's median time to the empty answer's median that still passes.
 */
const AIM = 3;

/**
 * One kept-alive connection carries every request, so the timings leave out connection set-up
 * after the first.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with any HTTP status and rejects on a request error, so callers check the status
 * themselves. The time runs from before the request is created until the whole body has arrived,
 * without decoding or parsing.
 */
function send(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ ms: number; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = request(origin + path, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          ms: Number(process.hrtime.bigint() - start) / 1e6,
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, by number, as the default sort compares as text. For an even count it takes the
 * upper middle value: of 1,500 times, the one at index 750.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  const built = Date.now();
  // Port 0 lets the system choose a free port, so the address is read from panel.url.
  const panel = await startPanel({
    port: 0,
    quiet: true,
    bench: true,
    conversationCount: CONVERSATIONS,
    longConversationMessages: LONG_MESSAGES,
  });
  console.log(`panel with ${CONVERSATIONS} conversations started in ${Date.now() - built} ms`);
  const login = await send(
    panel.url,
    'POST',
    endpoints.login(),
    { 'content-type': 'application/json' },
    JSON.stringify({
      email: DEMO_AGENTS[0].email,
      password: DEFAULT_AGENT_PASSWORD,
      deviceId: 'bench',
      platform: 'android',
    }),
  );
  const headers = {
    'content-type': 'application/json',
    authorization: `Bearer ${JSON.parse(login.text).accessToken}`,
  };
  // Throws on anything but 200, so a quick error answer cannot slip into the timings.
  const get = async (path: string) => {
    const res = await send(panel.url, 'GET', path, headers);
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.text.slice(0, 200)}`);
    return res;
  };

  // Positions spread over the whole list and the whole long conversation, found by paging.
  const listPaths: string[] = [endpoints.conversations('limit=50')];
  let rows = JSON.parse((await get(listPaths[0])).text);
  // Follows the cursor page by page but keeps every fifth path. Forty paths are the first page and
  // pages 5 to 195, which reaches 9,800 rows deep; a short page ends the walk sooner.
  for (let page = 1; rows.length === 50 && listPaths.length < 40; page++) {
    const last = rows[rows.length - 1];
    // The cursor pairs the last row's time with its id, which tells apart rows of the same time.
    const path = endpoints.conversations(
      `limit=50&before=${Date.parse(last.lastMessageAt)}&beforeId=${encodeURIComponent(last.id)}`,
    );
    rows = JSON.parse((await get(path)).text);
    if (page % 5 === 0) listPaths.push(path);
  }
  const long = DEMO_CONVERSATIONS.long;
  const messagePaths: string[] = [endpoints.messages(long)];
  let detail = JSON.parse((await get(messagePaths[0])).text);
  // Keeps one page, then reads up to three more only to move the cursor, so the kept pages are 0,
  // 1, 5, 9 and so on.
  while (detail.hasOlder && messagePaths.length < 40) {
    const c = detail.oldestCursor;
    const path = endpoints.messages(
      long,
      `beforeCreatedAt=${encodeURIComponent(c.createdAt)}&beforeId=${encodeURIComponent(c.id)}`,
    );
    detail = JSON.parse((await get(path)).text);
    for (let skip = 0; skip < 3 && detail.hasOlder; skip++) {
      const o = detail.oldestCursor;
      detail = JSON.parse(
        (
          await get(
            endpoints.messages(
              long,
              `beforeCreatedAt=${encodeURIComponent(o.createdAt)}&beforeId=${encodeURIComponent(o.id)}`,
            ),
          )
        ).text,
      );
    }
    messagePaths.push(path);
  }

  const times = { empty: [] as number[], list: [] as number[], messages: [] as number[] };
  // Paths are taken in turn by remainder, so 1,500 rounds over 40 paths time each 37 or 38 times.
  // Warm-up rounds send the same requests but are not recorded.
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    // Interleaved, so that all three see the same conditions of the machine.
    const empty = await get('/__bench/empty');
    const list = await get(listPaths[i % listPaths.length]);
    const msgs = await get(messagePaths[i % messagePaths.length]);
    if (i < WARMUP) continue;
    times.empty.push(empty.ms);
    times.list.push(list.ms);
    times.messages.push(msgs.ms);
  }
  // Drops the kept-alive socket before the server is closed.
  agent.destroy();
  await panel.close();

  const base = median(times.empty);
  console.log(`  empty JSON answer: median ${base.toFixed(3)} ms`);
  for (const [name, label] of [
    ['list', '50-row list page'],
    ['messages', `messages page (${LONG_MESSAGES} msgs)`],
  ] as const) {
    // Dividing by the empty answer takes out much of the machine's speed: 0.5 ms against 0.2 ms is
    // 2.5 ×, within the aim.
    const m = median(times[name]);
    record(
      {
        name: `panel: ${label} / empty answer`,
        value: m / base,
        unit: '×',
        aim: `≤ ${AIM} ×`,
        pass: m / base <= AIM,
      },
      `(${m.toFixed(3)} ms, median of ${ROUNDS})`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
