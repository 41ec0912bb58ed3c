/**
 * The map home's whole load on the real server, side by side for 1,000 / 10,000 / 100,000 black
 * points in one run: the built app served by `buildApp` over a freshly seeded SQLite file, opened in
 * headless Chromium, "Continuer sans compte" pressed, then, from the start of the load (the map
 * home's user-timing marks, see `HomeLoadMarks` in app/src/screens/home/AddBlackPoints.ts):
 * - the time until "Liste" is enabled and until every place name is in;
 * - the longest main-thread task during the load and the number of tasks over 50 ms;
 * - the JavaScript heap (sampled peak during the load, and after a collection at its end);
 * - the bytes of the list on the wire, and once decoded.
 * Prints a report; asserts nothing.
 *
 * HOME_BENCH_COUNTS=1000,10000 picks the sizes; HOME_BENCH_APP_DIR=app/dist serves a build you made
 * instead of building the current sources into a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import { buildApp } from '../server/src/app';
import { seedBlackPoints } from './support/fixtures';

const COUNTS = (process.env.HOME_BENCH_COUNTS ?? '1000,10000,100000').split(',').map(Number);
const GOAL_LONGEST_TASK_MS = 100;
const VIEWPORT = { width: 412, height: 860 };
const root = new URL('..', import.meta.url).pathname;

/** The names of the map home's marks (HomeLoadMarks; the app's modules do not load in Node). */
const MARKS = {
  start: 'home-load:start',
  listed: 'home-load:listed',
  loaded: 'home-load:loaded',
  placeNames: 'home-load:place-names',
} as const;

