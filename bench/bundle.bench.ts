/**
 * What the app downloads before the splash shows, and between the splash and the first marker drawn,
 * as the server sends it (compressed as the browser asked), counted from a real cold start of the
 * production build in Chromium (every chunk, worker, stylesheet, font and data file requested, not only
 * the entry named in index.html). Beside it, the same for the plain MapLibre page (bench/baseline):
 * what a page that only shows the clustered points downloads before its first marker.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import { seedBlackPoints } from './support/fixtures';
import { LINKS, openLink } from './support/link';
import { type BenchRow, report } from './support/report';
import { buildAppForBench, signUp, startServer, tempFolder } from './support/server';
import { addBaselinePage, installRecorders, measureStart, type StartFacts } from './support/startRun';

/** Enough points that some fall in the first view (street zoom near Bouira). */
const COUNT = 10_000;
const CAMERA = '36.38214832844181,3.89468232287675,14';

type Kind = 'JavaScript' | 'CSS' | 'fonts' | 'images' | 'data' | 'other';
function kindOf(path: string): Kind {
  if (/\.(m?js)$/.test(path)) return 'JavaScript';
  if (path.endsWith('.css')) return 'CSS';
  if (/\.(woff2?|ttf|pbf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|svg|webp)$/.test(path)) return 'images';
  if (/\.(json|geojson|bin)$/.test(path) || path.startsWith('/api/')) return 'data';
  return 'other';
}

const kib = (bytes: number) => bytes / 1024;

/** Each file once, with its size on the wire and the phase of its first request. */
function files(facts: StartFacts) {
  // A page without a splash (the baseline) has everything up to its first marker in the second phase.
  const splashAt = Number.isFinite(facts.splashMs) ? facts.timeOrigin + facts.splashMs : facts.timeOrigin;
  const markerAt = facts.timeOrigin + facts.firstMarkerMs;
  const byPath = new Map<string, { path: string; at: number; bytes: number }>();
  for (const request of facts.requests) {
    const path = new URL(request.url).pathname;
    const known = byPath.get(path);
    if (!known) byPath.set(path, { path, at: request.at, bytes: request.bytes });
    else known.bytes = Math.max(known.bytes, request.bytes);
  }
  const all = [...byPath.values()];
  return {
    before: all.filter((file) => file.at <= splashAt),
    between: all.filter((file) => file.at > splashAt && file.at <= markerAt),
  };
}

function sum(list: { path: string; bytes: number }[], kinds: readonly Kind[]): number {
  return list
    .filter((file) => kinds.includes(kindOf(file.path)))
    .reduce((total, file) => total + file.bytes, 0);
}

async function main(): Promise<void> {
  const app = await buildAppForBench();
  const baselinePath = addBaselinePage(app.dir);
  const data = tempFolder('bundle-bench');
  seedBlackPoints(`${data.dir}/voralis.db`, COUNT, () => 0);
  const server = await startServer({ dataDir: data.dir, appDir: app.dir });
  const link = await openLink(server.port, LINKS.unthrottled);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const session = await signUp(server.url, 'bundle@voralis.test', 'Bench-password-1');
    const storage = { 'voralis.session': JSON.stringify(session), 'voralis.alreadySeen': 'true' };
    const coldStart = async (path: string) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
      try {
        await installRecorders(context, storage);
        return await measureStart(context, link, link.url + path, COUNT);
      } finally {
        await context.close();
      }
    };
    const appStart = await coldStart('/');
    const baseStart = await coldStart(`${baselinePath}?camera=${CAMERA}`);
    const appFiles = files(appStart);
    const baseFiles = files(baseStart);
    for (const [name, list] of [
      ['before the splash', appFiles.before],
      ['splash → first marker', appFiles.between],
    ] as const) {
      console.log(`\n${name}:`);
      for (const file of list)
        console.log(
          `  ${kindOf(file.path).padEnd(10)} ${file.path.padEnd(56)} ${kib(file.bytes).toFixed(1).padStart(8)} KiB`,
        );
    }
    const code: Kind[] = ['JavaScript', 'CSS'];
    const upToMarker = [...appFiles.before, ...appFiles.between];
    const baseUpToMarker = [...baseFiles.before, ...baseFiles.between];
    const plain = 'plain MapLibre page';
    const row = (which: string, measure: string, value: number, baseline?: number): BenchRow => ({
      bench: 'bundle',
      case: `cold start, ${which}`,
      measure,
      value: kib(value),
      unit: 'KiB',
      ...(baseline === undefined ? {} : { baseline: { name: plain, value: kib(baseline) } }),
    });
    const rows: BenchRow[] = [
      row('before the splash', 'JavaScript + CSS files', sum(appFiles.before, code)),
      row('before the splash', 'bytes on the wire', appStart.bytesToSplash),
      row('splash → first marker', 'JavaScript + CSS files', sum(appFiles.between, code)),
      row('splash → first marker', 'bytes on the wire', appStart.bytesToFirstMarker - appStart.bytesToSplash),
      row(
        'up to the first marker',
        'JavaScript + CSS files',
        sum(upToMarker, code),
        sum(baseUpToMarker, code),
      ),
      row(
        `up to the first marker (${COUNT.toLocaleString('en')} points)`,
        'bytes on the wire',
        appStart.bytesToFirstMarker,
        baseStart.bytesToFirstMarker,
      ),
    ];
    report(rows);
  } finally {
    await browser.close();
    await link.close();
    await server.close();
    data.remove();
    app.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
