import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../limits/writeGuard';

/** How many connections the server holds open, and for how long it waits on them. */
export interface ConnectionLimits {
  /** Open connections one client address may hold; more are closed at once (0: no cap). */
  perAddress: number;
  /** A request's headers must have arrived this long after its first byte. */
  headersTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this long. */
  idleMs: number;
}

/**
 * An idle connection stays 30 s: longer than clients keep theirs (Node's fetch 4 s, browsers
 * retry a request on a connection closed under them), so that a client rarely sends on one the
 * server is closing, and far shorter than the 72 s Fastify keeps by default.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  headersTimeoutMs: 10_000,
  idleMs: 30_000,
};

/** File descriptors kept free of connections: the database, uploads being written, logs. */
const HEADROOM_FDS = 512;

/** The process's limit on open files (the soft one), from /proc; undefined where unknown. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The options Fastify hands to Node's HTTP server: headers that do not arrive in time end the
 * connection (checked every quarter of that time, at most every second), and an idle kept-alive
 * connection is closed soon, so slow or silent clients do not pile up.
 */
export function httpServerOptions(limits: ConnectionLimits): {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
  keepAliveTimeout: number;
} {
  return {
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    keepAliveTimeout: limits.idleMs,
  };
}

/**
 * Caps the connections of each client address, so that one client's thousands of sockets cannot
 * use up the process's files and keep everybody else (and `/api/health`) out; and keeps the whole
 * server below the file limit, with room left for the database and uploads. Connections from
 * trusted proxies are not capped per address: they carry many clients (the proxy caps its own).
 */
export function installConnectionLimits(
  app: FastifyInstance,
  limits: ConnectionLimits,
  isTrustedProxy: (address: string) => boolean,
): void {
  const server = app.server;
  const fileLimit = openFileLimit();
  if (fileLimit !== undefined) server.maxConnections = Math.max(64, fileLimit - HEADROOM_FDS);
  if (limits.perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined || isTrustedProxy(remote)) return;
    const key = addressKey(remote);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
