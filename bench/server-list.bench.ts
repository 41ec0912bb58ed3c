/**
 * The embedded server under load, in one run: listing 100,000 black points through the API beside
 * a plain SQLite read of the same rows, bytes on the wire with and without compression, the server
 * process's memory, and 1000 comments sent at once to one black point. Prints a report; asserts nothing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { seedBlackPoints } from './support/fixtures';

const COUNT = Number(process.env.SERVER_BENCH_COUNT ?? 100_000);
const COMMENTS = 1000;
const ROUNDS = 5;
const GOALS = { ratio: 3, compressedShare: 0.3 };
const root = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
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

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

/** One request; the raw bytes as they crossed the wire (no decompression) and the time to the last one. */
function fetchRaw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; bytes: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method, path, headers, agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - start }),
      );
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end(body);
  });
}

async function waitForHealth(port: number): Promise<void> {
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

function rssMiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-bench-'));
  const dbFile = join(dataDir, 'voralis.db');
  let server: ChildProcess | undefined;
  try {
    const seedStart = performance.now();
    const target = seedBlackPoints(dbFile, COUNT, (random) => Math.floor(random() * 3));
    console.log(
      `Seeded ${COUNT.toLocaleString('en')} black points in ${(performance.now() - seedStart).toFixed(0)} ms`,
    );

    // The baseline: the same rows read straight from SQLite into JavaScript objects.
    const raw = new Database(dbFile, { readonly: true });
    const all = raw.prepare('SELECT * FROM black_points ORDER BY seq');
    const rawTimes = Array.from({ length: ROUNDS }, () => {
      const start = performance.now();
      all.all();
      return performance.now() - start;
    });
    raw.close();
    const rawMs = median(rawTimes);

    const port = await freePort();
    // Node itself with tsx's loader, so that the pid is the server's own (the tsx command forks).
    server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VORALIS_DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        // One client on loopback writes far more here than the limits let one address write.
        VORALIS_RATE_LIMIT_SCALE: '10000',
        VORALIS_MAX_COMMENTS: '100000',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitForHealth(port);
    const pid = server.pid ?? 0;
    const idle = rssMiB(pid);

    const list = (encoding: string) =>
      fetchRaw(port, 'GET', '/api/blackpoints', { 'accept-encoding': encoding });
    const invalidate = () =>
      fetchRaw(
        port,
        'POST',
        `/api/blackpoints/${target}/comments`,
        { 'content-type': 'application/json' },
        '{"text":"bench"}',
      );

    // The first list after start reads every row from SQLite; later writes re-read only their row.
    const firstAfterStart = (await list('identity')).ms;

    const results: { name: string; cold: number; warm: number; bytes: number }[] = [];
    for (const encoding of ['identity', 'gzip', 'br', 'gzip, br']) {
      const cold: number[] = [];
      const warm: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await invalidate();
        const first = await list(encoding);
        cold.push(first.ms);
        bytes = first.bytes;
        warm.push((await list(encoding)).ms);
      }
      results.push({ name: encoding, cold: median(cold), warm: median(warm), bytes });
    }
    const afterList = rssMiB(pid);

    console.log(
      `\nListing ${COUNT.toLocaleString('en')} black points (median of ${ROUNDS}; cold = first list after a write)`,
    );
    console.log(`  plain SQLite read of the rows   ${ms(rawMs)}`);
    console.log(
      `  API first list after start     ${ms(firstAfterStart)} (${(firstAfterStart / rawMs).toFixed(2)}×)`,
    );
    const json = results[0].bytes;
    for (const row of results) {
      console.log(
        `  API ${row.name.padEnd(9)} cold ${ms(row.cold)} (${(row.cold / rawMs).toFixed(2)}×)  warm ${ms(row.warm)} (${(row.warm / rawMs).toFixed(2)}×)  ${mib(row.bytes).padStart(10)} = ${((row.bytes / json) * 100).toFixed(1)}% of JSON`,
      );
    }
    console.log(
      `  goals: server time ≤ ${GOALS.ratio}× the raw read; compressed ≤ ${GOALS.compressedShare * 100}% of the JSON`,
    );
    console.log(
      `  server RSS: ${idle.rss.toFixed(0)} MiB idle, ${afterList.rss.toFixed(0)} MiB after listing (peak ${afterList.peak.toFixed(0)} MiB)`,
    );

    // A thousand comments at once on one black point, each on its own connection.
    const countComments = () => {
      const db = new Database(dbFile, { readonly: true });
      const count = db
        .prepare('SELECT count(*) FROM black_point_comments WHERE black_point_id = ?')
        .pluck()
        .get(target) as number;
      db.close();
      return count;
    };
    const before = countComments();
    const start = performance.now();
    const replies = await Promise.all(
      Array.from({ length: COMMENTS }, (_, index) =>
        fetchRaw(
          port,
          'POST',
          `/api/blackpoints/${target}/comments`,
          { 'content-type': 'application/json' },
          JSON.stringify({ text: `commentaire ${index}` }),
        ),
      ),
    );
    const elapsed = performance.now() - start;
    const kept = countComments() - before;
    const ok = replies.filter((reply) => reply.status === 204).length;
    console.log(`\n${COMMENTS} concurrent comments on one black point`);
    console.log(
      `  ${ok} answered 204 in ${elapsed.toFixed(0)} ms: ${Math.round((COMMENTS / elapsed) * 1000).toLocaleString('en')} appends/s; kept ${kept} of ${COMMENTS}${kept === COMMENTS ? '' : '  (LOST SOME)'}`,
    );
    console.log(`  server RSS after: ${rssMiB(pid).rss.toFixed(0)} MiB`);
  } finally {
    agent.destroy();
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
