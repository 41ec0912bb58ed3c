/**
 * The report list's benchmark page: the real navigation host and the real `Liste_Signalement`, driven by
 * the benchmark through `window.listBench`, over a published list read from a real server (query `api`:
 * its address) the way the map home reads it — the store's answer into records, then every place name
 * from the offline geocoder — or, without `api`, made up in the page (query `n`, default 100,000).
 */

import { BlackPointTypes } from '@voralis/core';
import { createRoot } from 'react-dom/client';
import { assetUrl } from '../../app/src/assets';
import type { Backend } from '../../app/src/backend/port';
import { createServerBackend } from '../../app/src/backend/server';
import { createWebDevice } from '../../app/src/device/web';
import { loadGeocoder } from '../../app/src/geo';
import { Navigator } from '../../app/src/platform/navigator';
import { ApplicationRoot } from '../../app/src/root/AppRoot';
import { composeApp } from '../../app/src/root/compose';
import { startPlaceNameLookups } from '../../app/src/screens/home/placeNameLookups';
import Liste_Signalement, { LIST_SHOWN_MARK } from '../../app/src/screens/list/Liste_Signalement';
import { _Liste_SignalementState } from '../../app/src/screens/list/listState';
import { renderScreen } from '../../app/src/screens/routes';
import { BlackPoint } from '../../app/src/services/BlackPoint';
import { FirestoreService } from '../../app/src/services/FirestoreService';
import { PlaceNames } from '../../app/src/services/PlaceNames';
import '../../app/src/ui/fonts';
import { memoryWrites } from '../../app/src/backend/local/keptWrites';
import { testConfig } from '../../app/test/support/config';
import type { ComputeTimes, FrameStats, ListBench, LoadTimes } from './api';

const query = new URLSearchParams(location.search);
/**
 * Null without `api` in the query. This one value picks both the backend and the source of the
 * list further down.
 */
const api = query.get('api');

/**
 * A seeded generator: the same seed gives the same sequence on every load, which `Math.random`
 * cannot do. Each call moves `state` on, so a value depends on how many calls came before it.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the number unsigned before it is divided by 2^32, so the result is at least 0
    // and below 1, and `Math.floor(next() * n)` stays a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * "En attente" stands here in two spellings that differ by one capital, so a comparison that minds
 * case sees two statuses.
 */
const STATUSES = ['En Attente', 'En attente', 'En cours', 'Terminé'];
const WORDS = ['trou', 'profond', 'route', 'virage', 'nuit', 'danger', 'pont', 'école', 'chaussée', 'bord'];
const picture = assetUrl('lib/assets/voralis.png');

/**
 * Every field comes from one sequence of draws, so a draw added, removed or moved changes all the
 * values after it. The same `n` gives the same points again, and a smaller `n` gives the first
 * ones of a larger list.
 */
