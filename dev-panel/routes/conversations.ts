// The inbox's list and one conversation: its messages page, and handing it back or closing it.
import type { FastifyPluginAsync } from 'fastify';

import { MOBILE_V1 } from '../../src/server/endpoints';
import { badRequest } from '../errors';
import { STATUSES, type Status } from '../model';
import { isoMs, parseQuery, queryInt, readObjectBody } from '../validate';
import { noQuery, param, signedIn, type RecordsParts } from './common';

/** One conversation's path; its messages, reply, actions and media lie below it. */
export const CONVERSATION = `${MOBILE_V1}/conversations/:conversationId`;

/** Longest search text, counted after trimming. */
const SEARCH_MAX = 1000;

export const conversationRoutes: FastifyPluginAsync<RecordsParts> = async (app, parts) => {
  const { auth, conversations } = parts;
  app.get(`${MOBILE_V1}/conversations`, async (request) => {
    // The names of the parameters are checked before the sign-in and their values after it, so an
    // unknown parameter is refused even without a token, while a bad status without one gives 401.
    const query = parseQuery(request.url, [
      'limit',
      'hotelId',
      'status',
      'q',
      'before',
      'beforeId',
    ]);
    const { agent } = signedIn(auth, request);
    const status = query.get('status');
    // The comparison is exact, letter case included. The cast to Status further down relies on
    // this check.
    if (status !== undefined && !STATUSES.includes(status as Status)) {
      throw badRequest(
        `'status' şunlardan biri olmalı: ${STATUSES.join(', ')}.`,
        'request/invalid-query',
      );
    }
    // "?hotelId=" gives an empty string and not undefined, so it would otherwise reach the store
    // as a filter. An empty `q` is let through.
    for (const name of ['hotelId', 'beforeId']) {
      if (query.get(name) === '')
        throw badRequest(`'${name}' boş olamaz.`, 'request/invalid-query');
    }
    const q = query.get('q');
    // 1,000 letters with spaces around them pass, and the store is given the text untrimmed.
    if (q !== undefined && q.trim().length > SEARCH_MAX) {
      throw badRequest(`'q' en çok ${SEARCH_MAX} karakter olabilir.`, 'request/invalid-query');
    }
    // The limit is 50 unless given, and 100 at most. 8.64e15 is the last millisecond a JavaScript
    // Date can hold.
    return conversations.list(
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

  app.get(`${CONVERSATION}/messages`, async (request) => {
    const query = parseQuery(request.url, [
      'afterCreatedAt',
      'afterId',
      'beforeCreatedAt',
      'beforeId',
    ]);
    const { agent } = signedIn(auth, request);
    // A position in the messages is a time and an id together. Neither means no bound on that
    // side; one without the other, or an empty id, is a 400. An empty time is left to `isoMs`.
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
    // Both are objects or undefined, so a position at millisecond 0 still counts as given.
    if (after && before) {
      throw badRequest('aynı anda hem yeni hem eski mesajlar istenemez.', 'request/invalid-query');
    }
    const conv = conversations.require(param(request, 'conversationId'));
    // A HEAD asks about the answer without reading it: only a GET marks the conversation read.
    return conversations.messagesPage(conv, { after, before }, agent.id, request.method === 'GET');
  });

  // Registers one POST route per action; the two differ only in the store method they call. The
  // query, the sign-in and the body are all checked before the store is changed.
  for (const action of ['release', 'close'] as const) {
    app.post(`${CONVERSATION}/${action}`, async (request) => {
      noQuery(request);
      const { agent } = signedIn(auth, request);
      readObjectBody(request.body, []);
      const id = param(request, 'conversationId');
      if (action === 'release') conversations.release(id, agent);
      else conversations.close(id, agent);
      // The status is read again after the change, so the answer gives what the store now holds.
      return { ok: true, status: conversations.require(id).status };
    });
  }
};
