// How the inbox model's two merges over a long list compare, in the same run, with a lower bound:
// a merge that keeps a Set of the held ids from one page to the next, updating it with the page
// instead of building it again, and does no more than its result needs (a new array, as the
// model's immutable state has). Runs come in batches; each batch gives a ratio of medians, and
// the figure is the median ratio with its spread.
import { performance } from 'node:perf_hooks';

import type { Api } from '../src/server/types';
import { type ConversationSummary, InboxModel, PAGE_SIZE } from '../src/inbox/inboxModel';
import { atMost, median, recordSamples, sized } from './results';

const HELD = 10_000;
const BATCHES = sized(5, 1);
const RUNS = sized(61, 3);
const WARMUP = sized(30, 1);
/**
 * A merge may cost this much more than the least its result needs: the model's own bookkeeping
 * (counts, frozen state, listeners). One that builds its Set of held ids anew costs 10 × and more.
 */
const AIM = atMost(3, '×');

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

/** The ids held, kept across merges as a lower bound would keep them. */
const heldIds = new Set(held.map((r) => r.id));

function plainFirstPage(page: ConversationSummary[], rows: ConversationSummary[]) {
  const inPage = new Set<string>();
  for (const r of page) {
    inPage.add(r.id);
    heldIds.add(r.id);
  }
  return page.concat(rows.filter((r) => !inPage.has(r.id)));
}

function plainNextPage(rows: ConversationSummary[], page: ConversationSummary[]) {
  const added: ConversationSummary[] = [];
  for (const r of page) {
    if (!heldIds.has(r.id)) {
      heldIds.add(r.id);
      added.push(r);
    }
  }
  return rows.concat(added);
}

/** Back to the held ids alone, outside the timed part: the next run starts from `held`. */
function forgetNextPage(page: ConversationSummary[]) {
  for (const r of page) heldIds.delete(r.id);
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
  const ratios = { first: [] as number[], next: [] as number[] };
  let sink = 0;
  for (let b = -1; b < BATCHES; b++) {
    const times = { modelFirst: [] as number[], plainFirst: [] as number[] };
    const next = { model: [] as number[], plain: [] as number[] };
    // The first batch only warms up.
    for (let run = 0; run < (b < 0 ? WARMUP : RUNS); run++) {
      await resetModel();
      answer = firstPage;
      let t = performance.now();
      await model.fetchHead();
      times.modelFirst.push(performance.now() - t);

      t = performance.now();
      sink += plainFirstPage(firstPage, held).length;
      times.plainFirst.push(performance.now() - t);

      answer = nextPage;
      t = performance.now();
      await model.loadMore();
      next.model.push(performance.now() - t);

      t = performance.now();
      sink += plainNextPage(held, nextPage).length;
      next.plain.push(performance.now() - t);
      forgetNextPage(nextPage);

      const rows = model.getSnapshot().rows;
      if (rows.length !== HELD + PAGE_SIZE || rows[0] !== firstPage[0]) {
        throw new Error('the model did not merge as expected');
      }
    }
    if (b < 0) continue;
    ratios.first.push(median(times.modelFirst) / median(times.plainFirst));
    ratios.next.push(median(next.model) / median(next.plain));
    if (b === 0) {
      console.log(
        `  over ${HELD} held rows: first page of 50, model ${median(times.modelFirst).toFixed(3)} ms, ` +
          `lower bound ${median(times.plainFirst).toFixed(3)} ms; next page of 50, model ` +
          `${median(next.model).toFixed(3)} ms, lower bound ${median(next.plain).toFixed(3)} ms`,
      );
    }
  }
  console.log(`  (${BATCHES} batches of ${RUNS} runs; checksum ${sink})`);
  recordSamples('inbox merge: first page of 50 / held-set lower bound', ratios.first, '×', AIM);
  recordSamples('inbox merge: next page of 50 / held-set lower bound', ratios.next, '×', AIM);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
