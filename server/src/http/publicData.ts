import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Public data (exports, Open311, the list by box or page, street tiles) may be read by any web page:
 * it needs no credentials and holds nothing private. These headers say so to browsers, whatever
 * origins VORALIS_CORS_ORIGINS lists for the rest of the API.
 */
export function allowAnyOrigin(reply: FastifyReply, exposed: readonly string[] = []): FastifyReply {
  reply.header('access-control-allow-origin', '*');
  if (exposed.length > 0) reply.header('access-control-expose-headers', exposed.join(', '));
  return reply;
}

/** Paths of public data, with what a cross-origin page may send there. */
const PUBLIC_PATHS: readonly { prefix: string; methods: string }[] = [
  { prefix: '/open311/', methods: 'GET, HEAD, POST' },
  { prefix: '/api/export/', methods: 'GET, HEAD' },
  { prefix: '/tiles/', methods: 'GET, HEAD' },
];

/**
 * Answers a browser's preflight (OPTIONS with Access-Control-Request-Method) on public data for any
 * origin. Registered before the listed-origins hook, so that it wins on these paths.
 */
export function installPublicDataPreflight(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    const path = request.url.split('?')[0] ?? '';
    const found = PUBLIC_PATHS.find(({ prefix }) => path.startsWith(prefix));
    if (!found) return;
    return allowAnyOrigin(reply)
      .header('access-control-allow-methods', found.methods)
      .header('access-control-allow-headers', 'content-type, range, if-none-match, if-range')
      .header('access-control-max-age', '86400')
      .status(204)
      .send();
  });
}
