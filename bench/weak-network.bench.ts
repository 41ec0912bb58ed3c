/**
 * The app on a weak signal: the real app (production build) against the real server (its own
 * process) in headless Chromium, through a link shaped to 400 kbit/s and 400 ms (support/link.ts),
 * for a signed-in user whose start goes splash → map home with no tap. For each number of black
 * points, in one browser profile (one phone):
 * - first start: nothing kept on the phone, so the whole list comes (as every start read it before
 *   the phone kept a copy): the baseline of the next two;
 * - second start, after one black point changed on the server: the markers from the kept copy, then
 *   the change feed;
 * - offline start (the link cut; the installed app): the markers from the kept copy.
 * Every marker drawn, from the map home's load start (the splash's five seconds come before it; the
 * first start's first marker is also given from navigation start, the app's files included); the
 * bytes of black-point data on the wire: the whole list, and the change-feed answer this phone got. Then a 4000 × 3000 camera photo with
 * Exif: the bytes that leave the phone (picture + thumbnail) against the original's.
 *
 * WEAK_BENCH_COUNTS=10000,100000 picks the sizes (a first start at 100,000 takes minutes at 400 kbit/s).
 */
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import type {} from '../app/test/device/browser/photosPage';
import { serveBundledPage } from '../app/test/support/bundledPage';
import { withExif } from '../app/test/support/exifJpeg';
import { seedBlackPoints } from './support/fixtures';
import { LINKS, openLink } from './support/link';
import { type BenchRow, report } from './support/report';
import { buildAppForBench, signUp, startServer, tempFolder } from './support/server';
import { installRecorders, measureStart, type StartFacts, serviceWorkerActive } from './support/startRun';

const COUNTS = (process.env.WEAK_BENCH_COUNTS ?? '10000,100000').split(',').map(Number);
const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'Bench-password-1';

/** The map home's load start (HomeLoadMarks.start in app/src/screens/home/AddBlackPoints.ts). */
const HOME_START = 'home-load:start';

/** Every marker drawn, counted from the map home's load start (the splash's five seconds come first). */
const fromHome = (start: StartFacts) => start.drawnMs - start.marks[HOME_START];

/** Bytes on the wire of one answer of the server, compressed as Chromium asks, headers left out. */
async function answerBytes(url: string): Promise<{ bytes: number; cursor: string | null }> {
  const response = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
  // Node's fetch decompresses; the length header says what crossed the wire.
  const length = Number(response.headers.get('content-length'));
  const body = await response.arrayBuffer();
  return {
    bytes: Number.isFinite(length) && length > 0 ? length : body.byteLength,
    cursor: response.headers.get('x-feed-cursor'),
  };
}

async function measureSize(browser: Browser, appDir: string, count: number): Promise<BenchRow[]> {
  const data = tempFolder('weak-bench');
  const lastId = seedBlackPoints(`${data.dir}/voralis.db`, count, (random) => Math.floor(random() ** 3 * 12));
  const server = await startServer({ dataDir: data.dir, appDir });
  const link = await openLink(server.port, LINKS.slow);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'allow' });
  try {
    const session = await signUp(server.url, `weak-${count}@voralis.test`, PASSWORD);
    await installRecorders(context, {
      'voralis.session': JSON.stringify(session),
      'voralis.alreadySeen': 'true',
    });
    const options = { marks: [HOME_START] };
    const started = Date.now();
    const first = await measureStart(context, link, link.url, count, {
      ...options,
      stay: serviceWorkerActive,
    });
    const whole = await answerBytes(`${server.url}/api/blackpoints`);
    // The copy is written to the phone's database after the markers show: give it time to finish.
    await new Promise((resolve) => setTimeout(resolve, count >= 100_000 ? 20_000 : 5_000));

    // One black point changes elsewhere (straight on the server, not through this phone's link).
    const changed = await fetch(`${server.url}/api/blackpoints/${lastId}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Toujours là ce matin' }),
    });
    if (changed.status !== 204) throw new Error(`The change was refused: ${changed.status}`);
    // What this phone's change-feed request receives (its cursor is the one of the list it read).
    const feed = await answerBytes(
      `${server.url}/api/blackpoints?since=${encodeURIComponent(whole.cursor ?? '')}`,
    );
    const second = await measureStart(context, link, link.url, count, options);

    await context.setOffline(true);
    const offline = await measureStart(context, link, link.url, count, options);
    await context.setOffline(false);
    console.log(`${count.toLocaleString('en')} points: ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const which = (start: string) => `${count.toLocaleString('en')} · 400 kbit/s · ${start}`;
    const full = { name: 'full read (first start)' };
    const row = (
      start: string,
      measure: string,
      value: number,
      unit: BenchRow['unit'],
      baseline?: number,
    ): BenchRow => ({
      bench: 'weak-network',
      case: which(start),
      measure,
      value,
      unit,
      ...(baseline === undefined ? {} : { baseline: { ...full, value: baseline } }),
    });
    return [
      row('first start', 'first marker drawn (from navigation)', first.firstMarkerMs, 'ms'),
      row('first start', 'all markers drawn (from the map home)', fromHome(first), 'ms'),
      row('first start', 'KiB of the list on the wire', whole.bytes / 1024, 'KiB'),
      row(
        '2nd start, 1 changed',
        'all markers drawn (from the map home)',
        fromHome(second),
        'ms',
        fromHome(first),
      ),
      row(
        '2nd start, 1 changed',
        'KiB of black points on the wire',
        feed.bytes / 1024,
        'KiB',
        whole.bytes / 1024,
      ),
      row('offline start', 'all markers drawn (from the map home)', fromHome(offline), 'ms', fromHome(first)),
    ];
  } finally {
    await context.close();
    await link.close();
    await server.close();
    data.remove();
  }
}

/** What leaves the phone for one 4000 × 3000 camera photo, against the original's bytes. */
async function photoRows(browser: Browser): Promise<BenchRow[]> {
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
    return [
      {
        bench: 'weak-network',
        case: 'photo 4000 × 3000 with Exif',
        measure: 'KiB that leave the phone (picture + thumbnail)',
        value: sent / 1024,
        unit: 'KiB',
        baseline: { name: 'the original file', value: original.length / 1024 },
      },
    ];
  } finally {
    await page.close();
    await served.close();
  }
}

async function main(): Promise<void> {
  const app = await buildAppForBench();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    for (const count of COUNTS) rows.push(...(await measureSize(browser, app.dir, count)));
    rows.push(...(await photoRows(browser)));
  } finally {
    await browser.close();
    app.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
