// Sign-in, refresh and sign-out.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { endpoints } from '../../src/server/endpoints';
import type { AuthStore } from '../auth';
import { readObjectBody, readTextBody } from '../validate';
import { TEXT, noQuery } from './common';

// Tokens are answered as a token server answers them: never kept by a cache on the way.
const tokenAnswer = (reply: FastifyReply, tokens: object) =>
  reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send(tokens);

export const sessionRoutes: FastifyPluginAsync<{ auth: AuthStore }> = async (app, { auth }) => {
  app.post(endpoints.login(), async (request, reply) => {
    noQuery(request);
    // Empty e-mail and password pass the body check, so they reach `auth.login` and are answered
    // there as a failed sign-in would be, not as a malformed body. The device id and platform get
    // no such exception.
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
    // The session is looked up from the header first but ended only after the body has passed its
    // check, so a sign-out with a refused body leaves the session as it was.
    const sessionId = auth.sessionToEnd(request.headers.authorization);
    readObjectBody(request.body, []);
    auth.logout(sessionId);
    return { ok: true };
  });
};
