// How the inbox model's two merges over a long list compare with a plain Map-based merge of the
// same data, measured in the same run. Prints the medians and their ratios.
import { performance } from 'node:perf_hooks';

import type { Api } from '../src/server/types';
import { type ConversationSummary, InboxModel, PAGE_SIZE } from '../src/inbox/inboxModel';

const HELD = 10_000;
const RUNS = 301;
const WARMUP = 30;

function row(index: number, version: number): ConversationSummary {
  return {
    id: `c-${index}`,
    customerName: `Misafir ${index}`,
    externalUserId: `90555${index}`,
    channel: 'WHATSAPP',
    hotel: 'Deniz',
    lastMessageAt: new Date(Date.UTC(2024, 4, 1) - index * 60_000).toISOString(),
    lastMessagePreview: `mesaj ${version}`,
    unreadCount: (index + version) % 3,
    needsAttention: index % 7 === 0,
    status: 'AI_ACTIVE',
    assignedToMe: false,
    assignedUserId: null,
  };
}

const held = Array.from({ length: HELD }, (_, i) => row(i, 0));
// A poll's first page: fresh copies of held rows spread over the list, so the length stays put.
const firstPage = Array.from({ length: PAGE_SIZE }, (_, i) => row(i * (HELD / PAGE_SIZE), 1));
// A next page of rows not held yet.
const nextPage = Array.from({ length: PAGE_SIZE }, (_, i) => row(HELD + i, 0));

function plainFirstPage(page: ConversationSummary[], rows: ConversationSummary[]) {
  const byId = new Map<string, ConversationSummary>();
  for (const r of page) byId.set(r.id, r);
  return page.concat(rows.filter((r) => !byId.has(r.id)));
}

function plainNextPage(rows: ConversationSummary[], page: ConversationSummary[]) {
  const byId = new Map<string, ConversationSummary>();
  for (const r of rows) byId.set(r.id, r);
  const out = rows.slice();
  for (const r of page) {
    if (!byId.has(r.id)) {
      byId.set(r.id, r);
      out.push(r);
    }
  }
  return out;
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

let answer: unknown = [];
const api: Api = () => Promise.resolve(answer);
const model = new InboxModel({ api });
model.subscribe(() => undefined);

/** Back to exactly the held rows: a filter change empties the list, a first page refills it. */
async function resetModel(): Promise<void> {
  model.setStatusFilter(model.getSnapshot().statusFilter === null ? 'CLOSED' : null);
  answer = held;
  await model.fetchHead();
  if (model.getSnapshot().rows.length !== HELD) throw new Error('reset failed');
}

async function main(): Promise<void> {
  const times = { modelFirst: [] as number[], plainFirst: [] as number[] };
  const next = { model: [] as number[], plain: [] as number[] };
  let sink = 0;

  for (let run = 0; run < WARMUP + RUNS; run++) {
    await resetModel();
    answer = firstPage;
    let t = performance.now();
    await model.fetchHead();
    const modelFirst = performance.now() - t;

    t = performance.now();
    sink += plainFirstPage(firstPage, held).length;
    const plainFirst = performance.now() - t;

    answer = nextPage;
    t = performance.now();
    await model.loadMore();
    const modelNext = performance.now() - t;

    t = performance.now();
    sink += plainNextPage(held, nextPage).length;
    const plainNext = performance.now() - t;

    const rows = model.getSnapshot().rows;
    if (rows.length !== HELD + PAGE_SIZE || rows[0] !== firstPage[0]) {
      throw new Error('the model did not merge as expected');
    }
    if (run >= WARMUP) {
      times.modelFirst.push(modelFirst);
      times.plainFirst.push(plainFirst);
      next.model.push(modelNext);
      next.plain.push(plainNext);
    }
  }

  const report = (label: string, modelMs: number, plainMs: number) =>
    console.log(
      `${label}: model ${modelMs.toFixed(3)} ms, Map ${plainMs.toFixed(3)} ms, ratio ${(
        modelMs / plainMs
      ).toFixed(2)}`,
    );
  console.log(`median of ${RUNS} runs over ${HELD} held rows (checksum ${sink})`);
  report('first page of 50', median(times.modelFirst), median(times.plainFirst));
  report('next page of 50', median(next.model), median(next.plain));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
