// The armed faults at work: before a logged request is handled, the first rule that matches it
// answers in its stead (a status, an HTML page, an empty body), delays it, or drops the
// connection before or after the answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PanelError } from '../errors';
import type { ArmedFault, FaultTable } from '../faults';
import { decodedPath, pathOf } from '../validate';
import { sendError } from './errorAnswers';

declare module 'fastify' {
  interface FastifyRequest {
    dropAfter: boolean;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies a fault; true when it answered (or dropped) the request itself. */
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

/**
 * Registered on the root after the transport's hooks: only requests that the log keeps can be
 * hit, so the dev and bench routes never are.
 */
export function registerFaultHook(app: FastifyInstance, faults: FaultTable): void {
  app.decorateRequest('dropAfter', false);

  app.addHook('preHandler', async (request, reply) => {
    const entry = request.logEntry;
    if (!entry) return;
    // A rule names the path as the router reads it: "c%2Dmine" is "c-mine".
    const fault = faults.take(request.method, decodedPath(request.url) ?? pathOf(request.url));
    if (!fault) return;
    entry.fault = fault.id;
    if (await applyFault(fault, request, reply)) return reply;
  });

  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.dropAfter) {
      if (request.logEntry) request.logEntry.status = 0;
      request.raw.socket.destroy();
    }
    done(null, payload);
  });
}
