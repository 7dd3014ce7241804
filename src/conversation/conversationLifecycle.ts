// The conversation model's life with its screen, as named phases and the one function that says
// where each event leads from each of them.

/**
 * - `idle`: the screen has no focus (or has not had it yet): nothing loads of itself.
 * - `loading`: the screen has focus and the first load numbered `run` is under way; its end
 *   counts only while this phase lasts.
 * - `live`: the screen has focus and its first load has ended: the poll keeps it fresh.
 * - `disposed`: the screen has gone: operations return at once and answers change nothing,
 *   until a start brings the model back (an effect that runs again after its cleanup).
 *
 *     idle --focus--> loading --loaded--> live
 *     loading, live --blur--> idle      loading, live --start--> loading (a new run)
 *     any --dispose--> disposed         disposed --start--> idle
 */
export type ConversationPhase =
  | { readonly name: 'idle' }
  | { readonly name: 'loading'; readonly run: number }
  | { readonly name: 'live' }
  | { readonly name: 'disposed' };

export type LifecycleEvent =
  /** The model starts over, for the screen's first conversation id or a new one. */
  | { type: 'start' }
  | { type: 'focus' }
  | { type: 'blur' }
  /** The first load numbered `run` has ended, failed or not. */
  | { type: 'loaded'; run: number }
  | { type: 'dispose' };

const IDLE: ConversationPhase = Object.freeze({ name: 'idle' });
const LIVE: ConversationPhase = Object.freeze({ name: 'live' });
const DISPOSED: ConversationPhase = Object.freeze({ name: 'disposed' });

/**
 * Where `event` leads from `phase`. The same phase, as the same object, when the event changes
 * nothing there; `nextRun` numbers a first load that the move starts.
 */
export function nextPhase(
  phase: ConversationPhase,
  event: LifecycleEvent,
  nextRun: number,
): ConversationPhase {
  switch (event.type) {
    case 'dispose':
      return DISPOSED;
    case 'start':
      // A first load under way is for the conversation shown until now: a new one replaces it.
      if (phase.name === 'disposed') return IDLE;
      return phase.name === 'idle' ? phase : { name: 'loading', run: nextRun };
    case 'focus':
      return phase.name === 'idle' ? { name: 'loading', run: nextRun } : phase;
    case 'blur':
      return phase.name === 'loading' || phase.name === 'live' ? IDLE : phase;
    case 'loaded':
      return phase.name === 'loading' && phase.run === event.run ? LIVE : phase;
  }
}
