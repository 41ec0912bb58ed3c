/*
 * Serves the app's settings and the wilaya names as JSON built once at registration, so later
 * changes to appConfig are not seen.
 */
import { ApiPaths, type AppConfig, WILAYA_NAMES } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { routeSchemas } from '../http/routeSchemas';

export function configRoutes(app: FastifyInstance, appConfig: AppConfig): void {
  const configBody = JSON.stringify(appConfig);
  app.get(ApiPaths.appConfig, { schema: routeSchemas.appConfig }, async (_request, reply) => {
    // Caches must revalidate the settings before reuse, while the wilaya list may be reused for
    // 86400 seconds, one day.
    reply.header('cache-control', 'no-cache');
    reply.type('application/json; charset=utf-8');
    return reply.send(configBody);
  });

  const wilayas = JSON.stringify(WILAYA_NAMES.map((name) => ({ name })));
  app.get(ApiPaths.wilayas, { schema: routeSchemas.wilayas }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    reply.type('application/json; charset=utf-8');
    return reply.send(wilayas);
  });
}
