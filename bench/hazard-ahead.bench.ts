// The driving mode's warnings: one position update to its decision (which points to tell, which
// were passed) with 30,000 black points in the phone's copy and the CPU slowed 4×, over the spatial
// grid beside a plain loop through every point, in Chromium. Drives through the densest places
// (Alger, Oran, Constantine) at town and road speeds. Prints a report; asserts nothing.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import type { DrivingFix } from '../app/src/services/driving/hazardWatch';
import type { PageInput, PageTimes } from './hazard-ahead/page';
import { mulberry32 } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { populatedPoint, TOWNS } from './support/towns';

const COUNT = 30_000;
const CPU_SLOWDOWN = 4;
/** Served with cross-origin isolation, so that `performance.now()` reads to 5 µs, not 100 µs. */
const PAGE_URL = 'http://hazard-bench.localhost/';
const METRES_PER_DEGREE = 111_195;

/** The `p` quantile of times in ms, in µs. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN) * 1000;
}

/** A straight drive of `km` through a town's centre, one fix a second at `kmh`, heading `degrees`. */
function driveThrough(
  town: { latitude: number; longitude: number },
  kmh: number,
  degrees: number,
  km: number,
) {
  const speed = kmh / 3.6;
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos((town.latitude * Math.PI) / 180);
  const fixes: DrivingFix[] = [];
  const steps = Math.floor((km * 1000) / speed);
  for (let n = 0; n <= steps; n++) {
    const along = n * speed - (km * 1000) / 2;
    fixes.push({
      latitude: town.latitude + (along * Math.cos(radians)) / METRES_PER_DEGREE,
      longitude: town.longitude + (along * Math.sin(radians)) / (METRES_PER_DEGREE * cos),
      heading: degrees,
      speed,
      time: n * 1000,
    });
  }
  return fixes;
}

const mean = (values: readonly number[]) => (values.reduce((sum, v) => sum + v, 0) / values.length) * 1000;
const median = (values: readonly number[]) => percentile(values, 0.5);

async function main(): Promise<void> {
  const random = mulberry32(28);
  const latitude: number[] = [];
  const longitude: number[] = [];
  for (let i = 0; i < COUNT; i++) {
    const point = populatedPoint(random);
    latitude.push(point.latitude);
    longitude.push(point.longitude);
  }
  const largest = [...TOWNS].sort((a, b) => b.population - a.population).slice(0, 3);
  const drives = largest.flatMap((town, n) => [
    driveThrough(town, 50, 30 + n * 40, 6),
    driveThrough(town, 100, 120 + n * 40, 12),
  ]);
  const input: PageInput = { latitude, longitude, drives };

  const bundle = await build({
    entryPoints: [new URL('./hazard-ahead/page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: `<!doctype html><meta charset="utf-8"><script>${script.replaceAll('</script', '<\\/script')}</script>`,
      }),
    );
    await page.goto(PAGE_URL);
    const isolated = await page.evaluate(() => crossOriginIsolated);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A first round warms the code up (a driving phone has run it for minutes); the second counts.
    await page.evaluate((data) => window.hazardBench(data), input);
    const times: PageTimes = await page.evaluate((data) => window.hazardBench(data), input);
    const updates = times.gridMs.length;
    console.log(
      `${updates} updates over ${drives.length} drives through ${largest.map((town) => town.name).join(', ')}; ` +
        `points told: grid ${times.gridTold}, plain loop ${times.plainTold}; timer ${isolated ? '5 µs' : '100 µs'}`,
    );
    const size = `${COUNT.toLocaleString('en')} points, CPU ${CPU_SLOWDOWN}× slower`;
    const plain = 'plain loop over every point';
    const rows: BenchRow[] = [
      {
        bench: 'hazard-ahead',
        case: size,
        measure: 'position update → decision, median',
        value: median(times.gridMs),
        unit: 'µs',
        baseline: { name: plain, value: median(times.plainMs) },
      },
      {
        // The timer reads to 5 µs: the mean of all updates says what a median under it hides.
        bench: 'hazard-ahead',
        case: size,
        measure: 'position update → decision, mean',
        value: mean(times.gridMs),
        unit: 'µs',
        baseline: { name: plain, value: mean(times.plainMs) },
      },
      {
        bench: 'hazard-ahead',
        case: size,
        measure: 'position update → decision, 95th percentile',
        value: percentile(times.gridMs, 0.95),
        unit: 'µs',
        baseline: { name: plain, value: percentile(times.plainMs, 0.95) },
      },
      {
        bench: 'hazard-ahead',
        case: size,
        measure: 'position update → decision, longest',
        value: Math.max(...times.gridMs),
        unit: 'ms',
        baseline: { name: plain, value: Math.max(...times.plainMs) },
      },
      {
        bench: 'hazard-ahead',
        case: size,
        measure: 'grid built from the copy',
        value: times.buildMs,
        unit: 'ms',
      },
    ];
    report(rows);
  } finally {
    await browser.close();
  }
}

await main();
