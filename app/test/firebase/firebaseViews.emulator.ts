/*
 * Stores black points of known content and compares what a fresh client reads with an answer
 * worked out here from the same data. `townPoints` makes the points by fixed formulas, `seed`
 * writes them and waits for the functions, `scan` computes the expected list and `allPages`
 * follows the cursors to get the actual one. A random word in the descriptions separates each
 * group from whatever else the collection holds. Clients and ids gather in `opened` and `stored`
 * until the end, when the clients are closed before the documents are deleted. Both groups of
 * tests are skipped unless the functions run.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  type BlackPointQuery,
  BlackPointTypes,
  createWilayaLookup,
  matchesSearch,
  STREET_ZOOM,
  tileOf,
  WILAYA_NAMES,
} from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import { doc, GeoPoint, Timestamp, updateDoc, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import type { FirestoreBlackPoints } from '../../src/backend/firebase/blackPoints';
import { firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';
import { waitForDocument } from './waitFor';

// The Firebase adapter's views on the emulators, with the Cloud Functions keeping tiles, tokens and
// wilaya: map tiles, the list's pages against a straightforward scan of the same data, comment
// pages, and what a first start and a start the next day cost in documents delivered.

const functionsRun = process.env.VORALIS_EMULATED_FUNCTIONS === '1';
/**
 * Lets `scan` work out a point's wilaya from its coordinates, independently of the field that the
 * functions store.
 */
const wilayaCodeAt = createWilayaLookup(WILAYA_RASTER);

let env: RulesTestEnvironment;
const opened: FirebaseBackend[] = [];
beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: firestoreAddress.host, port: firestoreAddress.port },
  });
});
/** Every black point these tests stored, taken away at the end: the other files read the whole collection. */
const stored: string[] = [];
afterAll(async () => {
  await Promise.all(opened.map((backend) => backend.close()));
  await env?.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    // Deletes in groups of 400, below the 500 writes that Firestore has long set as the limit of a
    // batch: 900 ids would go as 400, 400 and 100.
    for (let start = 0; start < stored.length; start += 400) {
      const batch = writeBatch(db);
      for (const id of stored.slice(start, start + 400)) batch.delete(doc(db, 'Blackpoints', id));
      await batch.commit();
    }
  });
  await env?.cleanup();
});

/** A new phone: its own app, session and cache. */
async function device(): Promise<{ backend: FirebaseBackend; points: FirestoreBlackPoints }> {
  const backend = await createFirebaseBackend({
    config: webConfig,
    cache: 'memory',
    session: 'memory',
    appName: unique('phone'),
  });
  opened.push(backend);
  // The cast gives the tests the concrete Firestore type, on which they call `markerTile` and
  // `commentsPage` and read `delivered`.
  return { backend, points: backend.blackPoints as FirestoreBlackPoints };
}

/**
 * A black point as the tests think of it, before `seed` turns it into a document. `approvals` is
 * only a number, for which `seed` makes up as many user ids, and an empty `comments` is stored as
 * null. A point with `mergedInto` is a duplicate that lists must leave out.
 */
interface Seeded {
  id: string;
  latitude: number;
  longitude: number;
  type: string;
  description: string;
  comments: string[];
  etat: string;
  approvals: number;
  date: string;
  mergedInto?: string;
}

/**
 * Black points written as stored documents (any status, any number of approvals), a few at a time,
 * each waited for until the Cloud Functions have kept its fields: around a town, one word of the
 * run (`marker`) in each description so that searches find these alone.
 */
