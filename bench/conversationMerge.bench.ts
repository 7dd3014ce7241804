// How the conversation model's two merges over a long conversation compare with a plain Set-based
// merge of the same data, measured in the same run: 50 newer messages appended to 5,000 held, and
// 50 older ones put in front. Prints the medians and their ratios.
import { performance } from 'node:perf_hooks';

import { ConversationModel, type Message } from '../src/conversation/conversationModel';
import { conversationDetail, cursorOf as cursor } from '../src/conversation/testing/detail';
import type { Api } from '../src/server/types';

const HELD = 5000;
const PAGE = 50;
const RUNS = 301;
const WARMUP = 30;
const BASE = Date.UTC(2024, 4, 1);

function message(index: number): Message {
  return {
    id: `m-${index}`,
    createdAt: new Date(BASE + index * 1000).toISOString(),
    role: index % 2 ? 'USER' : 'ASSISTANT',
    content: `mesaj ${index}`,
    agentName: null,
    media: null,
    deliveryStatus: null,
  };
}

const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => message(from + i));
const detail = (messages: Message[]) => conversationDetail(messages, { hasOlder: true });

const held = range(PAGE, HELD);
const first = detail(held);
// The newer page repeats the newest held message, as a page after a cursor may.
const newer = detail([held[HELD - 1], ...range(PAGE + HELD, PAGE)]);
const older = { messages: range(0, PAGE), hasOlder: false, oldestCursor: cursor(message(0)) };

function plainAppend(rows: readonly Message[], page: readonly Message[]): Message[] {
  const ids = new Set(rows.map((m) => m.id));
  const out = rows.slice();
  for (const m of page) {
    if (!ids.has(m.id)) {
      ids.add(m.id);
      out.push(m);
    }
  }
  return out;
}

function plainPrepend(rows: readonly Message[], page: readonly Message[]): Message[] {
  const ids = new Set(rows.map((m) => m.id));
  return page.filter((m) => !ids.has(m.id)).concat(rows);
}

const median = (samples: number[]) => samples.slice().sort((a, b) => a - b)[samples.length >> 1];

async function main(): Promise<void> {
  let answer: unknown = first;
  const api: Api = () => Promise.resolve(answer);
  const model = new ConversationModel({ api, confirm: () => {}, randomUUID: () => '' });
  model.subscribe(() => undefined);
  const times = { append: [] as number[], appendPlain: [] as number[] };
  const prepend = { model: [] as number[], plain: [] as number[] };
  let sink = 0;

  for (let run = 0; run < WARMUP + RUNS; run++) {
    model.start('c-bench');
    answer = first;
    await model.fetchNewest();

    answer = newer;
    let t = performance.now();
    await model.fetchNewest();
    const modelAppend = performance.now() - t;
    t = performance.now();
    sink += plainAppend(held, newer.messages).length;
    const plainAppendMs = performance.now() - t;

    answer = older;
    t = performance.now();
    await model.loadOlder();
    const modelPrepend = performance.now() - t;
    t = performance.now();
    sink += plainPrepend(held, older.messages).length;
    const plainPrependMs = performance.now() - t;

    const { messages } = model.getSnapshot();
    if (messages.length !== HELD + 2 * PAGE || messages[0].id !== 'm-0') {
      throw new Error('the model did not merge as expected');
    }
    if (run >= WARMUP) {
      times.append.push(modelAppend);
      times.appendPlain.push(plainAppendMs);
      prepend.model.push(modelPrepend);
      prepend.plain.push(plainPrependMs);
    }
  }

  const report = (label: string, modelMs: number, plainMs: number) =>
    console.log(
      `${label}: model ${modelMs.toFixed(3)} ms, Set ${plainMs.toFixed(3)} ms, ratio ${(
        modelMs / plainMs
      ).toFixed(2)}`,
    );
  console.log(`median of ${RUNS} runs over ${HELD} held messages (checksum ${sink})`);
  report('append 50 newer', median(times.append), median(times.appendPlain));
  report('prepend 50 older', median(prepend.model), median(prepend.plain));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
