import { createHash } from 'node:crypto';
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

/** Who sent a request, as its keys are kept: `uid:<uid>` signed in, `ip:<address>` anonymous. */
export type CallerOf = (request: FastifyRequest) => string;

/**
 * Answers of these routes hold a session token or end in one: they are never kept, and their
 * requests take no key (a repeated sign-in is simply a new sign-in).
 */
const KEYLESS_PREFIX = '/api/auth/';

/** The request's body as the route received it, reduced to a hash (bytes of an upload, else JSON). */
function bodyHash(request: FastifyRequest): string {
  const body = request.body;
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body ?? null));
  return createHash('sha256').update(bytes).digest('base64url');
}

/**
 * Writes sent with an `Idempotency-Key` header happen once. A key belongs to its caller (an
 * account, or an anonymous client's address) and names one request: the same method, address and
 * body. The first request with a key runs and its successful answer is kept; a repeat gets that
 * answer again without running. The same key with another body is refused (422), so a reused key
 * never drops a write silently; another caller's key is not seen at all. A repeat while the first
 * still runs is told to wait (409), and a failed first run keeps nothing, so the client may try
 * again with the same key.
 */
export function installIdempotency(
  app: FastifyInstance,
  keys: IdempotencyKeyRepository,
  clock: Clock,
  callerOf: CallerOf,
): void {
  let lastPurge = 0;

  const keyOf = (request: FastifyRequest): string | undefined => {
    if (request.method !== 'POST' && request.method !== 'PUT') return undefined;
    if (request.url.startsWith(KEYLESS_PREFIX)) return undefined;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw badRequest('The Idempotency-Key header must be 16 to 100 letters, digits, "-" or "_".');
    }
    return header;
  };
  const scopeOf = (request: FastifyRequest) => `${request.method} ${request.url.split('?')[0]}`;
  /** The caller and key each claimed request holds, so that its answer is kept under them. */
  const claimed = new WeakMap<FastifyRequest, [caller: string, key: string]>();

  app.addHook('preHandler', async (request, reply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    const caller = callerOf(request);
    const hash = bodyHash(request);
    const now = clock();
    if (now - lastPurge > 60 * 60 * 1000) {
      lastPurge = now;
      keys.purge(now - KEEP_MS);
    }
    const found = keys.claim(
      caller,
      key,
      { scope: scopeOf(request), bodyHash: hash },
      now,
      now - STALE_RUNNING_MS,
    );
    if (found === undefined) {
      claimed.set(request, [caller, key]);
      return;
    }
    if (found.scope !== scopeOf(request) || found.body_hash !== hash) {
      throw new ApiFailure(
        422,
        'idempotency-key-reused',
        'This Idempotency-Key was used for another request: send a new key with each new write.',
      );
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
    const held = claimed.get(request);
    if (held === undefined) return payload;
    claimed.delete(request);
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      const body =
        typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
      keys.finish(...held, reply.statusCode, body === '' ? null : body);
    } else {
      // Refused or failed: nothing happened, so the same key may be sent again.
      keys.release(...held);
    }
    return payload;
  });

  // A request that ended without an answer (the connection dropped) must not hold its key.
  app.addHook('onResponse', async (request) => {
    const held = claimed.get(request);
    if (held === undefined) return;
    claimed.delete(request);
    keys.release(...held);
  });
}
