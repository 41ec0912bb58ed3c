/**
 * The app on a weak signal: the real app (production build) against the real server (its own
 * process) in headless Chromium, through a link shaped to 400 kbit/s and 400 ms (support/link.ts),
 * for a signed-in user whose start goes splash → map home with no tap. For each number of black
 * points:
 * - full read (another browser profile, the compact list refused): what every first start did before
 *   the compact list, the whole list before any marker: the baseline of the rows below;
 * - first start: nothing kept on the phone, so the markers come from the server's compact list, then
 *   the whole list in the background (its end: "Liste" enabled, the copy kept);
 * - first start with the whole icon fonts (the app built with VORALIS_ICON_FONTS=whole, on a server of
 *   its own over the same number of points): what every build shipped before the fonts were cut to
 *   the app's glyphs, the baseline of the first start's time and bytes to every marker;
 * - second start, after one black point changed on the server: the markers from the kept copy's
 *   compact form, then the records, then the change feed;
 * - offline start (the link cut; the installed app): the markers from the kept copy.
 * Every marker drawn, from the map home's load start (the splash's five seconds come before it; the
 * first start's first marker is also given from navigation start, the app's files included); the
 * bytes of black-point data on the wire: the whole list, the compact list, and the change-feed
 * answer this phone got. Then the server alone at 100,000: the first byte of the whole list (and of
 * the compact one) right after a write, against a repeat of the unchanged list. Then a 4000 × 3000
 * camera photo with Exif: the bytes that leave the phone (picture + thumbnail) against the original's.
 *
 * WEAK_BENCH_COUNTS=10000,100000 picks the sizes (a first start at 100,000 takes minutes at 400 kbit/s);
 * WEAK_BENCH_FULL_READ_MAX=10000 the largest size whose full read (and whole-font first start) is
 * measured too (at 100,000 it takes six minutes; above it, the first start is the baseline). WEAK_BENCH_REQUESTS=1 lists the first
 * start's largest requests.
 */
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/harness/serve';
import type {} from '../app/test/device/browser/photosPage';
import { serveBundledPage } from '../app/test/support/bundledPage';
import { withExif } from '../app/test/support/exifJpeg';
import { seedBlackPoints } from './support/fixtures';
import { LINKS, type Link, openLink } from './support/link';
import { type BenchRow, report } from './support/report';
import { buildAppForBench, signUp, startServer, tempFolder } from './support/server';
import { fetchRaw, median } from './support/serverProcess';
import { installRecorders, measureStart, type StartFacts, serviceWorkerActive } from './support/startRun';

const COUNTS = (process.env.WEAK_BENCH_COUNTS ?? '10000,100000').split(',').map(Number);
const FULL_READ_MAX = Number(process.env.WEAK_BENCH_FULL_READ_MAX ?? 10_000);
const SERVER_COUNT = 100_000;
const ROUNDS = 5;
/** What Chromium sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'Bench-password-1';

/** The map home's load start and end (HomeLoadMarks in app/src/screens/home/AddBlackPoints.ts). */
const HOME_START = 'home-load:start';
const HOME_LOADED = 'home-load:loaded';
/** The whole list kept in the phone's copy (COPY_WRITTEN_MARK in app/src/backend/server/blackPoints.ts). */
const COPY_WRITTEN = 'device-copy:written';
/** The compact list, which the full-read baseline refuses. */
const MARKERS_PATH = '/api/blackpoints?view=markers';

/** Every marker drawn, counted from the map home's load start (the splash's five seconds come first). */
const fromHome = (start: StartFacts) => start.drawnMs - start.marks[HOME_START];
/**
 * The first frame with the markers, from the map home's load start: "all drawn" also waits for
 * every map tile of the view, which on this link (400 ms a request) the markers do not need.
 */
const firstFromHome = (start: StartFacts) => start.firstMarkerMs - start.marks[HOME_START];

/** How many users approved each seeded black point beside its author. */
const extraApprovals = (random: () => number) => Math.floor(random() ** 3 * 12);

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

/**
 * A start as every first start was before the compact list: a fresh profile (nothing kept), the
 * compact list refused, so the app reads the whole list before its first marker.
 */
async function fullRead(browser: Browser, link: Link, count: number, session: unknown): Promise<StartFacts> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'block' });
  try {
    await installRecorders(context, {
      'voralis.session': JSON.stringify(session),
      'voralis.alreadySeen': 'true',
    });
    await context.route(`**${MARKERS_PATH}`, (route) => route.abort('failed'));
    // The map's tiles answered as by a server without them: the app reads the whole list as before.
    await context.route('**/api/tiles/blackpoints/**', (route) =>
      route.fulfill({ status: 404, json: { code: 'not-found', message: 'No tiles here.' } }),
    );
    return await measureStart(context, link, link.url, count, { marks: [HOME_START] });
  } finally {
    await context.close();
  }
}

/**
 * A first start of the app built with the whole icon fonts, on a server of its own over as many black
 * points (seeded alike), up to every marker drawn.
 */
