// Every failure answer of the panel carries one envelope, with a trace id that also goes into the
// request log, so that a failure seen in the app can be found on the server side.
import { randomBytes } from 'node:crypto';

export class PanelError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryable = status >= 500,
  ) {
    super(message);
  }
}

export interface ErrorEnvelope {
  error: { code: string; message: string; retryable: boolean; traceId: string };
}

export function newTraceId(): string {
  return `tr_${randomBytes(8).toString('hex')}`;
}

export function envelope(
  code: string,
  message: string,
  retryable: boolean,
  traceId: string,
): ErrorEnvelope {
  return { error: { code, message, retryable, traceId } };
}

/** Turns a validation complaint into the 400 that every malformed request gets. */
export function badRequest(detail: string, code = 'request/invalid'): PanelError {
  return new PanelError(400, code, `İstek geçersiz: ${detail}`);
}

export const notFound = {
  route: () => new PanelError(404, 'route/not-found', 'İstenen adres bulunamadı.'),
  conversation: () => new PanelError(404, 'conversation/not-found', 'Sohbet bulunamadı.'),
  media: () => new PanelError(404, 'media/not-found', 'Dosya bulunamadı.'),
};
