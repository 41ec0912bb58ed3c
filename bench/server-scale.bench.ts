/**
 * The embedded server at a country's size: black points seeded where people live with about three
 * comments each, stored the way an operator moves in (`npm run admin -- import` of a GeoJSON file in
 * the server's export format), then the server in its own process:
 * - the first whole list after a start (today's path for the map and the list), and meanwhile the
 *   health check asked every 100 ms: the longest it waited tells whether the list holds the server;
 * - 200 concurrent clients (autocannon) for tiles (a mix of zooms 5-16 where people live) beside the
 *   same clients asking for today's compact list (`?view=markers`), and for search pages (words,
 *   filters, sorts) beside 4 clients reading today's whole list; p99 of the answers
 *   (a tile or a page is one small body, so its last byte is its first one to within a packet);
 * - the server's resident memory after all of it (its peak too).
 * SCALE_BENCH_COUNTS=10000,100000,1000000 sets the sizes; SCALE_BENCH_SECONDS the length of each run.
 */
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BlackPointStatus, BlackPointTypes, tileOf } from '@voralis/core';
import autocannon from 'autocannon';
import { runAdmin } from '../server/src/admin/main';
import { mulberry32 } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { writeSeedFile } from './support/seedFile';
import { fetchRaw, rssMiB, startServerProcess, stopServerProcess } from './support/serverProcess';
import { populatedPoint } from './support/towns';

const COUNTS = (process.env.SCALE_BENCH_COUNTS ?? '10000,100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.SCALE_BENCH_SECONDS ?? 10);
const CLIENTS = 200;
/** Clients of today's whole list at once (each answer is the whole collection: at a million points, a gigabyte of JSON). */
const WHOLE_CLIENTS = 4;
const BROWSER = 'gzip, deflate, br, zstd';
const WORDS = [
  'trou',
  'ecole',
  'rond point',
  'nuit',
  'route nationale',
  'pluie',
  'station',
  'bordure',
  'alger',
  'oran',
];

/** Tile addresses a map asks for where people live, zooms 5 to 16. */
function tilePaths(count: number): string[] {
  const random = mulberry32(7);
  return Array.from({ length: count }, () => {
    const { latitude, longitude } = populatedPoint(random);
    const z = 5 + Math.floor(random() * 12);
    const { x, y } = tileOf(latitude, longitude, z);
    return `/api/tiles/blackpoints/${z}/${x}/${y}`;
  });
}

/** Searches a list screen makes: words, filters and sorts, first pages. */
function searchPaths(count: number): string[] {
  const random = mulberry32(8);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, () => {
    const params = new URLSearchParams();
    const kind = random();
    if (kind < 0.5) params.set('q', pick(WORDS));
    if (kind > 0.3 && kind < 0.7) params.set('etat', pick(BlackPointStatus.values));
    if (kind > 0.6) params.set('type', pick(BlackPointTypes));
    if (random() < 0.3) params.set('wilaya', String(1 + Math.floor(random() * 48)));
    params.set('sort', pick(['date-desc', 'date-asc', 'approvals-desc']));
    return `/api/blackpoints/search?${params}`;
  });
}

/** The p99 and the rate of `clients` asking `paths` in turn for SECONDS. */
async function load(port: number, paths: readonly string[], clients: number, seconds = SECONDS) {
  let next = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: clients,
    duration: seconds,
    timeout: 120,
    headers: { 'accept-encoding': BROWSER },
    requests: [
      {
        setupRequest: (request) => {
          request.path = paths[next++ % paths.length];
          return request;
        },
      },
    ],
  });
  return {
    p99: result.latency.p99,
    p50: result.latency.p50,
    rate: result.requests.average,
    errors: result.errors + result.non2xx,
  };
}

