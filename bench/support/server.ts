import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const root = new URL('../..', import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

export interface RawOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address the request leaves from (127.0.0.x): another client, for per-address limits. */
  from?: string;
  agent?: Agent;
}

/** One request; the raw bytes as they crossed the wire (no decompression) and the time to the last one. */
export function fetchRaw(
  port: number,
  method: string,
  path: string,
  headersOrOptions: Record<string, string> | RawOptions = {},
  body?: string,
): Promise<{ status: number; bytes: number; ms: number; text: string }> {
  const options: RawOptions =
    'headers' in headersOrOptions || 'from' in headersOrOptions || 'body' in headersOrOptions
      ? (headersOrOptions as RawOptions)
      : { headers: headersOrOptions as Record<string, string>, body };
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: options.headers ?? {},
        agent: options.agent ?? agent,
        localAddress: options.from,
      },
      (response) => {
        let bytes = 0;
        const small: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes < 4096) small.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - start,
            text: Buffer.concat(small).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end(options.body);
  });
}

export async function waitForHealth(port: number): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt++) {
    try {
      if ((await fetchRaw(port, 'GET', '/api/health')).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The server did not start.');
}

/** The server from its sources, as Node itself with tsx's loader (so the pid is the server's own). */
export function spawnServer(port: number, dataDir: string, env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VORALIS_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

export async function stopServer(server: ChildProcess | undefined): Promise<void> {
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}

export const percentile = (values: number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
