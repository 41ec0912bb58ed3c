/**
 * One start of a page in Chromium, measured from its navigation start: when the splash logo was
 * painted (Element Timing), the first frame that showed a marker and the map at rest with every marker
 * (the map view's user-timing marks, see app/src/map/drawMarks.ts), the longest main-thread task, and
 * the bytes that crossed the link. Shared by the start and bundle benchmarks.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import type { Link } from './link';
import { root } from './server';

export const DRAW_MARKS: { firstDrawn: string; drawn: string } = {
  firstDrawn: 'map:markers-first-drawn',
  drawn: 'map:markers-drawn',
};

export interface StartFacts {
  /** The navigation start, in ms since the epoch (request times below are too). */
  timeOrigin: number;
  splashMs: number;
  firstMarkerMs: number;
  drawnMs: number;
  longestTaskMs: number;
  /** Bytes that reached the browser, up to the splash and up to every marker drawn. */
  bytesToSplash: number;
  bytesToFirstMarker: number;
  bytesToDrawn: number;
  /**
   * The requests the page and its workers (the service worker too) made up to every marker drawn, in
   * order, with their size on the wire as far as Chromium tells it (0 for some served by or for the
   * service worker: the link's counts above are the exact ones).
   */
  requests: { url: string; at: number; bytes: number }[];
  /** The first time of each user-timing mark asked for with `options.marks` (NaN when absent). */
  marks: Record<string, number>;
}

interface PageRecord {
  timeOrigin: number;
  splash: number;
  marks: { name: string; startTime: number; symbols: number }[];
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __startBench?: { longTasks: { start: number; duration: number }[]; splash: number };
  }
}

/** What every page of a context records from its first script on: long tasks and the splash paint. */
export async function installRecorders(
  context: BrowserContext,
  storage: Record<string, string>,
): Promise<void> {
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    const record = { longTasks: [] as { start: number; duration: number }[], splash: Number.NaN };
    window.__startBench = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      // Element Timing entries (not in TypeScript's DOM types): the painted logo's identifier and time.
      type ElementEntry = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };
      // The first one: index.html draws the logo, then the app draws it again in its own splash.
      for (const entry of list.getEntries() as ElementEntry[])
        if (entry.identifier === 'splash-logo' && Number.isNaN(record.splash))
          record.splash = entry.renderTime || entry.loadTime;
    }).observe({ type: 'element', buffered: true });
  }, storage);
}

/**
 * Opens `url` in a new page of `context` and waits until a draw mark says that `count` symbols are on
 * the map and the map is at rest; then one more second for the tasks that follow.
 */
export async function measureStart(
  context: BrowserContext,
  link: Link,
  url: string,
  count: number,
  options: {
    cpuSlowdown?: number;
    timeoutMs?: number;
    marks?: readonly string[];
    /** What the visit does once measured, before the page closes (e.g. `serviceWorkerActive`). */
    stay?: (page: Page) => Promise<void>;
  } = {},
): Promise<StartFacts> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    console.error(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  const requests: { url: string; at: number; bytes: number }[] = [];
  const onRequest = async (request: Request) => {
    const sizes = await request.sizes().catch(() => null);
    requests.push({
      url: request.url(),
      at: Date.now(),
      bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
    });
  };
  context.on('requestfinished', onRequest);
  try {
    const cdp = await context.newCDPSession(page);
    if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      ({ name, count }) =>
        performance
          .getEntriesByName(name)
          .some((mark) => ((mark as PerformanceMark).detail?.symbols ?? 0) >= count),
      { name: DRAW_MARKS.drawn, count },
      { timeout: options.timeoutMs ?? 900_000, polling: 100 },
    );
    await page.waitForTimeout(1000);
    const record: PageRecord = await page.evaluate(
      (names) => ({
        timeOrigin: performance.timeOrigin,
        splash: window.__startBench?.splash ?? Number.NaN,
        marks: performance
          .getEntriesByType('mark')
          .filter((mark) => names.includes(mark.name))
          .map((mark) => ({
            name: mark.name,
            startTime: mark.startTime,
            symbols: (mark as PerformanceMark).detail?.symbols ?? 0,
          })),
        longTasks: window.__startBench?.longTasks ?? [],
      }),
      [...Object.values(DRAW_MARKS), ...(options.marks ?? [])],
    );
    await options.stay?.(page);
    const firstMarker = record.marks.find((mark) => mark.name === DRAW_MARKS.firstDrawn && mark.symbols > 0);
    const drawn = record.marks.find((mark) => mark.name === DRAW_MARKS.drawn && mark.symbols >= count);
    const drawnMs = drawn?.startTime ?? Number.NaN;
    const tasks = record.longTasks.filter((task) => task.start <= drawnMs + 1000);
    const at = (ms: number) => record.timeOrigin + ms;
    return {
      timeOrigin: record.timeOrigin,
      splashMs: record.splash,
      firstMarkerMs: firstMarker?.startTime ?? Number.NaN,
      drawnMs,
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      bytesToSplash: Number.isFinite(record.splash)
        ? link.downBytes(record.timeOrigin, at(record.splash))
        : Number.NaN,
      bytesToFirstMarker: firstMarker
        ? link.downBytes(record.timeOrigin, at(firstMarker.startTime))
        : Number.NaN,
      bytesToDrawn: link.downBytes(record.timeOrigin, at(drawnMs)),
      requests: requests.filter((request) => request.at <= at(drawnMs)),
      marks: Object.fromEntries(
        (options.marks ?? []).map((name) => [
          name,
          record.marks.find((mark) => mark.name === name)?.startTime ?? Number.NaN,
        ]),
      ),
    };
  } finally {
    context.off('requestfinished', onRequest);
    await page.close();
  }
}

/**
 * Stays on a page of the app until its service worker is active (its precache complete), at most five
 * minutes: a first full visit. The app registers it only once the map home has its markers, so the
 * page must stay open that long.
 */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 300_000))]),
  );
}

/** Puts the plain MapLibre page (bench/baseline) into a built app's folder; gives its address path. */
export function addBaselinePage(appDir: string): string {
  const assets = join(appDir, 'assets/bench-baseline');
  mkdirSync(assets, { recursive: true });
  mkdirSync(join(appDir, 'bench-baseline'), { recursive: true });
  copyFileSync(join(root, 'bench/baseline/index.html'), join(appDir, 'bench-baseline/index.html'));
  copyFileSync(join(root, 'bench/baseline/main.js'), join(assets, 'main.js'));
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css'])
    copyFileSync(join(root, 'node_modules/maplibre-gl/dist', file), join(assets, file));
  return '/bench-baseline/index.html';
}
