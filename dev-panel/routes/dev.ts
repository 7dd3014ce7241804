// The dev routes under "/__dev/", with the console page: they drive the demo (guest messages,
// delivery failures, faults, resets, revoking tokens) and read its records (request log, push
// deliveries, devices). Registered only when dev controls are on, and only on loopback.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { PanelControl } from '../control';
import { PanelError, badRequest } from '../errors';
import { checkFaultRule } from '../faults';
import type { DeliveryFailure, MediaKind } from '../model';
import { isLoopbackHost } from '../plugins/transport';
import { LOG_PAGE_MAX, REQUEST_KINDS, type RequestKind } from '../requestLog';
import { parseQuery, queryInt, readObjectBody } from '../validate';

export const DEV_PREFIX = '/__dev';

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

const isJsonType = (header: string | undefined) =>
  header?.split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * The dev routes end sessions and show push tokens, so no web page that the developer visits may
 * drive or read them: a Host other than loopback is refused (a rebound DNS name of a foreign
 * page), and so is a POST, or a DELETE with a body, without the JSON type, which a page can only
 * send after a preflight that the panel never grants. It runs on the route that matched, however its address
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
  // A DELETE needs a preflight from any page whatever it carries, so one without a body may
  // come without a type.
  const bodyless = request.method === 'DELETE' && !hasBody(request);
  if (
    (request.method === 'POST' || request.method === 'DELETE') &&
    !bodyless &&
    !isJsonType(request.headers['content-type'])
  ) {
    throw new PanelError(
      415,
      'request/unsupported-media-type',
      'Geliştirici denetimleri yalnızca JSON gövdeli istek kabul eder.',
    );
  }
}

const CONSOLE_DIR = join(__dirname, '..', 'console');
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
export const devRoutes: FastifyPluginAsync<{ control: PanelControl }> = async (
  app,
  { control },
) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, unlogged: true, ownHostGuard: true };
  });
  app.addHook('onRequest', guardDevRequest);

  const body = (request: FastifyRequest, allowed: string[]) =>
    request.body === undefined ? {} : readObjectBody(request.body, allowed);
  /** The newest `limit` entries when the query asks for them. */
  const newest = (request: FastifyRequest) =>
    queryInt(parseQuery(request.url, ['limit']), 'limit', 1, 100_000);

  app.get(DEV_PREFIX, async (_request, reply) => reply.redirect('/__dev/'));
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

  // Newest first and a page at a time: a full log is some megabytes, and the console asks for
  // only what came after the newest entry it holds.
  app.get('/__dev/requests', async (request) => {
    const query = parseQuery(request.url, ['limit', 'kind', 'after']);
    const kind = query.get('kind');
    if (kind !== undefined && !REQUEST_KINDS.includes(kind as RequestKind)) {
      throw badRequest("'kind' api ya da files olmalı.", 'request/invalid-query');
    }
    return control.requestPage({
      limit: queryInt(query, 'limit', 1, LOG_PAGE_MAX),
      after: queryInt(query, 'after', 0, Number.MAX_SAFE_INTEGER),
      kind: kind as RequestKind | undefined,
    });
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
