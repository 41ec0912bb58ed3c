import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure, badRequest } from './errors';

/** Keys are the client's own random names for one write: long enough to be unique, short to store. */
const KEY = /^[A-Za-z0-9_-]{16,100}$/;
/** A request still marked running after this long died with its process: it may run again. */
const STALE_RUNNING_MS = 2 * 60 * 1000;
/** Answers are kept this long: far longer than a phone stays offline with a write waiting. */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

interface Stored {
  scope: string;
  body_hash: string;
  status: number | null;
  body: string | null;
  created_at: number;
}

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
export function installIdempotency(app: FastifyInstance, db: Db, clock: Clock, callerOf: CallerOf): void {
  const find = db.prepare<[string, string], Stored>(
    'SELECT scope, body_hash, status, body, created_at FROM idempotency_keys WHERE caller = ? AND key = ?',
  );
  const claim = db.prepare(
    `INSERT OR IGNORE INTO idempotency_keys (caller, key, scope, body_hash, status, body, created_at)
     VALUES (?, ?, ?, ?, NULL, NULL, ?)`,
  );
  const finish = db.prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE caller = ? AND key = ?');
  const release = db.prepare('DELETE FROM idempotency_keys WHERE caller = ? AND key = ? AND status IS NULL');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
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
      purge.run(now - KEEP_MS);
    }
    const claimKey = db.transaction((): Stored | undefined => {
      const found = find.get(caller, key);
      if (found?.status === null && now - found.created_at > STALE_RUNNING_MS) release.run(caller, key);
      else if (found) return found;
      claim.run(caller, key, scopeOf(request), hash, now);
      return undefined;
    });
    const found = claimKey();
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
      finish.run(reply.statusCode, body === '' ? null : body, ...held);
    } else {
      // Refused or failed: nothing happened, so the same key may be sent again.
      release.run(...held);
    }
    return payload;
  });

  // A request that ended without an answer (the connection dropped) must not hold its key.
  app.addHook('onResponse', async (request) => {
    const held = claimed.get(request);
    if (held === undefined) return;
    claimed.delete(request);
    release.run(...held);
  });
}
