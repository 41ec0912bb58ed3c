/**
 * Markers on the map view, side by side in one run in headless Chromium (software WebGL), on points
 * placed where people live (support/towns.ts):
 * - from the markers handed to the map to the map at rest with every marker drawn, for 1,000 / 10,000 /
 *   100,000 points in the view's one clustered symbol source, beside plain MapLibre (one clustered
 *   GeoJSON source set with a FeatureCollection) and, at 1,000 and 10,000, one DOM marker per point;
 * - the frame time of a pan with 100,000 points, the longest main-thread task while they load, and
 *   the page's JavaScript heap, for both.
 * Each measurement runs on a fresh page; times are medians of RUNS runs. The whole path from the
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
/** The map home's first camera (street zoom over Bouira) and the whole north of the country. */
const HOME: HarnessCamera = { latitude: 36.38214832844181, longitude: 3.89468232287675, zoom: 14 };
const COUNTRY: HarnessCamera = { latitude: 34, longitude: 3, zoom: 5 };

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

async function load(page: Page, kind: Kind, count: number): Promise<number> {
  const answer =
    kind === 'symbols'
      ? await page.evaluate((n) => window.mapHarness?.loadSymbols(n), count)
      : kind === 'plain'
        ? await page.evaluate((n) => window.mapHarness?.loadPlainGeoJson(n), count)
        : await page.evaluate((a) => window.mapHarness?.loadDomMarkers(a.count, a.kind), { count, kind });
  if (!answer) throw new Error('The harness gave no load report');
  return answer.ms;
}

async function timeLoads(browser: Browser, base: string, kind: Kind, count: number, camera: HarnessCamera) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await freshPage(browser, base, camera);
    times.push(await load(page, kind, count));
    await page.close();
  }
  return median(times);
}

async function heapBytes(client: CDPSession): Promise<number> {
  await client.send('HeapProfiler.collectGarbage');
  const usage = await client.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** A pan, one step per frame, and a load's longest task and heap, on one page. */
async function loadProfile(browser: Browser, base: string, kind: Kind, count: number, camera: HarnessCamera) {
  const page = await freshPage(browser, base, camera);
  const client = await page.context().newCDPSession(page);
  const heapBefore = await heapBytes(client);
  await page.evaluate(() => window.mapHarness?.resetLongTasks());
  const loadMs = await load(page, kind, count);
  // Tasks that end just after the map went idle still belong to the load.
  await page.waitForTimeout(300);
  const longTasks = (await page.evaluate(() => window.mapHarness?.longTasks())) ?? [];
  const heapAfter = await heapBytes(client);
  const frames = (await page.evaluate(() => window.mapHarness?.panFrames(90, 6))) ?? [];
  const steady = frames.slice(10);
  await page.close();
  return {
    loadMs,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    heapMB: heapAfter / 2 ** 20,
    heapMarkersMB: (heapAfter - heapBefore) / 2 ** 20,
    frameMedian: median(steady),
    frameP95: percentile(steady, 0.95),
    frameMax: Math.max(...steady),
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
    for (const [camera, where] of [
      [HOME, 'street zoom'],
      [COUNTRY, 'country zoom'],
    ] as const) {
      for (const count of where === 'street zoom' ? [1_000, 10_000, 100_000] : [100_000]) {
        const symbols = await timeLoads(browser, base, 'symbols', count, camera);
        const beside = (baseline: { name: string; value: number }) =>
          rows.push({
            bench: 'map-markers',
            case: `${count.toLocaleString('en')} points, ${where}`,
            measure: 'handed over → drawn',
            value: symbols,
            unit: 'ms',
            baseline,
          });
        beside(plain(await timeLoads(browser, base, 'plain', count, camera)));
        if (count <= 10_000 && where === 'street zoom')
          beside({ name: 'DOM pins', value: await timeLoads(browser, base, 'pin', count, camera) });
      }
    }

    for (const [camera, where] of [
      [HOME, 'street zoom'],
      [COUNTRY, 'country zoom'],
    ] as const) {
      const which = `100,000 points, ${where}`;
      const view = await loadProfile(browser, base, 'symbols', 100_000, camera);
      const other = await loadProfile(browser, base, 'plain', 100_000, camera);
      const row = (measure: string, value: number, baseline: number, unit: BenchRow['unit'] = 'ms') =>
        rows.push({ bench: 'map-markers', case: which, measure, value, unit, baseline: plain(baseline) });
      row('longest task of the load', view.longestTask, other.longestTask);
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
