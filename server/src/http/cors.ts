import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the listed origins only (an app shell such as "capacitor://localhost",
 * or a web app served elsewhere with VORALIS_API_BASE_URL pointing here). Sessions are bearer
 * tokens, never cookies, so no credentials mode is involved.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (!origin || !(anyOrigin || allowed.has(origin))) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'etag, x-feed-cursor, idempotent-replayed');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH');
      reply.header('access-control-allow-headers', 'authorization, content-type, idempotency-key');
      reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
}
