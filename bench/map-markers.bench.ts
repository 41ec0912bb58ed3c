/**
 * Markers on the map view, side by side in one run in headless Chromium (software WebGL):
 * - from the store's answer to the map at rest with every marker drawn, for 1,000 / 10,000 / 100,000
 *   points in the one clustered symbol source, beside one DOM marker (maplibregl.Marker) per point
 *   at 1,000 and 10,000;
 * - the frame time of a pan with 100,000 points, the longest main-thread task while they load, and
 *   the page's JavaScript heap.
 * Each measurement runs on a fresh page; times are medians of RUNS runs. A report, no assertions.
 */
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import type { HarnessCamera } from '../app/harness/api';
import { CHROMIUM_ARGS, chromiumPath, startHarness } from '../app/harness/serve';

const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 3);
const VIEWPORT = { width: 412, height: 860 };
/** The map home's first camera (street zoom over Bouira) and the whole north of the country. */
const HOME: HarnessCamera = { latitude: 36.38214832844181, longitude: 3.89468232287675, zoom: 14 };
const COUNTRY: HarnessCamera = { latitude: 34, longitude: 3, zoom: 5 };

/** The symbol layer, or one DOM marker per point: MapLibre's default pin or an <img> of the picture. */
type Kind = 'symbols' | 'pin' | 'image';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function freshPage(browser: Browser, base: string, camera: HarnessCamera): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${base}?camera=${camera.latitude},${camera.longitude},${camera.zoom}`);
  await page.waitForFunction(() => window.mapHarness !== undefined);
  await page.evaluate(() => window.mapHarness?.registerImages());
  await page.evaluate(() => window.mapHarness?.idle());
  return page;
}

async function load(page: Page, kind: Kind, count: number): Promise<number> {
  const report =
    kind === 'symbols'
      ? await page.evaluate((n) => window.mapHarness?.loadSymbols(n), count)
      : await page.evaluate((a) => window.mapHarness?.loadDomMarkers(a.count, a.kind), { count, kind });
  if (!report) throw new Error('The harness gave no load report');
  return report.ms;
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
  try {
    const base = server.url;
    console.log(
      `Headless Chromium, SwiftShader WebGL, viewport ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS}`,
    );
    console.log('\nStore answer -> map idle with every marker drawn (map home camera, zoom 14):');
    const rows: [string, number, number | null, number | null][] = [];
    for (const count of [1_000, 10_000, 100_000]) {
      const symbols = await timeLoads(browser, base, 'symbols', count, HOME);
      const dom = count <= 10_000;
      const pins = dom ? await timeLoads(browser, base, 'pin', count, HOME) : null;
      const images = dom ? await timeLoads(browser, base, 'image', count, HOME) : null;
      rows.push([count.toLocaleString('en'), symbols, pins, images]);
    }
    const cell = (value: number | null, width: number) => (value === null ? '-' : ms(value)).padStart(width);
    const ratio = (dom: number | null, symbols: number) =>
      dom === null ? '-' : `${(dom / symbols).toFixed(1)}x`;
    console.log('  points    | symbol layer | DOM pins (ratio)    | DOM <img> (ratio)');
    for (const [count, symbols, pins, images] of rows) {
      console.log(
        `  ${count.padEnd(9)} | ${ms(symbols).padStart(12)} | ${cell(pins, 8)} (${ratio(pins, symbols).padStart(6)}) | ${cell(images, 8)} (${ratio(images, symbols).padStart(6)})`,
      );
    }
    const country = await timeLoads(browser, base, 'symbols', 100_000, COUNTRY);
    console.log(`  100,000 at country zoom (clusters): ${ms(country)}`);

    console.log(
      '\nOne page each: longest main-thread task during the load, heap, pan frames (90 frames of 6 px):',
    );
    const profiles: [string, Awaited<ReturnType<typeof loadProfile>>][] = [
      ['100,000 symbols, zoom 14', await loadProfile(browser, base, 'symbols', 100_000, HOME)],
      ['100,000 symbols, zoom 5', await loadProfile(browser, base, 'symbols', 100_000, COUNTRY)],
      ['10,000 DOM pins, zoom 14', await loadProfile(browser, base, 'pin', 10_000, HOME)],
    ];
    for (const [name, p] of profiles) {
      console.log(`  ${name}:`);
      console.log(
        `    load ${ms(p.loadMs)}; longest task ${ms(p.longestTask)} (${p.longTasks} tasks over 50 ms)`,
      );
      console.log(
        `    JS heap ${p.heapMB.toFixed(1)} MB (${p.heapMarkersMB.toFixed(1)} MB more than the empty map)`,
      );
      console.log(`    pan frame median ${ms(p.frameMedian)}, p95 ${ms(p.frameP95)}, max ${ms(p.frameMax)}`);
    }
    console.log(
      '\nGoals: >= 20x faster than DOM markers at 10,000; 100,000 within 1,500 ms; pan frame < 50 ms;',
    );
    console.log('       longest task during the 100,000 load < 100 ms.');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
