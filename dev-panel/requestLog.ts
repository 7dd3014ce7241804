// What the app sent, for journeys to check. Secrets are masked before an entry is stored, so
// the log never holds a password or a token in the clear.
import { Newest } from './newest';

export interface LoggedRequest {
  /** Counts up from 1 over the panel's life, across clearings. */
  id: number;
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

// The panel's own access and refresh tokens, wherever they stand: a prefix, its separator and
// the length and alphabet the panel generates, so that words such as "at_home_with_the_family"
// are left alone.
const TOKEN_SHAPE = /(?<![\w-])(?:at_[\w-]{43}|rt_[0-9a-f-]{36}\.\d{1,9}\.[\w-]{43})(?![\w-])/g;

/** %XX escapes decoded where they can be, each broken one left as it is. */
function lenientDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-7][0-9A-Fa-f])/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  });
}

/** Tokens masked, also where they are written with escapes ("at%5F…"), a broken one beside. */
function maskTokens(text: string): string {
  const plain = text.replace(TOKEN_SHAPE, MASK);
  if (!plain.includes('%')) return plain;
  const unescaped = lenientDecode(plain);
  const masked = unescaped.replace(TOKEN_SHAPE, MASK);
  return masked === unescaped ? plain : masked;
}

// "password": "…", password=…, refresh_token: … in a text that is neither JSON nor a form.
const SECRET_WORDS = ['password', 'refresh token', 'access token', 'cleanup secret', 'sig'];
const NAMED_SECRET = new RegExp(
  `(?<![\\w])(["']?)(${SECRET_WORDS.map((w) => w.replace(' ', '[\\s_-]*')).join('|')})\\1` +
    `(?![\\w])(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"?|'[^']*'?|[^\\s&,;}\\]"']+)`,
  'gi',
);
const maskNamedSecrets = (text: string) =>
  text.replace(NAMED_SECRET, (_all, quote: string, name: string, sep: string, value: string) => {
    const q = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
    return `${quote}${name}${quote}${sep}${q}${MASK}${q}`;
  });

/** Stands for whatever a logged body or path was cut off at. */
export const CUT = '…';
/** How many entries are kept, the newest. */
export const LOG_LIMIT = 2000;
/** Entries one page of the log gives at most. */
export const LOG_PAGE_MAX = 200;

// A logged body is a copy for people to read, not the request itself: it is cut at a fixed
// depth, each text at about 1 KB and the whole at a few KB, counted as the log's answer writes
// them (an escaped control character is six), so that a hostile body can neither exhaust the
// stack while it is copied nor make the log's answers large.
const MAX_DEPTH = 8;
const MAX_TEXT = 1024;
const PATH_TEXT = 4096;
export const BODY_BUDGET = 4096;

/** What one UTF-16 unit costs in JSON text. */
function jsonCost(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (
    c === 0x22 ||
    c === 0x5c ||
    c === 0x08 ||
    c === 0x0c ||
    (c >= 0x09 && c <= 0x0d && c !== 0x0b)
  ) {
    return 2;
  }
  if (c < 0x20) return 6;
  if (c >= 0xd800 && c <= 0xdfff) {
    const pair =
      c <= 0xdbff
        ? (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
        : (text.charCodeAt(i - 1) & 0xfc00) === 0xd800;
    return pair ? 1 : 6;
  }
  return 1;
}

/** The text itself, or its start within `max` units of JSON text and the cut mark. */
function cutText(text: string, max: number): { text: string; cost: number } {
  let cost = 0;
  for (let i = 0; i < text.length; i++) {
    const next = jsonCost(text, i);
    if (cost + next > max) {
      // A surrogate pair stays whole or goes whole.
      const end = (text.charCodeAt(i) & 0xfc00) === 0xdc00 ? i - 1 : i;
      return { text: text.slice(0, end) + CUT, cost: cost + 1 };
    }
    cost += next;
  }
  return { text, cost };
}

/** A text as a form or a query spells it: each secret or token-shaped value masked. */
function maskPairs(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return maskTokens(pair) === pair ? pair : MASK;
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (maskTokens(name) !== name) return MASK;
      if (secretName(lenientDecode(name.replace(/\+/g, ' ')))) return `${name}=${MASK}`;
      return maskTokens(value) === value ? pair : `${name}=${MASK}`;
    })
    .join('&');
}

