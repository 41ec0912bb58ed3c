/*
 * Checks reverse geocoding against a local HTTP server that answers in the formats of Mapbox and
 * Nominatim, and the fallback to offline data when an online geocoder is not fully configured. A
 * lookup goes through `createGeocoder` and a real fetch to the server, whose recorded requests
 * show what was asked, while the returned placemarks show how the answer was mapped. The offline
 * loader is replaced in most tests, either by one that fails if it is used or by a fixed answer.
 * Log lines are collected in a shared array that is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGeocoder, createLazyGeocoder } from '../../src/device/geocoding';
import type { GeocoderPort, Placemark } from '../../src/device/port';
import { setLogSinks } from '../../src/platform/log';
import { testConfig } from './browserFakes';
import { startTestServer, type TestServer } from './httpFixture';

const TOKEN = 'pk.test-secret-token';

/**
 * Shared by the features below: the street carries all of it, the locality just its region, and
 * the region just its country.
 */
const context = {
  street: { name: 'Rue Didouche Mourad' },
  place: { name: 'Alger Centre' },
  region: { name: 'Alger', region_code: '16' },
  country: { name: 'Algérie', country_code: 'dz' },
};
/**
 * Four features from the most to the least precise. The last is a country without a region, so it
 * has no wilaya to give.
 */
const mapboxAnswer = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { feature_type: 'street', name: 'Rue Didouche Mourad', context } },
    {
      type: 'Feature',
      properties: { feature_type: 'locality', name: 'Sidi Fredj', context: { region: context.region } },
    },
    {
      type: 'Feature',
      properties: { feature_type: 'region', name: 'Oran', context: { country: context.country } },
    },
    { type: 'Feature', properties: { feature_type: 'country', name: 'Algérie', context: {} } },
  ],
};

let server: TestServer;
const debugLines: string[] = [];

