// The error of every request that the server refused, and of the two that the request path makes
// itself.
import { isObject } from './json';

/**
 * The failure of every request the server answered with an error status, and of the two the
 * request path makes itself. Anything else (no connection, cancellation, a success answer that is
 * not JSON) is a plain failure, so a screen can tell a message worded for the agent from one it
 * must replace with its own text.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly payload: unknown;
  readonly code: string;
  readonly retryable: boolean;
  readonly traceId: string | null;

  constructor(status: number, payload: unknown) {
    const error = isObject(payload) ? payload.error : undefined;
    const inner = isObject(error) ? error : {};
    const message =
      typeof inner.message === 'string'
        ? inner.message
        : typeof error === 'string'
          ? error
          : `HTTP ${status}`;
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.payload = payload;
    this.code = typeof inner.code === 'string' ? inner.code : 'unknown';
    this.retryable = typeof inner.retryable === 'boolean' ? inner.retryable : status >= 500;
    this.traceId = typeof inner.traceId === 'string' ? inner.traceId : null;
  }
}

function madeError(status: number, code: string, message: string, retryable: boolean): ApiError {
  return new ApiError(status, { error: { code, message, retryable } });
}

/** A 401 met a refresh that cannot be settled now; the session is kept. */
export const transientError = () =>
  madeError(503, 'net/transient', 'Bağlantı sorunu; oturum korunuyor.', true);

/** A 401 ended the session. */
export const sessionExpiredError = () =>
  madeError(401, 'auth/session-expired', 'Oturum süresi doldu.', false);
