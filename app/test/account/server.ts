import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServerOptions } from '../../../server/src/app';
import type { RateLimitSettings } from '../../../server/src/auth/rateLimits';
import type { Clock } from '../../../server/src/clock';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';

/** A password that passes the account rule. */
export const PASSWORD = 'Motdepasse1';

/** The smallest PNG there is (1 × 1, transparent): the server accepts images by their content. */
export const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export interface RealServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Mails the server wrote to its outbox (no SMTP in tests). */
  outbox(): string[];
  /** A new app-side backend talking to this server, with nobody signed in. */
  backend(): Promise<Backend>;
  /** Ends every session on the server's side, as an expiry or a password reset would. */
  revokeSessions(): void;
  /** A read-only look at the server's database, as a test's independent witness. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

/**
 * The real Voralis server in this process, on a free port, over a fresh temporary data folder.
 * `clock` replaces the server's time (a frozen clock keeps a sign-in delay from running out);
 * `rateLimits` its limits.
 */
export async function startRealServer(
  options: { clock?: Clock; rateLimits?: RateLimitSettings; push?: ServerOptions['push'] } = {},
): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-account-'));
  const app: FastifyInstance = await buildApp({
    dataDir,
    appDir: null,
    configEnv: {},
    mail: { smtp: null, from: 'Voralis <no-reply@test.invalid>', publicUrl: 'http://voralis.test' },
    logger: false,
    // A throwaway folder: no fsync of each write.
    durableWrites: false,
    // Reports reach their bodies at once (the wait for pictures is the server's own business).
    deliveryGraceMs: 0,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.push ? { push: options.push } : {}),
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    dataDir,
    outbox() {
      try {
        return readdirSync(join(dataDir, 'outbox'));
      } catch {
        return [];
      }
    },
    async backend() {
      // jsdom's XMLHttpRequest applies CORS to the test page's origin; fetch sends the same bytes.
      return createServerBackend({ baseUrl, uploadTransport: 'fetch' });
    },
    revokeSessions() {
      const db = new Database(join(dataDir, 'voralis.db'));
      try {
        db.prepare('DELETE FROM sessions').run();
      } finally {
        db.close();
      }
    },
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(dataDir, 'voralis.db'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** An address no earlier test used. */
export function freshEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}${counter}.${Date.now()}@voralis.dz`;
}
