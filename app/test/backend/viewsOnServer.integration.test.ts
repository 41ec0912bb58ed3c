/*
 * Checks the narrower ways of reading the collection, and the copy a phone keeps of one region,
 * against a real server. A single `author` writes the reports, and readers made by `phone` each
 * start with empty storage, so what they hold came over HTTP. `requestsDuring` records the
 * requests sent, which shows whether a refresh started from the beginning or from a cursor. The
 * server is shared by all the tests, so reports pile up from one to the next.
 */
import { tileOf } from '@voralis/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend, CopyProgress } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from './realServer';

// The server adapter's views of the collection over real HTTP: tiles, search pages, comment pages,
// and the phone's copy of a region through the change feed filtered by wilaya.

const ALGIERS = { latitude: 36.7538, longitude: 3.0588 };
/**
 * Falls in wilaya 16 like `ALGIERS`, while `ORAN` falls in 31, so a region filter must keep one
 * and drop the other.
 */
const ALGIERS_EAST = { latitude: 36.7201, longitude: 3.1802 };
const ORAN = { latitude: 35.6969, longitude: -0.6331 };

let server: RealServer;
let author: Backend;

beforeAll(async () => {
  server = await startRealServer();
  author = await createServerBackend({
    baseUrl: server.baseUrl,
    storage: memoryStorage(),
    keepOnDevice: false,
  });
  await author.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
});
// The `?.` covers a server that failed to start, where `server` is still undefined.
afterAll(async () => server?.stop());
// Puts the real `fetch` back even when a test fails before it could do so itself.
afterEach(() => vi.restoreAllMocks());

function report(coordinate: { latitude: number; longitude: number }, description: string, type = 'Fissure') {
  return author.blackPoints.create({
    coordinate,
    date: new Date().toISOString(),
    type,
    pictures: null,
    description,
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
}

/** A phone of its own, with a copy kept in memory. */
const phone = () => createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });

/** The paths (with their query) the phone asks of the server while `work` runs. */
async function requestsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const asked: string[] = [];
  // Taken before the spy is installed. Calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Keeps only the path and query, decoded, so the expectations do not depend on the port of
    // this run.
    asked.push(decodeURIComponent(`${url.pathname}${url.search}`));
    return realFetch(input, init);
  });
  await work();
  vi.restoreAllMocks();
  return asked;
}

describe('the views of the collection', () => {
  it('give a street tile’s markers, a search page of cards and the comments newest first', async () => {
    // The word "tuile" is in no other report of these tests, which is why the search below can
    // expect exactly one card.
    const id = await report(ALGIERS, 'trottoir fissuré vue tuile');
    for (const text of ['premier', 'deuxième', 'troisième']) await author.blackPoints.appendComment(id, text);
    const reader = await phone();

    // `markerTile` takes three numbers, and `Object.values` passes them in the order of `tileOf`'s
    // keys, so that order has to match the parameters.
    const tile = await reader.blackPoints.markerTile!(
      ...(Object.values(tileOf(ALGIERS.latitude, ALGIERS.longitude, 15)) as [number, number, number]),
    );
    // A marker carries its status as a number: "En Attente" arrives as 0.
    expect(tile.markers?.find((marker) => marker.id === id)).toMatchObject({
      lat: 36.7538,
      lng: 3.0588,
      etat: 0,
    });

    const page = await reader.blackPoints.searchBlackPoints!({ q: 'tuile', sort: 'date-desc' });
    expect(page.items.map((item) => [item.id, item.commentCount, item.wilaya])).toEqual([[id, 3, 16]]);

    // With pages of 2, three comments split into the third and second, then the first. `total`
    // stays 3 on both pages, and a null `next` marks the last one.
    const first = await reader.blackPoints.commentsPage!(id, undefined, 2);
    expect(first).toMatchObject({ items: ['troisième', 'deuxième'], total: 3 });
    expect(first.next).not.toBeNull();
    const second = await reader.blackPoints.commentsPage!(id, first.next!, 2);
    expect(second).toMatchObject({ items: ['premier'], next: null, total: 3 });

    // The full document lists comments oldest first, the reverse of the comment pages.
    expect(await reader.blackPoints.blackPoint!(id, ALGIERS)).toMatchObject({
      id,
      comments: ['premier', 'deuxième', 'troisième'],
    });
    expect(await reader.blackPoints.blackPoint!('inconnu', ALGIERS)).toBeNull();
  });
});