async function seed(points: Seeded[]): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (let start = 0; start < points.length; start += 10) {
      const batch = writeBatch(db);
      for (const point of points.slice(start, start + 10)) {
        // Noted before the commit, so that the final cleaning also covers a batch whose outcome is
        // unknown. Deleting a document that does not exist is no error in Firestore.
        stored.push(point.id);
        // `mergedInto` is left out altogether when there is none, because Firestore refuses a
        // field set to undefined by default.
        batch.set(doc(db, 'Blackpoints', point.id), {
          coordinate: new GeoPoint(point.latitude, point.longitude),
          date: Timestamp.fromDate(new Date(point.date)),
          type: point.type,
          pictures: null,
          description: point.description,
          comments: point.comments.length > 0 ? point.comments : null,
          etat: point.etat,
          ApprouvedBy: Array.from({ length: point.approvals }, (_, k) => `u${k}`),
          ...(point.mergedInto ? { mergedInto: point.mergedInto } : {}),
        });
      }
      await batch.commit();
      // The next ten are written only once these ten carry `changedAt`, which keeps the load on
      // the functions small. 42 points make five rounds, the last one of two.
      await Promise.all(
        points
          .slice(start, start + 10)
          .map((point) =>
            waitForDocument(doc(db, 'Blackpoints', point.id), (data) => data?.changedAt !== undefined),
          ),
      );
    }
  });
}

/**
 * Accents, a typographic apostrophe and Arabic are there to put the text search to work. One of
 * the searches below spells the last Arabic word with another final letter and must still find the
 * fourth text.
 */
const DESCRIPTIONS = [
  'Nid de poule profond devant la mosquée',
  'Fissure longue sur la chaussée',
  'Éclairage en panne depuis une semaine',
  'الطريق مكسورة قرب المدرسة',
  'Dos d’âne trop haut, sans signalisation',
  'Bordure cassée à l’arrêt de bus',
];
const STATUSES = ['En Attente', 'En cours', 'Terminé'];

/**
 * Only the id is random: the rest follows from the index `k`, so the expected results are the same
 * on each run. Approvals go 0, 2, 4, 1, 3 and start again, and every fourth point has a comment. A
 * group of twelve or more holds exactly one merged duplicate, at `k` = 11.
 */
function townPoints(word: string, count: number, town: { latitude: number; longitude: number }): Seeded[] {
  // The steps of 37 and 53 share no factor with 100, so the first hundred points have distinct
  // positions, all within 0.02 degrees of the town. For `k` = 3, 111 % 100 = 11 moves the latitude
  // by 0.0022. Dates go by pairs: 0 and 1 fall on 1 January, 2 and 3 on the 2nd.
  return Array.from({ length: count }, (_, k) => ({
    id: unique(`s${k}-`),
    latitude: town.latitude + ((k * 37) % 100) / 5000,
    longitude: town.longitude + ((k * 53) % 100) / 5000,
    type: BlackPointTypes[k % BlackPointTypes.length]!,
    description: `${DESCRIPTIONS[k % DESCRIPTIONS.length]} ${word}`,
    comments: k % 4 === 0 ? ['Toujours là ce matin'] : [],
    etat: STATUSES[k % 3]!,
    approvals: (k * 7) % 5,
    // Some on the same day, to test the order's ties.
    date: new Date(Date.UTC(2026, 0, 1 + Math.floor(k / 2), 8, 0, 0)).toISOString(),
    ...(k === 11 ? { mergedInto: 'elsewhere' } : {}),
  }));
}

