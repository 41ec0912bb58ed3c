/**
 * Open-data exports of 100,000 black points, side by side with the whole list in one run: time to
 * the first and the last byte, bytes, the server's peak memory growth against the size of the
 * export (a stream holds a batch, not the whole file), and a writer's latency while a slow reader
 * holds an export open. Prints a report; asserts nothing.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const COUNT = Number(process.env.OPEN_DATA_BENCH_COUNT ?? 100_000);
const WRITES = 20;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-bench-'));
  let server: ChildProcess | undefined;
  try {
    const target = seedBlackPoints(join(dataDir, 'voralis.db'), COUNT, (random) => Math.floor(random() * 3));
    const started = await startServerProcess(dataDir, {
      LOG_LEVEL: 'warn',
      VORALIS_RATE_LIMIT_SCALE: '10000',
    });
    server = started.server;
    const { port, pid } = started;
    const plain = { 'accept-encoding': 'identity' };

    // Exports first, before the list's cache holds the documents, so each peak is the export's own.
    const rows: { name: string; first: number; last: number; bytes: number; growth: number }[] = [];
    for (const [name, path] of [
      ['GeoJSON export', '/api/export/blackpoints.geojson'],
      ['CSV export', '/api/export/blackpoints.csv'],
      ['Open311 page of 1,000', '/open311/v2/requests.json'],
      ['whole list (first)', '/api/blackpoints'],
    ] as const) {
      const before = rssMiB(pid).peak;
      const reply = await fetchRaw(port, 'GET', path, plain);
      rows.push({
        name,
        first: reply.firstByteMs,
        last: reply.ms,
        bytes: reply.bytes,
        growth: rssMiB(pid).peak - before,
      });
    }
    const list = rows[rows.length - 1]!;
    console.log(
      `Open data at ${COUNT.toLocaleString('en')} black points (identity encoding, one request each)`,
    );
    for (const row of rows) {
      console.log(
        `  ${row.name.padEnd(22)} first byte ${ms(row.first)}  last ${ms(row.last)} (${(row.last / list.last).toFixed(2)}× the list)  ${mib(row.bytes).padStart(10)}  peak RSS +${row.growth.toFixed(0)} MiB (${((row.growth * 1024 * 1024) / row.bytes).toFixed(2)}× its size)`,
      );
    }

    const gzip = await fetchRaw(port, 'GET', '/api/export/blackpoints.geojson', {
      'accept-encoding': 'gzip',
    });
    console.log(`  GeoJSON gzip on the wire: ${mib(gzip.bytes)} in ${ms(gzip.ms)}`);

    // A writer beside a reader that takes one chunk and then stops reading.
    const comment = () =>
      fetchRaw(
        port,
        'POST',
        `/api/blackpoints/${target}/comments`,
        { 'content-type': 'application/json' },
        '{"text":"bench"}',
      );
    const alone: number[] = [];
    for (let index = 0; index < WRITES; index++) alone.push((await comment()).ms);
    const during = async (path: string, onResponse?: Parameters<typeof fetchRaw>[5]) => {
      const reading = fetchRaw(port, 'GET', path, plain, undefined, onResponse);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const times: number[] = [];
      for (let index = 0; index < WRITES; index++) times.push((await comment()).ms);
      return { times, reading };
    };
    const streaming = await during('/api/export/blackpoints.csv');
    await streaming.reading;
    let resume: () => void = () => {};
    const paused = await during('/api/export/blackpoints.csv', (response) => {
      response.once('data', () => {
        response.pause();
        resume = () => response.resume();
      });
    });
    // Long enough for the socket's buffers to fill: the export then waits for its reader.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stalled: number[] = [];
    for (let index = 0; index < WRITES; index++) stalled.push((await comment()).ms);
    resume();
    await paused.reading;
    const line = (name: string, times: number[]) =>
      console.log(
        `  ${name.padEnd(44)} median ${ms(median(times))} (${(median(times) / median(alone)).toFixed(2)}×)`,
      );
    console.log(`\n${WRITES} comments one after another`);
    line('alone', alone);
    line('while a CSV export streams', streaming.times);
    line('while a stopped reader holds a CSV export open', stalled);
  } finally {
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
