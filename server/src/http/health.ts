import { ApiPaths } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { routeSchemas } from './routeSchemas';

export function healthRoutes(app: FastifyInstance, db: Db): void {
  const probe = db.prepare('SELECT 1').pluck();
  app.get(ApiPaths.health, { schema: routeSchemas.health }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', database: probe.get() === 1 ? 'ok' : 'failing' };
  });
}
