/**
 * The data path by view on a weak signal: the real app (production build) against the real server
 * (its own process) through the 400 kbit/s, 400 ms link (support/link.ts), for a new phone in Oran
 * whose position may be read, signed in, splash → map home with no tap. For each number of black
 * points, side by side in one run:
 * - by tile (the app as built): the first markers of the whole-country view after the splash (from
 *   the map home's load start, which the splash's five seconds and the home's two come before), the
 *   black-point bytes that crossed before them (tiles, lists: the app's own files left out), then the
 *   flight to the phone's position at street zoom: from the tiles of that view asked to their
 *   markers drawn; the JavaScript heap once the phone's copy (its region) is kept;
 * - today's path (another profile, the tiles answered 404 as by a server without them): the compact
 *   list, then the whole list and the copy of the whole country.
 * VIEW_BENCH_COUNTS=10000,100000 picks the sizes.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import { seedBlackPoints } from './support/fixtures';
import { LINKS, type Link, openLink } from './support/link';
import { type BenchRow, report } from './support/report';
import { buildAppForBench, signUp, startServer, tempFolder } from './support/server';
import { installRecorders, measureStart, type StartFacts } from './support/startRun';

const COUNTS = (process.env.VIEW_BENCH_COUNTS ?? '10000,100000').split(',').map(Number);
const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'Bench-password-1';
const ORAN = { latitude: 35.6969, longitude: -0.6331, accuracy: 10 };

/** Marks of the app: the map home's load start, each view of tiles asked, the copy kept. */
const HOME_START = 'home-load:start';
const TILES_ASKED = 'tile-view:asked';
const COPY_WRITTEN = 'device-copy:written';
const FIRST_DRAWN = 'map:markers-first-drawn';

/** Black-point data on the wire: tiles, the compact list, the whole list, the change feed, searches. */
const isData = (url: string) => /\/api\/(tiles\/blackpoints|blackpoints)/.test(url);

const extraApprovals = (random: () => number) => Math.floor(random() ** 3 * 12);

interface ViewFacts {
  start: StartFacts;
  /** From the street view's tiles asked to their first frame drawn (NaN on today's path). */
  streetMs: number;
  heapMiB: number;
}

/** The JavaScript heap in use, after a collection. */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** From the last view of street tiles asked to the first frame drawn after it. */
async function streetTilesMs(page: Page): Promise<number> {
  await page.waitForFunction(
    ([asked, drawn]) => {
      const views = performance.getEntriesByName(asked) as PerformanceMark[];
      const street = views.filter((mark) => (mark.detail?.zoom ?? 0) >= 14).at(-1);
      return (
        street !== undefined &&
        performance.getEntriesByName(drawn).some((mark) => mark.startTime > street.startTime)
      );
    },
    [TILES_ASKED, FIRST_DRAWN],
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(
    ([asked, drawn]) => {
      const street = (performance.getEntriesByName(asked) as PerformanceMark[])
        .filter((mark) => (mark.detail?.zoom ?? 0) >= 14)
        .at(-1);
      const after = performance
        .getEntriesByName(drawn)
        .find((mark) => mark.startTime > (street?.startTime ?? 0));
      return (after?.startTime ?? Number.NaN) - (street?.startTime ?? Number.NaN);
    },
    [TILES_ASKED, FIRST_DRAWN],
  );
}

async function startOn(
  browser: Browser,
  link: Link,
  count: number,
  session: unknown,
  byTile: boolean,
): Promise<ViewFacts> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    geolocation: ORAN,
    permissions: ['geolocation'],
  });
  try {
    await installRecorders(context, {
      'voralis.session': JSON.stringify(session),
      'voralis.alreadySeen': 'true',
    });
    if (!byTile)
      await context.route('**/api/tiles/blackpoints/**', (route) =>
        route.fulfill({ status: 404, json: { code: 'not-found', message: 'No tiles here.' } }),
      );
    let streetMs = Number.NaN;
    let heap = Number.NaN;
    // By tile the map draws what its view holds: the first view at rest with anything in it ends the
    // start (the flight to the phone's position may come before the whole country is drawn).
    const start = await measureStart(context, link, link.url, byTile ? 1 : count, {
      marks: [HOME_START],
      stay: async (page) => {
        if (byTile) streetMs = await streetTilesMs(page);
        await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, COPY_WRITTEN, {
          timeout: 1_800_000,
          polling: 500,
        });
        heap = await heapMiB(page);
      },
    });
    return { start, streetMs, heapMiB: heap };
  } finally {
    await context.close();
  }
}

async function measureSize(browser: Browser, appDir: string, count: number): Promise<BenchRow[]> {
  const data = tempFolder('view-bench');
  seedBlackPoints(`${data.dir}/voralis.db`, count, extraApprovals);
  const server = await startServer({ dataDir: data.dir, appDir });
  const link = await openLink(server.port, LINKS.slow);
  try {
    const session = await signUp(server.url, `view-${count}@voralis.test`, PASSWORD);
    const today = await startOn(browser, link, count, session, false);
    const tiles = await startOn(browser, link, count, session, true);
    const which = `${count.toLocaleString('en')} · 400 kbit/s · new phone in Oran`;
    const against = (value: number) => ({ name: "today's path (compact, then whole list)", value });
    const afterSplash = (facts: ViewFacts) => facts.start.firstMarkerMs - facts.start.marks[HOME_START];
    const dataBefore = (facts: ViewFacts) =>
      facts.start.requests
        .filter(
          (request) =>
            isData(request.url) && request.at <= facts.start.timeOrigin + facts.start.firstMarkerMs,
        )
        .reduce((sum, request) => sum + request.bytes, 0) / 1024;
    const row = (measure: string, value: number, unit: BenchRow['unit'], baseline?: number): BenchRow => ({
      bench: 'view-path',
      case: which,
      measure,
      value,
      unit,
      ...(baseline === undefined ? {} : { baseline: against(baseline) }),
    });
    return [
      row('first markers after the splash (from the map home)', afterSplash(tiles), 'ms', afterSplash(today)),
      row('first markers (from navigation)', tiles.start.firstMarkerMs, 'ms', today.start.firstMarkerMs),
      row('KiB of black-point data before the first markers', dataBefore(tiles), 'KiB', dataBefore(today)),
      row('street view at the phone: tiles asked → markers drawn', tiles.streetMs, 'ms'),
      row('JS heap once the phone’s copy is kept', tiles.heapMiB, 'MiB', today.heapMiB),
    ];
  } finally {
    await link.close();
    await server.close();
    data.remove();
  }
}

async function main(): Promise<void> {
  const app = await buildAppForBench();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    for (const count of COUNTS) rows.push(...(await measureSize(browser, app.dir, count)));
  } finally {
    await browser.close();
    app.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
