/*
 * Runs a started server's open-data endpoints end to end: the Open311 JSON, the bounding box and
 * paging of the list, and the GeoJSON and CSV exports. The top-level beforeAll fills one server,
 * and most suites then share it, finding its points by name through `ids`. Tests only read that
 * shared server, because several of them expect exact counts and orders. Cases that need other
 * data start a server of their own and stop it themselves. Values the API would not accept are
 * written straight into the SQLite file once the point has been created.
 */
import { join } from 'node:path';
import { BlackPointTypes, normalizeCoordinate } from '@voralis/core';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createBlackPoint,
  type ListedBlackPoint,
  listBlackPoints,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Assigned in beforeAll, so usable inside hooks and test bodies only. The it.each tables are built
 * earlier, while the suites are being collected, and can't read it or `ids`.
 */
let server: TestServer;
let user: SignedIn;

/** Named black points of the fixture, by id. */
const ids: Record<string, string> = {};

/**
 * Key order matters: the points are created in this order and dated one day apart, from alger on 1
 * March to pole on 6 March. The date filters and the paging tests lean on that. The keys are also
 * the names the expected lists use.
 */
const PLACES = {
  alger: { latitude: 36.7538, longitude: 3.0588 },
  oran: { latitude: 35.6971, longitude: -0.6308 },
  westOfDateLine: { latitude: 0.5, longitude: 179.5 },
  eastOfDateLine: { latitude: -0.5, longitude: -179.5 },
  // Stored so by an older server, which kept coordinates as sent; the map shows it at -170.
  wrapped: { latitude: 10, longitude: 190 },
  pole: { latitude: 95, longitude: 20 },
};

/** Writes a coordinate behind the server's back: today's server refuses those off the globe. */
function setCoordinate(id: string, { latitude, longitude }: { latitude: number; longitude: number }): void {
  // A second connection to the database file the running server uses. better-sqlite3 works
  // synchronously, so the row is written by the time this function returns and callers have
  // nothing to await.
  const db = new Database(join(server.dataDir, 'voralis.db'));
  try {
    db.prepare('UPDATE black_points SET latitude = ?, longitude = ? WHERE id = ?').run(
      latitude,
      longitude,
      id,
    );
  } finally {
    // Closed even when the update throws, so that a failed fixture leaves no open handle on the
    // server's file.
    db.close();
  }
}

