/*
 * Compares the paged search endpoint with a plain in-memory scan over the same 300 seeded points.
 * One server runs for the whole suite and its data folder is seeded once, so the tests share state
 * and their order matters: the test that creates a point must come after the comparisons, because
 * scan knows nothing but the seeded points. A case's query goes through searchAll, which follows
 * the cursors from page to page, and the ids it gathers must equal those of scan in the same
 * order. Further tests cover fresh writes, the shape of a list card, refused parameters and
 * comma-separated lists.
 */
import { join } from 'node:path';
import {
  type BlackPointListItem,
  type BlackPointPage,
  type BlackPointQuery,
  BlackPointQuerySchema,
  blackPointQueryParams,
  createWilayaLookup,
  matchesSearch,
  wilayaName,
} from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { ListSearch } from '../src/pointIndex/search';
import { createBlackPoint, signUp, startServer, type TestServer } from './helpers';
import { insertPoints, makePoints, type SeededPoint } from './pointFixtures';

let server: TestServer;
/**
 * Both the seeding and scan read this array. The two edits below run while the module loads,
 * before beforeAll inserts the points, so both sides see the changed values.
 */
const points = makePoints(300, 11);
// A type and a status outside the vocabularies (another client's, or an older version's) are filtered on exactly.
points[3]!.type = 'Câble tombé (autre)';
// Differs from 'En cours' in nothing but its capital: the 'statuses' case must leave this point
// out and the last case must find it.
points[4]!.etat = 'en cours';
const wilayaAt = createWilayaLookup(WILAYA_RASTER);

beforeAll(async () => {
  server = await startServer();
  // Goes straight into the data folder of the running server, not through the API. When dates tie,
  // scan takes the array index as the order in which the points were stored.
  insertPoints(server.dataDir, points);
});
afterAll(async () => {
  await server.stop();
});

/** The same search written as one straightforward scan over the seeded points. */
function scan(query: BlackPointQuery): string[] {
  // Ten characters mean a bare day in UTC: its first millisecond as a start, its last as an end.
  // So to '2025-01-12' gives 2025-01-12T23:59:59.999Z and that whole day still matches. A longer
  // text is an instant with its own offset: '2025-01-20T12:00:00+01:00' is 11:00 UTC.
  const day = (text: string, end: boolean) =>
    text.length === 10 ? Date.parse(`${text}T00:00:00Z`) + (end ? 86_400_000 - 1 : 0) : Date.parse(text);
  // filter returns a new array, so the in-place sorts below leave points in stored order, which
  // byDate needs for indexOf.
  const kept = points.filter((point) => {
    const wilaya = wilayaAt(point.coordinate.latitude, point.coordinate.longitude);
    // Joined with spaces so that the last word of one field and the first of the next stay two
    // words. A point without comments or without a wilaya adds no words for them.
    const text = [point.type, point.description, ...(point.comments ?? []), wilayaName(wilaya) ?? ''].join(
      ' ',
    );
    const at = Date.parse(point.date);
    // An absent or empty list filters nothing. Inside a list one matching value is enough, while
    // the different filters must all hold. Both ends of a period are inclusive.
    return (
      matchesSearch(text, query.q ?? '') &&
      (!query.etat?.length || query.etat.includes(point.etat)) &&
      (!query.type?.length || query.type.includes(point.type)) &&
      (!query.wilaya?.length || query.wilaya.includes(wilaya)) &&
      (query.from === undefined || at >= day(query.from, false)) &&
      (query.to === undefined || at <= day(query.to, true))
    );
  });
  // The list's order: the report's second, then the order the points were stored in.
  const second = (point: SeededPoint) => Math.floor(Date.parse(point.date) / 1000);
  // Milliseconds are dropped before comparing: a point at 10:00:00.900 stored before one at
  // 10:00:00.100 still comes first. As two points never share an index, the result is never 0 for
  // different points and the order is complete.
  const byDate = (a: SeededPoint, b: SeededPoint) =>
    second(a) - second(b) || points.indexOf(a) - points.indexOf(b);
  const approvals = (point: SeededPoint) => point.ApprouvedBy?.length ?? 0;
  // The descending orders call byDate with swapped arguments, which turns the tie-break round as
  // well: within one second the point stored last leads. Equal approvals fall back to newest
  // first.
  const sorted =
    query.sort === 'date-asc'
      ? kept.sort(byDate)
      : query.sort === 'approvals-desc'
        ? kept.sort((a, b) => approvals(b) - approvals(a) || byDate(b, a))
        : kept.sort((a, b) => byDate(b, a));
  return sorted.map((point) => point.id);
}

