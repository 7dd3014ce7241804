// Strict reading of request paths, queries and bodies: anything the contract does not name is
// refused, so a misspelt parameter in the app shows up as a 400 here instead of being silently
// ignored.
import { badRequest } from './errors';

/** The path of a request target, without its query. */
export const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

/** The path as the router reads it ("c%2Dmine" is "c-mine"), or null when an escape is broken. */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(pathOf(url));
  } catch {
    return null;
  }
}

/**
 * Parses an application/x-www-form-urlencoded query ("+" is a space, %XX are UTF-8 bytes).
 * Unknown names, repeated names and broken escapes are refused.
 */
export function parseQuery(url: string, allowed: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0) return out;
  for (const pair of url.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw badRequest('sorgu metni çözülemedi.', 'request/invalid-query');
    }
    if (!allowed.includes(name)) {
      throw badRequest(`bilinmeyen parametre '${name}'.`, 'request/invalid-query');
    }
    if (out.has(name)) {
      throw badRequest(`'${name}' birden çok kez verilmiş.`, 'request/invalid-query');
    }
    out.set(name, value);
  }
  return out;
}

export function queryInt(
  query: Map<string, string>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const raw = query.get(name);
  if (raw === undefined) return undefined;
  const n = /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw badRequest(
      `'${name}' ${min} ile ${max} arasında bir tam sayı olmalı.`,
      'request/invalid-query',
    );
  }
  return n;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Milliseconds of an ISO 8601 time with a zone, or a 400. */
export function isoMs(value: string, name: string): number {
  const ms = ISO_TIME.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) {
    throw badRequest(`'${name}' ISO 8601 biçiminde bir zaman olmalı.`, 'request/invalid-query');
  }
  return ms;
}

/** Characters that take no room: zero-width spaces and joiners, the word joiner, the BOM. */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/g;

export interface TextRule {
  /** Longest accepted length; 500 when not given. */
  max?: number;
  /** Whether an empty or blank text is accepted. */
  allowEmpty?: boolean;
  /** The length check looks at the trimmed text. */
  trim?: boolean;
}

/** Reads a JSON object whose members are all required texts. */
export function readTextBody<K extends string>(
  body: unknown,
  rules: Record<K, TextRule>,
): Record<K, string> {
  const obj = readObjectBody(body, Object.keys(rules));
  const out = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) {
    const rule = rules[key];
    const value = obj[key];
    if (value === undefined) throw badRequest(`'${key}' alanı eksik.`, 'request/invalid-body');
    if (typeof value !== 'string') {
      throw badRequest(`'${key}' alanı metin olmalı.`, 'request/invalid-body');
    }
    // A text of spaces or invisible characters alone names nothing, as an empty one does.
    if (!rule.allowEmpty && value.replace(INVISIBLE, '').trim() === '') {
      throw badRequest(`'${key}' alanı boş olamaz.`, 'request/invalid-body');
    }
    const checked = rule.trim ? value.trim() : value;
    const max = rule.max ?? 500;
    if (checked.length > max) {
      throw badRequest(`'${key}' alanı en çok ${max} karakter olabilir.`, 'request/invalid-body');
    }
    out[key] = value;
  }
  return out;
}

/** A JSON object with no members beyond `allowed`. */
export function readObjectBody(body: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('gövde bir JSON nesnesi olmalı.', 'request/invalid-body');
  }
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) {
      throw badRequest(`bilinmeyen alan '${key}'.`, 'request/invalid-body');
    }
  }
  return body as Record<string, unknown>;
}