beforeAll(async () => {
  // The Mapbox route checks the token and answers 401 to a wrong one, so both outcomes come from a
  // real HTTP exchange. The '/slow' route itself answers at once; the delay is added by the test's
  // fetch.
  server = await startTestServer({
    '/search/geocode/v6/reverse': (url) =>
      url.searchParams.get('access_token') === TOKEN
        ? { body: JSON.stringify(mapboxAnswer) }
        : { status: 401, body: JSON.stringify({ message: 'Not Authorized - Invalid Token' }) },
    '/nominatim/reverse': () => ({
      body: JSON.stringify({
        address: { village: 'Tiout', county: 'Aïn Séfra', state: 'Naâma', country_code: 'dz' },
      }),
    }),
    '/slow/reverse': () => ({ body: JSON.stringify({ address: { town: 'Adrar', state: 'Adrar' } }) }),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the constant array is shared by the sink and the assertions.
  debugLines.length = 0;
  setLogSinks({ debug: (line) => debugLines.push(line) });
});

/** The real fetch, with Mapbox's host answered by the local server. */
const toLocalServer: typeof fetch = (input, init) => {
  // Keeps the path and the query and changes the host alone, so the server sees the request as it
  // was built for Mapbox.
  const url = new URL(input instanceof Request ? input.url : String(input));
  return fetch(`${server.origin}${url.pathname}${url.search}`, init);
};

/**
 * Passed as the offline loader where an online geocoder is expected: a silent fallback then fails
 * the test.
 */
const neverOffline = () => Promise.reject(new Error('the offline geocoder must not load'));

describe('Mapbox reverse geocoding', () => {
  it('maps region to the wilaya and place / locality to the sub-area, best first', async () => {
    const geocoder = createGeocoder(testConfig({ geocoder: 'mapbox', mapAccessToken: TOKEN }), {
      fetcher: toLocalServer,
      loadOffline: neverOffline,
    });
    const placemarks = await geocoder.placemarkFromCoordinates(36.7654, 3.0553);
    // Three placemarks from four features, as the country gives none. The street takes 'Alger
    // Centre' from its context, the locality uses its own name, and the region has an empty
    // sub-area. Country codes change from 'dz' to 'DZ'.
    expect(placemarks).toEqual<Placemark[]>([
      {
        administrativeArea: 'Alger',
        subAdministrativeArea: 'Alger Centre',
        country: 'Algérie',
        isoCountryCode: 'DZ',
      },
      {
        administrativeArea: 'Alger',
        subAdministrativeArea: 'Sidi Fredj',
        country: undefined,
        isoCountryCode: undefined,
      },
      { administrativeArea: 'Oran', subAdministrativeArea: '', country: 'Algérie', isoCountryCode: 'DZ' },
    ]);
    // The last recorded request is the one just made. Mapbox gets the coordinates as two named
    // parameters, so they cannot be swapped unnoticed.
    const query = server.requests.at(-1)!.searchParams;
    expect([query.get('latitude'), query.get('longitude')]).toEqual(['36.7654', '3.0553']);
  });

  it('a refused token is an error that does not repeat the token', async () => {
    const geocoder = createGeocoder(testConfig({ geocoder: 'mapbox', mapAccessToken: 'pk.wrong-token' }), {
      fetcher: toLocalServer,
      loadOffline: neverOffline,
    });
    // Turns the rejection into a value, so that two things can be checked on the same message.
    const error = (await geocoder.placemarkFromCoordinates(36, 3).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('The Mapbox geocoder answered 401: Not Authorized - Invalid Token');
    expect(error.message).not.toContain('pk.');
  });
});

describe('Nominatim-compatible geocoding', () => {
  // The addresses are functions because the table is built before `beforeAll` has started the
  // server, when its origin is not yet known.
  it.each([
    ['a base address without a trailing slash', () => `${server.origin}/nominatim`],
    ['a base address with one', () => `${server.origin}/nominatim/`],
    ['the /reverse endpoint itself', () => `${server.origin}/nominatim/reverse`],
  ])('asks %s for the town-level place and maps it', async (_name, address) => {
    const geocoder = createGeocoder(testConfig({ geocoder: 'nominatim', geocoderUrl: address() }), {
      loadOffline: neverOffline,
    });
    expect(await geocoder.placemarkFromCoordinates(32.77, -0.57)).toEqual([
      {
        administrativeArea: 'Naâma',
        subAdministrativeArea: 'Tiout',
        country: undefined,
        isoCountryCode: 'DZ',
      },
    ]);
    const request = server.requests.at(-1)!;
    // All three spellings must lead to the same path, with no doubled slash and no second
    // '/reverse'.
    expect(request.pathname).toBe('/nominatim/reverse');
    expect(Object.fromEntries(request.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '32.77',
      lon: '-0.57',
      zoom: '10',
      addressdetails: '1',
    });
  });

  it('sends at most the configured number of requests at once', async () => {
    let inFlight = 0;
    let most = 0;
    // Counts a request from its start to its end. The wait of 5 ms makes requests overlap, and
    // `finally` lowers the count even if the fetch fails.
    const counting: typeof fetch = async (input, init) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return await fetch(input, init);
      } finally {
        inFlight -= 1;
      }
    };
    const geocoder = createGeocoder(
      testConfig({ geocoder: 'nominatim', geocoderUrl: `${server.origin}/slow` }),
      {
        fetcher: counting,
        maxConcurrentRequests: 3,
      },
    );
    // Twelve different points, from latitude 27 to 27.11, are asked for at the same moment.
    const names = await Promise.all(
      Array.from({ length: 12 }, (_, i) => geocoder.placemarkFromCoordinates(27 + i / 100, -0.3)),
    );
    expect(names.every((placemarks) => placemarks[0]?.administrativeArea === 'Adrar')).toBe(true);
    // An exact 3 proves two things: the limit holds, and the requests really run in parallel up to
    // it. One at a time would give 1.
    expect(most).toBe(3);
  });
});

describe('choice of geocoder', () => {
  const offline: GeocoderPort = {
    placemarkFromCoordinates: async () => [{ administrativeArea: 'Offline', subAdministrativeArea: 'Data' }],
  };

  // The third column is the expected log line. Choosing 'offline' on purpose logs nothing, while
  // an online geocoder that lacks its setting says which one it needs.
  it.each([
    ['offline', testConfig({ geocoder: 'offline' }), null],
    ['mapbox without a token', testConfig({ geocoder: 'mapbox' }), /needs mapAccessToken/],
    ['nominatim without an address', testConfig({ geocoder: 'nominatim' }), /needs geocoderUrl/],
  ])('%s uses the offline geocoder', async (_name, config, warning) => {
    // The configuration is given as a function here and as an object in the tests above; both
    // forms are accepted.
    const geocoder = createGeocoder(() => config, {
      loadOffline: async () => offline,
      // Any attempt to use the network would reject and fail the test.
      fetcher: () => Promise.reject(),
    });
    expect((await geocoder.placemarkFromCoordinates(1, 2))[0].administrativeArea).toBe('Offline');
    if (warning) expect(debugLines).toEqual([expect.stringMatching(warning)]);
    else expect(debugLines).toEqual([]);
  });

  // The first load fails and must not be remembered. The two lookups that follow start together
  // and share one new load, so the count ends at 2: a kept failure would leave it at 1, separate
  // loads would make it 3.
  it('loads the offline data once for concurrent lookups, and again after a failed load', async () => {
    let loads = 0;
    const geocoder = createLazyGeocoder(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed to load');
      return offline;
    });
    await expect(geocoder.placemarkFromCoordinates(1, 2)).rejects.toThrow('chunk failed to load');
    await Promise.all([geocoder.placemarkFromCoordinates(1, 2), geocoder.placemarkFromCoordinates(3, 4)]);
    expect(loads).toBe(2);
  });
});