/** The list a straightforward scan of the seeded points gives. */
function scan(points: Seeded[], search: BlackPointQuery): string[] {
  // A bound of ten characters is a bare date and covers the whole UTC day: `from` starts at
  // midnight, and `to` ends at the day's last millisecond. A longer one is an exact instant, and a
  // missing one sets no limit.
  const from = search.from
    ? Date.parse(search.from.length === 10 ? `${search.from}T00:00:00Z` : search.from)
    : -Infinity;
  const to = search.to
    ? Date.parse(search.to.length === 10 ? `${search.to}T23:59:59.999Z` : search.to)
    : Infinity;
  const kept = points.filter((point) => {
    const wilaya = wilayaCodeAt(point.latitude, point.longitude);
    // The text that a search has to match: type, description, name of the wilaya and comments.
    // Codes start at 1 and the names at index 0; a code without a name adds nothing.
    const text = [point.type, point.description, WILAYA_NAMES[wilaya - 1] ?? '', ...point.comments].join(' ');
    const date = Date.parse(point.date);
    return (
      !point.mergedInto &&
      matchesSearch(text, search.q ?? '') &&
      (!search.etat || search.etat.includes(point.etat)) &&
      (!search.type || search.type.includes(point.type)) &&
      (!search.wilaya || search.wilaya.includes(wilaya)) &&
      date >= from &&
      date <= to
    );
  });
  // Points of the same day are ordered by id, so the order is total and a page can end between two
  // of them without losing or repeating one. Swapping the arguments reverses the ids as well as
  // the dates.
  const byDate = (a: Seeded, b: Seeded) =>
    Date.parse(a.date) - Date.parse(b.date) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const sort = search.sort ?? 'date-desc';
  // With equal approvals the newest comes first, then the higher id.
  kept.sort((a, b) =>
    sort === 'date-asc'
      ? byDate(a, b)
      : sort === 'date-desc'
        ? byDate(b, a)
        : b.approvals - a.approvals || byDate(b, a),
  );
  return kept.map((point) => point.id);
}

/** Every page of a search, `limit` at a time, joined. */
async function allPages(points: FirestoreBlackPoints, search: BlackPointQuery): Promise<string[]> {
  const ids: string[] = [];
  let after: string | undefined;
  // A bound for cursors that would go round in circles. The tests here need six pages at most: 40
  // matches, seven at a time.
  for (let pages = 0; pages < 50; pages++) {
    const page = await points.searchBlackPoints({ ...search, ...(after ? { after } : {}) });
    ids.push(...page.items.map((item) => item.id));
    // Only a null cursor ends the search; a short page that still has a cursor is followed by
    // another.
    if (page.next === null) return ids;
    after = page.next;
  }
  throw new Error('The pages never end.');
}

/**
 * The two towns lie in different wilayas, Oran in 31 and Tlemcen in 13, the codes that the wilaya
 * search asks for.
 */
const ORAN = { latitude: 35.6971, longitude: -0.6308 };
const TLEMCEN = { latitude: 34.8783, longitude: -1.315 };

