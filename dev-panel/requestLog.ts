// What the app sent, for journeys to check. Secrets are masked before an entry is stored, so
// the log never holds a password or a token in the clear.

export interface LoggedRequest {
  at: string;
  method: string;
  /** The path with its query; a media address's signature is masked. */
  path: string;
  authorization: boolean;
  body?: unknown;
  status?: number;
  traceId?: string;
  /** The id of the fault that hit this request. */
  fault?: string;
}

const SECRET_KEYS = new Set(['password', 'refreshToken', 'accessToken', 'cleanupSecret']);
export const MASK = '***';
/** Stands for whatever a logged body or path was cut off at. */
export const CUT = '…';
const LIMIT = 2000;

// A logged body is a copy for people to read, not the request itself: it is cut at a fixed
// depth, each text at about 1 KB and the whole at a few KB, so that a hostile body can neither
// exhaust the stack while it is copied nor fill memory across the log's 2,000 entries.
const MAX_DEPTH = 8;
const MAX_TEXT = 1024;
const PATH_TEXT = 4096;
const BODY_BUDGET = 8192;

const cutText = (text: string, max: number) =>
  text.length > max ? text.slice(0, max) + CUT : text;

/** A copy of a parsed body fit for the log: secrets masked, cut to a bounded size. */
export function maskSecrets(value: unknown): unknown {
  let budget = BODY_BUDGET;
  const copy = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      const kept = cutText(v, Math.min(MAX_TEXT, Math.max(budget, 0)));
      budget -= kept.length;
      return kept;
    }
    budget -= 1;
    if (typeof v !== 'object' || v === null) return v;
    if (depth >= MAX_DEPTH) return CUT;
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const item of v) {
        if (budget <= 0) {
          out.push(CUT);
          break;
        }
        out.push(copy(item, depth + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(v)) {
      if (budget <= 0) {
        out[CUT] = CUT;
        break;
      }
      const name = cutText(key, 64);
      budget -= name.length;
      out[name] = SECRET_KEYS.has(key) ? MASK : copy(item, depth + 1);
    }
    return out;
  };
  return copy(value, 0);
}

export function maskPath(path: string): string {
  return cutText(path.replace(/([?&]sig=)[^&]*/g, `$1${MASK}`), PATH_TEXT);
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
