// The bench's yardstick: an empty JSON answer behind the bearer token, neither logged nor hit by
// faults, against which the answer times of the real routes are measured.
import type { FastifyPluginAsync } from 'fastify';

import type { AuthStore } from '../auth';
import { signedIn } from './common';

export const BENCH_PREFIX = '/__bench';

export const benchRoutes: FastifyPluginAsync<{ auth: AuthStore }> = async (app, { auth }) => {
  app.get(`${BENCH_PREFIX}/empty`, { config: { unlogged: true } }, async (request, reply) => {
    signedIn(auth, request);
    // The headers of an API answer, so that only the work of the routes is measured against it.
    reply.header('cache-control', 'no-store');
    return {};
  });
};