/** Waits until the server answers its health check at once again (the answers of a run are all sent). */
async function settle(port: number): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      if ((await fetchRaw(port, 'GET', '/api/health')).ms < 20) return;
    } catch {
      // A kept-alive connection the server closed meanwhile: ask again on another.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function measure(count: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const base = join(tmpdir(), `voralis-scale-${count}-${process.pid}`);
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  const file = join(base, 'seed.geojson');
  const caseName = `${count.toLocaleString('en')} points`;
  const row = (measure: string, value: number, unit: BenchRow['unit'], baseline?: BenchRow['baseline']) =>
    rows.push({
      bench: 'server-scale',
      case: caseName,
      measure,
      value,
      unit,
      ...(baseline ? { baseline } : {}),
    });
  try {
    await writeSeedFile(file, count);
    let start = performance.now();
    await runAdmin(['import', file], { VORALIS_DATA_DIR: join(base, 'data') }, () => undefined);
    const importMs = performance.now() - start;
    row('import of the GeoJSON file', importMs, 'ms');
    row('import file size', statSync(file).size / 1024 / 1024, 'MiB');
    rmSync(file);

    const { server, port, pid } = await startServerProcess(join(base, 'data'), {
      VORALIS_RATE_LIMIT_SCALE: '100000',
      NODE_ENV: 'production',
      // A line per request would cost the server more than many of the answers measured.
      LOG_LEVEL: 'warn',
    });
    try {
      row('resident memory after start', rssMiB(pid).rss, 'MiB');
      // The first whole list after the start, and the health check meanwhile.
      let listDone = false;
      let longestHealth = 0;
      const probes = (async () => {
        while (!listDone) {
          const reply = await fetchRaw(port, 'GET', '/api/health');
          longestHealth = Math.max(longestHealth, reply.ms);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      start = performance.now();
      const list = await fetchRaw(port, 'GET', '/api/blackpoints', { 'accept-encoding': BROWSER });
      const listMs = performance.now() - start;
      listDone = true;
      await probes;
      row('first whole list after a start (last byte)', listMs, 'ms');
      row('longest health answer during that list', longestHealth, 'ms');
      row('whole list bytes (brotli)', list.bytes / 1024, 'KiB');
      start = performance.now();
      await fetchRaw(port, 'GET', '/api/blackpoints?view=markers', { 'accept-encoding': BROWSER });
      row('first compact list after a start (last byte)', performance.now() - start, 'ms');

      const tiles = tilePaths(5000);
      // Every tile of the mix once, then the measured run (a running server has its tiles warm).
      await load(port, tiles, 20, 3);
      const tileLoad = await load(port, tiles, CLIENTS);
      const markers = await load(port, ['/api/blackpoints?view=markers'], CLIENTS);
      await settle(port);
      row(`tile p99, ${CLIENTS} clients`, tileLoad.p99, 'ms', {
        name: `compact whole list, ${CLIENTS} clients`,
        value: markers.p99,
      });
      rows.push({
        bench: 'server-scale',
        case: caseName,
        measure: `tiles answered, ${CLIENTS} clients`,
        value: tileLoad.rate,
        unit: '/s',
        higherIsBetter: true,
        baseline: { name: 'compact whole lists answered', value: markers.rate },
      });
      const searches = searchPaths(2000);
      await load(port, searches, 20, 3);
      const searchLoad = await load(port, searches, CLIENTS);
      const whole = await load(port, ['/api/blackpoints'], WHOLE_CLIENTS);
      await settle(port);
      row(`search page p99, ${CLIENTS} clients`, searchLoad.p99, 'ms', {
        name: `whole list p99, ${WHOLE_CLIENTS} clients`,
        value: whole.p99,
      });
      row(`search page p50, ${CLIENTS} clients`, searchLoad.p50, 'ms');
      row(
        'failed answers under load',
        tileLoad.errors + searchLoad.errors + markers.errors + whole.errors,
        'count',
      );
      const memory = rssMiB(pid);
      row('resident memory after the load', memory.rss, 'MiB');
      row('resident memory, peak', memory.peak, 'MiB');
    } finally {
      await stopServerProcess(server);
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  return rows;
}

async function main() {
  for (const count of COUNTS) report(await measure(count));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
