// The quick replies the composer offers.
import type { FastifyPluginAsync } from 'fastify';

import { endpoints } from '../../src/server/endpoints';
import { signedInRead, type RecordsParts } from './common';

/**
 * One GET answers with the conversation store's quick replies, passed as a function so that they
 * are not read at registration.
 */
export const quickReplyRoutes: FastifyPluginAsync<RecordsParts> = async (app, parts) => {
  app.get(
    endpoints.quickReplies(),
    signedInRead(parts.auth, () => parts.conversations.quickReplies),
  );
};
