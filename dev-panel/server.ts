// The HTTP side of the panel: routes of the mobile contract, the signed media files, the privacy
// page, the browser preview, and (when allowed) the dev controls under "/__dev/".
import { isUtf8 } from 'node:buffer';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import type { Socket } from 'node:net';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type ConnectionError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { endpoints, MOBILE_V1 } from '../src/server/endpoints';
import { SIGN_IN_RETRY_AFTER_SEC, type AuthStore } from './auth';
import type { PanelControl } from './control';
import { PanelError, badRequest, envelope, newTraceId, notFound } from './errors';
import { checkFaultRule, type ArmedFault, type FaultTable } from './faults';
import { MAX_TOKEN_LENGTH, type DeviceRegistry } from './devices';
import { MEDIA_PREFIX, type MediaSigner } from './mediaLinks';
import type { MediaLibrary } from './mediaFiles';
import { STATUSES, type DeliveryFailure, type MediaKind, type Status } from './model';
import { PRIVACY_HTML } from './privacyPage';
import {
  maskPath,
  maskSecrets,
  REQUEST_KINDS,
  type LoggedRequest,
  type RequestKind,
  type RequestLog,
} from './requestLog';
import type { ConversationStore } from './store';
import {
  isoMs,
  parseQuery,
  queryInt,
  readObjectBody,
  readTextBody,
  type TextRule,
} from './validate';

declare module 'fastify' {
  interface FastifyRequest {
    traceId: string;
    logEntry: LoggedRequest | null;
    dropAfter: boolean;
  }
  interface FastifyContextConfig {
    /** The route's requests are neither logged nor hit by faults (the dev and bench routes). */
    unlogged?: boolean;
    /** The route checks the Host itself, more strictly (the dev routes). */
    ownHostGuard?: boolean;
  }
}

export interface ServerParts {
  auth: AuthStore;
  store: ConversationStore;
  devices: DeviceRegistry;
  faults: FaultTable;
  log: RequestLog;
  signer: MediaSigner;
  files: MediaLibrary;
  control: PanelControl;
  staticDir: string | null;
  devControls: boolean;
  bench: boolean;
  quiet: boolean;
  requestTimeoutMs: number;
  maxConnections: number;
  /** The address the panel is bound to. */
  host: string;
}

const CONVERSATION = `${MOBILE_V1}/conversations/:conversationId`;
const DEV_PREFIX = '/__dev';
const BENCH_PATH = '/__bench/empty';

/** Paths that never fall back to the preview's index page: these, and all below them. */
const RESERVED = ['/panel-api', DEV_PREFIX, '/__bench', MEDIA_PREFIX, endpoints.privacy()];

/** Whether a decoded path is one of the reserved ones or lies below one. */
const isReserved = (path: string) => RESERVED.some((p) => path === p || path.startsWith(`${p}/`));

/** Longest search text, counted after trimming. */
const SEARCH_MAX = 1000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
function isLoopbackHost(header: string | undefined): boolean {
  const name = hostName(header);
  return name !== null && isLoopback(name);
}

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

const isJsonType = (header: string | undefined) =>
  header?.split(';')[0].trim().toLowerCase() === 'application/json';

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(pathOf(url));
  } catch {
    return null;
  }
}

const hostHeaders = (raw: string[]) => {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') n++;
  return n;
};

/**
 * The dev routes end sessions and show push tokens, so no web page that the developer visits may
 * drive or read them: a Host other than loopback is refused (a rebound DNS name of a foreign
 * page), and so is a POST or DELETE without the JSON type, which a page can only send after a
 * preflight that the panel never grants. It runs on the route that matched, however its address
 * was spelt.
 */
async function guardDevRequest(request: FastifyRequest): Promise<void> {
  if (!isLoopbackHost(request.headers.host)) {
    throw new PanelError(
      403,
      'dev/not-loopback',
      'Geliştirici denetimleri yalnızca 127.0.0.1 ya da localhost adresiyle açılır.',
    );
  }
  if (
    (request.method === 'POST' || request.method === 'DELETE') &&
    !isJsonType(request.headers['content-type'])
  ) {
    throw new PanelError(
      415,
      'request/unsupported-media-type',
      'Geliştirici denetimleri yalnızca JSON gövdeli istek kabul eder.',
    );
  }
}