/** The current sources built into a folder of this run's own (other runs may be writing app/dist). */
async function buildAppDir(): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.HOME_BENCH_APP_DIR) return { dir: process.env.HOME_BENCH_APP_DIR, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'voralis-home-bench-app-'));
  const started = performance.now();
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  console.log(`Built the app in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

interface LongTask {
  start: number;
  duration: number;
}

interface PageFacts {
  marks: Record<string, number>;
  longTasks: LongTask[];
  list: {
    transferSize: number;
    encodedBodySize: number;
    decodedBodySize: number;
    requestStart: number;
    responseStart: number;
    responseEnd: number;
  } | null;
}

declare global {
  interface Window {
    __homeBenchLongTasks?: LongTask[];
  }
}

interface Result {
  count: number;
  firstByteMs: number;
  bodyInMs: number;
  listedMs: number;
  loadedMs: number;
  placeNamesMs: number;
  longestMs: number;
  longestAt: number;
  over50: number;
  longestBeforeMs: number;
  heapPeakMB: number;
  heapAfterMB: number;
  wireBytes: number;
  jsonBytes: number;
}

async function measure(browser: Browser, appDir: string, count: number): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-home-bench-'));
  seedBlackPoints(join(dataDir, 'voralis.db'), count, (random) => Math.floor(random() ** 3 * 12));
  const app = await buildApp({
    dataDir,
    appDir,
    configEnv: {},
    mail: { smtp: null, from: 'Voralis <no-reply@bench.invalid>', publicUrl: 'http://voralis.bench' },
    logger: false,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(() => {
      localStorage.setItem('voralis.alreadySeen', 'true');
      performance.setResourceTimingBufferSize(5000);
      const tasks: LongTask[] = [];
      window.__homeBenchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 20_000 });

    // The heap, sampled from outside while the load runs (an answer waits for the current task).
    let heapPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const usage = await cdp.send('Runtime.getHeapUsage');
        heapPeak = Math.max(heapPeak, usage.usedSize);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARKS.placeNames, {
      timeout: 300_000,
      polling: 200,
    });
    // Tasks that end just after the last name still belong to the load (the map draws, React commits).
    await page.waitForTimeout(1000);
    sampling = false;
    await sampler;
    // No named functions in here: tsx would wrap them in a helper that the page does not have.
    const facts: PageFacts = await page.evaluate((marks) => {
      const list = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/api/blackpoints')
        .at(-1) as PerformanceResourceTiming | undefined;
      return {
        marks: Object.fromEntries(
          Object.values(marks).map((name) => [
            name,
            performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
          ]),
        ),
        longTasks: window.__homeBenchLongTasks ?? [],
        list: list
          ? {
              transferSize: list.transferSize,
              encodedBodySize: list.encodedBodySize,
              decodedBodySize: list.decodedBodySize,
              requestStart: list.requestStart,
              responseStart: list.responseStart,
              responseEnd: list.responseEnd,
            }
          : null,
      };
    }, MARKS);
    const liste = page.getByRole('button', { name: 'Liste' });
    if (!(await liste.isEnabled())) throw new Error(`"Liste" is not enabled at ${count}`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    const start = facts.marks[MARKS.start];
    const end = facts.marks[MARKS.placeNames] + 1000;
    // A task belongs to the load when any part of it falls between its start and its end.
    const during = facts.longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
    const before = facts.longTasks.filter((t) => t.start + t.duration < start);
    const longest = during.reduce<LongTask | null>((a, t) => (a && a.duration >= t.duration ? a : t), null);
    return {
      count,
      firstByteMs: (facts.list?.responseStart ?? Number.NaN) - start,
      bodyInMs: (facts.list?.responseEnd ?? Number.NaN) - start,
      listedMs: facts.marks[MARKS.listed] - start,
      loadedMs: facts.marks[MARKS.loaded] - start,
      placeNamesMs: facts.marks[MARKS.placeNames] - start,
      longestMs: longest?.duration ?? 0,
      longestAt: longest ? longest.start - start : Number.NaN,
      over50: during.length,
      longestBeforeMs: Math.max(0, ...before.map((t) => t.duration)),
      heapPeakMB: heapPeak / 2 ** 20,
      heapAfterMB: heapAfter / 2 ** 20,
      wireBytes: facts.list?.encodedBodySize ?? Number.NaN,
      jsonBytes: facts.list?.decodedBodySize ?? Number.NaN,
    };
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${Number.isFinite(value) ? value.toFixed(0) : '-'} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const app = await buildAppDir();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const results: Result[] = [];
    for (const count of COUNTS) results.push(await measure(browser, app.dir, count));
    console.log(
      `\nMap home load on the real server, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}; times from the load's start`,
    );
    console.log(
      '  points   | list 1st byte / all in | records | "Liste" on | names in | longest task (at)   | >50 ms | heap peak / after | list wire / JSON',
    );
    for (const r of results) {
      console.log(
        `  ${r.count.toLocaleString('en').padEnd(8)} | ${ms(r.firstByteMs).padStart(10)} / ${ms(r.bodyInMs).padStart(9)} | ${ms(r.listedMs).padStart(7)} | ${ms(r.loadedMs).padStart(10)} | ${ms(r.placeNamesMs).padStart(8)} | ${ms(r.longestMs).padStart(7)} (${ms(r.longestAt).padStart(8)}) | ${String(r.over50).padStart(6)} | ${r.heapPeakMB.toFixed(0).padStart(5)} / ${r.heapAfterMB.toFixed(0).padStart(4)} MiB | ${mb(r.wireBytes)} / ${mb(r.jsonBytes)}`,
      );
    }
    console.log(
      '  (list 1st byte: the server assembles and compresses the list on its first request after a start;',
    );
    console.log('   records: every document read and turned into a BlackPoint; heap: JS heap of the page)');
    console.log(
      `  longest task before the load (app start, map creation): ${results.map((r) => ms(r.longestBeforeMs)).join(' / ')}`,
    );
    console.log(`  goal: longest main-thread task during the 100,000 load < ${GOAL_LONGEST_TASK_MS} ms`);
  } finally {
    await browser.close();
    app.cleanup();
  }
}

await main();
