// How the conversation model's two merges over a long conversation compare, in the same run, with
// a lower bound that keeps a Set of the held ids from one page to the next (updated with the page,
// not built anew) and makes only the new array its result needs: 50 newer messages appended to
// 5,000 held, and 50 older ones put in front. Runs come in batches; each batch gives a ratio of
// medians, and the figure is the median ratio with its spread.
import { performance } from 'node:perf_hooks';

import { ConversationModel, type Message } from '../src/conversation/conversationModel';
import { conversationDetail, cursorOf as cursor } from '../src/conversation/testing/detail';
import type { Api } from '../src/server/types';
import { atMost, median, recordSamples, sized } from './results';

const HELD = 5000;
const PAGE = 50;
const BATCHES = sized(5, 1);
const RUNS = sized(61, 3);
const WARMUP = sized(30, 1);
/**
 * A merge may cost this much more than the least its result needs: the model's own bookkeeping
 * (counts, frozen state, listeners). One that builds its Set of held ids anew costs 10 × and more.
 */
const AIM = atMost(3, '×');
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

/** The ids held, kept across merges as a lower bound would keep them. */
const heldIds = new Set(held.map((m) => m.id));

function plainAppend(rows: readonly Message[], page: readonly Message[]): Message[] {
  const added: Message[] = [];
  for (const m of page) {
    if (!heldIds.has(m.id)) {
      heldIds.add(m.id);
      added.push(m);
    }
  }
  return rows.concat(added);
}

function plainPrepend(rows: readonly Message[], page: readonly Message[]): Message[] {
  const added: Message[] = [];
  for (const m of page) {
    if (!heldIds.has(m.id)) {
      heldIds.add(m.id);
      added.push(m);
    }
  }
  return added.concat(rows);
}

/** Back to the held ids alone, outside the timed part. */
function forget(page: readonly Message[]): void {
  for (const m of page) if (!held.some((h) => h.id === m.id)) heldIds.delete(m.id);
}

async function main(): Promise<void> {
  let answer: unknown = first;
  const api: Api = () => Promise.resolve(answer);
  const model = new ConversationModel({ api, confirm: () => {}, randomUUID: () => '' });
  model.subscribe(() => undefined);
  const ratios = { append: [] as number[], prepend: [] as number[] };
  let sink = 0;

  for (let b = -1; b < BATCHES; b++) {
    const times = { append: [] as number[], appendPlain: [] as number[] };
    const prepend = { model: [] as number[], plain: [] as number[] };
    // The first batch only warms up.
    for (let run = 0; run < (b < 0 ? WARMUP : RUNS); run++) {
      model.start('c-bench');
      answer = first;
      await model.fetchNewest();

      answer = newer;
      let t = performance.now();
      await model.fetchNewest();
      times.append.push(performance.now() - t);
      t = performance.now();
      sink += plainAppend(held, newer.messages).length;
      times.appendPlain.push(performance.now() - t);
      forget(newer.messages);

      answer = older;
      t = performance.now();
      await model.loadOlder();
      prepend.model.push(performance.now() - t);
      t = performance.now();
      sink += plainPrepend(held, older.messages).length;
      prepend.plain.push(performance.now() - t);
      forget(older.messages);

      const { messages } = model.getSnapshot();
      if (messages.length !== HELD + 2 * PAGE || messages[0].id !== 'm-0') {
        throw new Error('the model did not merge as expected');
      }
    }
    if (b < 0) continue;
    ratios.append.push(median(times.append) / median(times.appendPlain));
    ratios.prepend.push(median(prepend.model) / median(prepend.plain));
    if (b === 0) {
      console.log(
        `  over ${HELD} held messages: append 50, model ${median(times.append).toFixed(3)} ms, ` +
          `lower bound ${median(times.appendPlain).toFixed(3)} ms; prepend 50, model ` +
          `${median(prepend.model).toFixed(3)} ms, lower bound ${median(prepend.plain).toFixed(3)} ms`,
      );
    }
  }
  console.log(`  (${BATCHES} batches of ${RUNS} runs; checksum ${sink})`);
  recordSamples(
    'conversation merge: append 50 newer / held-set lower bound',
    ratios.append,
    '×',
    AIM,
  );
  recordSamples(
    'conversation merge: prepend 50 older / held-set lower bound',
    ratios.prepend,
    '×',
    AIM,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