/** Sets a status the API never writes (only the municipality's tools do), behind the server's back. */
function setEtat(id: string, etat: string): void {
  // A short-lived connection of its own, as in setCoordinate. The point must already exist: an
  // UPDATE that matches no id changes nothing and raises no error.
  const db = new Database(join(server.dataDir, 'voralis.db'));
  try {
    db.prepare('UPDATE black_points SET etat = ? WHERE id = ?').run(etat, id);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // The order of the steps below is fixed: the clock moves before any report is sent, each point
  // exists before its row is altered, and the picture is uploaded before its URL is attached.
  server = await startServer();
  // The fixture's reports are dated up to April; the server refuses reports from the future.
  server.advance(60 * 24 * 60 * 60 * 1000);
  user = await signUp(server);
  // Despite its name this fills the day of the month, while the hour stays at 10:00. The second
  // place, oran, gets 2026-03-02T10:00:00.000+01:00. The template holds a single digit, so a tenth
  // place would give the malformed day "010".
  let hour = 0;
  for (const [name, coordinate] of Object.entries(PLACES)) {
    hour += 1;
    // Awaited one at a time, so that creation order matches the order of PLACES. The coordinate is
    // normalised first because the API would refuse the raw longitude 190 of wrapped and the
    // latitude 95 of pole.
    ids[name] = await createBlackPoint(server, user.token, {
      coordinate: normalizeCoordinate(coordinate),
      date: `2026-03-0${hour}T10:00:00.000+01:00`,
      description: `Point ${name}`,
    });
    // Puts the raw coordinate back in place of the normalised one. Without this step, wrapped and
    // pole would be ordinary points and the tests on wrapping and clamping would prove nothing.
    setCoordinate(ids[name], coordinate);
  }
  // The seventh point: a type outside the known eight, a place outside the boxes used for Algeria,
  // and a date later than all the others. It therefore comes last in date order.
  ids.odd = await createBlackPoint(server, user.token, {
    type: 'Autre chose',
    coordinate: { latitude: -33.92, longitude: 18.42 },
    date: '2026-04-01T00:00:00.000Z',
  });
  // Leaves oran as the only closed point. alger keeps the status given at creation, "En Attente",
  // whereas eastOfDateLine gets "En attente" with a small a, so both spellings are covered.
  setEtat(ids.oran!, 'Terminé');
  setEtat(ids.westOfDateLine!, 'En cours');
  setEtat(ids.eastOfDateLine!, 'En attente');
  // alger is the only point with a picture, which lets the tests compare a filled media_url with a
  // null one. The reply carries the URL to attach, so the path sent here isn't reused as is.
  const reply = await server.request('PUT', `/api/storage/Signals/${ids.alger}/0.jpg`, {
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  });
  const url = (reply.body as { url: string }).url;
  await server.request('POST', `/api/blackpoints/${ids.alger}/pictures`, { json: { urls: [url] } });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Turns ids back into fixture names, sorted, so that comparisons ignore the order of the answer.
 * An id that belongs to no named point is kept as it is and shows up in the failure message
 * instead of vanishing.
 */
const namesOf = (found: readonly string[]) =>
  found.map((id) => Object.entries(ids).find(([, value]) => value === id)?.[0] ?? id).sort();

/**
 * Returns the reply without checking its status, so the same helper serves the cases that expect
 * an error.
 */
async function open311(path: string) {
  return server.request('GET', `/open311/v2/${path}`);
}

/** The GeoReport v2 service request fields: the JSON kinds each may take, and which are always set. */
const REQUEST_FIELDS: [field: string, kinds: string[], required: boolean][] = [
  ['service_request_id', ['string'], true],
  ['status', ['string'], true],
  ['status_notes', ['string', 'null'], false],
  ['service_name', ['string', 'null'], false],
  ['service_code', ['string'], true],
  ['description', ['string', 'null'], false],
  ['agency_responsible', ['string', 'null'], false],
  ['service_notice', ['string', 'null'], false],
  ['requested_datetime', ['string'], true],
  ['updated_datetime', ['string'], true],
  ['expected_datetime', ['string', 'null'], false],
  ['address', ['string', 'null'], false],
  ['address_id', ['string', 'null'], false],
  ['zipcode', ['string', 'null'], false],
  ['lat', ['number'], true],
  ['long', ['number'], true],
  ['media_url', ['string', 'null'], false],
];

/**
 * `typeof null` is "object", so null needs a name of its own to match the kinds in REQUEST_FIELDS.
 * A missing field gives "undefined", which no row lists, and so fails.
 */
const kindOf = (value: unknown) => (value === null ? 'null' : typeof value);

describe('Open311 GeoReport v2 (JSON)', () => {
  it('services are the eight types, realtime, with distinct codes', async () => {
    const services = (await open311('services.json')).body as Record<string, unknown>[];
    // Compares the order as well as the names: the services must come in the order of
    // BlackPointTypes.
    expect(services.map((service) => service.service_name)).toEqual([...BlackPointTypes]);
    for (const service of services) {
      expect(service).toMatchObject({ type: 'realtime', metadata: false });
      expect(service.service_code).toMatch(/^[a-z-]+$/);
    }
    // A set drops repeats, so two types sharing one code would bring the size down to 7.
    expect(new Set(services.map((service) => service.service_code)).size).toBe(8);
  });

  it('every request carries the GeoReport v2 fields with their types', async () => {
    const requests = (await open311('requests.json')).body as Record<string, unknown>[];
    // Seven in all: the six places and odd. With no status filter, the closed request is listed
    // too.
    expect(requests).toHaveLength(Object.keys(ids).length);
    for (const request of requests) {
      // The key sets must be equal. An optional field without a value therefore has to be present
      // as null, and a field outside the table fails the test.
      expect(Object.keys(request).sort()).toEqual(REQUEST_FIELDS.map(([field]) => field).sort());
      for (const [field, kinds, required] of REQUEST_FIELDS) {
        expect(kinds, `${field} of ${request.service_request_id}`).toContain(kindOf(request[field]));
        if (required) expect(request[field], field).not.toBeNull();
      }
      expect(['open', 'closed']).toContain(request.status);
      expect(Number.isNaN(Date.parse(request.requested_datetime as string))).toBe(false);
    }
  });

  // Only "Terminé" closes a request; the other three statuses count as open. The French text must
  // come back letter for letter, including the difference between "En Attente" and "En attente".
  it.each([
    ['alger', 'En Attente', 'open'],
    ['oran', 'Terminé', 'closed'],
    ['westOfDateLine', 'En cours', 'open'],
    ['eastOfDateLine', 'En attente', 'open'],
  ])('maps the status of %s ("%s") to %s, the French status in status_notes', async (name, etat, status) => {
    const [request] = (await open311(`requests/${ids[name]}.json`)).body as Record<string, unknown>[];
    expect(request).toMatchObject({ service_request_id: ids[name], status, status_notes: etat });
  });

  it('gives one request as an array of one, with its picture as an absolute URL and [lat, long] of the map', async () => {
    const reply = await open311(`requests/${ids.alger}.json`);
    expect(reply.status).toBe(200);
    const requests = reply.body as Record<string, unknown>[];
    expect(requests).toHaveLength(1);
    // The date comes back with the offset it was sent with, +01:00, and isn't converted to UTC.
    expect(requests[0]).toMatchObject({
      service_code: 'nid-de-poule',
      service_name: 'Nid de poule',
      description: 'Point alger',
      lat: 36.7538,
      long: 3.0588,
      requested_datetime: '2026-03-01T10:00:00.000+01:00',
    });
    // The dots are escaped to match literally. The value after `?v=` is left open, so the test
    // pins the address of the picture but not its version.
    expect(requests[0]!.media_url).toMatch(
      new RegExp(`^http://voralis\\.test/files/Signals/${ids.alger}/0\\.jpg\\?v=`),
    );
    // Stored at longitude 190 and answered at 190 - 360 = -170.
    const wrapped = ((await open311(`requests/${ids.wrapped}.json`)).body as Record<string, unknown>[])[0];
    expect(wrapped).toMatchObject({ lat: 10, long: -170, media_url: null });
    // A type outside the eight falls under the code "autre" but keeps its own text as the service
    // name.
    const odd = ((await open311(`requests/${ids.odd}.json`)).body as Record<string, unknown>[])[0];
    expect(odd).toMatchObject({ service_code: 'autre', service_name: 'Autre chose' });
  });

  // Date bounds are inclusive: wrapped, at 09:00:00Z, passes a start of 09:00:00Z and drops out
  // one second later. A bare end_date means the start of that day, so 2026-03-02 leaves out oran,
  // reported at 09:00Z that day. `%2B` is an encoded plus sign, since a plain one in a query is
  // read as a space. An unknown service code gives an empty list, not an error, and
  // jurisdiction_id doesn't narrow the answer.
  it.each([
    ['status=closed', ['oran']],
    ['status=open', ['alger', 'westOfDateLine', 'eastOfDateLine', 'wrapped', 'pole', 'odd']],
    ['status=open,closed', Object.keys(PLACES).concat('odd')],
    // 10:00+01:00 is 09:00Z.
    ['start_date=2026-03-05T09:00:00Z', ['wrapped', 'pole', 'odd']],
    ['start_date=2026-03-05T09:00:01Z&end_date=2026-03-06T23:59:59%2B02:00', ['pole']],
    ['end_date=2026-03-02', ['alger']],
    ['service_code=nid-de-poule&bbox=-1,35,4,37', ['alger', 'oran']],
    ['service_code=fissure', []],
    ['service_code=inconnu', []],
    [`service_request_id=${'ALGER'},${'ORAN'}`, ['alger', 'oran']],
    // Named requests override every other parameter.
    [`service_request_id=${'ALGER'}&status=closed&bbox=10,10,11,11`, ['alger']],
    ['jurisdiction_id=alger.dz&bbox=-1,35,4,37', ['alger', 'oran']],
  ])('filters requests by %s', async (query, expected) => {
    // ALGER and ORAN are placeholders because the ids don't exist yet when the table is built.
    // `replace` with a string changes only the first match, so a query may name each of them once.
    const resolved = query.replace('ALGER', ids.alger!).replace('ORAN', ids.oran!);
    const reply = await open311(`requests.json?${resolved}`);
    expect(reply.status).toBe(200);
    const found = (reply.body as { service_request_id: string }[]).map(
      (request) => request.service_request_id,
    );
    expect(namesOf(found)).toEqual([...expected].sort());
  });

  // Malformed parameters answer 400; unknown requests and unknown resources answer 404. Both use
  // the Open311 error shape, an array holding one object.
  it.each([
    ['requests.json?status=pending', 400],
    ['requests.json?start_date=hier', 400],
    ['requests.json?bbox=1,2,3', 400],
    ['requests.json?page=0', 400],
    ['requests/inconnu.json', 404],
    ['requests/inconnu', 404],
    ['tickets.json', 404],
  ])('answers %s with %i as [{code, description}]', async (path, status) => {
    const reply = await open311(path);
    expect(reply.status).toBe(status);
    // The code in the body is the HTTP status as a number. The wording of the description is free
    // to change.
    expect(reply.body).toEqual([{ code: status, description: expect.any(String) }]);
  });

  it('lets any web page read it', async () => {
    // Sends an Origin as a browser would from another site. The expected answer is the wildcard,
    // not an echo of that origin.
    const reply = await server.request('GET', '/open311/v2/services.json', {
      headers: { origin: 'https://carte.example' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('bounding box', () => {
  // Boxes are written west, south, east, north, with edges included: a box of zero area still
  // finds alger. A west greater than the east, as in 179 to -179, means the box crosses the
  // antimeridian. Points match where the map draws them, so wrapped is found around -170 and pole
  // at 90. PLACES can be read here because it is a constant, unlike `ids`.
  const BOXES: [name: string, bbox: string, expected: string[]][] = [
    ['Algeria', '-9,18,12,38', ['alger', 'oran']],
    ['an empty box', '10,10,11,11', []],
    ['a box of zero area on a point', '3.0588,36.7538,3.0588,36.7538', ['alger']],
    ['a box across the antimeridian', '179,-1,-179,1', ['westOfDateLine', 'eastOfDateLine']],
    ['the east side of the antimeridian only', '-180,-1,-179,1', ['eastOfDateLine']],
    ['a box around the wrapped longitude', '-171,9,-169,11', ['wrapped']],
    ['the whole world', '-180,-90,180,90', Object.keys(PLACES).concat('odd')],
    ['the pole row (latitude clamped to 90)', '19,89,21,90', ['pole']],
  ];

  it.each(BOXES)('on the list: %s', async (_name, bbox, expected) => {
    const reply = await server.request('GET', `/api/blackpoints?bbox=${bbox}`);
    expect(reply.status).toBe(200);
    expect(namesOf((reply.body as ListedBlackPoint[]).map((point) => point.id))).toEqual(
      [...expected].sort(),
    );
  });

  // Uses the same table as the list above, so both endpoints must choose the same points for a
  // given box.
  it.each(BOXES)('on Open311: %s', async (_name, bbox, expected) => {
    const reply = await open311(`requests.json?bbox=${bbox}`);
    const found = (reply.body as { service_request_id: string }[]).map(
      (request) => request.service_request_id,
    );
    expect(namesOf(found)).toEqual([...expected].sort());
  });

  // Latitude can't run backwards the way longitude can, so a south of 20 with a north of 10 is
  // refused. `1e400` overflows to Infinity in JavaScript, and `0x10`, which Number() would read as
  // 16, isn't accepted as a coordinate. The other rows have a wrong number of values, a value that
  // isn't a number, or one off the globe.
  it.each([
    'a,b,c,d',
    '1,2,3',
    '1,2,3,4,5',
    '-181,0,10,10',
    '0,0,181,10',
    '0,-91,10,10',
    '0,20,10,10',
    '0,0,1e400,10',
    '0x10,0,1,1',
    '',
  ])('refuses bbox=%s', async (bbox) => {
    const reply = await server.request('GET', `/api/blackpoints?bbox=${bbox}`);
    expect(reply.status).toBe(400);
    // This API answers errors as one object with a text code, where Open311 gives an array with a
    // numeric one.
    expect(reply.body).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('paging the list', () => {
  it('keeps the answer without parameters exactly as it was (whole, cached, with an etag)', async () => {
    const plain = await server.request('GET', '/api/blackpoints');
    expect(plain.headers.get('etag')).toBeTruthy();
    expect(plain.headers.get('link')).toBeNull();
    expect((plain.body as unknown[]).length).toBe(Object.keys(ids).length);
    // A parameter the list doesn't know must not change the answer: same text and same etag as the
    // plain request.
    const unrelated = await server.request('GET', '/api/blackpoints?utm=1');
    expect(unrelated.text).toBe(plain.text);
    expect(unrelated.headers.get('etag')).toBe(plain.headers.get('etag'));
  });

  it('walks the pages in report order, naming the next page until the last', async () => {
    // The unpaged list is the reference: the pages joined together must give the same ids in the
    // same order, with none repeated or skipped.
    const all = await listBlackPoints(server);
    const seen: string[] = [];
    const links: (string | null)[] = [];
    // Seven points at three a page fill pages of 3, 3 and 1. Page 4 is asked for on purpose: past
    // the end the answer is still 200, with no rows and no Link.
    for (let page = 1; page <= 4; page += 1) {
      const reply = await server.request('GET', `/api/blackpoints?page_size=3&page=${page}`);
      expect(reply.status).toBe(200);
      links.push(reply.headers.get('link'));
      seen.push(...(reply.body as ListedBlackPoint[]).map((point) => point.id));
    }
    expect(seen).toEqual(all.map((point) => point.id));
    expect(links).toEqual([
      '</api/blackpoints?page_size=3&page=2>; rel="next"',
      '</api/blackpoints?page_size=3&page=3>; rel="next"',
      null,
      null,
    ]);
    // Fetches the pages again to check their sizes, which the joined list above can't show.
    // Promise.all keeps the replies in page order whichever arrives first.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => server.request('GET', `/api/blackpoints?page_size=3&page=${page}`)),
    );
    expect(pages.map((reply) => (reply.body as unknown[]).length)).toEqual([3, 3, 1]);
  });

  it('pages inside a box, and the Link keeps the box', async () => {
    // The box holds alger and oran, so a page size of 1 leaves a second page to announce.
    const reply = await server.request('GET', '/api/blackpoints?bbox=-9,18,12,38&page_size=1');
    expect((reply.body as ListedBlackPoint[]).map((point) => point.id)).toEqual([ids.alger]);
    // The commas of the box come back percent-encoded as %2C, and the page number is added
    // although the request gave none.
    expect(reply.headers.get('link')).toBe(
      '</api/blackpoints?bbox=-9%2C18%2C12%2C38&page_size=1&page=2>; rel="next"',
    );
    // A page elsewhere reads it, and sees the Link to follow.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-expose-headers')).toMatch(/\blink\b/);
  });

  // Out-of-range values are refused rather than adjusted: pages count from 1 in whole numbers, and
  // a page size has an upper limit.
  it.each(['page=0', 'page=-1', 'page=1.5', 'page_size=0', 'page_size=10001', 'page=x'])(
    'refuses %s',
    async (query) => {
      const reply = await server.request('GET', `/api/blackpoints?${query}`);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ code: 'invalid-argument' });
    },
  );
});

// Has its own server, since 1,001 reports would break the counts expected of the shared one. That
// number is the default page size plus one, the smallest that needs a second page.
describe('Open311 pages of 1,000 by default', () => {
  let big: TestServer;
  beforeAll(async () => {
    big = await startServer();
    const owner = await signUp(big);
    // Sends batches of 50 side by side; the last starts at 1000 and holds min(50, 1) = 1 report.
    // Creation order within a batch isn't fixed, so the tests compare with the order the server
    // lists, not with the numbers in the descriptions.
    for (let start = 0; start < 1001; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, 1001 - start) }, (_, index) =>
          createBlackPoint(big, owner.token, { description: `n°${start + index}` }),
        ),
      );
    }
    // 1,001 creations over HTTP: seconds alone, more beside the rest of the suite on a loaded machine.
  }, 120_000);
  afterAll(async () => {
    await big.stop();
  });

  it('answers the newest 1,000, then the first report on page 2, then nothing', async () => {
    const listed = (await listBlackPoints(big)).map((point) => point.id);
    const first = await big.request('GET', '/open311/v2/requests.json');
    const firstIds = (first.body as { service_request_id: string }[]).map(
      (request) => request.service_request_id,
    );
    // The list runs from the oldest report and Open311 from the newest. Dropping listed[0] and
    // reversing the rest leaves exactly 1,000 ids for page 1, and listed[0] alone for page 2.
    expect(firstIds).toEqual(listed.slice(1).reverse());
    expect(first.headers.get('link')).toBe('</open311/v2/requests.json?page=2>; rel="next"');
    const second = await big.request('GET', '/open311/v2/requests.json?page=2');
    expect(
      (second.body as { service_request_id: string }[]).map((request) => request.service_request_id),
    ).toEqual([listed[0]]);
    expect(second.headers.get('link')).toBeNull();
    // A page past the end is an empty array, not an error.
    const third = await big.request('GET', '/open311/v2/requests.json?page=3');
    expect(third.body).toEqual([]);
  });

  it('exports every one of them, in report order, across the stream’s batches', async () => {
    const listed = (await listBlackPoints(big)).map((point) => point.id);
    const geojson = await big.request('GET', '/api/export/blackpoints.geojson');
    const features = (JSON.parse(geojson.text) as { features: { id: string }[] }).features;
    expect(features.map((feature) => feature.id)).toEqual(listed);
    const csv = await big.request('GET', '/api/export/blackpoints.csv');
    // `columns: true` takes the header row as keys, so it isn't counted among the 1,001 rows.
    const rows = parse(csv.text, { columns: true }) as { id: string }[];
    expect(rows.map((row) => row.id)).toEqual(listed);
  });
});

describe('exports', () => {
  it('GeoJSON: a FeatureCollection of points at [longitude, latitude], the document as properties', async () => {
    const reply = await server.request('GET', '/api/export/blackpoints.geojson');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/geo+json; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="blackpoints.geojson"');
    const collection = JSON.parse(reply.text) as {
      type: string;
      features: {
        type: string;
        id: string;
        geometry: { type: string; coordinates: number[] };
        properties: unknown;
      }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    // The documents as listed, with their pictures on the public address (a GIS tool opens them).
    const listed = (await listBlackPoints(server)).map((point) => ({
      ...point,
      pictures: point.pictures?.map((url) => `http://voralis.test${url}`) ?? null,
    }));
    // Compares order too: the features must follow the list. A point without pictures keeps null
    // there, not an empty array.
    expect(collection.features.map((feature) => feature.properties)).toEqual(listed);
    // Makes sure the comparison above covered a real picture. If alger had lost its own, both
    // sides would hold null and still agree.
    expect(listed.find((point) => point.id === ids.alger)?.pictures?.[0]).toMatch(
      /^http:\/\/voralis\.test\/files\/Signals\//,
    );
    const byId = new Map(collection.features.map((feature) => [feature.id, feature]));
    // GeoJSON puts the longitude first, the reverse of how PLACES is written.
    expect(byId.get(ids.alger!)?.geometry).toEqual({ type: 'Point', coordinates: [3.0588, 36.7538] });
    expect(byId.get(ids.oran!)?.geometry.coordinates).toEqual([-0.6308, 35.6971]);
    // The map coordinate: wrapped and clamped, as the app draws them.
    expect(byId.get(ids.wrapped!)?.geometry.coordinates).toEqual([-170, 10]);
    // Stored at latitude 95 and exported at 90; the longitude stays 20.
    expect(byId.get(ids.pole!)?.geometry.coordinates).toEqual([20, 90]);
    for (const feature of collection.features) {
      expect(feature.type).toBe('Feature');
      expect((feature.properties as { id: string }).id).toBe(feature.id);
    }
  });

  it('CSV: RFC 4180 quoting of commas, quotes and line breaks, read back by a CSV parser', async () => {
    // Each text tries a different quoting case, alone or combined with accents and Arabic letters.
    // They are compared by position, so the reports must be created in this order.
    const texts = [
      'Trou, profond',
      'Il a dit "attention"',
      'Première ligne\nseconde ligne',
      'Fin de ligne Windows\r\nsuite',
      '"',
      ',,,',
      'Éclairage absent à l’entrée de Sétif — دوار',
      '',
    ];
    const local = await startServer();
    try {
      const owner = await signUp(local);
      const created: string[] = [];
      // One at a time, not in parallel, so that `created` and `texts` line up with the exported
      // rows.
      for (const description of texts)
        created.push(await createBlackPoint(local, owner.token, { description }));
      // Puts quotes and a line break into a comment as well, where they pass through two layers:
      // JSON for the list of comments, then CSV for the cell.
      await local.request('POST', `/api/blackpoints/${created[0]}/comments`, {
        json: { text: 'oui, "vu"\nhier' },
      });
      const reply = await local.request('GET', '/api/export/blackpoints.csv');
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8; header=present');
      // Checked on the raw text, because the parser would accept a plain line feed or another
      // column order without complaint.
      expect(
        reply.text.startsWith(
          'id,latitude,longitude,date,type,description,etat,pictures,comments,ApprouvedBy,etatDate\r\n',
        ),
      ).toBe(true);
      expect(reply.text.endsWith('\r\n')).toBe(true);
      const rows = parse(reply.text, { columns: true }) as Record<string, string>[];
      expect(rows.map((row) => row.description)).toEqual(texts);
      expect(rows.map((row) => row.id)).toEqual(created);
      // Having no pictures and no status date gives empty cells. ApprouvedBy is a JSON array that
      // already holds the reporter's own uid.
      expect(rows[0]).toMatchObject({
        latitude: '36.7538',
        longitude: '3.0588',
        date: '2026-03-01T09:00:00.000+01:00',
        type: 'Nid de poule',
        etat: 'En Attente',
        pictures: '',
        ApprouvedBy: JSON.stringify([owner.uid]),
        etatDate: '',
      });
      // The CSV parser undoes the outer quoting and JSON.parse the inner one, after which the
      // comment must be intact.
      expect(JSON.parse(rows[0]!.comments!)).toEqual(['oui, "vu"\nhier']);
      // A report without comments has an empty cell, not the text "[]".
      expect(rows[1]!.comments).toBe('');
    } finally {
      await local.stop();
    }
  });

  it('CSV: a description a spreadsheet would run as a formula stays text', async () => {
    const local = await startServer();
    try {
      const owner = await signUp(local);
      // One description for each leading character covered: equals, plus, minus and at sign.
      for (const description of ['=HYPERLINK("http://x.example","clic")', '+1', '-2', '@SUM(A1)']) {
        await createBlackPoint(local, owner.token, { description });
      }
      const rows = parse((await local.request('GET', '/api/export/blackpoints.csv')).text, {
        columns: true,
      }) as Record<string, string>[];
      // Each comes back with an apostrophe in front, so "+1" is exported as "'+1". The quotes
      // inside the first one are unchanged once parsed.
      expect(rows.map((row) => row.description)).toEqual([
        `'=HYPERLINK("http://x.example","clic")`,
        "'+1",
        "'-2",
        "'@SUM(A1)",
      ]);
      // Numbers are numbers: a negative longitude keeps its sign.
      expect(rows.every((row) => /^-?\d/.test(row.longitude!))).toBe(true);
    } finally {
      await local.stop();
    }
  });

  it('an empty collection exports an empty FeatureCollection and a header row', async () => {
    const local = await startServer();
    try {
      const geojson = await local.request('GET', '/api/export/blackpoints.geojson');
      expect(JSON.parse(geojson.text)).toEqual({ type: 'FeatureCollection', features: [] });
      const csv = await local.request('GET', '/api/export/blackpoints.csv');
      // The header is the same as in a filled export and still ends with CRLF, so a reader finds
      // the columns even with no rows.
      expect(csv.text).toBe(
        'id,latitude,longitude,date,type,description,etat,pictures,comments,ApprouvedBy,etatDate\r\n',
      );
    } finally {
      await local.stop();
    }
  });
});