function sendError(request: FastifyRequest, reply: FastifyReply, err: PanelError): FastifyReply {
  if (err.status === 401) reply.header('www-authenticate', 'Bearer');
  if (err.status === 429) reply.header('retry-after', String(SIGN_IN_RETRY_AFTER_SEC));
  const traceId = request.traceId || newTraceId();
  if (request.logEntry) request.logEntry.traceId = traceId;
  return reply
    .code(err.status)
    .header('cache-control', 'no-store')
    .send(envelope(err.code, err.message, err.retryable, traceId));
}

/** Failures of the address that Fastify finds before any route runs. */
function urlError(err: { code?: string }): PanelError {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return urlTooLong();
  if (err.code === 'FST_ERR_BAD_URL') return badRequest('adres çözülemedi.', 'request/invalid-url');
  return new PanelError(500, 'server/internal', 'Sunucuda beklenmeyen bir hata oluştu.');
}

const urlTooLong = () => new PanelError(414, 'request/url-too-long', 'İstek adresi çok uzun.');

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

/**
 * Requests that Node's HTTP parser refuses never reach Fastify: they are answered on the socket,
 * still with the envelope. A header block over the limit is the address's fault when the request
 * line is most of it.
 */
function answerClientError(err: ConnectionError, socket: Socket) {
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
  if (!socket.writable) return void socket.destroy();
  socket.end(rawAnswer(panelErr));
}

