// Faults armed for the next requests of a route: how the app copes with a failing server is
// tried against these.
import { PanelError, badRequest } from './errors';

/**
 * Faults armed at once at most: each request looks through them all, and the console reads the
 * whole table every 2 s.
 */
export const MAX_ARMED_FAULTS = 100;

/** Longest texts of a rule, so that the table stays small however it is filled. */
const RULE_TEXT_MAX = { path: 2048, method: 20, code: 100, message: 500 } as const;

export const FAULT_KINDS = [
  /** An error status with the usual envelope. */
  'status',
  /** 502 with an HTML page, as a proxy in front of the panel answers. */
  'html502',
  /** 200 whose body is an HTML page, not JSON. */
  'notJson',
  /** 204 without a body. */
  'empty204',
  /** 200 with an empty body. */
  'empty200',
  /** Waits `delayMs`, then answers as usual. */
  'delay',
  /** The connection is cut before the request is handled. */
  'drop',
  /** The request is handled, then the connection is cut instead of the answer. */
  'dropAfter',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  kind: FaultKind;
  /** The path the fault applies to, without query; a prefix unless `exact`. */
  path: string;
  exact?: boolean;
  /** Any method when not given. */
  method?: string;
  /** How many matching requests it hits; 1 when not given. */
  count?: number;
  /** For "status": the status (default 500) and the envelope's members. */
  status?: number;
  code?: string;
  message?: string;
  retryable?: boolean;
  /** For "delay": the wait; for the other kinds, a wait before the fault. */
  delayMs?: number;
}

export interface ArmedFault extends FaultRule {
  id: string;
  remaining: number;
}

const RULE_KEYS = [
  'kind',
  'path',
  'exact',
  'method',
  'count',
  'status',
  'code',
  'message',
  'retryable',
  'delayMs',
];

/** Checks a fault given from outside (the dev route or a test), or throws a 400. */
export function checkFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw badRequest('arıza tanımı bir JSON nesnesi olmalı.');
  }
  const rule = input as Record<string, unknown>;
  for (const key of Object.keys(rule)) {
    if (!RULE_KEYS.includes(key)) throw badRequest(`bilinmeyen alan '${key}'.`);
  }
  const isInt = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (!FAULT_KINDS.includes(rule.kind as FaultKind)) {
    throw badRequest(`'kind' şunlardan biri olmalı: ${FAULT_KINDS.join(', ')}.`);
  }
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw badRequest("'path' / ile başlayan bir yol olmalı.");
  }
  if (rule.method !== undefined && typeof rule.method !== 'string') {
    throw badRequest("'method' metin olmalı.");
  }
  if (rule.exact !== undefined && typeof rule.exact !== 'boolean') {
    throw badRequest("'exact' true ya da false olmalı.");
  }
  if (rule.count !== undefined && !isInt(rule.count, 1, 10_000)) {
    throw badRequest("'count' 1 ile 10000 arasında bir tam sayı olmalı.");
  }
  if (rule.status !== undefined && !isInt(rule.status, 400, 599)) {
    throw badRequest("'status' 400 ile 599 arasında olmalı.");
  }
  if (rule.delayMs !== undefined && !isInt(rule.delayMs, 0, 120_000)) {
    throw badRequest("'delayMs' 0 ile 120000 arasında olmalı.");
  }
  if (rule.kind === 'delay' && rule.delayMs === undefined) {
    throw badRequest("'delay' arızası için 'delayMs' gerekli.");
  }
  for (const key of ['code', 'message'] as const) {
    if (rule[key] !== undefined && typeof rule[key] !== 'string') {
      throw badRequest(`'${key}' metin olmalı.`);
    }
  }
  for (const [key, max] of Object.entries(RULE_TEXT_MAX)) {
    const text = rule[key];
    if (typeof text === 'string' && text.length > max) {
      throw badRequest(`'${key}' en çok ${max} karakter olabilir.`);
    }
  }
  if (rule.retryable !== undefined && typeof rule.retryable !== 'boolean') {
    throw badRequest("'retryable' true ya da false olmalı.");
  }
  return rule as unknown as FaultRule;
}

export class FaultTable {
  private faults: ArmedFault[] = [];
  private seq = 1;

  add(rule: FaultRule): string {
    const checked = checkFaultRule(rule);
    if (this.faults.length >= MAX_ARMED_FAULTS) {
      throw new PanelError(
        409,
        'dev/too-many-faults',
        `En çok ${MAX_ARMED_FAULTS} arıza birden kurulabilir; önce kurulu arızaları kaldırın.`,
      );
    }
    const id = `f-${this.seq++}`;
    this.faults.push({
      ...checked,
      method: checked.method?.toUpperCase(),
      id,
      remaining: checked.count ?? 1,
    });
    return id;
  }

  /** The first armed fault for this request, used up by one. */
  take(method: string, path: string): ArmedFault | undefined {
    const m = method.toUpperCase();
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === m) &&
        (f.exact ? path === f.path : path.startsWith(f.path)),
    );
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  list(): ArmedFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