async function searchPage(query: BlackPointQuery): Promise<BlackPointPage> {
  const params = new URLSearchParams(blackPointQueryParams(query));
  const reply = await server.request('GET', `/api/blackpoints/search?${params}`);
  // The reply's text is the assertion message, so a refused query shows the server's answer in the
  // failure.
  expect(reply.status, reply.text).toBe(200);
  return reply.body as BlackPointPage;
}

/** Every page of a search, following `next`. */
async function searchAll(
  query: BlackPointQuery,
  pageOf: (query: BlackPointQuery) => BlackPointPage | Promise<BlackPointPage> = searchPage,
): Promise<BlackPointListItem[]> {
  const items: BlackPointListItem[] = [];
  let after: string | undefined;
  // The ceiling turns a cursor that never ends into an error instead of a hang. The full list at 7
  // a page takes 43 rounds: 42 × 7 = 294, then the last 6.
  for (let pages = 0; pages < 100; pages++) {
    // The filters and the sort go along with each cursor; on the first round after is undefined,
    // which asks for the beginning.
    const page = await pageOf({ ...query, after });
    expect(page.items.length).toBeLessThanOrEqual(query.limit ?? 30);
    items.push(...page.items);
    // Nothing but a null next ends the walk. A short or even empty page that still has a cursor is
    // followed further.
    if (page.next === null) return items;
    after = page.next;
  }
  throw new Error('the pages never end');
}

/**
 * Each entry is a test title and its query. Small limits spread a result over several pages, so
 * ties that fall on a page border are tested too. The entries sorted by approvals run a second
 * time against ListSearch itself.
 */
const CASES: [string, BlackPointQuery][] = [
  ['everything, newest first', {}],
  ['everything, oldest first, 7 at a time', { sort: 'date-asc', limit: 7 }],
  ['most approved first', { sort: 'approvals-desc', limit: 13 }],
  ['a French word without its accents', { q: 'ecole' }],
  ['the start of a word, in capitals', { q: 'ÉCLAIR' }],
  ['two words, both needed', { q: 'trou nuit', sort: 'date-asc' }],
  ['Arabic with a ta marbuta written as ha', { q: 'حفره' }],
  ['Arabic with another alef', { q: 'إلطريق' }],
  ['a type by its words', { q: 'nid poule' }],
  ['a wilaya by its name', { q: 'oran', limit: 5 }],
  ['words that match nothing', { q: 'zzzz' }],
  ['punctuation only (no text filter)', { q: ' ,; ', limit: 50 }],
  ['statuses', { etat: ['En cours', 'Terminé'], limit: 9 }],
  ['a type', { type: ['Fissure'] }],
  ['wilayas', { wilaya: [16, 25], sort: 'approvals-desc' }],
  ['a period of days', { from: '2025-01-05', to: '2025-01-12', sort: 'date-asc' }],
  ['from an instant', { from: '2025-01-20T12:00:00+01:00' }],
  [
    'everything at once',
    { q: 'la', etat: ['En Attente', 'En cours'], wilaya: [16, 31, 25], to: '2025-01-30', limit: 4 },
  ],
  ['words, most approved first', { q: 'trou', sort: 'approvals-desc', limit: 4 }],
  [
    'words and filters, most approved first',
    { q: 'la', etat: ['En Attente'], wilaya: [16, 31], sort: 'approvals-desc', limit: 3 },
  ],
  [
    'a period, most approved first',
    { from: '2025-01-05', to: '2025-01-20', sort: 'approvals-desc', limit: 6 },
  ],
  [
    'a word in a period, newest first',
    { q: 'nuit', from: '2025-01-10T06:00:00Z', to: '2025-01-25', limit: 5 },
  ],
  ['a type outside the list', { type: ['Câble tombé (autre)'], sort: 'approvals-desc' }],
  ['a status written otherwise than the stored ones', { etat: ['en cours'] }],
];

