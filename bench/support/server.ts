/**
 * The real embedded server for benchmarks: its own process (so that its work does not share the
 * benchmark's event loop), on a free port, over a data folder the benchmark seeded. Also the app's
 * production build into a folder of the run's own (other runs may be writing app/dist).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, rssMiB } from './serverProcess';

export const root = new URL('../..', import.meta.url).pathname;

export interface BenchServer {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** Resident memory of the server process now and at its peak, in MiB. */
  memory(): { rss: number; peak: number };
  close(): Promise<void>;
}

/** Starts `server/src/main.ts` over `dataDir`, serving `appDir` when given; resolves once it is healthy. */
export async function startServer(options: {
  dataDir: string;
  appDir?: string;
  env?: Record<string, string>;
}): Promise<BenchServer> {
  const port = await freePort();
  // Node itself with tsx's loader, so that the pid is the server's own (the tsx command forks).
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      // Measured on the offline style: no public street style (the benchmarks reach no network).
      VORALIS_PUBLIC_MAP_STYLE: 'off',
      PORT: String(port),
      HOST: '127.0.0.1',
      VORALIS_DATA_DIR: options.dataDir,
      ...(options.appDir ? { VORALIS_APP_DIR: options.appDir } : {}),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start (exit ${child.exitCode}).`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 600) throw new Error('The server did not become healthy within a minute.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const pid = child.pid ?? 0;
  return {
    url,
    port,
    pid,
    memory: () => rssMiB(pid),
    async close() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** A fresh temporary folder and the function that removes it. */
export function tempFolder(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `voralis-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The current sources built for production into a folder of this run's own; BENCH_APP_DIR serves a
 * build you made instead. `env` holds the build's settings (e.g. VORALIS_ICON_FONTS), set for this
 * build only.
 */
export async function buildAppForBench(
  env: Record<string, string> = {},
): Promise<{ dir: string; remove: () => void }> {
  if (process.env.BENCH_APP_DIR) return { dir: process.env.BENCH_APP_DIR, remove: () => {} };
  const { build } = await import('vite');
  const folder = tempFolder('bench-app');
  const started = performance.now();
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: join(root, 'app'),
      configFile: join(root, 'app/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: folder.dir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before))
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
  }
  console.log(`Built the app in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return folder;
}

/** Creates an account through the API; gives what the app keeps on the device after a sign-in. */
export async function signUp(url: string, email: string, password: string): Promise<unknown> {
  const response = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
  return response.json();
}
