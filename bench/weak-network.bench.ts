/**
 * The app on a weak signal, side by side in one run: the real server over a freshly seeded SQLite
 * file, the built app in headless Chromium with its network slowed to 400 kbit/s and 400 ms of
 * latency (Chromium's own emulation), "Continuer sans compte" pressed, then, from the map home's
 * load start (its user-timing marks, see `HomeLoadMarks` in app/src/screens/home/AddBlackPoints.ts):
 * - a first start (nothing kept on the phone): the whole list, as every start read it before the
 *   phone kept a copy;
 * - a second start after one black point changed on the server: the markers from the kept copy, and
 *   the bytes of black-point data on the wire (the change feed);
 * - an offline start (the installed app, no network at all): the markers from the kept copy;
 * - a 4000 × 3000 camera photo with Exif: the bytes that leave the phone against the original's.
 * Prints a report; asserts nothing.
 *
 * WEAK_BENCH_COUNTS=10000,100000 picks the sizes; WEAK_BENCH_APP_DIR=app/dist serves a build you
 * made instead of building the current sources into a temporary folder. The first start under
 * emulation runs at the first size only (at 100,000 it takes minutes); the copy of the larger sizes
 * is filled at full speed before their second start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import type {} from '../app/test/device/browser/photosPage';
import { serveBundledPage } from '../app/test/support/bundledPage';
import { withExif } from '../app/test/support/exifJpeg';
import { buildApp } from '../server/src/app';
import { seedBlackPoints } from './support/fixtures';

const COUNTS = (process.env.WEAK_BENCH_COUNTS ?? '10000,100000').split(',').map(Number);
const VIEWPORT = { width: 412, height: 860 };
const root = new URL('..', import.meta.url).pathname;
/** 400 kbit/s both ways, 400 ms of latency; Chromium counts throughput in bytes per second. */
const WEAK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const MARKS = { start: 'home-load:start', loaded: 'home-load:loaded' } as const;

async function buildAppDir(): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.WEAK_BENCH_APP_DIR) return { dir: process.env.WEAK_BENCH_APP_DIR, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'voralis-weak-bench-app-'));
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

interface Start {
  /** From the load's start to the markers on the map. */
  markersMs: number;
  /** Bytes of black-point data received (list and change feed, headers included). */
  wireBytes: number;
}

/** Opens the map home on this page (already at the app) and waits for its markers. */
async function startHome(page: Page, base: string, reload: boolean): Promise<Start> {
  if (reload) await page.reload();
  else await page.goto(base);
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 120_000 });
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARKS.loaded, {
    timeout: 600_000,
    polling: 100,
  });
  return page.evaluate((marks) => {
    const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const wire = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/blackpoints')
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0);
    return { markersMs: mark(marks.loaded) - mark(marks.start), wireBytes: wire };
  }, MARKS);
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WEAK);
}

interface SizeResult {
  count: number;
  first?: Start;
  second: Start;
  offline: Start;
}

async function measure(
  browser: Browser,
  appDir: string,
  count: number,
  slowFirst: boolean,
): Promise<SizeResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-weak-bench-'));
  const lastId = seedBlackPoints(join(dataDir, 'voralis.db'), count, (random) =>
    Math.floor(random() ** 3 * 12),
  );
  const app = await buildApp({
    dataDir,
    appDir,
    configEnv: {},
    mail: { smtp: null, from: 'Voralis <no-reply@bench.invalid>', publicUrl: 'http://voralis.bench' },
    logger: false,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // One phone: its IndexedDB lives as long as the context. The service worker installs the app for
  // the offline start; the black-point data never goes through it.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'allow' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('voralis.alreadySeen', 'true');
      performance.setResourceTimingBufferSize(5000);
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // The app itself is loaded and installed at full speed: only the data is measured.
    await page.goto(base);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    let first: Start | undefined;
    if (slowFirst) {
      await slowDown(context, page);
      first = await startHome(page, base, true);
    } else {
      await startHome(page, base, true);
    }
    // Let the copy be written to the phone's database (it is written after the markers show).
    await page.waitForTimeout(count >= 100_000 ? 15_000 : 3_000);

    // One black point changes elsewhere, then the phone starts again on the weak network.
    const comment = await fetch(`${base}/api/blackpoints/${lastId}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Toujours là' }),
    });
    if (comment.status !== 204) throw new Error(`the change failed: ${comment.status}`);
    await slowDown(context, page);
    const second = await startHome(page, base, true);

    await context.setOffline(true);
    const offline = await startHome(page, base, true);
    await context.setOffline(false);
    return { count, first, second, offline };
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What leaves the phone for one 4000 × 3000 camera photo, against the original's bytes. */
async function photoRatio(browser: Browser): Promise<{ original: number; sent: number }> {
  const served = await serveBundledPage(
    fileURLToPath(new URL('../app/test/device/browser/photosPage.ts', import.meta.url)),
  );
  const page = await browser.newPage();
  try {
    await page.goto(served.origin);
    await page.waitForFunction(() => typeof window.prepare === 'function');
    const plain = Buffer.from(
      await page.evaluate(() => window.makeJpeg(4000, 3000, 'camera', 0.92)),
      'base64',
    );
    const original = Buffer.from(withExif(plain, { orientation: 6, latitude: 36.75, longitude: 3.06 }));
    const prepared = await page.evaluate((base64) => window.prepare(base64), original.toString('base64'));
    if ('error' in prepared) throw new Error(prepared.error);
    const sent =
      Buffer.from(prepared.picture, 'base64').length + Buffer.from(prepared.thumbnail, 'base64').length;
    return { original: original.length, sent };
  } finally {
    await page.close();
    await served.close();
  }
}

const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const app = await buildAppDir();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const results: SizeResult[] = [];
    for (const [index, count] of COUNTS.entries())
      results.push(await measure(browser, app.dir, count, index === 0));
    const photo = await photoRatio(browser);
    console.log(
      '\nWeak network (400 kbit/s, 400 ms latency), real server, headless Chromium; from the load start',
    );
    console.log(
      '  points   | full read (first start, as every start before) | 2nd start after 1 change: markers / data on wire | offline start: markers',
    );
    for (const r of results) {
      const first = r.first
        ? `${s(r.first.markersMs).padStart(9)} / ${kb(r.first.wireBytes).padStart(10)}`
        : '  (not emulated)';
      console.log(
        `  ${r.count.toLocaleString('en').padEnd(8)} | ${first.padEnd(46)} | ${s(r.second.markersMs).padStart(9)} / ${kb(r.second.wireBytes).padStart(9)}${' '.repeat(23)} | ${s(r.offline.markersMs).padStart(8)}`,
      );
    }
    for (const r of results.filter((result) => result.first)) {
      console.log(
        `  at ${r.count.toLocaleString('en')}: data on the wire ${kb(r.first!.wireBytes)} → ${kb(r.second.wireBytes)} (${(r.first!.wireBytes / Math.max(1, r.second.wireBytes)).toFixed(0)}× less)`,
      );
    }
    console.log(
      `  photo 4000×3000 with Exif: ${kb(photo.original)} → ${kb(photo.sent)} sent (picture + thumbnail), ratio ${(photo.sent / photo.original).toFixed(3)}`,
    );
    console.log(
      '  goals: first start ≤ 15 s at 10,000; second start ≤ 1 s and ≤ 20 KB at 10,000 and 100,000;',
    );
    console.log('         offline start ≤ 1 s at 10,000; photo ≤ 1/5 of the original');
  } finally {
    await browser.close();
    app.cleanup();
  }
}

await main();
