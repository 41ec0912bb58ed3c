import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BlackPointDocumentWire } from '@voralis/core';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServerOptions } from '../src/app';
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from '../src/auth/rateLimits';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from '../src/http/connectionLimits';
import type { ListCaps } from '../src/limits/writeGuard';

export const PASSWORD = 'Motdepasse1';

/** A JPEG as far as the first bytes go; the server checks no more than that. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 1, 2, 3,
]);
export const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  logs: string[];
  app: FastifyInstance;
  advance(ms: number): void;
  request(method: string, path: string, init?: RequestOptions): Promise<Reply>;
  /** Stops the server and starts a new one over the same data folder (with other settings if given). */
  restart(changes?: Partial<ServerOptions>): Promise<void>;
  /** A read-only look at the database file, as a test's independent witness. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

export interface RequestOptions {
  json?: unknown;
  body?: RequestInit['body'];
  token?: string;
  headers?: Record<string, string>;
}

export interface StartOptions {
  /** A data folder of the test's own (left in place when the server stops); a fresh one if absent. */
  dataDir?: string;
  env?: Record<string, string>;
  appDir?: string | null;
  rateLimits?: Partial<RateLimitSettings>;
  maxUploadBytes?: number;
  sessionDays?: number;
  corsOrigins?: string[];
  listCaps?: ListCaps;
  mail?: ServerOptions['mail'];
  maxSessionsPerAccount?: number;
  trustProxy?: ServerOptions['trustProxy'];
  connections?: Partial<ConnectionLimits>;
  /** Sync each write to the disk before answering (off: the folders are thrown away after). */
  durableWrites?: boolean;
  streamedListRows?: number;
  push?: ServerOptions['push'];
  /** How often deliveries due later are looked for (tests that move the clock past a retry set it short). */
  deliveryPollMs?: number;
  /** How long a new report waits before it is sent to its body (none unless the test says so). */
  deliveryGraceMs?: number;
}

/** Limits no test reaches unless it sets its own. */
const GENEROUS = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 1e12, windowMs: 60_000 }]),
) as unknown as RateLimitSettings;