async function wholeFontsStart(browser: Browser, appDir: string, count: number): Promise<StartFacts> {
  const data = tempFolder('weak-bench-fonts');
  seedBlackPoints(`${data.dir}/voralis.db`, count, extraApprovals);
  const server = await startServer({ dataDir: data.dir, appDir });
  const link = await openLink(server.port, LINKS.slow);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'allow' });
  try {
    const session = await signUp(server.url, `weak-fonts-${count}@voralis.test`, PASSWORD);
    await installRecorders(context, {
      'voralis.session': JSON.stringify(session),
      'voralis.alreadySeen': 'true',
    });
    return await measureStart(context, link, link.url, count, { marks: [HOME_START] });
  } finally {
    await context.close();
    await link.close();
    await server.close();
    data.remove();
  }
}

async function measureSize(
  browser: Browser,
  app: { dir: string; wholeFontsDir: string | null },
  count: number,
): Promise<BenchRow[]> {
  const appDir = app.dir;
  const data = tempFolder('weak-bench');
  const lastId = seedBlackPoints(`${data.dir}/voralis.db`, count, extraApprovals);
  const server = await startServer({ dataDir: data.dir, appDir });
  const link = await openLink(server.port, LINKS.slow);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'allow' });
  try {
    const session = await signUp(server.url, `weak-${count}@voralis.test`, PASSWORD);
    await installRecorders(context, {
      'voralis.session': JSON.stringify(session),
      'voralis.alreadySeen': 'true',
    });
    const started = Date.now();
    const full = count <= FULL_READ_MAX ? await fullRead(browser, link, count, session) : null;
    // Right before the first start below, so that both meet the same load on the machine.
    const wholeFonts =
      app.wholeFontsDir && count <= FULL_READ_MAX
        ? await wholeFontsStart(browser, app.wholeFontsDir, count)
        : null;
    // The first start stays open until the whole list is in and kept on the phone, and the service
    // worker has the app.
    let loadedMs = Number.NaN;
    const first = await measureStart(context, link, link.url, count, {
      marks: [HOME_START],
      stay: async (page) => {
        await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, HOME_LOADED, {
          timeout: 900_000,
          polling: 250,
        });
        loadedMs = await page.evaluate(
          (name) => performance.getEntriesByName(name)[0].startTime,
          HOME_LOADED,
        );
        // The records come before the copy is written: the page stays until the copy is kept too.
        await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, COPY_WRITTEN, {
          timeout: 300_000,
          polling: 250,
        });
        await serviceWorkerActive(page);
      },
    });
    if (process.env.WEAK_BENCH_REQUESTS) {
      // What crossed the link during the first start, largest first (0 for some the service worker made).
      const start = first.timeOrigin + first.marks[HOME_START];
      for (const request of [...first.requests].sort((a, b) => b.bytes - a.bytes).slice(0, 25))
        console.log(
          `${(request.bytes / 1024).toFixed(1).padStart(8)} KiB  ${((request.at - start) / 1000).toFixed(1).padStart(6)} s  ${request.url.slice(0, 120)}`,
        );
    }
    const whole = await answerBytes(`${server.url}/api/blackpoints`);
    const compact = await answerBytes(`${server.url}${MARKERS_PATH}`);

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
    const options = { marks: [HOME_START] };
    const second = await measureStart(context, link, link.url, count, options);

    await context.setOffline(true);
    const offline = await measureStart(context, link, link.url, count, options);
    await context.setOffline(false);
    console.log(`${count.toLocaleString('en')} points: ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const which = (start: string) => `${count.toLocaleString('en')} · 400 kbit/s · ${start}`;
    const baseline = full
      ? { name: 'full read (first start before)', value: fromHome(full), bytes: whole.bytes / 1024 }
      : { name: 'first start', value: fromHome(first), bytes: whole.bytes / 1024 };
    const row = (
      start: string,
      measure: string,
      value: number,
      unit: BenchRow['unit'],
      against?: number,
    ): BenchRow => ({
      bench: 'weak-network',
      case: which(start),
      measure,
      value,
      unit,
      ...(against === undefined ? {} : { baseline: { name: baseline.name, value: against } }),
    });
    const againstWholeFonts = (line: BenchRow, value: number): BenchRow => ({
      ...line,
      baseline: { name: 'first start, whole icon fonts', value },
    });
    return [
      ...(wholeFonts
        ? [
            row(
              'first start, whole icon fonts',
              'all markers drawn (from the map home)',
              fromHome(wholeFonts),
              'ms',
            ),
            againstWholeFonts(
              row('first start', 'all markers drawn (from the map home)', fromHome(first), 'ms'),
              fromHome(wholeFonts),
            ),
            againstWholeFonts(
              row(
                'first start',
                'KiB down the link up to every marker (app, map, data)',
                first.bytesToDrawn / 1024,
                'KiB',
              ),
              wholeFonts.bytesToDrawn / 1024,
            ),
          ]
        : []),
      ...(full
        ? [
            row('full read', 'all markers drawn (from the map home)', fromHome(full), 'ms'),
            row('full read', 'first marker drawn (from navigation)', full.firstMarkerMs, 'ms'),
          ]
        : []),
      row(
        'first start',
        'first marker drawn (from navigation)',
        first.firstMarkerMs,
        'ms',
        full?.firstMarkerMs,
      ),
      row(
        'first start',
        'all markers drawn (from the map home)',
        fromHome(first),
        'ms',
        full ? fromHome(full) : undefined,
      ),
      row(
        'first start',
        'whole list in, "Liste" enabled (from the map home)',
        loadedMs - first.marks[HOME_START],
        'ms',
        full ? fromHome(full) : undefined,
      ),
      row('first start', 'KiB of the compact list on the wire', compact.bytes / 1024, 'KiB', baseline.bytes),
      row(
        'first start',
        'KiB down the link up to every marker (app, map, data)',
        first.bytesToDrawn / 1024,
        'KiB',
        full ? full.bytesToDrawn / 1024 : undefined,
      ),
      row('first start', 'KiB of the whole list on the wire', whole.bytes / 1024, 'KiB'),
      row(
        '2nd start, 1 changed',
        'all markers drawn (from the map home)',
        fromHome(second),
        'ms',
        baseline.value,
      ),
      row(
        '2nd start, 1 changed',
        'first frame with the markers (from the map home)',
        firstFromHome(second),
        'ms',
        baseline.value,
      ),
      row(
        '2nd start, 1 changed',
        'KiB of black points on the wire',
        feed.bytes / 1024,
        'KiB',
        baseline.bytes,
      ),
      row('offline start', 'all markers drawn (from the map home)', fromHome(offline), 'ms', baseline.value),
      row(
        'offline start',
        'first frame with the markers (from the map home)',
        firstFromHome(offline),
        'ms',
        baseline.value,
      ),
    ];
  } finally {
    await context.close();
    await link.close();
    await server.close();
    data.remove();
  }
}

/**
 * The server alone at 100,000, over loopback: the first byte of the whole list (and of the compact
 * one) for a browser right after a write, against a repeat of the unchanged list (a cache hit).
 */
async function serverRows(): Promise<BenchRow[]> {
  const data = tempFolder('weak-bench-server');
  const target = seedBlackPoints(`${data.dir}/voralis.db`, SERVER_COUNT, (random) =>
    Math.floor(random() * 3),
  );
  const server = await startServer({ dataDir: data.dir, env: { VORALIS_RATE_LIMIT_SCALE: '10000' } });
  const headers = { 'accept-encoding': BROWSER_ENCODINGS };
  const write = async () => {
    const reply = await fetchRaw(
      server.port,
      'POST',
      `/api/blackpoints/${target}/comments`,
      { 'content-type': 'application/json' },
      '{"text":"bench"}',
    );
    if (reply.status !== 204) throw new Error(`The write was refused: ${reply.status}`);
  };
  try {
    const rows: BenchRow[] = [];
    for (const [what, path] of [
      ['whole list', '/api/blackpoints'],
      ['compact list', MARKERS_PATH],
    ] as const) {
      await fetchRaw(server.port, 'GET', path, headers);
      const afterWrite: number[] = [];
      const unchanged: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await write();
        const first = await fetchRaw(server.port, 'GET', path, headers);
        afterWrite.push(first.firstByteMs);
        bytes = first.bytes;
        unchanged.push((await fetchRaw(server.port, 'GET', path, headers)).firstByteMs);
      }
      rows.push({
        bench: 'weak-network',
        case: `server · ${SERVER_COUNT.toLocaleString('en')} points · ${what} right after a write`,
        measure: 'first byte',
        value: median(afterWrite),
        unit: 'ms',
        baseline: { name: 'the same list unchanged (cache hit)', value: median(unchanged) },
      });
      rows.push({
        bench: 'weak-network',
        case: `server · ${SERVER_COUNT.toLocaleString('en')} points · ${what} right after a write`,
        measure: `KiB on the wire (${BROWSER_ENCODINGS})`,
        value: bytes / 1024,
        unit: 'KiB',
      });
    }
    return rows;
  } finally {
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
  // The whole-font build first, so that the app's own build leaves the icon fonts as every build does.
  const wholeFonts =
    FULL_READ_MAX > 0 && !process.env.BENCH_APP_DIR
      ? await buildAppForBench({ VORALIS_ICON_FONTS: 'whole' })
      : null;
  const app = await buildAppForBench();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    rows.push(...(await serverRows()));
    for (const count of COUNTS)
      rows.push(
        ...(await measureSize(browser, { dir: app.dir, wholeFontsDir: wholeFonts?.dir ?? null }, count)),
      );
    rows.push(...(await photoRows(browser)));
  } finally {
    await browser.close();
    app.remove();
    wholeFonts?.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
