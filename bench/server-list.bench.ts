/**
 * The embedded server under load, in one run: listing 100,000 black points through the API beside
 * a plain SQLite read of the same rows, bytes on the wire with and without compression, the server
 * process's memory, and 1000 comments sent at once to one black point. Prints a report; asserts nothing.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { seedBlackPoints } from './support/fixtures';
import {
  fetchRaw,
  median,
  mib,
  ms,
  rssMiB,
  startServerProcess,
  stopServerProcess,
} from './support/serverProcess';

const COUNT = Number(process.env.SERVER_BENCH_COUNT ?? 100_000);
const COMMENTS = 1000;
const ROUNDS = 5;
const GOALS = { ratio: 3, compressedShare: 0.3 };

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

    const started = await startServerProcess(dataDir, {
      LOG_LEVEL: 'warn',
      // One client on loopback writes far more here than the limits let one address write.
      VORALIS_RATE_LIMIT_SCALE: '10000',
      VORALIS_MAX_COMMENTS: '100000',
    });
    server = started.server;
    const { port, pid } = started;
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
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
