/** The embedded server as its own process for benchmarks: a free port, raw requests, its memory. */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, type IncomingMessage, request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVER_NODE_FLAGS } from '../../scripts/serverNodeFlags.mjs';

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

export interface RawReply {
  status: number;
  bytes: number;
  /** Time to the last byte, and to the first one. */
  ms: number;
  firstByteMs: number;
}

export interface RawOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address the request leaves from (127.0.0.x): another client, for per-address limits. */
  from?: string;
  agent?: Agent;
  onResponse?: (response: IncomingMessage) => void;
}

/**
 * One request; the raw bytes as they crossed the wire (no decompression), the times to the first
 * and the last one, and the start of the body as text. `onResponse` may pause the response to play
 * a slow reader.
 */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  options: RawOptions = {},
): Promise<RawReply & { text: string }> {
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
        let firstByteMs = 0;
        const head: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (bytes === 0) firstByteMs = performance.now() - start;
          if (bytes < 4096) head.push(chunk);
          bytes += chunk.length;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - start,
            firstByteMs,
            text: Buffer.concat(head).toString('utf8'),
          }),
        );
        response.on('error', reject);
        options.onResponse?.(response);
      },
    );
    call.on('error', reject);
    call.end(options.body);
  });
}

/** `rawRequest` with the headers and the body as arguments. */
export function fetchRaw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  onResponse?: (response: IncomingMessage) => void,
): Promise<RawReply> {
  return rawRequest(port, method, path, { headers, body, onResponse });
}

export async function waitForHealth(port: number): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetchRaw(port, 'GET', '/api/health')).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The server did not start.');
}

export function rssMiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Node itself with tsx's loader and the server's flags, so that the pid is the server's own (the tsx command forks). */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ server: ChildProcess; port: number; pid: number }> {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [...SERVER_NODE_FLAGS, '--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        VORALIS_PUBLIC_MAP_STYLE: 'off',
        PORT: String(port),
        HOST: '127.0.0.1',
        VORALIS_DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  await waitForHealth(port);
  return { server, port, pid: server.pid ?? 0 };
}

export async function stopServerProcess(server: ChildProcess | undefined): Promise<void> {
  agent.destroy();
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
export const percentile = (values: number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
};
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
