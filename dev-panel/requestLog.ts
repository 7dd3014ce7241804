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
const LIMIT = 2000;

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) ? MASK : maskSecrets(v);
  }
  return out;
}

export function maskPath(path: string): string {
  return path.replace(/([?&]sig=)[^&]*/g, `$1${MASK}`);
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
