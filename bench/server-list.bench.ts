/**
 * The embedded server's list of every black point as a browser gets it, over real HTTP from the
 * server's own process, to the last byte: the first list after a start and after a write (when the
 * server must read and compress again), plain, gzip, brotli alone and a browser's header (which takes
 * brotli when the server has it ready, else gzip), and the repeat of an unchanged list (a cache hit that
 * any write ends). Beside each, the server's own SQL JSON read of the same rows (the documents built by
 * SQLite, joined into one array), compressed the plain way (gzip level 6, brotli quality 5, on the
 * fly), in this process: what the API adds or saves on top of that is the figure to watch.
 * Then the server's memory, and 1,000 comments sent at once to one black point.
 * SERVER_BENCH_COUNT=100000 sets the size.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { BlackPointRepository } from '../server/src/db/blackPoints';
import { openDatabase } from '../server/src/db/database';
import { seedBlackPoints } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { startServer, tempFolder } from './support/server';
import { agent, fetchRaw, median } from './support/serverProcess';

const COUNT = Number(process.env.SERVER_BENCH_COUNT ?? 100_000);
const COMMENTS = 1000;
/** One client on loopback writes far more here than the limits let one address write. */
const LIMITS = {
  VORALIS_RATE_LIMIT_SCALE: '10000',
  VORALIS_MAX_COMMENTS: '100000',
  VORALIS_MAX_CONNECTIONS_PER_ADDRESS: '100000',
};
const ROUNDS = 5;
/** What browsers send. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

type Encoding = 'identity' | 'gzip' | 'br' | 'browser';
const brotliQ5 = (json: Buffer) =>
  promisify(brotliCompress)(json, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
  });
const compressors: Record<Encoding, (json: Buffer) => Promise<Buffer>> = {
  identity: async (json) => json,
  gzip: (json) => promisify(gzip)(json, { level: 6 }),
  br: brotliQ5,
  browser: brotliQ5,
};
const acceptFor: Record<Encoding, string> = {
  identity: 'identity',
  gzip: 'gzip',
  br: 'br',
  browser: BROWSER_ENCODINGS,
};
const ENCODINGS: readonly Encoding[] = ['identity', 'gzip', 'br', 'browser'];
const encodingName = (encoding: Encoding) => (encoding === 'browser' ? `"${BROWSER_ENCODINGS}"` : encoding);

/** The baseline: SQLite builds each document as JSON, joined into one array, then compressed. */
async function sqlJsonRead(file: string, encoding: Encoding): Promise<number> {
  const db = openDatabase(file);
  const repository = new BlackPointRepository(db);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const documents = repository.listDocumentsJson();
    const parts: Buffer[] = [Buffer.from('[')];
    documents.forEach((row, index) => {
      if (index > 0) parts.push(Buffer.from(','));
      parts.push(row.json);
    });
    parts.push(Buffer.from(']'));
    await compressors[encoding](Buffer.concat(parts));
    times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

async function main(): Promise<void> {
  const data = tempFolder('server-bench');
  const dbFile = `${data.dir}/voralis.db`;
  const rows: BenchRow[] = [];
  const size = `${COUNT.toLocaleString('en')} points`;
  try {
    const target = seedBlackPoints(dbFile, COUNT, (random) => Math.floor(random() * 3));
    const baselines = {} as Record<Encoding, number>;
    for (const encoding of ENCODINGS) baselines[encoding] = await sqlJsonRead(dbFile, encoding);
    const baselineName = (encoding: Encoding) =>
      encoding === 'identity'
        ? 'SQL JSON read'
        : encoding === 'gzip'
          ? 'SQL JSON read + gzip 6'
          : 'SQL JSON read + br 5';
    const row = (which: string, encoding: Encoding, value: number) =>
      rows.push({
        bench: 'server-list',
        case: `${size} · ${which} · ${encodingName(encoding)}`,
        measure: 'last byte',
        value,
        unit: 'ms',
        baseline: { name: baselineName(encoding), value: baselines[encoding] },
      });

    // The first list after a start, once per encoding (a fresh server each time).
    for (const encoding of ['identity', 'browser'] as const) {
      const server = await startServer({ dataDir: data.dir, env: LIMITS });
      try {
        row(
          'first list after a start',
          encoding,
          (await fetchRaw(server.port, 'GET', '/api/blackpoints', { 'accept-encoding': acceptFor[encoding] }))
            .ms,
        );
      } finally {
        await server.close();
      }
    }

    const server = await startServer({ dataDir: data.dir, env: LIMITS });
    try {
      const idle = server.memory();
      const list = (encoding: Encoding) =>
        fetchRaw(server.port, 'GET', '/api/blackpoints', { 'accept-encoding': acceptFor[encoding] });
      const write = () =>
        fetchRaw(
          server.port,
          'POST',
          `/api/blackpoints/${target}/comments`,
          { 'content-type': 'application/json' },
          '{"text":"bench"}',
        );
      await list('identity');
      const sizes = {} as Record<Encoding, number>;
      for (const encoding of ENCODINGS) {
        const cold: number[] = [];
        const warm: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          await write();
          const first = await list(encoding);
          cold.push(first.ms);
          sizes[encoding] = first.bytes;
          warm.push((await list(encoding)).ms);
        }
        row('first list after a write', encoding, median(cold));
        row('repeat, unchanged (cache hit)', encoding, median(warm));
      }
      for (const encoding of ENCODINGS.slice(1))
        rows.push({
          bench: 'server-list',
          case: `${size} · first list after a write · ${encodingName(encoding)}`,
          measure: 'share of the JSON on the wire',
          value: (sizes[encoding] / sizes.identity) * 100,
          unit: '%',
        });
      rows.push({
        bench: 'server-list',
        case: `${size} · identity`,
        measure: 'JSON size',
        value: sizes.identity / 2 ** 20,
        unit: 'MiB',
      });
      const listed = server.memory();
      rows.push(
        { bench: 'server-list', case: 'server process', measure: 'RSS idle', value: idle.rss, unit: 'MiB' },
        {
          bench: 'server-list',
          case: 'server process',
          measure: 'RSS after listing',
          value: listed.rss,
          unit: 'MiB',
        },
        {
          bench: 'server-list',
          case: 'server process',
          measure: 'RSS peak',
          value: listed.peak,
          unit: 'MiB',
        },
      );

      // A thousand comments at once on one black point, each on its own connection: all kept?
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
      await Promise.all(
        Array.from({ length: COMMENTS }, (_, index) =>
          fetchRaw(
            server.port,
            'POST',
            `/api/blackpoints/${target}/comments`,
            { 'content-type': 'application/json' },
            JSON.stringify({ text: `commentaire ${index}` }),
          ),
        ),
      );
      const elapsed = performance.now() - start;
      rows.push(
        {
          bench: 'server-list',
          case: `${COMMENTS} concurrent comments`,
          measure: 'appends',
          value: (COMMENTS / elapsed) * 1000,
          unit: '/s',
          higherIsBetter: true,
        },
        {
          bench: 'server-list',
          case: `${COMMENTS} concurrent comments`,
          measure: 'kept',
          value: countComments() - before,
          unit: 'count',
          higherIsBetter: true,
        },
      );
    } finally {
      await server.close();
    }
  } finally {
    agent.destroy();
    data.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
