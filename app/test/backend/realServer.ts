import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';

export const PASSWORD = 'Motdepasse1';

/** A PNG as far as its signature goes: enough for the server's content check. */
export const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

export interface RealServer {
  readonly baseUrl: string;
  /** The server's data folder (its database, storage and mail outbox). */
  readonly dataDir: string;
  /** Reads the server's database file directly, as an independent witness. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Changes the database behind the server's back (data an older server stored). */
  execute(sql: string, ...params: unknown[]): void;
  /** Ends every session on the server's side (as expiry or a password reset would). */
  endSessions(): void;
  /** Closes the port, keeping the data: requests then fail as without network. */
  goOffline(): Promise<void>;
  stop(): Promise<void>;
}

/** The real server in this process on a free port over a fresh data folder; CORS open to the test page. */
export async function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-adapter-'));
  const app: FastifyInstance = await buildApp({
    dataDir,
    appDir: null,
    configEnv: {},
    mail: { smtp: null, from: 'Voralis <no-reply@test.invalid>', publicUrl: 'http://voralis.test' },
    corsOrigins: [location.origin],
    // A throwaway folder: no fsync of each write.
    durableWrites: false,
    logger: false,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  let open = true;
  const withDb = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(join(dataDir, 'voralis.db'));
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    baseUrl,
    dataDir,
    query: (sql, ...params) => withDb((db) => db.prepare(sql).all(...params) as never),
    execute: (sql, ...params) => withDb((db) => void db.prepare(sql).run(...params)),
    endSessions: () => withDb((db) => db.prepare('DELETE FROM sessions').run()),
    async goOffline() {
      if (open) await app.close();
      open = false;
    },
    async stop() {
      if (open) await app.close();
      open = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A Storage kept in memory, one per simulated device. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
}

let counter = 0;
export function freshEmail(): string {
  counter += 1;
  return `adapter${counter}.${Date.now()}@voralis.dz`;
}