/** A real server on a free port over a fresh temporary data folder, with a clock the test moves. */
export async function startServer(start: StartOptions = {}): Promise<TestServer> {
  const dataDir = start.dataDir ?? mkdtempSync(join(tmpdir(), 'voralis-server-'));
  const logs: string[] = [];
  let now = Date.parse('2026-03-01T08:00:00Z');
  const options: ServerOptions = {
    dataDir,
    appDir: start.appDir ?? null,
    configEnv: start.env ?? {},
    mail: start.mail ?? {
      smtp: null,
      from: 'Voralis <no-reply@test.invalid>',
      publicUrl: 'http://voralis.test',
    },
    maxSessionsPerAccount: start.maxSessionsPerAccount,
    push: start.push,
    deliveryPollMs: start.deliveryPollMs,
    deliveryGraceMs: start.deliveryGraceMs ?? 0,
    // Tests need not wait for the even answer time of reset requests.
    resetAnswerMs: 0,
    refusalPauseMs: 0,
    clock: () => now,
    maxUploadBytes: start.maxUploadBytes,
    sessionDays: start.sessionDays,
    corsOrigins: start.corsOrigins,
    rateLimits: { ...GENEROUS, ...start.rateLimits },
    listCaps: start.listCaps,
    trustProxy: start.trustProxy,
    // Connections from the test's one address are not capped unless the test says so.
    connections: { ...DEFAULT_CONNECTION_LIMITS, perAddress: 0, ...start.connections },
    // Throwaway folders need no fsync (durability.integration.test.ts turns it on and shows it in force); on a
    // loaded machine thousands of them would only slow the suite.
    durableWrites: start.durableWrites ?? false,
    streamedListRows: start.streamedListRows,
    logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } },
  };
  let app = await buildApp(options);
  let baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  const server: TestServer = {
    get baseUrl() {
      return baseUrl;
    },
    dataDir,
    logs,
    get app() {
      return app;
    },
    advance(ms) {
      now += ms;
    },
    async request(method, path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      let body = init.body;
      if (init.json !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(init.json);
      }
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
      const text = await response.text();
      let parsed: unknown = text;
      if ((response.headers.get('content-type') ?? '').includes('json') && text !== '')
        parsed = JSON.parse(text);
      return { status: response.status, headers: response.headers, body: parsed, text };
    },
    async restart(changes = {}) {
      await app.close();
      app = await buildApp({ ...options, ...changes });
      baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'voralis.db'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      await app.close();
      if (start.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface SignedIn {
  token: string;
  uid: string;
  email: string;
}

/**
 * Shared by all calls in a test file, so the default addresses run user1, user2 and so on without
 * a clash between accounts of one server.
 */
let accountCounter = 0;

export async function signUp(
  server: TestServer,
  email = `user${++accountCounter}@voralis.dz`,
): Promise<SignedIn> {
  const reply = await server.request('POST', '/api/auth/signup', { json: { email, password: PASSWORD } });
  if (reply.status !== 201) throw new Error(`sign-up failed: ${reply.status} ${reply.text}`);
  const body = reply.body as { token: string; user: { uid: string } };
  return { token: body.token, uid: body.user.uid, email };
}

/**
 * What a client sends to create a document. The date, 09:00 at +01:00, is 08:00Z, the instant the
 * test clock starts at. ApprouvedBy is null here, yet the stored document has its creator as first
 * approver.
 */
export const NEW_BLACK_POINT = {
  coordinate: { latitude: 36.7538, longitude: 3.0588 },
  date: '2026-03-01T09:00:00.000+01:00',
  type: 'Nid de poule',
  pictures: null,
  description: 'Trou profond devant l’école',
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: null,
};

/**
 * Overrides replace whole top-level keys, so a new coordinate must give both latitude and
 * longitude.
 */
export async function createBlackPoint(
  server: TestServer,
  token: string,
  overrides: object = {},
): Promise<string> {
  const reply = await server.request('POST', '/api/blackpoints', {
    token,
    json: { ...NEW_BLACK_POINT, ...overrides },
  });
  if (reply.status !== 201) throw new Error(`creation failed: ${reply.status} ${reply.text}`);
  return (reply.body as { id: string }).id;
}

/** A listed document: its id and the eight stored keys. */
export type ListedBlackPoint = BlackPointDocumentWire;

export async function listBlackPoints(server: TestServer): Promise<ListedBlackPoint[]> {
  const reply = await server.request('GET', '/api/blackpoints');
  if (reply.status !== 200) throw new Error(`listing failed: ${reply.status}`);
  return reply.body as ListedBlackPoint[];
}

/**
 * Searches the public list, so it sees what a client without a token sees; an unknown id gives
 * undefined.
 */
export async function blackPoint(server: TestServer, id: string): Promise<ListedBlackPoint | undefined> {
  return (await listBlackPoints(server)).find((point) => point.id === id);
}

/** The mails in the data folder's outbox, once there are at least `expected` of them (raw RFC 5322). */
/**
 * Resolves once every queued mail is sent: a mail is a row from the transaction that asked for it
 * until its file is written, so no row left means no mail still to come from what already happened.
 */
export async function mailsAllSent(server: TestServer): Promise<void> {
  for (let wait = 0; wait < 250; wait++) {
    if (server.query<{ n: number }>('SELECT COUNT(*) AS n FROM mail_outbox')[0].n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('mails are still waiting in the outbox table');
}

/** Resolves once the report's latest delivery is no longer waiting for a send under way or due now. */
export async function deliverySettled(server: TestServer, pointId: string): Promise<string> {
  for (let wait = 0; wait < 250; wait++) {
    const [row] = server.query<{ state: string; attempts: number }>(
      `SELECT state, attempts FROM deliveries WHERE black_point_id = ? AND state != 'cancelled'
       ORDER BY id DESC LIMIT 1`,
      pointId,
    );
    if (row && row.state !== 'sending' && !(row.state === 'pending' && row.attempts === 0)) return row.state;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the delivery of ${pointId} is still under way`);
}

/** The mails in the data folder's outbox, once there are at least `expected` of them (raw RFC 5322). */
export async function readOutbox(server: TestServer, expected: number): Promise<string[]> {
  const dir = join(server.dataDir, 'outbox');
  // 250 rounds of 20 ms, about five seconds in all before giving up.
  for (let wait = 0; wait < 250; wait++) {
    const files = (() => {
      try {
        return readdirSync(dir).filter((name) => name.endsWith('.eml'));
      } catch {
        // The folder may not exist yet; that counts as no mails, so the wait goes on.
        return [];
      }
    })();
    // Returns more than expected if more are there, so a test that wants an exact number must
    // check the length. The order is that of the file names.
    if (files.length >= expected) return files.sort().map((name) => readFileSync(join(dir, name), 'utf8'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`expected ${expected} mail(s) in the outbox`);
}

export { decodeQuotedPrintable } from './quotedPrintable';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request whose answer is read as sent, as a GIS tool or a map sends it: fetch would add an
 * Accept-Encoding and undo the gzip a test wants to see.
 */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return new Promise((done, fail) => {
    const request = httpRequest(`${baseUrl}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', fail);
    request.end();
  });
}
