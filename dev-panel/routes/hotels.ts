// The hotels the agent's inbox can be filtered by.
import type { FastifyPluginAsync } from 'fastify';

import { endpoints } from '../../src/server/endpoints';
import { signedInRead, type RecordsParts } from './common';

export const hotelRoutes: FastifyPluginAsync<RecordsParts> = async (app, parts) => {
  app.get(
    endpoints.hotels(),
    signedInRead(parts.auth, () => parts.conversations.hotels),
  );
};
