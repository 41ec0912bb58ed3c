/**
 * What durable acknowledgements cost: the embedded server as it runs (a write answered only once it
 * is on the disk: SQLite `synchronous=FULL` in WAL, uploads `fsync`ed with their folders) beside the
 * same server with `VORALIS_DURABLE_WRITES=false` (synced at checkpoints only, uploads left to the
 * system's cache: what it did before), over two copies of one seeded data folder, in the same run.
 * Comments one after another (each waits for its answer, as a phone does) and 1,000 at once, picture
 * uploads one after another, and the list read right after a write (the reads a write must not slow).
 * The data folders live in the system's temporary folder: run it where the data folder will be
 * (TMPDIR) for that disk's figures. DURABILITY_BENCH_COUNT (default 10,000) sets the list's size.
 */

import { randomBytes } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { seedBlackPoints } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { type BenchServer, startServer, tempFolder } from './support/server';
import { agent, fetchRaw, median, rawRequest } from './support/serverProcess';

const COUNT = Number(process.env.DURABILITY_BENCH_COUNT ?? 10_000);
const SEQUENTIAL = 200;
const CONCURRENT = 1000;
const UPLOADS = 100;
const UPLOAD_BYTES = 256 * 1024;
/** The first bytes of a JPEG: what the server checks an upload's type by. */
const JPEG_HEADER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const LIMITS = {
  VORALIS_RATE_LIMIT_SCALE: '10000',
  VORALIS_MAX_COMMENTS: '100000',
  VORALIS_MAX_PICTURES: '100000',
  VORALIS_MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

type Mode = 'durable' | 'relaxed';

interface Figures {
  commentMs: number;
  concurrentPerSecond: number;
  uploadMs: number;
  listAfterWriteMs: number;
}

const comment = (server: BenchServer, id: string, text: string) =>
  fetchRaw(
    server.port,
    'POST',
    `/api/blackpoints/${id}/comments`,
    { 'content-type': 'application/json' },
    JSON.stringify({ text }),
  );

async function measure(server: BenchServer, id: string): Promise<Figures> {
  const commentTimes: number[] = [];
  for (let index = 0; index < SEQUENTIAL; index++)
    commentTimes.push((await comment(server, id, `suite ${index}`)).ms);

  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENT }, (_, index) => comment(server, id, `ensemble ${index}`)),
  );
  const concurrentPerSecond = (CONCURRENT / (performance.now() - start)) * 1000;

  const picture = Buffer.concat([JPEG_HEADER, randomBytes(UPLOAD_BYTES)]);
  const uploadTimes: number[] = [];
  for (let index = 0; index < UPLOADS; index++) {
    const reply = await rawRequest(server.port, 'PUT', `/api/storage/Signals/${id}/bench/${index}.jpg`, {
      headers: { 'content-type': 'image/jpeg' },
      body: picture,
    });
    if (reply.status !== 201) throw new Error(`upload answered ${reply.status}`);
    uploadTimes.push(reply.ms);
  }

  const listTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    await comment(server, id, `lecture ${round}`);
    listTimes.push((await fetchRaw(server.port, 'GET', '/api/blackpoints', { 'accept-encoding': 'br' })).ms);
  }
  return {
    commentMs: median(commentTimes),
    concurrentPerSecond,
    uploadMs: median(uploadTimes),
    listAfterWriteMs: median(listTimes),
  };
}

async function main(): Promise<void> {
  const seeded = tempFolder('durability-seed');
  const folders: Record<Mode, ReturnType<typeof tempFolder>> = {
    durable: tempFolder('durability-full'),
    relaxed: tempFolder('durability-normal'),
  };
  try {
    const target = seedBlackPoints(`${seeded.dir}/voralis.db`, COUNT, () => 0);
    for (const mode of ['durable', 'relaxed'] as const)
      copyFileSync(`${seeded.dir}/voralis.db`, `${folders[mode].dir}/voralis.db`);
    const figures = {} as Record<Mode, Figures>;
    // One after the other, each over its own copy, the durable one first.
    for (const mode of ['durable', 'relaxed'] as const) {
      const server = await startServer({
        dataDir: folders[mode].dir,
        env: { ...LIMITS, VORALIS_DURABLE_WRITES: mode === 'durable' ? 'true' : 'false' },
      });
      try {
        figures[mode] = await measure(server, target);
      } finally {
        await server.close();
      }
    }
    const baseline = 'not durable (synchronous=NORMAL, no fsync)';
    const row = (
      kase: string,
      measure: string,
      pick: (f: Figures) => number,
      unit: BenchRow['unit'],
      higherIsBetter?: boolean,
    ): BenchRow => ({
      bench: 'server-durability',
      case: kase,
      measure,
      value: pick(figures.durable),
      unit,
      baseline: { name: baseline, value: pick(figures.relaxed) },
      ...(higherIsBetter ? { higherIsBetter } : {}),
    });
    report([
      row(`${SEQUENTIAL} comments one after another`, 'answer (median)', (f) => f.commentMs, 'ms'),
      row(`${CONCURRENT} concurrent comments`, 'appends', (f) => f.concurrentPerSecond, '/s', true),
      row(
        `${UPLOADS} uploads of ${UPLOAD_BYTES / 1024} KiB one after another`,
        'answer (median)',
        (f) => f.uploadMs,
        'ms',
      ),
      row(
        `${COUNT.toLocaleString('en')} points · list right after a write · br`,
        'last byte',
        (f) => f.listAfterWriteMs,
        'ms',
      ),
    ]);
  } finally {
    agent.destroy();
    seeded.remove();
    for (const folder of Object.values(folders)) folder.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
