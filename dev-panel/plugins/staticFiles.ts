// The pages and files the panel serves besides its API: the privacy page, and the browser
// preview's web export with the app's icon as its favicon, whose own routes get its index page.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../src/server/endpoints';
import { MEDIA_PREFIX } from '../mediaLinks';
import { PRIVACY_HTML } from '../privacyPage';
import { BENCH_PREFIX } from '../routes/bench';
import { DEV_PREFIX } from '../routes/dev';
import type { Fallback } from './errorAnswers';

/** Paths that never fall back to the preview's index page: these, and all below them. */
const RESERVED = ['/panel-api', DEV_PREFIX, BENCH_PREFIX, MEDIA_PREFIX, endpoints.privacy()];

/** Whether a decoded path is one of the reserved ones or lies below one. */
const isReserved = (path: string) => RESERVED.some((p) => path === p || path.startsWith(`${p}/`));

/** Pages of the preview may not be framed by another page either. */
const PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};
const APP_ICON_PATH = join(__dirname, '..', '..', 'assets', 'icon.png');

/**
 * Files of the static folder, and nothing that a symlink in it leads to elsewhere: a path is
 * allowed when it (and, for a folder, its index page) resolves inside the folder. A path that
 * does not exist is left to the static server's 404.
 */
function staticGuard(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  const inside = (file: string) => {
    try {
      const real = realpathSync(file);
      return real === realRoot || real.startsWith(realRoot + sep);
    } catch {
      return true;
    }
  };
  return (pathname) => {
    const file = join(root, pathname);
    if (!inside(file)) return false;
    try {
      return !statSync(file).isDirectory() || inside(join(file, 'index.html'));
    } catch {
      return true;
    }
  };
}

/**
 * Registered on the root, where the not-found answer can send the preview's index page. Gives
 * that answer's fallback for the preview's own routes, or null without a preview.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  dir: string | null,
): Promise<Fallback | null> {
  app.get(endpoints.privacy(), async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );

  const staticDir = dir ? resolve(dir) : null;
  const allowed = staticDir && existsSync(staticDir) ? staticGuard(staticDir) : null;
  if (!staticDir || !allowed) return null;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    allowedPath: (pathname) => allowed(pathname),
    setHeaders: (res, file) => {
      if (file.endsWith('.html')) {
        for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
      }
    },
  });
  // The export has no favicon of its own; the app's icon stands in.
  if (!existsSync(join(staticDir, 'favicon.ico')) && existsSync(APP_ICON_PATH)) {
    const icon = readFileSync(APP_ICON_PATH);
    app.get('/favicon.ico', async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
    );
  }

  // Routes of the preview are the app's own: a reload of one gets the index page.
  return (request, reply, path) => {
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const appRoute =
      allowed('/index.html') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReserved(path) &&
      !lastSegment.includes('.');
    return appRoute ? reply.type('text/html; charset=utf-8').sendFile('index.html') : null;
  };
}