describe.skipIf(!functionsRun)('the Firebase adapter’s views', () => {
  // Drawn anew on each run, so points left by an earlier run cannot match.
  const word = `zq${Math.random().toString(36).slice(2, 8)}`;
  // 42 points, of which 40 can be listed: each of the two groups has its one merged duplicate.
  const points = [...townPoints(word, 30, ORAN), ...townPoints(word, 12, TLEMCEN)];
  beforeAll(async () => {
    await seed(points);
  }, 120_000);

  it('a map tile: markers from street zoom, clusters below, an empty tile where nothing is', async () => {
    const { points: phone } = await device();
    // The first point sits exactly on the town's coordinates and is not a duplicate, so it must
    // appear among the markers.
    const at = points[0]!;
    const street = tileOf(at.latitude, at.longitude, STREET_ZOOM);
    const markers = await phone.markerTile(street.z, street.x, street.y);
    expect(markers.markers?.map((m) => m.id)).toContain(at.id);
    expect(markers.clusters).toBeUndefined();
    const country = tileOf(at.latitude, at.longitude, 5);
    const clusters = await phone.markerTile(country.z, country.x, country.y);
    // At zoom 5 one tile is 11.25 degrees wide and holds both towns. The sum may be higher than
    // the number seeded here, since other tests' points in the same tile count too.
    expect(clusters.clusters!.reduce((sum, c) => sum + c.count, 0)).toBeGreaterThanOrEqual(
      points.filter((point) => !point.mergedInto).length,
    );
    // A tile's answer must not carry the `cells` field along.
    expect(clusters).not.toHaveProperty('cells');
    // The open sea off the coast: no document, an empty answer.
    const sea = tileOf(38.5, 5.5, 16);
    expect(await phone.markerTile(sea.z, sea.x, sea.y)).toEqual({ ...sea, version: 'empty', markers: [] });
  });

  it.each<{ name: string; search: BlackPointQuery }>([
    { name: 'one word, newest first', search: { q: word } },
    { name: 'two words, one a beginning', search: { q: `${word} fiss` } },
    { name: 'Arabic, whatever the letter forms', search: { q: `${word} الطريق مكسوره` } },
    {
      name: 'statuses and types, oldest first',
      search: {
        q: word,
        etat: ['En cours', 'Terminé'],
        type: ['Fissure', 'Erosion', 'Nid de poule'],
        sort: 'date-asc',
      },
    },
    {
      name: 'most approved first, within dates',
      search: { q: word, sort: 'approvals-desc', from: '2026-01-03', to: '2026-01-12' },
    },
    {
      name: 'a wilaya, and more alternatives than one query holds',
      search: { q: word, wilaya: [13, 31], etat: STATUSES, type: [...BlackPointTypes] },
    },
    {
      name: 'a date range, newest first',
      search: { q: word, from: '2026-01-05T08:00:00Z', to: '2026-01-09' },
    },
  ])('the list’s pages give what a scan gives: $name', async ({ search }) => {
    const { points: phone } = await device();
    const wanted = scan(points, search);
    // Guards the comparison itself: if the scan found nothing, two empty lists would agree and
    // prove nothing.
    expect(wanted.length).toBeGreaterThan(0);
    // Seven at a time makes the longer results cross several cursors, ties included. The ids are
    // compared in order, so a point skipped or given twice at a page's edge shows.
    expect(await allPages(phone, { ...search, limit: 7 })).toEqual(wanted);
    // The same search in one large page, to show that the result does not depend on where pages
    // are cut.
    const first = await phone.searchBlackPoints({ ...search, limit: 100 });
    expect(first.items.map((item) => item.id)).toEqual(wanted);
    const item = first.items[0]!;
    // The card is checked against its seed, because its counts stand for lists that the card does
    // not carry.
    const seeded = points.find((point) => point.id === item.id)!;
    expect(item).toMatchObject({
      type: seeded.type,
      etat: seeded.etat,
      approvals: seeded.approvals,
      pictureCount: 0,
    });
    expect(item.commentCount).toBe(seeded.comments.length);
  });

  it('a search with no match gives an empty last page; a cursor from elsewhere is refused', async () => {
    const { points: phone } = await device();
    // No match is an ordinary answer, not an error: no items, and no cursor to go on with.
    expect(await phone.searchBlackPoints({ q: `${word} introuvable` })).toEqual({ items: [], next: null });
    await expect(phone.searchBlackPoints({ q: word, after: 'nonsense' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('comments a page at a time, newest first, sliced from the document', async () => {
    const { points: phone } = await device();
    const id = points[4]!.id;
    const comments = Array.from({ length: 45 }, (_, k) => `Commentaire ${k}`);
    await env.withSecurityRulesDisabled(async (context) => {
      // Replaces the comments of a seeded point, so the document no longer agrees with `points`.
      // The list tests compare the two and have to run before this one.
      await updateDoc(doc(context.firestore(), 'Blackpoints', id), { comments });
    });
    const first = await phone.commentsPage(id);
    // Pages are cut from the end of the stored list, oldest first there. Without a size a page
    // holds 20, so 45 comments leave 25, and the cursor is that number: the position where the
    // next page stops.
    expect(first).toMatchObject({ total: 45, next: '25' });
    expect(first.items).toEqual(comments.slice(25).reverse());
    const second = await phone.commentsPage(id, first.next!);
    // The cursor 25 gives positions 5 to 24, reversed so that the newest comes first.
    expect(second.items).toEqual(comments.slice(5, 25).reverse());
    const last = await phone.commentsPage(id, second.next!, 20);
    // Only five are left for the last page, which says so with a null cursor; the total stays that
    // of the whole list.
    expect(last).toEqual({ items: comments.slice(0, 5).reverse(), next: null, total: 45 });
    await expect(phone.commentsPage('nothing-here')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe.skipIf(!functionsRun)('what a start costs on Firebase, in documents delivered', () => {
  // Tamanrasset's town: no other test puts a black point in its wilaya.
  const TAMANRASSET = { latitude: 22.785, longitude: 5.5228 };
  const word = `zr${Math.random().toString(36).slice(2, 8)}`;
  // The code of Tamanrasset's wilaya, the only one this phone copies.
  const region = [11];

  /** A first start: the map's view (a town at zoom 12: the tiles around it; the country at zoom 5) and the list's first page. */
  async function firstStart(): Promise<number> {
    const { points: phone } = await device();
    // Pairs of a zoom and the number of tiles taken on each side of the centre: 1 gives a square
    // of three by three.
    const views: Array<[number, number]> = [
      [12, 1],
      [5, 1],
    ];
    for (const [z, around] of views) {
      const centre = tileOf(TAMANRASSET.latitude, TAMANRASSET.longitude, z);
      for (let dx = -around; dx <= around; dx++)
        for (let dy = -around; dy <= around; dy++) await phone.markerTile(z, centre.x + dx, centre.y + dy);
    }
    await phone.searchBlackPoints({ q: word });
    // The phone is new, so its counter holds the cost of these reads alone.
    return phone.delivered.count;
  }

  it('a first start reads the same few documents whatever the collection holds; the next day only what changed', async () => {
    await seed(townPoints(word, 40, TAMANRASSET));
    const small = await firstStart();
    // Brings the region to 120 points. The cost of a start must not follow, since tiles and pages
    // are bounded in number.
    await seed(townPoints(word, 80, TAMANRASSET));
    const larger = await firstStart();
    // 18 tiles and one page of 30 cards (a merged duplicate read past, at most), at both sizes.
    expect(small).toBeLessThanOrEqual(60);
    // One document more than the small start is allowed, for the duplicate that a page may have to
    // read past.
    expect(larger).toBeLessThanOrEqual(Math.max(60, small + 1));

    // The copy of the region is filled after the first view; a start the next day reads what changed.
    const { points: phone } = await device();
    const fill = await phone.refresh({ region });
    // Nothing was copied before, so the whole region is read: 40 and 80 points, with the duplicate
    // of each group.
    expect(fill.all).toBe(true);
    // Merged duplicates come too, so that a copy drops them.
    expect(fill.documents.length).toBe(120);
    const beforeNextDay = phone.delivered.count;
    // Each document is delivered once. The next refresh is measured from this count.
    expect(beforeNextDay).toBe(120);

    const added = townPoints(word, 2, TAMANRASSET);
    await seed(added);
    // Changed after the first copy too, but in another wilaya, so the refresh of this region must
    // not receive them.
    await seed(townPoints(word, 3, ORAN));
    const commented = fill.documents[7]!.id;
    await env.withSecurityRulesDisabled(async (context) => {
      const ref = doc(context.firestore(), 'Blackpoints', commented);
      await updateDoc(ref, { comments: ['Encore pire aujourdhui'] });
      // Waits for the new word in `tokens` and not for `changedAt`, which the document has had
      // since it was seeded and which would end the wait at once.
      await waitForDocument(ref, (data) => data?.tokens?.includes('aujourdhui'));
    });
    const nextDay = await phone.refresh({ region });
    // False tells the caller that these documents are to be merged into the copy it has, not to
    // replace it.
    expect(nextDay.all).toBe(false);
    expect(nextDay.documents.map((d) => d.id).sort()).toEqual([...added.map((p) => p.id), commented].sort());
    // Two added and one commented. If the Oran points were fetched and dropped afterwards, the
    // count would be six although the list above looked the same.
    expect(phone.delivered.count - beforeNextDay).toBe(3);
  }, 180_000);
});
