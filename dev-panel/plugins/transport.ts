// The transport's guards and limits, registered once on the root so that they hold for every
// route: time-outs and keep-alive, the connection cap, the Host check, the bound on header lines,
// bodies read as well-formed UTF-8, and the request log's entries with their secrets masked.
import { isUtf8 } from 'node:buffer';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { PanelError, badRequest, newTraceId } from '../errors';
import { maskPath, maskSecrets, type LoggedRequest, type RequestLog } from '../requestLog';
import { decodedPath } from '../validate';
import {
  answerBadUrl,
  answerClientError,
  answerConnect,
  answerExpectation,
  refusedSockets,
} from './errorAnswers';

declare module 'fastify' {
  interface FastifyRequest {
    traceId: string;
    logEntry: LoggedRequest | null;
  }
  interface FastifyContextConfig {
    /** The route's requests are neither logged nor hit by faults (the dev and bench routes). */
    unlogged?: boolean;
    /** The route checks the Host itself, more strictly (the dev routes). */
    ownHostGuard?: boolean;
  }
}

/** How long a kept-alive connection may idle between requests. */
const KEEP_ALIVE_MS = 5000;
/** How long a request's headers may take to arrive. */
const HEADERS_TIMEOUT_MS = 10_000;
/** Node's own bound on the header names and values it keeps (`maxHeadersCount`). */
const MAX_HEADER_ENTRIES = 2000;

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The host name of a Host header ("127.0.0.1:8787", "localhost", "[::1]:8787"), lower case. */
function hostName(header: string | undefined): string | null {
  const m = header ? /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header) : null;
  return m ? (m[1] ?? m[2]).toLowerCase() : null;
}

/** Whether a Host header names this machine. */
export function isLoopbackHost(header: string | undefined): boolean {
  const name = hostName(header);
  return name !== null && isLoopback(name);
}

const hostRefused = () =>
  new PanelError(
    403,
    'request/host-not-allowed',
    'Panel yalnızca bu makinenin adresiyle (127.0.0.1 ya da localhost) açılır.',
  );

/** Whether a text is whole UTF-16: no surrogate without its pair. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every text in a parsed JSON value, names included, is whole UTF-16. */
function wellFormed(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return false;
        stack.push(item);
      }
    }
  }
  return true;
}

const hostHeaders = (raw: string[]) => {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') n++;
  return n;
};

export interface TransportLimits {
  requestTimeoutMs: number;
  maxConnections: number;
  /** The address the panel is bound to. */
  host: string;
}

/** The server's options: limits on bodies and time, and the answers Node gives before Fastify. */
export function transportOptions(
  limits: TransportLimits,
  log: RequestLog,
): FastifyHttpOptions<Server> {
  return {
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    // A connection kept open after its answer is given back soon, so idle clients cannot hold
    // the panel's connections for long.
    keepAliveTimeout: KEEP_ALIVE_MS,
    // A request that does not arrive whole in time gets a 408, instead of holding its
    // connection for good.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      // Node would refuse an HTTP/1.1 request without Host by itself, with no envelope; the hook
      // below refuses it instead.
      requireHostHeader: false,
      // Node enforces the request time-out only where the headers' time-out is no longer, and
      // looks for requests past their time only this often (30 s by default).
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerBadUrl(log),
  };
}

/**
 * At most `max` connections at once. At the cap the idle ones (kept alive after an answer,
 * opened without a byte sent, or refused with their answer written) are closed to make room;
 * only when none is idle is the new one closed. Runs before Node's own handler, so the new
 * connection is not yet among the others.
 */