/** An Expect header other than "100-continue", which Node would refuse with a bare 417. */
function answerExpectation(_request: IncomingMessage, response: ServerResponse): void {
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
function answerConnect(_request: IncomingMessage, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  socket.end(
    rawAnswer(new PanelError(405, 'request/method-not-allowed', 'CONNECT isteği desteklenmez.')),
  );
}

/**
 * Files of the static folder, and nothing that a symlink in it leads to elsewhere: a path is
 * allowed when it (and, for a folder, its index page) resolves inside the folder. A path that
 * does not exist is left to the static server's 404.
 */
function staticGuard(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  const inside = (file: string) => {
    try {
      const real = realpathSync(file);
      return real === realRoot || real.startsWith(realRoot + sep);
    } catch {
      return true;
    }
  };
  return (pathname) => {
    const file = join(root, pathname);
    if (!inside(file)) return false;
    try {
      return !statSync(file).isDirectory() || inside(join(file, 'index.html'));
    } catch {
      return true;
    }
  };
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

async function applyFault(
  fault: ArmedFault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'dropAfter':
      request.dropAfter = true;
      return false;
    case 'drop':
      if (request.logEntry) request.logEntry.status = 0;
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'status': {
      const status = fault.status ?? 500;
      sendError(
        request,
        reply,
        new PanelError(
          status,
          fault.code ?? 'dev/injected-fault',
          fault.message ?? 'Deneme amaçlı sunucu hatası.',
          fault.retryable ?? status >= 500,
        ),
      );
      return true;
    }
    case 'html502':
      reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send(
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        );
      return true;
    case 'notJson':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><p>Ağa giriş yapmanız gerekiyor.</p></body></html>');
      return true;
    case 'empty204':
      reply.code(204).send();
      return true;
    case 'empty200':
      reply.code(200).type('application/json').send('');
      return true;
  }
}

const TEXT = (max = 500, extra: Partial<TextRule> = {}): TextRule => ({ max, ...extra });

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const { auth, store, devices, faults, log, signer, files, control } = parts;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    // A connection kept open after its answer is given back soon, so idle clients cannot hold
    // the panel's connections for long.
    keepAliveTimeout: KEEP_ALIVE_MS,
    // A request that does not arrive whole in time gets a 408, instead of holding its
    // connection for good.
    requestTimeout: parts.requestTimeoutMs,
    http: {
      // Node would refuse an HTTP/1.1 request without Host by itself, with no envelope; the hook
      // below refuses it instead.
      requireHostHeader: false,
      // Node enforces the request time-out only where the headers' time-out is no longer, and
      // looks for requests past their time only this often (30 s by default).
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, parts.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, parts.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, request, reply) => {
      // The hooks never ran for an address the router cannot read: log it here.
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
    },
  });
  limitConnections(app, parts.maxConnections);
  app.server.on('checkExpectation', answerExpectation);
  app.server.on('connect', answerConnect);
  app.decorateRequest('traceId', '');
  app.decorateRequest('logEntry', null);
  app.decorateRequest('dropAfter', false);

  // Bodies are read as bytes first: text that is not well-formed UTF-8 would otherwise reach the
  // guest with replacement characters in it.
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

  // What each path answers, for the 405 of a method it does not.
  const routes: { method: string; segments: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    for (const method of [route.method].flat()) {
      routes.push({ method, segments: route.url.split('/') });
    }
  });

  // Bound to loopback, the panel answers only names of this machine: a page whose DNS name is
  // rebound to 127.0.0.1 must not sign in with the demo's printed password.
  const hostAllowed = isLoopback(parts.host.replace(/^\[|\]$/g, '').toLowerCase())
    ? (header: string | undefined) => {
        const name = hostName(header);
        return name !== null && (isLoopback(name) || name === parts.host.toLowerCase());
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
      throw new PanelError(
        403,
        'request/host-not-allowed',
        'Panel yalnızca bu makinenin adresiyle (127.0.0.1 ya da localhost) açılır.',
      );
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = request.logEntry;
    if (!entry) return;
    if (request.body !== undefined) entry.body = maskSecrets(request.body);
    // A rule names the path as the router reads it: "c%2Dmine" is "c-mine".
    const fault = faults.take(request.method, decodedPath(request.url) ?? pathOf(request.url));
    if (!fault) return;
    entry.fault = fault.id;
    if (await applyFault(fault, request, reply)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.logEntry && request.logEntry.status === undefined) {
      request.logEntry.status = reply.statusCode;
    }
    if (request.dropAfter) {
      if (request.logEntry) request.logEntry.status = 0;
      request.raw.socket.destroy();
    }
    return payload;
  });

  app.setErrorHandler((err, request, reply) => {
    const panelErr = err instanceof PanelError ? err : toPanelError(err as { code?: string });
    if (panelErr.status >= 500 && !parts.quiet) console.error('[panel]', err);
    return sendError(request, reply, panelErr);
  });

  const who = (request: FastifyRequest) => auth.authenticate(request.headers.authorization);
  const noQuery = (request: FastifyRequest) => parseQuery(request.url, []);
  const param = (request: FastifyRequest, name: string) =>
    (request.params as Record<string, string>)[name];

  // ---- session --------------------------------------------------------------------------------

  // Tokens are answered as a token server answers them: never kept by a cache on the way.
  const tokenAnswer = (reply: FastifyReply, tokens: object) =>
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send(tokens);

  app.post(endpoints.login(), async (request, reply) => {
    noQuery(request);
    const body = readTextBody(request.body, {
      email: TEXT(320, { allowEmpty: true }),
      password: TEXT(1024, { allowEmpty: true }),
      deviceId: TEXT(200),
      platform: TEXT(40),
    });
    return tokenAnswer(
      reply,
      await auth.login(body.email, body.password, body.deviceId, body.platform),
    );
  });

  app.post(endpoints.refresh(), async (request, reply) => {
    noQuery(request);
    const body = readTextBody(request.body, { refreshToken: TEXT(1024) });
    return tokenAnswer(reply, auth.refresh(body.refreshToken));
  });

  app.post(endpoints.logout(), async (request) => {
    noQuery(request);
    const { sessionId } = who(request);
    readObjectBody(request.body, []);
    auth.logout(sessionId);
    return { ok: true };
  });

  // ---- devices ------------------------------------------------------------------------------

  app.post(endpoints.devices(), async (request) => {
    noQuery(request);
    const { agent } = who(request);
    const body = readTextBody(request.body, { token: TEXT(MAX_TOKEN_LENGTH), platform: TEXT(40) });
    return { cleanupSecret: devices.register(body.token, body.platform, agent.id) };
  });

  app.delete(endpoints.devices(), async (request) => {
    noQuery(request);
    const { agent } = who(request);
    const body = readTextBody(request.body, { token: TEXT(MAX_TOKEN_LENGTH) });
    devices.deregister(body.token, agent.id);
    return { ok: true };
  });

  app.post(endpoints.devicesForget(), async (request) => {
    noQuery(request);
    const body = readTextBody(request.body, {
      token: TEXT(MAX_TOKEN_LENGTH),
      cleanupSecret: TEXT(200),
    });
    if (devices.forget(body.token, body.cleanupSecret) === 'refused') {
      throw new PanelError(
        403,
        'device/secret-mismatch',
        'Bu anahtar cihaz kaydını silmeye yetmiyor; kayıt yenilenmiş olabilir.',
      );
    }
    return { ok: true };
  });

  // ---- inbox ----------------------------------------------------------------------------------

  app.get(`${MOBILE_V1}/conversations`, async (request) => {
    const query = parseQuery(request.url, [
      'limit',
      'hotelId',
      'status',
      'q',
      'before',
      'beforeId',
    ]);
    const { agent } = who(request);
    const status = query.get('status');
    if (status !== undefined && !STATUSES.includes(status as Status)) {
      throw badRequest(
        `'status' şunlardan biri olmalı: ${STATUSES.join(', ')}.`,
        'request/invalid-query',
      );
    }
    for (const name of ['hotelId', 'beforeId']) {
      if (query.get(name) === '')
        throw badRequest(`'${name}' boş olamaz.`, 'request/invalid-query');
    }
    const q = query.get('q');
    if (q !== undefined && q.trim().length > SEARCH_MAX) {
      throw badRequest(`'q' en çok ${SEARCH_MAX} karakter olabilir.`, 'request/invalid-query');
    }
    return store.list(
      {
        limit: queryInt(query, 'limit', 1, 100) ?? 50,
        hotelId: query.get('hotelId'),
        status: status as Status | undefined,
        q,
        before: queryInt(query, 'before', 0, 8.64e15),
        beforeId: query.get('beforeId'),
      },
      agent.id,
    );
  });

  app.get(endpoints.hotels(), async (request) => {
    noQuery(request);
    who(request);
    return store.hotels;
  });

  // ---- one conversation ---------------------------------------------------------------------

  app.get(`${CONVERSATION}/messages`, async (request) => {
    const query = parseQuery(request.url, [
      'afterCreatedAt',
      'afterId',
      'beforeCreatedAt',
      'beforeId',
    ]);
    const { agent } = who(request);
    const pair = (timeName: string, idName: string) => {
      const time = query.get(timeName);
      const id = query.get(idName);
      if (time === undefined && id === undefined) return undefined;
      if (time === undefined || id === undefined || id === '') {
        throw badRequest(
          `'${timeName}' ve '${idName}' birlikte verilmeli.`,
          'request/invalid-query',
        );
      }
      return { ms: isoMs(time, timeName), id };
    };
    const after = pair('afterCreatedAt', 'afterId');
    const before = pair('beforeCreatedAt', 'beforeId');
    if (after && before) {
      throw badRequest('aynı anda hem yeni hem eski mesajlar istenemez.', 'request/invalid-query');
    }
    const conv = store.require(param(request, 'conversationId'));
    // A HEAD asks about the answer without reading it: only a GET marks the conversation read.
    return store.messagesPage(conv, { after, before }, agent.id, request.method === 'GET');
  });

  app.post(`${CONVERSATION}/reply`, async (request) => {
    noQuery(request);
    const { agent } = who(request);
    const body = readTextBody(request.body, {
      message: TEXT(4096, { trim: true }),
      clientMessageId: TEXT(200),
    });
    return store.reply(param(request, 'conversationId'), agent, body.message, body.clientMessageId);
  });

  for (const action of ['release', 'close'] as const) {
    app.post(`${CONVERSATION}/${action}`, async (request) => {
      noQuery(request);
      const { agent } = who(request);
      readObjectBody(request.body, []);
      const id = param(request, 'conversationId');
      if (action === 'release') store.release(id, agent);
      else store.close(id, agent);
      return { ok: true, status: store.require(id).status };
    });
  }

  // ---- media ----------------------------------------------------------------------------------

  app.get(`${CONVERSATION}/media/:mediaId`, async (request) => {
    noQuery(request);
    who(request);
    const convId = param(request, 'conversationId');
    store.require(convId);
    const media = store.media(convId, param(request, 'mediaId'));
    if (!media) throw notFound.media();
    return signer.path(convId, media.id);
  });

  app.get(`${MEDIA_PREFIX}/:conversationId/:mediaId`, async (request, reply) => {
    const query = parseQuery(request.url, ['expires', 'sig']);
    const convId = param(request, 'conversationId');
    const mediaId = param(request, 'mediaId');
    const check = signer.check(convId, mediaId, query.get('expires'), query.get('sig'));
    if (check === 'expired') {
      throw new PanelError(403, 'media/link-expired', 'Dosya bağlantısının süresi doldu.');
    }
    if (check === 'invalid') {
      throw new PanelError(403, 'media/invalid-signature', 'Dosya bağlantısı geçersiz.');
    }
    const media = store.media(convId, mediaId);
    const file = media && files.get(media.variant);
    if (!media || !file) throw notFound.media();
    const name = media.fileName ?? file.fileName;
    reply
      .header('content-type', file.contentType)
      .header('cache-control', 'private, max-age=60')
      .header('accept-ranges', 'bytes')
      .header('content-disposition', `inline; filename="${encodeURIComponent(name)}"`);
    const range = request.headers.range;
    // Other units and lists of ranges are ignored, as a server may: the whole file follows.
    if (!range || !/^bytes=[^,]*$/.test(range)) return reply.send(file.body);
    const m = /^bytes=(\d*)-(\d*)$/.exec(range);
    const size = file.body.length;
    let start = m && m[1] !== '' ? Number(m[1]) : NaN;
    let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
    if (m && m[1] === '' && m[2] !== '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    }
    if (!m || Number.isNaN(start) || start > end || start >= size) {
      reply.header('content-range', `bytes */${size}`);
      throw new PanelError(416, 'media/bad-range', 'İstenen dosya aralığı geçersiz.');
    }
    end = Math.min(end, size - 1);
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(file.body.subarray(start, end + 1));
  });

  // ---- quick replies, privacy -------------------------------------------------------------------

  app.get(endpoints.quickReplies(), async (request) => {
    noQuery(request);
    who(request);
    return store.quickReplies;
  });

  app.get(endpoints.privacy(), async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );

  if (parts.bench) {
    app.get(BENCH_PATH, { config: { unlogged: true } }, async (request) => {
      who(request);
      return {};
    });
  }

  if (parts.devControls) await app.register(devRoutes(control));

  // ---- the browser preview --------------------------------------------------------------------

  const staticDir = parts.staticDir ? resolve(parts.staticDir) : null;
  const allowed = staticDir && existsSync(staticDir) ? staticGuard(staticDir) : null;
  if (staticDir && allowed) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      allowedPath: (pathname) => allowed(pathname),
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) {
          for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
        }
      },
    });
    // The export has no favicon of its own; the app's icon stands in.
    if (!existsSync(join(staticDir, 'favicon.ico')) && existsSync(APP_ICON_PATH)) {
      const icon = readFileSync(APP_ICON_PATH);
      app.get('/favicon.ico', async (_request, reply) =>
        reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
      );
    }
  }

  app.setNotFoundHandler((request, reply) => {
    const path = decodedPath(request.url);
    const lastSegment = path?.slice(path.lastIndexOf('/') + 1);
    const appRoute =
      path !== null &&
      allowed?.('/index.html') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReserved(path) &&
      !lastSegment?.includes('.');
    // Routes of the preview are the app's own: a reload of one gets the index page.
    if (appRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html');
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
  });

  return app;
}

