// The panel's failure answers, all in the one envelope: the error handler of the routes, the
// answer to an address no route takes (404, or 405 with Allow), and the answers written before
// Fastify runs (a request Node's parser refuses, an Expect it cannot meet, CONNECT).
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type {
  ConnectionError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { SIGN_IN_RETRY_AFTER_SEC } from '../signInTurns';
import { PanelError, badRequest, envelope, newTraceId, notFound } from '../errors';
import { maskPath, type RequestLog } from '../requestLog';
import { decodedPath } from '../validate';

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  err: PanelError,
): FastifyReply {
  if (err.status === 401) reply.header('www-authenticate', 'Bearer');
  if (err.status === 429) reply.header('retry-after', String(SIGN_IN_RETRY_AFTER_SEC));
  const traceId = request.traceId || newTraceId();
  if (request.logEntry) request.logEntry.traceId = traceId;
  return reply
    .code(err.status)
    .header('cache-control', 'no-store')
    .send(envelope(err.code, err.message, err.retryable, traceId));
}

const urlTooLong = () => new PanelError(414, 'request/url-too-long', 'İstek adresi çok uzun.');

/** Failures of the address that Fastify finds before any route runs. */
function urlError(err: { code?: string }): PanelError {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return urlTooLong();
  if (err.code === 'FST_ERR_BAD_URL') return badRequest('adres çözülemedi.', 'request/invalid-url');
  return new PanelError(500, 'server/internal', 'Sunucuda beklenmeyen bir hata oluştu.');
}

/** Answers an address the router cannot read; the hooks never ran for it, so it is logged here. */
export function answerBadUrl(log: RequestLog): FastifyServerOptions['frameworkErrors'] {
  return (err, request, reply) => {
    const panelErr = urlError(err);
    request.traceId = newTraceId();
    request.logEntry = log.add({
      at: new Date().toISOString(),
      method: request.method,
      path: maskPath(request.url),
      authorization: request.headers.authorization !== undefined,
      status: panelErr.status,
    });
    sendError(request, reply, panelErr);
  };
}

/** An answer written on a bare socket, with the envelope, after which the connection closes. */
function rawAnswer(err: PanelError): string {
  const { status, code, message, retryable } = err;
  const body = JSON.stringify(envelope(code, message, retryable, newTraceId()));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    'cache-control: no-store\r\nconnection: close\r\n\r\n' +
    body
  );
}

/** How long a refused connection stays open after its answer is written, for it to be read. */
const REFUSED_LINGER_MS = 1000;

/** Connections whose refusal is written: they hold nothing, so the cap may close them first. */
export const refusedSockets = new WeakSet<Socket>();

/**
 * Writes a refusal on a socket that the panel holds by hand, then ends the connection: at once
 * when the client closes its side, else after a short grace. A half-open socket would count
 * against the connection cap for as long as the client kept it, and a reset of one that nothing
 * listens on would stop the whole panel.
 */
function refuse(socket: Socket, answer: string): void {
  socket.on('error', () => socket.destroy());
  if (!socket.writable) return void socket.destroy();
  socket.end(answer, () => {
    refusedSockets.add(socket);
    setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
  });
}

/**
 * Requests that Node's HTTP parser refuses never reach Fastify: they are answered on the socket,
 * still with the envelope. A header block over the limit is the address's fault when the request
 * line is most of it.
 */
export function answerClientError(err: ConnectionError, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let panelErr: PanelError;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // Node gives the bytes it read as a Buffer, whatever the declared type says.
    const packet: unknown = err.rawPacket;
    const raw = Buffer.isBuffer(packet) ? packet.toString('latin1') : '';
    const lineEnd = raw.indexOf('\r\n');
    const line = lineEnd < 0 ? raw.length : lineEnd;
    panelErr =
      line > raw.length - line
        ? urlTooLong()
        : new PanelError(431, 'request/headers-too-large', 'İstek başlıkları çok büyük.');
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    panelErr = new PanelError(408, 'request/timeout', 'İstek zamanında tamamlanmadı.');
  } else {
    panelErr = badRequest('HTTP isteği çözülemedi.', 'request/malformed');
  }
  refuse(socket, rawAnswer(panelErr));
}