function limitConnections(app: FastifyInstance, max: number): void {
  const open = new Set<Socket>();
  app.server.prependListener('connection', (socket: Socket) => {
    if (open.size >= max) {
      // Node counts a connection that has not sent a byte as busy; it is as idle as one kept
      // alive after its answer.
      app.server.closeIdleConnections();
      for (const s of open) if (s.bytesRead === 0 || refusedSockets.has(s)) s.destroy();
      let alive = 0;
      for (const s of open) if (!s.destroyed) alive++;
      if (alive >= max) return void socket.destroy();
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}

/** Bodies are read as bytes first: text that is not well-formed UTF-8 would otherwise reach the
 * guest with replacement characters in it. */
function readJsonAsUtf8(app: FastifyInstance): void {
  const parseJsonText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const notText = () =>
      badRequest('gövde geçerli bir UTF-8 metni değil.', 'request/invalid-encoding');
    if (!isUtf8(bytes)) return done(notText(), undefined);
    parseJsonText(request, bytes.toString('utf8'), (err, value) => {
      if (err) return done(err, undefined);
      if (!wellFormed(value)) return done(notText(), undefined);
      done(null, value);
    });
  });
}

/** Installs the guards on the root; call before any plugin with routes is registered. */
export function registerTransport(
  app: FastifyInstance,
  limits: TransportLimits,
  log: RequestLog,
): void {
  limitConnections(app, limits.maxConnections);
  app.server.on('checkExpectation', answerExpectation);
  app.server.on('connect', answerConnect);
  app.decorateRequest('traceId', '');
  app.decorateRequest('logEntry', null);
  readJsonAsUtf8(app);

  // Bound to loopback, the panel answers only names of this machine: a page whose DNS name is
  // rebound to 127.0.0.1 must not sign in with the demo's printed password.
  const host = limits.host;
  const hostAllowed = isLoopback(host.replace(/^\[|\]$/g, '').toLowerCase())
    ? (header: string | undefined) => {
        const name = hostName(header);
        return name !== null && (isLoopback(name) || name === host.toLowerCase());
      }
    : () => true;

  app.addHook('onRequest', async (request, reply) => {
    request.traceId = newTraceId();
    // Decided by the route that matched, not by how the address was spelt ("/%5F%5Fdev/").
    if (!request.routeOptions.config.unlogged) {
      request.logEntry = log.add({
        at: new Date().toISOString(),
        method: request.method,
        path: maskPath(request.url),
        authorization: request.headers.authorization !== undefined,
      });
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw badRequest('Host başlığı eksik.', 'request/missing-host');
    }
    // Past its bound Node drops further header lines unread, so a second Host there would go
    // unseen: a request that reaches the bound is refused whole.
    if (request.raw.rawHeaders.length >= (app.server.maxHeadersCount || MAX_HEADER_ENTRIES)) {
      throw new PanelError(431, 'request/headers-too-large', 'İstek başlıkları çok büyük.');
    }
    // Node keeps the first of several Host headers; a proxy in front may have read another.
    if (hostHeaders(request.raw.rawHeaders) > 1) {
      throw badRequest('birden çok Host başlığı var.', 'request/duplicate-host');
    }
    if (request.raw.url === '*' && request.method === 'OPTIONS') {
      if (!hostAllowed(request.headers.host)) throw hostRefused();
      return reply.code(204).header('allow', 'GET, HEAD, POST, DELETE').send();
    }
    // "GET http://other.example/path": the panel is no proxy, and the Host it checks would not
    // be the one the request names.
    if (!request.raw.url?.startsWith('/')) {
      throw badRequest("adres '/' ile başlamalı.", 'request/absolute-form');
    }
    // Node's file reads refuse a NUL in a name; it is the address that is wrong, not a body.
    if (decodedPath(request.url)?.includes('\0')) {
      throw badRequest('adres NUL karakteri içeremez.', 'request/invalid-url');
    }
    if (!request.routeOptions.config.ownHostGuard && !hostAllowed(request.headers.host)) {
      throw hostRefused();
    }
  });

  // The two hooks below run on every request: they call back instead of returning a promise.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.logEntry && request.body !== undefined) {
      request.logEntry.body = maskSecrets(request.body);
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.logEntry && request.logEntry.status === undefined) {
      request.logEntry.status = reply.statusCode;
    }
    // Answers of the API hold one agent's records: no cache on the way may keep them.
    if (request.routeOptions.url?.startsWith('/panel-api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
