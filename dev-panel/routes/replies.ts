// An agent's reply in a conversation, idempotent by its client message id.
import type { FastifyPluginAsync } from 'fastify';

import type { AuthStore } from '../auth';
import type { Replies } from '../store';
import { readTextBody } from '../validate';
import { CONVERSATION } from './conversations';
import { TEXT, noQuery, param, signedIn } from './common';

/**
 * One POST takes the agent from the bearer token, the text and client message id from the body and
 * the conversation from the path, and answers with what `replies.reply` returns. The route
 * remembers no ids itself, so recognising a repeated one is left to that call.
 */
export const replyRoutes: FastifyPluginAsync<{ auth: AuthStore; replies: Replies }> = async (
  app,
  { auth, replies },
) => {
  app.post(`${CONVERSATION}/reply`, async (request) => {
    noQuery(request);
    const { agent } = signedIn(auth, request);
    const body = readTextBody(request.body, {
      message: TEXT(4096, { trim: true }),
      clientMessageId: TEXT(200),
    });
    return replies.reply(
      param(request, 'conversationId'),
      agent,
      body.message,
      body.clientMessageId,
    );
  });
};