function makeBlackPoints(n: number): { blackPoints: BlackPoint[]; placeNames: PlaceNames } {
  const next = random(42);
  const start = Date.UTC(2020, 0, 1);
  // 1,825 days from 1 January 2020; as 2020 and 2024 are leap years, the latest possible date
  // falls on 29 December 2024.
  const span = 5 * 365 * 24 * 3600 * 1000;
  const blackPoints: BlackPoint[] = [];
  const placeNames = new PlaceNames();
  for (let i = 0; i < n; i += 1) {
    const words = Array.from({ length: 6 }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
    // 0 to 11 approvals; 0 is stored as null below, not as an empty array.
    const approvals = Math.floor(next() * 12);
    const bp = new BlackPoint(
      `bp${i}`,
      { latitude: 19 + next() * 18, longitude: -8 + next() * 20 },
      new Date(start + Math.floor(next() * span)),
      BlackPointTypes[Math.floor(next() * BlackPointTypes.length)],
      // A third with pictures, each its own address so that lazy loading shows in the count.
      next() < 0.33 ? [`${picture}?p=${i}`] : next() < 0.5 ? [] : null,
      `Point ${i} : ${words}`,
      null,
      STATUSES[Math.floor(next() * STATUSES.length)],
      approvals === 0 ? null : Array.from({ length: approvals }, (_, k) => `uid${k}`),
    );
    blackPoints.push(bp);
    // The name is filed under the BlackPoint object itself. Point 1541, for example, gets "Wilaya
    // 23, Commune 0" (1541 % 69 = 23, 1541 % 1541 = 0).
    placeNames.set(bp, `Wilaya ${i % 69}, Commune ${i % 1541}`);
  }
  return { blackPoints, placeNames };
}

/**
 * Being async, it gives a rejected promise instead of throwing at the call, and `Promise<never>`
 * fits whatever result type each method of the backend declares.
 */
const refuse = async (): Promise<never> => {
  throw new Error('The benchmark page has no backend.');
};
/**
 * Enough of a backend for the app to be composed over a made-up list: nobody is signed in, there
 * is no local copy, and reads or writes of the store are refused.
 */
const noBackend: Backend = {
  kind: 'server',
  auth: {
    currentUser: () => null,
    // The listener is never called; the caller only gets an unsubscribe function that does
    // nothing.
    onAuthStateChanged: () => () => {},
    signInWithEmailAndPassword: refuse,
    createUserWithEmailAndPassword: refuse,
    signOut: refuse,
    updateProfile: refuse,
    sendPasswordResetEmail: refuse,
  },
  keptWrites: memoryWrites(),
  blackPoints: {
    readLocal: async () => null,
    refresh: refuse,
    listAll: refuse,
    create: refuse,
    appendComment: refuse,
    approve: refuse,
    appendPictures: refuse,
  },
  storage: { upload: refuse, thumbnailUrl: () => null },
  users: { createProfileDocument: refuse },
};
const backend = api ? await createServerBackend({ baseUrl: api }) : noBackend;
const app = composeApp({ config: testConfig({ wilayaListUrl: '' }), device: createWebDevice(), backend });

/**
 * The map home's way: the store's answer (fetched, parsed, into records), then the place names in
 * slices while the phone's copy is written, then the end of that write and the records read back
 * from it (what a later start reads); beside it, once the copy is written, the plain way: fetch, JSON.parse, one loop making the same records, one loop looking
 * every place name up.
 */
async function fromServer(baseUrl: string) {
  // `start` is set again for each phase while `loadStart` stays, so `keptMs` spans records, names
  // and copy together. With records in at 800 ms, names at 2,000 and the copy written at 3,000, it
  // reads 3,000.
  const loadStart = performance.now();
  let start = loadStart;
  const blackPoints = await FirestoreService.getBlackPoints();
  const recordsMs = performance.now() - start;
  const placeNames = new PlaceNames();
  start = performance.now();
  await startPlaceNameLookups(blackPoints, placeNames);
  const placeNamesMs = performance.now() - start;
  // A backend without `copyWritten` gives undefined here and stops the load too, since there would
  // be no copy to time below.
  if (!(await backend.blackPoints.copyWritten?.())) throw new Error('The copy was not kept on the phone.');
  const keptMs = performance.now() - loadStart;
  start = performance.now();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    // This callback reads the shared `start` variable when it runs, so `start` must keep the
    // read-back's beginning until the observer is disconnected. The test drops tasks that began
    // before the read.
    for (const entry of list.getEntries()) if (entry.startTime >= start) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const readBack = await FirestoreService.getLocalBlackPoints();
  const localRecordsMs = performance.now() - start;
  // Long tasks are reported after they end: one more task lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  // The leading 0 covers an empty list, for which `Math.max` alone would give -Infinity.
  const localLongestTaskMs = Math.max(0, ...tasks);
  if (readBack?.length !== blackPoints.length) throw new Error('The copy does not hold every black point.');

  start = performance.now();
  // `no-store` keeps the browser's HTTP cache out, so the plain way pays for a real request as
  // well.
  const documents = (await (await fetch(`${baseUrl}/api/blackpoints`, { cache: 'no-store' })).json()) as {
    id: string;
    coordinate: { latitude: number; longitude: number };
    date: string;
    type: string;
    pictures: string[] | null;
    description: string;
    comments: string[] | null;
    etat: string;
    ApprouvedBy: string[] | null;
  }[];
  const plain = documents.map(
    (d) =>
      new BlackPoint(
        d.id,
        d.coordinate,
        new Date(d.date),
        d.type,
        d.pictures,
        d.description,
        d.comments,
        d.etat,
        d.ApprouvedBy,
      ),
  );
  const plainRecordsMs = performance.now() - start;
  start = performance.now();
  // Getting the geocoder counts in the plain loop's time.
  const geocoder = await loadGeocoder();
  const names = new Map<BlackPoint, string>();
  for (const bp of plain) {
    // Only the first match is used; a point with no match gets an empty name.
    const place = geocoder.lookup(bp.coordinate.latitude, bp.coordinate.longitude)[0];
    names.set(bp, place ? `${place.subAdministrativeArea}, ${place.administrativeArea}` : '');
  }
  const plainPlaceNamesMs = performance.now() - start;
  const times: LoadTimes = {
    recordsMs,
    placeNamesMs,
    keptMs,
    localLongestTaskMs,
    localRecordsMs,
    plainRecordsMs,
    plainPlaceNamesMs,
  };
  return { blackPoints, placeNames, times };
}

const loaded = api
  ? await fromServer(api)
  : { ...makeBlackPoints(Number(query.get('n') ?? 100_000)), times: null };
const { blackPoints, placeNames } = loaded;
const count = blackPoints.length;
/**
 * The loaded order, kept apart because the date sorts in `compute` reorder their array in place.
 * The BlackPoint objects themselves are shared, not copied.
 */
const original = blackPoints.slice();

const navigator = new Navigator(renderScreen);
navigator.replaceAll('Home', () => <p>Accueil</p>);

createRoot(document.getElementById('root') as HTMLElement).render(
  <ApplicationRoot app={app} navigator={navigator} />,
);

/** Resolves once the next frame has been drawn. */
function nextPaint(): Promise<void> {
  // A frame callback runs before the browser draws. The message posted from it is handled in a
  // later task, normally after that drawing, and without the minimum delay that nested timers get.
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * React commits the updates of an input or click event in a microtask queued during the event, so
 * awaiting one more microtask afterwards finds the DOM updated.
 */
const microtask = (): Promise<void> => Promise.resolve();

/**
 * Throws when nothing matches, so a changed label or role stops the benchmark instead of timing an
 * action that never happened.
 */
function need<T extends Element>(selector: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

function byText(root: ParentNode, selector: string, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
  if (!found) throw new Error(`No ${selector} reads "${text}"`);
  return found;
}

/**
 * Counts the cards present in the DOM, not the black points the list holds.
 */
const cardsDrawn = (): number => document.querySelectorAll('ul[aria-label="Signalements"] > li').length;

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function plainSearch(list: readonly BlackPoint[], text: string): BlackPoint[] {
  const out: BlackPoint[] = [];
  for (const bp of list) if (bp.type.toLowerCase().includes(text.toLowerCase())) out.push(bp);
  return out;
}

/**
 * Writes into the array it is given instead of making a new one, so whoever holds that array sees
 * the loaded order again. It must be as long as `original`.
 */
function restore(list: BlackPoint[]): void {
  for (let i = 0; i < original.length; i += 1) list[i] = original[i];
}

/**
 * Times synchronous work only; for an async `run` it would stop at the first await.
 */
function time(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

/**
 * Start times of the long tasks since the page began; `scroll` picks its own by comparing them
 * with its starting time.
 */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.startTime);
}).observe({ type: 'longtask', buffered: true });

const bench: ListBench = {
  count,

  loadTimes: loaded.times,

  // Expects the list to be closed: with cards already in the DOM the wait would end at once. After
  // 600 frames without a card it still answers, with `cards` at 0.
  async open() {
    const t0 = performance.now();
    navigator.push('Liste_Signalement', () => <Liste_Signalement />, { blackPoints, placeNames });
    // Until the cards are there (the screen may draw frames before React has put them in), then drawn.
    for (let frame = 0; frame < 600 && cardsDrawn() === 0; frame += 1) await nextPaint();
    await nextPaint();
    return { ms: performance.now() - t0, cards: cardsDrawn() };
  },

  async close() {
    navigator.back();
    await nextPaint();
  },

  async type(text) {
    const input = need<HTMLInputElement>('input[aria-label="Rechercher un type ou un lieu"]');
    // React puts its own `value` property on the input to remember the last value it saw. Setting
    // through the prototype's setter goes round it, so React notices a difference and runs the
    // change handler; `input.value = text` would be taken for no change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    if (!setValue) throw new Error('No value setter on inputs');
    const t0 = performance.now();
    setValue.call(input, text);
    // It has to bubble, because React listens at the root container and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await microtask();
    const commitMs = performance.now() - t0;
    await nextPaint();
    const paintMs = performance.now() - t0;
    // The result's cards: a list drawn after the keystroke (at most two seconds of frames).
    const shownSince = () =>
      performance.getEntriesByName(LIST_SHOWN_MARK).some((mark) => mark.startTime >= t0);
    // Only marks set at or after `t0` count, so a list shown for an earlier keystroke does not end
    // the wait.
    for (let frame = 0; frame < 120 && !shownSince(); frame += 1) await nextPaint();
    await nextPaint();
    return { commitMs, paintMs, resultMs: performance.now() - t0, cards: cardsDrawn() };
  },

  // Opening the sheet and choosing happen before the clock starts; only the press on "Appliquer"
  // and what follows are timed.
  async apply(choice) {
    need<HTMLButtonElement>('button[aria-label="Filtrer"]').click();
    await nextPaint();
    const sheet = need<HTMLElement>('[role="dialog"][aria-label="Filtre"]');
    if (choice.startsWith('type:')) {
      // `click()` sends no mousedown, the event used here to open the choices.
      need<HTMLElement>('[role="combobox"]', sheet).dispatchEvent(
        new MouseEvent('mousedown', { bubbles: true, button: 0 }),
      );
      await nextPaint();
      // "type:Fissure" becomes "Fissure". The option is looked up in the whole document, so it
      // need not lie inside the sheet.
      byText(document, '[role="option"]', choice.slice(5)).click();
      await nextPaint();
    } else {
      byText(sheet, 'button', choice).click();
      await nextPaint();
    }
    const t0 = performance.now();
    byText(sheet, 'button', 'Appliquer').click();
    await microtask();
    await nextPaint();
    return { ms: performance.now() - t0, cards: cardsDrawn() };
  },

  async compute(runs) {
    // A copy of the loaded list, so the date sort can start unsorted each run.
    const list = original.slice();
    // A state of its own with no screen mounted on it, so the times hold the list's work without
    // any drawing.
    const state = new _Liste_SignalementState({ blackPoints: list, placeNames });
    const results: Record<string, ComputeTimes> = {};
    // The two ways take turns within each run, so a slow spell of the machine weighs on both.
    // `before` runs ahead of each and outside the timer.
    const measure = (
      name: string,
      ours: () => void,
      plain: () => BlackPoint[],
      before: () => void = () => {},
    ): void => {
      const a: number[] = [];
      const b: number[] = [];
      let plainKept = 0;
      for (let r = 0; r < runs; r += 1) {
        before();
        a.push(time(ours));
        before();
        b.push(
          time(() => {
            plainKept = plain().length;
          }),
        );
      }
      results[name] = {
        list: median(a),
        plain: median(b),
        kept: state.blackpoint_current.value.length,
        plainKept,
      };
    };
    measure(
      'search "nid"',
      () => state.filterSearchResults('nid'),
      () => plainSearch(list, 'nid'),
    );
    measure(
      'search "e"',
      () => state.filterSearchResults('e'),
      () => plainSearch(list, 'e'),
    );
    measure(
      'filterBy status "En cours"',
      () => state.filterBy({ status: 'En cours' }),
      () => list.filter((bp) => bp.etat === 'En cours'),
    );
    measure(
      'filterBy type "Fissure"',
      () => state.filterBy({ type: 'Fissure' }),
      () => list.filter((bp) => bp.type === 'Fissure'),
    );
    // `sort` reorders `list` in place, so both ways need the loaded order put back first;
    // otherwise all but the first sort would meet a sorted list.
    measure(
      'filterBy date (unsorted list)',
      () => state.filterBy({ date: true }),
      () => [...list.sort((x, y) => x.date.getTime() - y.date.getTime())],
      () => restore(list),
    );
    // Must stay right after the measurement above: its last plain run leaves `list` sorted, and no
    // `before` undoes that here.
    measure(
      'filterBy date (sorted already)',
      () => state.filterBy({ date: true }),
      () => [...list.sort((x, y) => x.date.getTime() - y.date.getTime())],
    );
    return results;
  },

  async scroll(step, frames) {
    const scroller = need<HTMLElement>('[data-testid="virtual-list"]');
    // Back to the top, then two frames so that this jump is drawn before the intervals are taken.
    scroller.scrollTop = 0;
    await nextPaint();
    await nextPaint();
    const stamps: number[] = [];
    const startedAt = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (stamp: number): void => {
        stamps.push(stamp);
        // n intervals need n + 1 stamps. With 180 frames the 181st stamp ends the run after 180
        // steps, which at 150 px each is 27,000 px, unless the list ends sooner.
        if (stamps.length > frames) {
          resolve();
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The last step still has to be drawn before the cards' positions are read.
    await nextPaint();
    await nextPaint();
    const drawn = [...document.querySelectorAll<HTMLElement>('ul[aria-label="Signalements"] > li')].map(
      (li) => Number(li.dataset.index),
    );
    // `slice(1)` shifts the positions by one, so `stamps[i]` is the stamp before `s`: 100, 116,
    // 150 gives 16 and 34, of which 34 counts as over 32.
    const intervals = stamps.slice(1).map((s, i) => s - stamps[i]);
    // The percentiles are read by position: with 180 intervals, p50 is entry 90 and p95 entry 171,
    // counted from 0.
    const sorted = [...intervals].sort((a, b) => a - b);
    const stats: FrameStats = {
      frames: intervals.length,
      p50: sorted[Math.floor(sorted.length * 0.5)],
      p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
      max: sorted[sorted.length - 1],
      over32: intervals.filter((v) => v > 32).length,
      longTasks: longTasks.filter((t) => t >= startedAt).length,
      drawnFrom: Math.min(...drawn),
      drawnTo: Math.max(...drawn),
    };
    return stats;
  },

  // Recognises the pictures by the `?p=` that `makeBlackPoints` puts in their addresses.
  picturesRequested() {
    return performance.getEntriesByType('resource').filter((entry) => entry.name.includes('?p=')).length;
  },
};

// Set last, after the list is loaded and the app rendered: the benchmark waits for this property
// as the sign that the page is ready.
window.listBench = bench;
