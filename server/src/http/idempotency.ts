import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { IdempotencyKeyRepository } from '../db/idempotencyKeys';
import { ApiFailure, badRequest } from './errors';

/** Keys are the client's own random names for one write: long enough to be unique, short to store. */
const KEY = /^[A-Za-z0-9_-]{16,100}$/;
/** A request still marked running after this long died with its process: it may run again. */
const STALE_RUNNING_MS = 2 * 60 * 1000;
/** Answers are kept this long: far longer than a phone stays offline with a write waiting. */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * Writes sent with an `Idempotency-Key` header happen once. The first request with a key runs and
 * its successful answer is kept; a repeat with the same key (same method and address) gets that
 * answer again without running. A repeat while the first still runs is told to wait (409), and a
 * failed first run keeps nothing, so the client may try again with the same key.
 */
export function installIdempotency(app: FastifyInstance, keys: IdempotencyKeyRepository, clock: Clock): void {
  let lastPurge = 0;

  const keyOf = (request: FastifyRequest): string | undefined => {
    if (request.method !== 'POST' && request.method !== 'PUT') return undefined;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw badRequest('The Idempotency-Key header must be 16 to 100 letters, digits, "-" or "_".');
    }
    return header;
  };
  const scopeOf = (request: FastifyRequest) => `${request.method} ${request.url.split('?')[0]}`;
  const claimed = new WeakSet<FastifyRequest>();

  app.addHook('preHandler', async (request, reply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    const now = clock();
    if (now - lastPurge > 60 * 60 * 1000) {
      lastPurge = now;
      keys.purge(now - KEEP_MS);
    }
    const found = keys.claim(key, scopeOf(request), now, now - STALE_RUNNING_MS);
    if (found === undefined) {
      claimed.add(request);
      return;
    }
    if (found.scope !== scopeOf(request)) {
      throw new ApiFailure(422, 'invalid-argument', 'This Idempotency-Key was used for another request.');
    }
    if (found.status === null) {
      throw new ApiFailure(409, 'in-progress', 'The same request is still running: try again shortly.');
    }
    reply.header('idempotent-replayed', 'true');
    reply.status(found.status);
    if (found.body === null) return reply.send();
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply.send(found.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!claimed.has(request)) return payload;
    claimed.delete(request);
    const key = request.headers[IDEMPOTENCY_HEADER] as string;
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      const body =
        typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
      keys.finish(key, reply.statusCode, body === '' ? null : body);
    } else {
      // Refused or failed: nothing happened, so the same key may be sent again.
      keys.release(key);
    }
    return payload;
  });

  // A request that ended without an answer (the connection dropped) must not hold its key.
  app.addHook('onResponse', async (request) => {
    if (!claimed.has(request)) return;
    claimed.delete(request);
    keys.release(request.headers[IDEMPOTENCY_HEADER] as string);
  });
}
