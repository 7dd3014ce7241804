// The phone's push registration: register, deregister, and forget with the registration's secret.
import type { FastifyPluginAsync } from 'fastify';

import { endpoints } from '../../src/server/endpoints';
import type { AuthStore } from '../auth';
import { MAX_TOKEN_LENGTH, type DeviceRegistry } from '../devices';
import { PanelError } from '../errors';
import { readTextBody } from '../validate';
import { TEXT, noQuery, signedIn } from './common';

/**
 * Registering and deregistering act for the signed-in agent, whose id goes to the registry along
 * with the push token. Forgetting reads no bearer token: it rests on the cleanup secret that
 * registering answered, so it also works once the session is gone. In each handler the query is
 * checked first and the body last, before the registry is called.
 */
export const deviceRoutes: FastifyPluginAsync<{
  auth: AuthStore;
  devices: DeviceRegistry;
}> = async (app, { auth, devices }) => {
  app.post(endpoints.devices(), async (request) => {
    noQuery(request);
    const { agent } = signedIn(auth, request);
    const body = readTextBody(request.body, { token: TEXT(MAX_TOKEN_LENGTH), platform: TEXT(40) });
    return { cleanupSecret: devices.register(body.token, body.platform, agent.id) };
  });

  app.delete(endpoints.devices(), async (request) => {
    noQuery(request);
    const { agent } = signedIn(auth, request);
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
    // A refusal is the one outcome told apart here; whatever else the registry returns is answered
    // as ok.
    if (devices.forget(body.token, body.cleanupSecret) === 'refused') {
      throw new PanelError(
        403,
        'device/secret-mismatch',
        'Bu anahtar cihaz kaydını silmeye yetmiyor; kayıt yenilenmiş olabilir.',
      );
    }
    return { ok: true };
  });
};
