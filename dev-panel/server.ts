// The panel's HTTP server, assembled: the transport's guards and the error answers on the root,
// so that they hold for every route, then one plugin per resource, the dev routes when allowed,
// the served pages, and last the answer to an address no route takes.
import Fastify, { type FastifyInstance } from 'fastify';

import type { AuthStore } from './auth';
import type { PanelControl } from './control';
import type { DeviceRegistry } from './devices';
import type { FaultTable } from './faults';
import type { MediaLibrary } from './mediaFiles';
import type { MediaSigner } from './mediaLinks';
import { registerErrorAnswers } from './plugins/errorAnswers';
import { registerFaultHook } from './plugins/faultHook';
import { registerStaticFiles } from './plugins/staticFiles';
import { registerTransport, transportOptions, type TransportLimits } from './plugins/transport';
import type { RequestLog } from './requestLog';
import { benchRoutes } from './routes/bench';
import { conversationRoutes } from './routes/conversations';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { hotelRoutes } from './routes/hotels';
import { mediaRoutes } from './routes/media';
import { quickReplyRoutes } from './routes/quickReplies';
import { replyRoutes } from './routes/replies';
import { sessionRoutes } from './routes/session';
import type { PanelStore } from './store';

export { isLoopback } from './plugins/transport';

export interface ServerParts extends TransportLimits {
  auth: AuthStore;
  store: PanelStore;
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
}

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const { auth, store, log } = parts;
  const { conversations } = store;
  const app = Fastify(transportOptions(parts, log));
  // The root's hooks, parsers and handlers reach a plugin only when set before it is registered.
  registerTransport(app, parts, log);
  registerFaultHook(app, parts.faults);
  const answers = registerErrorAnswers(app, parts.quiet);

  await app.register(sessionRoutes, { auth });
  await app.register(deviceRoutes, { auth, devices: parts.devices });
  await app.register(conversationRoutes, { auth, conversations });
  await app.register(replyRoutes, { auth, replies: store.replies });
  await app.register(mediaRoutes, {
    auth,
    conversations,
    media: store.media,
    signer: parts.signer,
    files: parts.files,
  });
  await app.register(hotelRoutes, { auth, conversations });
  await app.register(quickReplyRoutes, { auth, conversations });
  if (parts.bench) await app.register(benchRoutes, { auth });
  if (parts.devControls) await app.register(devRoutes, { control: parts.control });

  answers.answerUnknown(await registerStaticFiles(app, parts.staticDir));
  return app;
}
