/**
 * Markers on the map view, side by side in one run in headless Chromium (software WebGL), on points
 * placed where people live (support/towns.ts):
 * - from the markers handed to the map to the map at rest with every marker drawn, for 1,000 / 10,000 /
 *   100,000 points at street zoom and 100,000 at wilaya and country zoom, in the view's one clustered
 *   symbol source, beside plain MapLibre (one clustered
 *   GeoJSON source set with a FeatureCollection) and, at 1,000 and 10,000, one DOM marker per point;
 * - the longest main-thread task of each 100,000-point load (median and worst of the runs), the frame
 *   time of a pan with them, and the page's JavaScript heap, for both.
 * Each measurement runs on a fresh page, the two ways taking turns; times are medians of RUNS runs. The whole path from the
 * server's bytes to drawn markers is app-start's. A report, no assertions.
 */
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import type { HarnessCamera } from '../app/harness/api';
import type { HarnessPoint } from '../app/harness/points';
import { CHROMIUM_ARGS, chromiumPath, startHarness } from '../app/harness/serve';
import { mulberry32 } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { populatedPoint } from './support/towns';

const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 3);
const VIEWPORT = { width: 412, height: 860 };
/** Street zoom over Bouira (the phone's position), a wilaya (Algiers and around), the whole north. */
const HOME: HarnessCamera = { latitude: 36.38214832844181, longitude: 3.89468232287675, zoom: 14 };
const WILAYA: HarnessCamera = { latitude: 36.7, longitude: 3.1, zoom: 9 };
const COUNTRY: HarnessCamera = { latitude: 34, longitude: 3, zoom: 5 };
const ZOOMS = [
  [HOME, 'street zoom'],
  [WILAYA, 'wilaya zoom'],
  [COUNTRY, 'country zoom'],
] as const;

/** The view's symbol layer, plain MapLibre GeoJSON, or one DOM marker per point (default pin, <img>). */
type Kind = 'symbols' | 'plain' | 'pin' | 'image';

const random = mulberry32(7);
const POINTS: HarnessPoint[] = Array.from({ length: 100_000 }, () => ({
  ...populatedPoint(random),
  approvals: Math.floor(random() ** 3 * 12),
}));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function freshPage(browser: Browser, base: string, camera: HarnessCamera): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${base}?camera=${camera.latitude},${camera.longitude},${camera.zoom}`);
  await page.waitForFunction(() => window.mapHarness !== undefined);
  await page.evaluate((points) => window.mapHarness?.usePoints(points), POINTS);
  await page.evaluate(() => window.mapHarness?.registerImages());
  await page.evaluate(() => window.mapHarness?.idle());
  return page;
}

/** One load on `page`: its time, and the longest main-thread task from the hand-over until just after. */
async function load(page: Page, kind: Kind, count: number): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate(() => window.mapHarness?.resetLongTasks());
  const answer =
    kind === 'symbols'
      ? await page.evaluate((n) => window.mapHarness?.loadSymbols(n), count)
      : kind === 'plain'
        ? await page.evaluate((n) => window.mapHarness?.loadPlainGeoJson(n), count)
        : await page.evaluate((a) => window.mapHarness?.loadDomMarkers(a.count, a.kind), { count, kind });
  if (!answer) throw new Error('The harness gave no load report');
  // Tasks that end just after the map went idle still belong to the load.
  await page.waitForTimeout(300);
  const longTasks = (await page.evaluate(() => window.mapHarness?.longTasks())) ?? [];
  return { ms: answer.ms, longestTask: Math.max(0, ...longTasks) };
}

interface LoadFigures {
  /** Medians over the runs: the load's time and its longest task; and the longest task of all runs. */
  ms: number;
  longestTask: number;
  worstTask: number;
}

/**
 * RUNS loads of each kind, each on a fresh page, the kinds taking turns run by run so that a change
 * in the machine's load falls on all of them alike.
 */
async function timeLoads(
  browser: Browser,
  base: string,
  kinds: readonly Kind[],
  count: number,
  camera: HarnessCamera,
): Promise<Map<Kind, LoadFigures>> {
  const runs = new Map<Kind, { ms: number; longestTask: number }[]>(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const kind of kinds) {
      const page = await freshPage(browser, base, camera);
      runs.get(kind)?.push(await load(page, kind, count));
      await page.close();
    }
  }
  return new Map(
    [...runs].map(([kind, list]) => [
      kind,
      {
        ms: median(list.map((entry) => entry.ms)),
        longestTask: median(list.map((entry) => entry.longestTask)),
        worstTask: Math.max(...list.map((entry) => entry.longestTask)),
      },
    ]),
  );
}

async function heapBytes(client: CDPSession): Promise<number> {
  await client.send('HeapProfiler.collectGarbage');
  const usage = await client.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** A load's heap, then a pan, one step per frame, on one page. */
async function loadProfile(browser: Browser, base: string, kind: Kind, count: number, camera: HarnessCamera) {
  const page = await freshPage(browser, base, camera);
  const client = await page.context().newCDPSession(page);
  const heapBefore = await heapBytes(client);
  await load(page, kind, count);
  const heapAfter = await heapBytes(client);
  const frames = (await page.evaluate(() => window.mapHarness?.panFrames(90, 6))) ?? [];
  const steady = frames.slice(10);
  await page.close();
  return {
    heapMarkersMB: (heapAfter - heapBefore) / 2 ** 20,
    frameMedian: median(steady),
    frameP95: percentile(steady, 0.95),
  };
}

async function main(): Promise<void> {
  const server = await startHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    const base = server.url;
    console.log(
      `Headless Chromium, SwiftShader WebGL, viewport ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS}`,
    );
    const plain = (value: number) => ({ name: 'plain MapLibre GeoJSON', value });
    for (const [camera, where] of ZOOMS) {
      for (const count of where === 'street zoom' ? [1_000, 10_000, 100_000] : [100_000]) {
        const kinds: Kind[] =
          count <= 10_000 && where === 'street zoom' ? ['symbols', 'plain', 'pin'] : ['symbols', 'plain'];
        const figures = await timeLoads(browser, base, kinds, count, camera);
        const view = figures.get('symbols') as LoadFigures;
        const other = figures.get('plain') as LoadFigures;
        const which = `${count.toLocaleString('en')} points, ${where}`;
        const row = (measure: string, value: number, baseline: { name: string; value: number }) =>
          rows.push({ bench: 'map-markers', case: which, measure, value, unit: 'ms', baseline });
        row('handed over → drawn', view.ms, plain(other.ms));
        const pins = figures.get('pin');
        if (pins) row('handed over → drawn', view.ms, { name: 'DOM pins', value: pins.ms });
        if (count === 100_000) {
          row('longest task of the load, median', view.longestTask, plain(other.longestTask));
          row('longest task of the load, worst run', view.worstTask, plain(other.worstTask));
        }
      }
    }

    for (const [camera, where] of ZOOMS) {
      const which = `100,000 points, ${where}`;
      const view = await loadProfile(browser, base, 'symbols', 100_000, camera);
      const other = await loadProfile(browser, base, 'plain', 100_000, camera);
      const row = (measure: string, value: number, baseline: number, unit: BenchRow['unit'] = 'ms') =>
        rows.push({ bench: 'map-markers', case: which, measure, value, unit, baseline: plain(baseline) });
      row('pan frame, median', view.frameMedian, other.frameMedian);
      row('pan frame, p95', view.frameP95, other.frameP95);
      row('JS heap of the markers', view.heapMarkersMB, other.heapMarkersMB, 'MiB');
    }
  } finally {
    await browser.close();
    await server.close();
  }
  report(rows);
}

await main();