/** An Expect header other than "100-continue", which Node would refuse with a bare 417. */
export function answerExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify(
    envelope(
      'request/expectation-failed',
      'İstekteki Expect başlığı karşılanamaz.',
      false,
      newTraceId(),
    ),
  );
  response
    .writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    })
    .end(body);
}

/** CONNECT, which Node would answer by closing the connection: the panel is no proxy. */
export function answerConnect(_request: IncomingMessage, socket: Socket): void {
  refuse(
    socket,
    rawAnswer(new PanelError(405, 'request/method-not-allowed', 'CONNECT isteği desteklenmez.')),
  );
}

/** Fastify's own failures (body parsing and the like) in the panel's terms. */
function toPanelError(err: { code?: string; statusCode?: number }): PanelError {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new PanelError(415, 'request/unsupported-media-type', 'İstek gövdesi JSON olmalı.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new PanelError(413, 'request/too-large', 'İstek gövdesi çok büyük.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('gövde boş.', 'request/invalid-body');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return badRequest('gövde geçerli bir JSON değil.', 'request/malformed-json');
  }
  const status = err.statusCode ?? 500;
  if (status === 400) return badRequest('gövde okunamadı.', 'request/invalid-body');
  if (status > 400 && status < 500) {
    return new PanelError(status, 'request/invalid', 'İstek geçersiz.');
  }
  return new PanelError(500, 'server/internal', 'Sunucuda beklenmeyen bir hata oluştu.');
}

/** Methods that one of the routes answers at a decoded path, for a 405's Allow. */
function routeMethods(routes: { method: string; segments: string[] }[], path: string): string[] {
  const parts = path.split('/');
  const methods = new Set<string>();
  for (const route of routes) {
    if (route.segments.length !== parts.length) continue;
    const fits = route.segments.every((seg, i) =>
      seg.startsWith(':') ? parts[i] !== '' : seg === parts[i],
    );
    if (fits) methods.add(route.method);
  }
  return [...methods].sort();
}

/** Answers a request that no route takes; a reply when it did, or null to leave it to the 404. */
export type Fallback = (request: FastifyRequest, reply: FastifyReply, path: string) => unknown;

/**
 * The error handler, and the table of what each path answers for a 405. Registered on the root
 * before any route, so both apply to every route of every plugin; `answerUnknown` is set after
 * the last route.
 */
export function registerErrorAnswers(app: FastifyInstance, quiet: boolean) {
  const routes: { method: string; segments: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    for (const method of [route.method].flat()) {
      routes.push({ method, segments: route.url.split('/') });
    }
  });

  let unknown: ((request: FastifyRequest, reply: FastifyReply) => unknown) | null = null;

  app.setErrorHandler((err, request, reply) => {
    // A body sent to an address no route takes is no matter: the address is what is wrong.
    const code = (err as { code?: string }).code;
    if (request.is404 && unknown && code?.startsWith('FST_ERR_CTP_')) {
      return unknown(request, reply);
    }
    const panelErr = err instanceof PanelError ? err : toPanelError(err as { code?: string });
    if (panelErr.status >= 500 && !quiet) console.error('[panel]', err);
    return sendError(request, reply, panelErr);
  });

  return {
    answerUnknown(fallback: Fallback | null) {
      unknown = (request, reply) => {
        const path = decodedPath(request.url);
        const answered = path !== null && fallback?.(request, reply, path);
        if (answered) return answered;
        const methods = path === null ? [] : routeMethods(routes, path);
        if (methods.length > 0 && !methods.includes(request.method)) {
          reply.header('allow', methods.join(', '));
          return sendError(
            request,
            reply,
            new PanelError(405, 'request/method-not-allowed', 'Bu adres bu yöntemle kullanılmaz.'),
          );
        }
        return sendError(request, reply, notFound.route());
      };
      app.setNotFoundHandler(unknown);
    },
  };
}
