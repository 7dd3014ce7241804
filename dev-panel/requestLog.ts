// What the app sent, for journeys to check. Secrets are masked before an entry is stored, so
// the log never holds a password or a token in the clear.
import { Newest } from './newest';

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

/** Names whose value is a secret, as `secretName` spells them. */
const SECRET_NAMES = new Set(['password', 'refreshtoken', 'accesstoken', 'cleanupsecret', 'sig']);
export const MASK = '***';

/** A name as it is compared with the secret ones: "RefreshToken", "refresh_token" alike. */
const secretName = (name: string) => SECRET_NAMES.has(name.toLowerCase().replace(/[\s_-]/g, ''));

/** Texts shaped like the panel's own access and refresh tokens, wherever they stand. */
const TOKEN_SHAPE = /(?<![A-Za-z0-9])(?:at|rt)_[\w.-]{16,}/gi;
const maskTokens = (text: string) => text.replace(TOKEN_SHAPE, MASK);
/** Stands for whatever a logged body or path was cut off at. */
export const CUT = '…';
/** How many entries are kept, the newest. */
export const LOG_LIMIT = 2000;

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
      const kept = cutText(maskTokens(v), Math.min(MAX_TEXT, Math.max(budget, 0)));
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
      const name = cutText(maskTokens(key), 64);
      budget -= name.length;
      out[name] = secretName(key) ? MASK : copy(item, depth + 1);
    }
    return out;
  };
  return copy(value, 0);
}

/** %XX decoded; raw if broken. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A query part as a query reader takes it: "+" a space, %XX decoded; raw if broken. */
const decodedPart = (raw: string) => decoded(raw.replace(/\+/g, ' '));

/**
 * A request target fit for the log: the value of a secret parameter is masked under whatever
 * spelling of its name the query reader accepts ("sig", "%73ig", "RefreshToken", ...), so is
 * anything shaped like one of the panel's tokens, and the whole is cut to a bound.
 */
export function maskPath(url: string): string {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  // A token written into the path, escaped or not, is shown masked in the decoded path.
  const plainPath = decoded(rawPath);
  const path = maskTokens(plainPath) === plainPath ? rawPath : maskTokens(plainPath);
  if (q < 0) return cutText(path, PATH_TEXT);
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return maskTokens(decodedPart(pair)) === decodedPart(pair) ? pair : MASK;
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (secretName(decodedPart(name))) return `${name}=${MASK}`;
      const plain = decodedPart(value);
      return maskTokens(plain) === plain ? pair : `${name}=${MASK}`;
    });
  return cutText(`${path}?${pairs.join('&')}`, PATH_TEXT);
}

/** API calls, or the files the panel serves (the preview, media, pages). */
export type RequestKind = 'api' | 'files';
export const REQUEST_KINDS: readonly RequestKind[] = ['api', 'files'];

const isApiCall = (entry: LoggedRequest) => {
  const path = decoded(entry.path.split('?')[0]);
  return path === '/panel-api' || path.startsWith('/panel-api/');
};

export class RequestLog {
  private entries = new Newest<LoggedRequest>(LOG_LIMIT);

  add(entry: LoggedRequest): LoggedRequest {
    return this.entries.add(entry);
  }

  /** Oldest first: every entry kept, or only the newest `count`; of one kind when given. */
  list(count?: number, kind?: RequestKind): LoggedRequest[] {
    const chosen =
      kind === undefined
        ? this.entries.list(count)
        : this.entries
            .list()
            .filter((e) => isApiCall(e) === (kind === 'api'))
            .slice(count === undefined ? 0 : count > 0 ? -count : Infinity);
    return chosen.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries.clear();
  }
}