describe('searching the list', () => {
  it.each(CASES)('%s: the same points in the same order as a plain scan', async (_case, query) => {
    const items = await searchAll(query);
    const expected = scan(query);
    // Comparing whole arrays catches a wrong order, a point skipped between two pages and a point
    // given twice.
    expect(items.map((item) => item.id)).toEqual(expected);
    // Each case selects something, but not everything, unless it is meant to.
    if (query.q === 'zzzz') expect(expected).toEqual([]);
    else if (
      Object.keys(query).some((key) => key === 'q' || key === 'etat' || key === 'type' || key === 'wilaya')
    )
      expect(expected.length).toBeGreaterThan(0);
  });

  // A large collection walks a search ordered by approvals one approvals count at a time: here on
  // the same data, next to the scan.
  it.each(CASES.filter(([, query]) => query.sort === 'approvals-desc'))(
    '%s, one approvals count at a time: the same as the scan',
    async (_case, query) => {
      await searchPage({ limit: 1 });
      // A second connection to the running server's database file, so that ListSearch can be built
      // here with its third argument at 0 and called without HTTP.
      const db = openDatabase(join(server.dataDir, 'voralis.db'));
      try {
        const search = new ListSearch(db, undefined, 0);
        // No request is parsed on this path, so the query passes through BlackPointQuerySchema
        // here before ListSearch gets it.
        const items = await searchAll(query, (page) => search.page(BlackPointQuerySchema.parse(page)));
        expect(items.map((item) => item.id)).toEqual(scan(query));
      } finally {
        db.close();
      }
    },
  );

  it('finds what this server just wrote: a new point, its comment, its approval', async () => {
    // Searching once before the point exists means the next search has to notice a write made
    // after an earlier one.
    await searchPage({ q: 'quetzal' });
    const alice = await signUp(server, 'alice@voralis.dz');
    const id = await createBlackPoint(server, alice.token, { description: 'Quetzal peint au sol' });
    expect((await searchPage({ q: 'quetzal' })).items.map((item) => item.id)).toEqual([id]);
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'Zanzibar' } });
    // The word stands in the comment alone, so this hit shows that a comment's text became
    // searchable, here by the start of the word.
    expect((await searchPage({ q: 'zanzib' })).items.map((item) => item.id)).toEqual([id]);
    const mostApproved = Math.max(...points.map((point) => point.ApprouvedBy?.length ?? 0));
    // The inclusive bound casts one vote more than the highest seeded count: with a maximum of 4,
    // voters 0 to 4 cast 5. That puts the new point alone at the top. Every vote needs an account
    // of its own.
    for (let n = 0; n <= mostApproved; n++) {
      const voter = await signUp(server, `voter${n}@voralis.dz`);
      await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: voter.token });
    }
    const top = (await searchPage({ sort: 'approvals-desc', limit: 1 })).items[0]!;
    expect(top.id).toBe(id);
    expect(top.approvals).toBeGreaterThan(mostApproved);
    // The count must be the same whether the point is reached through a text search or through the
    // whole list.
    expect((await searchPage({ q: 'zanzib', sort: 'approvals-desc' })).items[0]?.approvals).toBe(
      top.approvals,
    );
  });

  it('gives list cards: counts and the first thumbnail, no comments, no picture list', async () => {
    const withPicture = points.find((point) => point.pictures !== null && (point.comments?.length ?? 0) > 1)!;
    const items = await searchAll({ limit: 100 });
    const card = items.find((item) => item.id === withPicture.id)!;
    // toEqual fails on an extra property that has a value, so a card that carried its comments or
    // its picture list would not pass.
    expect(card).toEqual({
      id: withPicture.id,
      coordinate: withPicture.coordinate,
      date: withPicture.date,
      type: withPicture.type,
      etat: withPicture.etat,
      description: withPicture.description,
      approvals: withPicture.ApprouvedBy!.length,
      thumbnail: withPicture.pictures![0]!.replace('/0.jpg', '/thumbs/0.jpg'),
      pictureCount: 1,
      commentCount: withPicture.comments!.length,
      wilaya: wilayaAt(withPicture.coordinate.latitude, withPicture.coordinate.longitude),
    });
    // A point outside Algeria has no wilaya.
    expect(items.some((item) => item.wilaya === undefined)).toBe(true);
  });

  // The queries are functions because this table is built before beforeAll has started the server,
  // and the first one needs a real cursor, taken from a newest-first page and then sent with
  // another sort.
  it.each([
    ['a cursor of another sort', async () => `after=${(await searchPage({ limit: 2 })).next}&sort=date-asc`],
    ['a cursor that is not one', async () => 'after=bm90LWEtY3Vyc29y'],
    ['a page too large', async () => 'limit=101'],
    ['an unknown sort', async () => 'sort=random'],
    ['a wilaya that does not exist', async () => 'wilaya=70'],
    ['a date that is not one', async () => 'from=yesterday'],
  ])('refuses %s', async (_case, query) => {
    // The text goes into the URL as it is, without blackPointQueryParams, so that invalid values
    // reach the server.
    const reply = await server.request('GET', `/api/blackpoints/search?${await query()}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid-argument' });
  });

  it('takes list parameters comma-separated as well as repeated', async () => {
    // Both forms ask for the same filters and limit, and the whole bodies are compared, so the
    // items and the next cursor must agree.
    const repeated = await searchPage({ etat: ['En cours', 'Terminé'], wilaya: [16, 31], limit: 100 });
    const reply = await server.request(
      'GET',
      '/api/blackpoints/search?etat=En%20cours,Termin%C3%A9&wilaya=16,31&limit=100',
    );
    expect(reply.body).toEqual(repeated);
  });
});
