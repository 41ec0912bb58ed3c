/**
 * What a user pays to see the black points: the real app (production build) against the real server
 * (its own process) in headless Chromium, for a signed-in returning user whose start goes splash → map
 * home with no tap. For each number of black points and each link (unthrottled, 4G, 400 kbit/s) and
 * with the CPU slowed 4×:
 * - cold start: a fresh browser profile (no HTTP cache, no service worker), only the session stored;
 * - warm start: the next start in the same profile (service worker installed, caches filled, the list
 *   unchanged since);
 * measuring from navigation start: splash logo painted, first marker drawn, every marker drawn (the map
 * at rest with all of them), the longest main-thread task, the bytes that reached the browser.
 * Beside each: the same start of a plain MapLibre page fetching the same list into a clustered GeoJSON
 * source (bench/baseline). Bandwidth and latency are shaped by a proxy in front of the server
 * (support/link.ts); the CPU by Chromium (Emulation.setCPUThrottlingRate).
 *
 * START_BENCH_COUNTS=10000,100000 and START_BENCH_CONDITIONS=unthrottled,4g,slow,cpu4 pick the parts.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import { seedBlackPoints } from './support/fixtures';
import { LINKS, type LinkProfile, openLink } from './support/link';
import { type BenchRow, report } from './support/report';
import { buildAppForBench, signUp, startServer, tempFolder } from './support/server';
import {
  addBaselinePage,
  installRecorders,
  measureStart,
  type StartFacts,
  serviceWorkerActive,
} from './support/startRun';

const COUNTS = (process.env.START_BENCH_COUNTS ?? '10000,100000').split(',').map(Number);
const CONDITIONS: Record<string, { link: LinkProfile; cpu?: number; label: string }> = {
  unthrottled: { link: LINKS.unthrottled, label: 'unthrottled' },
  '4g': { link: LINKS['4g'], label: '4G' },
  slow: { link: LINKS.slow, label: '400 kbit/s' },
  cpu4: { link: LINKS.unthrottled, cpu: 4, label: 'CPU 4×' },
};
const PICKED = (process.env.START_BENCH_CONDITIONS ?? Object.keys(CONDITIONS).join(',')).split(',');
const VIEWPORT = { width: 412, height: 860 };
/** The map home's first camera (INITIAL_CAMERA in app/src/screens/home/HomePage.tsx): the baseline's too. */
const CAMERA = '36.38214832844181,3.89468232287675,14';
const PASSWORD = 'Bench-password-1';

const kib = (bytes: number) => bytes / 1024;

/**
 * Brings the server to its steady state, where an unchanged list is ready in brotli for browsers (the
 * first answers after a start are gzip while brotli is made in the background): waits until a browser's
 * request gets brotli, at most two minutes.
 */
async function listReady(url: string): Promise<void> {
  const list = `${url}/api/blackpoints`;
  await (await fetch(list, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
  for (let attempt = 0; attempt < 60; attempt++) {
    const response = await fetch(list, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    await response.arrayBuffer();
    if (response.headers.get('content-encoding') === 'br') return;
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  console.log('The server still answers browsers without brotli after two minutes; measuring as it is.');
}

async function main(): Promise<void> {
  const app = await buildAppForBench();
  const baselinePath = addBaselinePage(app.dir);
  const rows: BenchRow[] = [];
  try {
    for (const count of COUNTS) {
      const data = tempFolder('start-bench');
      seedBlackPoints(`${data.dir}/voralis.db`, count, (random) => Math.floor(random() ** 3 * 12));
      const server = await startServer({ dataDir: data.dir, appDir: app.dir });
      try {
        await listReady(server.url);
        const session = await signUp(server.url, `bench-${count}@voralis.test`, PASSWORD);
        const storage = {
          'voralis.session': JSON.stringify(session),
          'voralis.alreadySeen': 'true',
        };
        for (const name of PICKED) {
          const condition = CONDITIONS[name];
          if (!condition) throw new Error(`Unknown condition ${name}: ${Object.keys(CONDITIONS).join(', ')}`);
          const link = await openLink(server.port, condition.link);
          try {
            const run = async (path: string, serviceWorker: boolean) => {
              // A profile on disk, as a phone's browser has: Playwright's in-memory profiles do not keep
              // a response as large as the list at 100,000 in their HTTP cache, so every start would
              // download it again.
              const profile = tempFolder('start-bench-profile');
              const context = await chromium.launchPersistentContext(profile.dir, {
                executablePath: chromiumPath(),
                args: CHROMIUM_ARGS,
                viewport: VIEWPORT,
                locale: 'fr-FR',
                serviceWorkers: 'allow',
              });
              try {
                await installRecorders(context, storage);
                const options = { cpuSlowdown: condition.cpu };
                // The next start finds the service worker installed and its precache complete.
                const cold = await measureStart(context, link, link.url + path, count, {
                  ...options,
                  ...(serviceWorker ? { stay: serviceWorkerActive } : {}),
                });
                const warm = await measureStart(context, link, link.url + path, count, options);
                return { cold, warm };
              } finally {
                await context.close();
                profile.remove();
              }
            };
            const started = Date.now();
            const appRuns = await run('/', true);
            const baseRuns = await run(`${baselinePath}?camera=${CAMERA}`, false);
            console.log(
              `${count.toLocaleString('en')} points, ${condition.label}: ${((Date.now() - started) / 1000).toFixed(0)} s`,
            );
            for (const start of ['cold', 'warm'] as const) {
              const a: StartFacts = appRuns[start];
              const b: StartFacts = baseRuns[start];
              const which = `${count.toLocaleString('en')} · ${condition.label} · ${start}`;
              const row = (measure: string, value: number, unit: BenchRow['unit'], baseline?: number) =>
                rows.push({
                  bench: 'app-start',
                  case: which,
                  measure,
                  value,
                  unit,
                  ...(baseline === undefined
                    ? {}
                    : { baseline: { name: 'plain MapLibre page', value: baseline } }),
                });
              row('splash shown', a.splashMs, 'ms');
              row('first marker drawn', a.firstMarkerMs, 'ms', b.firstMarkerMs);
              row('all markers drawn', a.drawnMs, 'ms', b.drawnMs);
              row('longest main-thread task', a.longestTaskMs, 'ms', b.longestTaskMs);
              row('KiB on the wire to splash', kib(a.bytesToSplash), 'KiB');
              row('KiB on the wire to all drawn', kib(a.bytesToDrawn), 'KiB', kib(b.bytesToDrawn));
            }
          } finally {
            await link.close();
          }
        }
      } finally {
        await server.close();
        data.remove();
      }
    }
  } finally {
    app.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