/**
 * At most `max` connections at once. At the cap the idle ones (kept alive after an answer, or
 * opened without a byte sent) are closed to make room; only when none is idle is the new one
 * closed. Runs before Node's own handler, so the new connection is not yet among the others.
 */
function limitConnections(app: FastifyInstance, max: number): void {
  const open = new Set<Socket>();
  app.server.prependListener('connection', (socket: Socket) => {
    if (open.size >= max) {
      // Node counts a connection that has not sent a byte as busy; it is as idle as one kept
      // alive after its answer.
      app.server.closeIdleConnections();
      for (const s of open) if (s.bytesRead === 0) s.destroy();
      let alive = 0;
      for (const s of open) if (!s.destroyed) alive++;
      if (alive >= max) return void socket.destroy();
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}

/** Pages of the preview may not be framed by another page either. */
const PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};
const APP_ICON_PATH = join(__dirname, '..', 'assets', 'icon.png');

const CONSOLE_DIR = join(__dirname, 'console');
const CONSOLE_FILES: Record<string, { file: string; type: string }> = {
  '/__dev/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/__dev/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/__dev/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};
// The console runs only its own script and talks only to this origin, and no other page may
// frame it to trick a click onto its buttons.
const CONSOLE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
  "img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The dev routes, in a context of their own: the guard is a hook of that context, so it runs on
 * every request that one of them answers, and their requests are neither logged nor hit by
 * faults.
 */
const devRoutes = (control: PanelControl) => async (app: FastifyInstance) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, unlogged: true, ownHostGuard: true };
  });
  app.addHook('onRequest', guardDevRequest);

  const body = (request: FastifyRequest, allowed: string[]) =>
    request.body === undefined ? {} : readObjectBody(request.body, allowed);
  /** The newest `limit` entries when the query asks for them. */
  const newest = (request: FastifyRequest) =>
    queryInt(parseQuery(request.url, ['limit']), 'limit', 1, 100_000);

  app.get('/__dev', async (_request, reply) => reply.redirect('/__dev/'));
  for (const [path, { file, type }] of Object.entries(CONSOLE_FILES)) {
    const content = readFileSync(join(CONSOLE_DIR, file));
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('content-security-policy', CONSOLE_POLICY)
        .header('x-frame-options', 'DENY')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .send(content),
    );
  }

  app.get('/__dev/info', async () => control.info());
  app.get('/__dev/conversations', async () => control.conversations());

  app.post('/__dev/reset', async (request) => {
    const b = body(request, ['sessions']);
    if (b.sessions !== undefined && typeof b.sessions !== 'boolean') {
      throw badRequest("'sessions' true ya da false olmalı.");
    }
    control.reset({ sessions: b.sessions === true });
    return { ok: true };
  });

  app.post('/__dev/revoke-access-tokens', async (request) => {
    body(request, []);
    control.revokeAccessTokens();
    return { ok: true };
  });

  app.post('/__dev/revoke-sessions', async (request) => {
    body(request, []);
    control.revokeSessions();
    return { ok: true };
  });

  app.get('/__dev/faults', async () => control.faults());
  app.post('/__dev/faults', async (request) => ({
    id: control.injectFault(checkFaultRule(request.body)),
  }));
  app.delete('/__dev/faults', async () => {
    control.clearFaults();
    return { ok: true };
  });

  app.get('/__dev/requests', async (request) => {
    const query = parseQuery(request.url, ['limit', 'kind']);
    const kind = query.get('kind');
    if (kind !== undefined && !REQUEST_KINDS.includes(kind as RequestKind)) {
      throw badRequest("'kind' api ya da files olmalı.", 'request/invalid-query');
    }
    return control.requests(queryInt(query, 'limit', 1, 100_000), kind as RequestKind | undefined);
  });
  app.delete('/__dev/requests', async () => {
    control.clearRequests();
    return { ok: true };
  });

  app.get('/__dev/push', async (request) => control.pushDeliveries(newest(request)));
  app.delete('/__dev/push', async () => {
    control.clearPushDeliveries();
    return { ok: true };
  });

  app.get('/__dev/devices', async () => control.devices());

  app.post('/__dev/conversations/:conversationId/guest-message', async (request) => {
    const b = body(request, ['text', 'media', 'needsAttention']);
    if (b.text !== undefined && typeof b.text !== 'string')
      throw badRequest("'text' metin olmalı.");
    const kinds: MediaKind[] = ['image', 'audio', 'document'];
    if (b.media !== undefined && !kinds.includes(b.media as MediaKind)) {
      throw badRequest("'media' image, audio ya da document olmalı.");
    }
    if (b.needsAttention !== undefined && typeof b.needsAttention !== 'boolean') {
      throw badRequest("'needsAttention' true ya da false olmalı.");
    }
    const id = (request.params as Record<string, string>).conversationId;
    return control.addGuestMessage(id, {
      text: b.text as string | undefined,
      media: b.media as MediaKind | undefined,
      needsAttention: b.needsAttention as boolean | undefined,
    });
  });

  app.post('/__dev/conversations/:conversationId/delivery-failure', async (request) => {
    const b = body(request, ['failure']);
    const allowed = [null, 'window_closed', 'delivery_unknown', 'provider_rejected'];
    if (!allowed.includes(b.failure as string | null)) {
      throw badRequest(
        "'failure' null, window_closed, delivery_unknown ya da provider_rejected olmalı.",
      );
    }
    const id = (request.params as Record<string, string>).conversationId;
    control.setDeliveryFailure(id, b.failure as DeliveryFailure | null);
    return { ok: true };
  });

  app.post('/__dev/live/tick', async (request) => {
    body(request, []);
    return control.liveTick() ?? { conversationId: null };
  });
};
