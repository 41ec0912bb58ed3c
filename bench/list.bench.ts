/**
 * The report list with 100,000 black points read from the real server (seeded where people live) the
 * way the map home reads them, in headless Chromium: the store's answer into records and every place
 * name, beside fetch + JSON.parse + a plain loop; time to show the list (until its cards are drawn),
 * one search keystroke, each criterion of the filter sheet, the same work done by a plain loop in the
 * same run, frame times while scrolling; then the same with the CPU slowed 4×. Prints a report.
 */
import { chromium, type Page } from '@playwright/test';
import type { ComputeTimes } from './list-harness/api';
import { startListHarness } from './list-harness/serve';
import { seedBlackPoints } from './support/fixtures';
import { type BenchRow, report } from './support/report';
import { startServer, tempFolder } from './support/server';

const COUNT = Number(process.env.LIST_BENCH_COUNT ?? 100_000);
const GOALS = { showMs: 300, keystrokeMs: 50, frameMs: 32 };

const fmt = (ms: number): string => `${ms.toFixed(1).padStart(7)} ms`;

function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The benchmark page is not ready.');
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Presses each key in the list's search field and gives, for each, the longest Event Timing entry of
 * its interaction (key down to the next paint after the handlers; the browser rounds to 8 ms).
 */
async function keyPresses(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const seen: { id: number; duration: number }[] = [];
    (window as unknown as { keyTimes: typeof seen }).keyTimes = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[])
        if (entry.interactionId) seen.push({ id: entry.interactionId, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const field = page.locator('input[aria-label="Rechercher un type ou un lieu"]');
  await field.fill('');
  await field.focus();
  const times: number[] = [];
  for (const key of keys) {
    const before = await page.evaluate(() => (window as unknown as { keyTimes: unknown[] }).keyTimes.length);
    await page.keyboard.press(key);
    // The search and its cards come after the paint: let them finish before the next key.
    await page.waitForTimeout(800);
    const entries = await page.evaluate(
      (from) => (window as unknown as { keyTimes: { id: number; duration: number }[] }).keyTimes.slice(from),
      before,
    );
    // Below the threshold the browser reports nothing: count it as the threshold.
    times.push(Math.max(16, ...entries.map((entry) => entry.duration)));
  }
  return times;
}

async function main(): Promise<void> {
  const harness = await startListHarness();
  const data = tempFolder('list-bench');
  seedBlackPoints(`${data.dir}/voralis.db`, COUNT, (random) => Math.floor(random() ** 3 * 12));
  const server = await startServer({
    dataDir: data.dir,
    env: { VORALIS_CORS_ORIGINS: new URL(harness.url).origin },
  });
  // The server's list assembled once, so that both readers below find it ready.
  await (await fetch(`${server.url}/api/blackpoints`)).arrayBuffer();
  const rows: BenchRow[] = [];
  const size = `${COUNT.toLocaleString('en')} points`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const t0 = Date.now();
    await page.goto(`${harness.url}?api=${encodeURIComponent(server.url)}`);
    await page.waitForFunction(() => window.listBench !== undefined, undefined, { timeout: 300_000 });
    console.log(`${COUNT.toLocaleString('en')} black points read and published in ${Date.now() - t0} ms\n`);
    const load = must((await page.evaluate(() => window.listBench?.loadTimes)) ?? undefined);
    rows.push(
      {
        bench: 'list',
        case: `${size} · server answer → records`,
        measure: 'time',
        value: load.recordsMs,
        unit: 'ms',
        baseline: { name: 'fetch + JSON.parse + loop', value: load.plainRecordsMs },
      },
      {
        // What a first start waited for before the records were published ahead of the copy.
        bench: 'list',
        case: `${size} · server answer → kept on the phone (IndexedDB)`,
        measure: 'time',
        value: load.keptMs,
        unit: 'ms',
      },
      {
        bench: 'list',
        case: `${size} · phone's copy → records (a later start)`,
        measure: 'time',
        value: load.localRecordsMs,
        unit: 'ms',
        baseline: { name: 'fetch + JSON.parse + loop', value: load.plainRecordsMs },
      },
      {
        bench: 'list',
        case: `${size} · phone's copy → records (a later start)`,
        measure: 'longest main-thread task (0: none over 50 ms)',
        value: load.localLongestTaskMs,
        unit: 'ms',
      },
      {
        bench: 'list',
        case: `${size} · every place name`,
        measure: 'time',
        value: load.placeNamesMs,
        unit: 'ms',
        baseline: { name: 'one plain loop', value: load.plainPlaceNamesMs },
      },
    );

    // Showing the list: the first opening, then the median of later ones (each starts afresh).
    const opens: { ms: number; cards: number }[] = [];
    for (let i = 0; i < 6; i += 1) {
      opens.push(must(await page.evaluate(() => window.listBench?.open())));
      if (i < 5) await page.evaluate(() => window.listBench?.close());
    }
    console.log('Show the list (push to its cards drawn)');
    console.log(`  first           ${fmt(opens[0].ms)}   cards in the DOM: ${opens[0].cards}`);
    console.log(
      `  median of 5     ${fmt(median(opens.slice(1).map((o) => o.ms)))}   goal < ${GOALS.showMs} ms`,
    );

    console.log(
      '\nSearch keystrokes (input event to DOM update / to next frame drawn / to its result drawn)',
    );
    const keystrokes: number[] = [];
    const results: number[] = [];
    for (const text of ['n', 'ni', 'nid', 'ni', 'n', '', 'f', 'fi', 'fis', '', 'e', '']) {
      const result = must(await page.evaluate((t) => window.listBench?.type(t), text));
      keystrokes.push(result.paintMs);
      results.push(result.resultMs);
      console.log(
        `  ${JSON.stringify(text).padEnd(7)} ${fmt(result.commitMs)} / ${fmt(result.paintMs)} / ${fmt(result.resultMs)}   cards drawn ${result.cards}`,
      );
    }
    console.log(
      `  median to frame ${fmt(median(keystrokes))}   worst ${fmt(Math.max(...keystrokes))}   goal < ${GOALS.keystrokeMs} ms;` +
        ` to result ${fmt(median(results))}`,
    );

    console.log('\nFilter sheet: "Appliquer" to next frame drawn');
    for (const choice of [
      'En Cours',
      'En Attente',
      'Terminé',
      'Du plus recent au plus ancien',
      'type:Fissure',
    ]) {
      const result = must(await page.evaluate((c) => window.listBench?.apply(c), choice));
      console.log(`  ${choice.padEnd(32)} ${fmt(result.ms)}   cards drawn ${result.cards}`);
    }

    console.log("\nThe work alone, the list's code beside a plain loop (median of 15 runs each)");
    const compute: Record<string, ComputeTimes> = must(
      await page.evaluate(() => window.listBench?.compute(15)),
    );
    console.log(`  ${'operation'.padEnd(32)} ${'list'.padStart(10)} ${'plain'.padStart(10)}   ratio   kept`);
    for (const [name, t] of Object.entries(compute))
      rows.push({
        bench: 'list',
        case: `${size} · ${name}`,
        measure: 'work alone',
        value: t.list,
        unit: 'ms',
        baseline: { name: 'plain loop', value: t.plain },
      });
    for (const [name, t] of Object.entries(compute)) {
      const agree = t.kept === t.plainKept ? '' : `  (plain kept ${t.plainKept}!)`;
      console.log(
        `  ${name.padEnd(32)} ${fmt(t.list)} ${fmt(t.plain)}   ${(t.plain / t.list).toFixed(2).padStart(5)}x   ${t.kept}${agree}`,
      );
    }

    await page.evaluate(() => window.listBench?.type(''));
    await page.evaluate(() => window.listBench?.apply('Réinitialiser'));
    console.log('\nScrolling the whole list (frame intervals)');
    const scrolls: { step: number; p95: number }[] = [];
    for (const [step, frames] of [
      [150, 180],
      [600, 180],
      [2400, 120],
    ] as const) {
      const stats = must(
        await page.evaluate(([s, f]) => window.listBench?.scroll(s, f), [step, frames] as const),
      );
      scrolls.push({ step, p95: stats.p95 });
      console.log(
        `  ${String(step).padStart(4)} px/frame: p50 ${fmt(stats.p50)}  p95 ${fmt(stats.p95)}  max ${fmt(stats.max)}` +
          `  over 32 ms: ${stats.over32}/${stats.frames}  long tasks: ${stats.longTasks}` +
          `  cards drawn at the end: ${stats.drawnFrom}..${stats.drawnTo}   goal < ${GOALS.frameMs} ms`,
      );
    }
    const pictures = await page.evaluate(() => window.listBench?.picturesRequested() ?? 0);
    console.log(
      `\nThumbnails requested so far: ${pictures} (about a third of ${COUNT.toLocaleString('en')} have one)`,
    );

    // A phone's processor is slower than this machine's: the same steps with the CPU slowed fourfold.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.listBench?.close());
    const slowOpens: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      slowOpens.push(must(await page.evaluate(() => window.listBench?.open())).ms);
      if (i < 2) await page.evaluate(() => window.listBench?.close());
    }
    const slowKeys: number[] = [];
    const slowResults: number[] = [];
    for (const text of ['n', 'ni', 'nid', '', 'e', '']) {
      const result = must(await page.evaluate((t) => window.listBench?.type(t), text));
      slowKeys.push(result.paintMs);
      slowResults.push(result.resultMs);
    }
    // Real key presses, timed by the browser itself (Event Timing: from the key to the frame drawn
    // after its handlers, the measure behind "Interaction to Next Paint"); the step above waits for a
    // message after the frame, which also counts work queued before it (the search put off).
    const slowPresses = await keyPresses(page, [
      'n',
      'i',
      'd',
      'Backspace',
      'Backspace',
      'Backspace',
      'e',
      'Backspace',
    ]);
    const slowDate = must(
      await page.evaluate(() => window.listBench?.apply('Du plus recent au plus ancien')),
    );
    // A phone's fastest fling is about 8,000 px/s (133 px per frame at 60 Hz): 150 px per frame is
    // beyond it; 600 px per frame, four times that, shows what is left under stress.
    const slowFling = must(await page.evaluate(() => window.listBench?.scroll(150, 180)));
    const slowScroll = must(await page.evaluate(() => window.listBench?.scroll(600, 180)));
    console.log('\nWith the CPU slowed 4x (a mid-range phone, roughly)');
    console.log(`  show the list, median of 3   ${fmt(median(slowOpens))}   goal < ${GOALS.showMs} ms`);
    console.log(
      `  keystroke to frame           median ${fmt(median(slowKeys))}  worst ${fmt(Math.max(...slowKeys))}   goal < ${GOALS.keystrokeMs} ms`,
    );
    console.log(
      `  keystroke to its result       median ${fmt(median(slowResults))}  worst ${fmt(Math.max(...slowResults))}`,
    );
    console.log(
      `  key press to next paint       median ${fmt(median(slowPresses))}  worst ${fmt(Math.max(...slowPresses))}   goal < ${GOALS.keystrokeMs} ms (Event Timing)`,
    );
    console.log(`  date sort, Appliquer to frame ${fmt(slowDate.ms)}`);
    console.log(
      `  scroll 150 px/frame          p50 ${fmt(slowFling.p50)}  p95 ${fmt(slowFling.p95)}  max ${fmt(slowFling.max)}` +
        `  over 32 ms: ${slowFling.over32}/${slowFling.frames}   goal < ${GOALS.frameMs} ms`,
    );
    console.log(
      `  scroll 600 px/frame          p50 ${fmt(slowScroll.p50)}  p95 ${fmt(slowScroll.p95)}  max ${fmt(slowScroll.max)}` +
        `  over 32 ms: ${slowScroll.over32}/${slowScroll.frames}   goal < ${GOALS.frameMs} ms`,
    );
    const scroll600 = scrolls.find((entry) => entry.step === 600);
    for (const [which, show, key, result, frame] of [
      [
        '',
        median(opens.slice(1).map((o) => o.ms)),
        median(keystrokes),
        median(results),
        scroll600?.p95 ?? Number.NaN,
      ],
      [' · CPU 4×', median(slowOpens), median(slowKeys), median(slowResults), slowScroll.p95],
    ] as const) {
      if (which !== '')
        rows.push(
          {
            bench: 'list',
            case: `${size}${which}`,
            measure: 'scroll frame p95, 150 px/frame (fastest fling)',
            value: slowFling.p95,
            unit: 'ms',
          },
          {
            bench: 'list',
            case: `${size}${which}`,
            measure: 'key press → next paint (Event Timing), median',
            value: median(slowPresses),
            unit: 'ms',
          },
        );
      rows.push(
        {
          bench: 'list',
          case: `${size}${which}`,
          measure: 'show the list (cards drawn)',
          value: show,
          unit: 'ms',
        },
        {
          bench: 'list',
          case: `${size}${which}`,
          measure: 'keystroke → frame, median',
          value: key,
          unit: 'ms',
        },
        {
          bench: 'list',
          case: `${size}${which}`,
          measure: 'keystroke → its result drawn, median',
          value: result,
          unit: 'ms',
        },
        {
          bench: 'list',
          case: `${size}${which}`,
          measure: 'scroll frame p95, 600 px/frame',
          value: frame,
          unit: 'ms',
        },
      );
    }
  } finally {
    await browser.close();
    await harness.close();
    await server.close();
    data.remove();
  }
  report(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
