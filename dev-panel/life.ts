// The panel's life while the demo runs: now and then a guest writes, and the AI answers where
// the conversation is in its hands. The conversations with fixed ids are left as the README
// describes them: guests write only in the others.
import { DEMO_CONVERSATIONS } from './demoData';
import { LIVE_AI_ANSWERS, LIVE_GUEST_TEXTS, LIVE_HUMAN_REQUESTS } from './demoTexts';
import type { Rng } from './prng';
import type { ConversationStore } from './store';

export interface LifeEvent {
  conversationId: string;
  messageId: string;
}

const FIXED = new Set<string>(Object.values(DEMO_CONVERSATIONS));

/** With live guests, a guest reads a delivered reply this long after its delivery. */
export const LIVE_READ_DELAY_MS = { min: 5000, max: 8000 } as const;

export class Life {
  private interval: ReturnType<typeof setInterval> | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: ConversationStore,
    private readonly rng: Rng,
    private readonly intervalMs: number,
  ) {}

  start(): void {
    if (this.interval) return;
    this.interval = setInterval(() => this.tick(), this.intervalMs);
    this.interval.unref?.();
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** One guest message in one of the newest open conversations, and the AI's answer after it. */
  tick(): LifeEvent | null {
    const rng = this.rng;
    const recent = this.store
      .all()
      .filter((c) => !FIXED.has(c.id))
      .slice(0, 60);
    const open = recent.filter(
      (c) => c.status !== 'CLOSED' && c.channel !== 'VOICE' && c.accountActive,
    );
    const closed = recent.filter((c) => c.status === 'CLOSED' && c.channel !== 'VOICE');
    const pool = closed.length > 0 && rng.chance(0.08) ? closed : open;
    if (pool.length === 0) return null;
    const conv = rng.pick(pool);
    const asksForPerson = conv.status === 'AI_ACTIVE' && rng.chance(0.12);
    const withPhoto = !asksForPerson && rng.chance(0.08);
    const message = this.store.addGuestMessage(conv.id, {
      text: asksForPerson
        ? rng.pick(LIVE_HUMAN_REQUESTS)
        : withPhoto
          ? ''
          : rng.pick(LIVE_GUEST_TEXTS),
      media: withPhoto ? 'image' : undefined,
      needsAttention: asksForPerson,
    });
    if (conv.status === 'AI_ACTIVE') {
      const answer = rng.pick(LIVE_AI_ANSWERS);
      const t = setTimeout(
        () => {
          this.timers.delete(t);
          if (this.store.get(conv.id) === conv) this.store.addAssistantMessage(conv.id, answer);
        },
        rng.int(1200, 2800),
      );
      t.unref?.();
      this.timers.add(t);
    }
    return { conversationId: conv.id, messageId: message.id };
  }
}
