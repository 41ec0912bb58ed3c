import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { routeSchemas } from '../http/routeSchemas';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Voralis</title></head>
<body><h1>Voralis</h1><p>L'application n'est pas encore construite : lancez <code>npm run build</code>, puis redémarrez le serveur.</p>
<p>The app is not built yet: run <code>npm run build</code>, then restart the server.</p></body></html>
`;

/** Files that name no version and must be checked on every load. */
const ALWAYS_REVALIDATE =
  /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|manifest\.json|workbox-[^/]*\.js)$/;

function cacheControlFor(path: string): string {
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  if (ALWAYS_REVALIDATE.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * Addresses that are never pages of the app. `/.well-known/` is where other software looks for a
 * file of its own (app links, security contacts, change-password): a missing one must read as
 * missing, not as the app's page.
 */
const NOT_APP_PREFIXES = ['/api/', '/files/', '/open311/', '/tiles/', '/.well-known/'];

/** Non-API GETs that no file answers fall back to the app's page, which routes on the client. */
function isAppRoute(url: string): boolean {
  return url !== '/api' && !NOT_APP_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** The built app with its caching rules, or a short page saying it is not built. */
export async function webAppRoutes(app: FastifyInstance, appDir: string | null): Promise<void> {
  const built = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      wildcard: true,
      index: ['index.html'],
      // The app's own files are listed in the API document as one entry.
      schemaHide: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
    // The static files above skip dot folders; this one holds files meant for other software.
    const wellKnown = join(appDir, '.well-known');
    if (existsSync(wellKnown)) {
      await app.register(fastifyStatic, {
        root: wellKnown,
        prefix: '/.well-known/',
        decorateReply: false,
        cacheControl: false,
        setHeaders: (reply) => {
          reply.header('cache-control', 'public, max-age=3600');
        },
      });
    }
  } else {
    app.get('/', { schema: routeSchemas.appPage }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      built &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppRoute(path) &&
      // "/carte" is a page of the app; "/assets/missing.js" is a missing file.
      (!/\.[A-Za-z0-9]+$/.test(path) || (request.headers.accept ?? '').includes('text/html'));
    if (wantsPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ code: 'not-found', message: `Nothing answers ${request.method} ${path}.` });
  });
}