describe('the copy of a region', () => {
  it('is filled from the feed’s start with the region’s black points alone, then kept current from its cursor', async () => {
    const inAlgiers = await report(ALGIERS_EAST, 'dans la région');
    const inOran = await report(ORAN, 'hors de la région');
    const reader = await phone();
    const progress: CopyProgress[] = [];
    let filled: Awaited<ReturnType<typeof reader.blackPoints.refresh>> | undefined;
    const asked = await requestsDuring(async () => {
      filled = await reader.blackPoints.refresh({ region: [16], onProgress: (step) => progress.push(step) });
    });
    // One request, from the start of the feed and already filtered: the phone does not fetch
    // everything to sort it out afterwards.
    expect(asked).toEqual(['/api/blackpoints?since=0&wilaya=16']);
    expect(filled?.all).toBe(true);
    const ids = filled?.documents.map((document) => document.id);
    // Checked by membership, because other tests may have left reports in the same wilaya.
    expect(ids).toContain(inAlgiers);
    expect(ids).not.toContain(inOran);
    expect(progress.at(-1)).toMatchObject({ documents: ids?.length, done: true });
    expect(progress.at(-1)?.bytes).toBeGreaterThan(0);
    // Both sides are sorted, since only the set of documents kept on the device matters and not
    // its order.
    expect((await reader.blackPoints.readLocal())?.map((document) => document.id).sort()).toEqual(
      ids?.sort(),
    );

    const later = await report(ALGIERS_EAST, 'nouveau dans la région');
    await report(ORAN, 'nouveau hors de la région');
    const asked2 = await requestsDuring(async () => {
      const changes = await reader.blackPoints.refresh({ region: [16] });
      expect(changes).toMatchObject({ all: false });
      // An exact list this time: the cursor leaves out what the first fill brought, and the filter
      // leaves out the new report in Oran.
      expect(changes.documents.map((document) => document.id)).toEqual([later]);
    });
    expect(asked2).toHaveLength(1);
    // `since` now carries a cursor and no longer 0, so the refresh resumed where the fill ended.
    expect(asked2[0]).toMatch(/^\/api\/blackpoints\?since=[0-9a-f]+-\d+&wilaya=16$/);

    // Another region is filled anew; the whole collection again is a full read.
    const other = await reader.blackPoints.refresh({ region: [31, 16] });
    expect(other.all).toBe(true);
    expect(other.documents.map((document) => document.id)).toContain(inOran);
    const whole = await reader.blackPoints.refresh();
    expect(whole.all).toBe(true);
  });

  it('is not started on a server that cannot filter the feed: the copy stays as it was', async () => {
    await report(ALGIERS_EAST, 'avant le serveur ancien');
    const reader = await phone();
    // A full copy is made before `fetch` is replaced, so there is something to lose if the
    // region's refresh went wrong.
    const kept = await reader.blackPoints.refresh();
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Only requests with the region filter are refused, everything else reaches the real server.
      // The adapter has to turn this 400 into its own `region-unsupported`.
      if (url.includes('wilaya='))
        return new Response(JSON.stringify({ code: 'invalid-argument', message: 'unknown parameter' }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        });
      return realFetch(input, init);
    });
    await expect(reader.blackPoints.refresh({ region: [16] })).rejects.toMatchObject({
      code: 'region-unsupported',
    });
    expect((await reader.blackPoints.readLocal())?.length).toBe(kept.documents.length);
  });
});