const FORM_SHAPE = /^[^\s=&]+=[^\s&]*(?:&[^\s&]*)*$/;

/**
 * A body that came as text (any type but JSON, which is parsed before it is logged): read as
 * JSON or as a form when it is one and masked by its names, otherwise by the shapes of the
 * secret names' pairs and of the tokens.
 */
function maskText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed === 'object' && parsed !== null) {
    return JSON.stringify(maskValue(parsed, { budget: 64 * 1024 }, 0));
  }
  // A text can look like a form for an '=' in it and still hold "password":"…" pairs (JSON cut
  // short, pairs split by ';'), so those pairs are masked in it too.
  if (FORM_SHAPE.test(text)) return maskNamedSecrets(maskPairs(text));
  return maskTokens(maskNamedSecrets(text));
}

function maskValue(v: unknown, left: { budget: number }, depth: number): unknown {
  if (typeof v === 'string') {
    const kept = cutText(maskTokens(v), Math.min(MAX_TEXT, Math.max(left.budget, 0)));
    left.budget -= kept.cost + 2;
    return kept.text;
  }
  if (typeof v !== 'object' || v === null) {
    // A number or a literal costs what it takes written out, and its comma.
    left.budget -= String(v).length + 1;
    return v;
  }
  left.budget -= 1;
  if (depth >= MAX_DEPTH) return CUT;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (const item of v) {
      if (left.budget <= 0) {
        out.push(CUT);
        break;
      }
      out.push(maskValue(item, left, depth + 1));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(v)) {
    if (left.budget <= 0) {
      out[CUT] = CUT;
      break;
    }
    const name = cutText(maskTokens(key), 64);
    left.budget -= name.cost + 3;
    out[name.text] = secretName(key) ? MASK : maskValue(item, left, depth + 1);
  }
  return out;
}

/** A copy of a body fit for the log, whatever its type: secrets masked, cut to a bounded size. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return cutText(maskText(value), BODY_BUDGET).text;
  return maskValue(value, { budget: BODY_BUDGET }, 0);
}

/**
 * A request target fit for the log: the value of a secret parameter is masked under whatever
 * spelling of its name the query reader accepts ("sig", "%73ig", "RefreshToken", ...), so is
 * anything shaped like one of the panel's tokens, and the whole is cut to a bound.
 */
export function maskPath(url: string): string {
  const q = url.indexOf('?');
  const path = maskTokens(q < 0 ? url : url.slice(0, q));
  const masked = q < 0 ? path : `${path}?${maskPairs(url.slice(q + 1))}`;
  return cutText(masked, PATH_TEXT).text;
}

/** API calls, or the files the panel serves (the preview, media, pages). */
export type RequestKind = 'api' | 'files';
export const REQUEST_KINDS: readonly RequestKind[] = ['api', 'files'];

const isApiCall = (entry: LoggedRequest) => {
  const path = lenientDecode(entry.path.split('?')[0]);
  return path === '/panel-api' || path.startsWith('/panel-api/');
};

/** Where a page of the log starts and what it holds. */
export interface LogPage {
  /** Entries at most, the newest; `LOG_PAGE_MAX` when not given. */
  limit?: number;
  /** Only entries logged after the one with this id. */
  after?: number;
  kind?: RequestKind;
}

export class RequestLog {
  private entries = new Newest<LoggedRequest>(LOG_LIMIT);
  private nextId = 1;

  add(entry: Omit<LoggedRequest, 'id'>): LoggedRequest {
    return this.entries.add({ id: this.nextId++, ...entry });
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

  /** Newest first: at most `limit` entries, of one kind when given, after an id when given. */
  page({ limit = LOG_PAGE_MAX, after = 0, kind }: LogPage = {}): LoggedRequest[] {
    // An id this run never gave was held by a reader of an earlier run of the panel, whose ids
    // counted from 1 as well: it gets the newest page, not nothing until the ids catch up.
    if (after >= this.nextId) after = 0;
    const all = this.entries.list();
    const out: LoggedRequest[] = [];
    for (let i = all.length - 1; i >= 0 && out.length < limit; i--) {
      const e = all[i];
      if (e.id <= after) break;
      if (kind === undefined || isApiCall(e) === (kind === 'api')) out.push({ ...e });
    }
    return out;
  }

  clear(): void {
    // Ids go on counting, so that a reader asking for what came after one never misses an entry.
    this.entries.clear();
  }
}
