// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WILAYA_NAMES } from '@voralis/core';
import type { Feature, FeatureCollection, Geometry, Point } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGeocoder, loadMapGeometry, MAP_GEOMETRY_URLS, type MapGeometryName } from '../../src/geo';
import { MapGeometryError } from '../../src/geo/mapGeometry';

// The asset URLs are served the way the app's server serves them: files under app/ by path.
const appRoot = new URL('../../', import.meta.url);
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/broken.geojson') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"type":"Feature"}');
      return;
    }
    try {
      const body = await readFile(new URL(`.${path}`, appRoot));
      response.writeHead(200, { 'content-type': 'application/geo+json' }).end(body);
    } catch {
      response.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const fetcher = (input: string | URL | Request) => fetch(new URL(String(input), base));
const load = (name: MapGeometryName) => loadMapGeometry(name, fetcher);

describe('map geometry', () => {
  it.each(Object.keys(MAP_GEOMETRY_URLS) as MapGeometryName[])(
    '%s is a non-empty FeatureCollection',
    async (name) => {
      const collection = await load(name);
      expect(collection.features.length).toBeGreaterThan(0);
    },
  );

  it('has the 69 wilayas by number and name, each with a label point inside it', async () => {
    const [wilayas, labels] = await Promise.all([load('wilayas'), load('wilayaLabels')]);
    const expected = WILAYA_NAMES.map((name, i) => ({ code: i + 1, name }));
    const codeAndName = (f: Feature) => ({ code: f.properties?.code, name: f.properties?.name });
    expect(wilayas.features.map(codeAndName)).toEqual(expected);
    expect(labels.features.map(codeAndName)).toEqual(expected);
    // Polygons and label points carry the same names in every language.
    expect(labels.features.map((f) => f.properties)).toEqual(wilayas.features.map((f) => f.properties));
    const geocoder = await loadGeocoder();
    for (const label of labels.features) {
      const [lon, lat] = (label.geometry as Point).coordinates as [number, number];
      expect(geocoder.wilayaCodeAt(lat, lon), String(label.properties?.name)).toBe(label.properties?.code);
    }
  });

  it('marks exactly one seat per wilaya among the towns, ranked by population', async () => {
    const towns = (await load('towns')) as FeatureCollection<
      Point,
      { code: number; rank: number; capital: boolean; population: number }
    >;
    const seats = towns.features.filter((f) => f.properties.capital).map((f) => f.properties.code);
    expect(seats.sort((a, b) => a - b)).toEqual(WILAYA_NAMES.map((_, i) => i + 1));
    expect(towns.features.map((f) => f.properties.rank)).toEqual(towns.features.map((_, i) => i + 1));
    const populations = towns.features.map((f) => f.properties.population);
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
  });

  it('names every wilaya in Arabic', async () => {
    const wilayas = await load('wilayas');
    expect(wilayas.features.filter((f) => !f.properties?.name_ar).map((f) => f.properties?.name)).toEqual([]);
    expect(wilayas.features).toHaveLength(69);
  });

  it.each([
    // Wilayas of 1984: Natural Earth's names; their seats read alike.
    { code: 16, name: 'Alger', ar: 'الجزائر', en: 'Algiers' },
    { code: 31, name: 'Oran', ar: 'وهران', en: undefined },
    { code: 25, name: 'Constantine', ar: 'قسنطينة', en: undefined },
    { code: 44, name: 'Aïn Defla', ar: 'عين الدفلى', en: undefined },
    // Wilayas of 2019 and 2026: their seat's Arabic name from GeoNames, when it has a sure one.
    { code: 56, name: 'Djanet', ar: 'جانت', en: undefined },
    { code: 60, name: 'Barika', ar: 'بريكة', en: undefined },
    // Two Arabic spellings in GeoNames (تقرت, توقرت), none in Natural Earth: its official name, kept by hand.
    { code: 55, name: 'Touggourt', ar: 'تقرت', en: undefined },
    // No Arabic name in either source: kept by hand too.
    { code: 59, name: 'Aflou', ar: 'آفلو', en: undefined },
  ])('names wilaya $code ($name) and its seat in Arabic as $ar', async ({ code, name, ar, en }) => {
    const [wilayas, towns] = await Promise.all([load('wilayas'), load('towns')]);
    const wilaya = wilayas.features.find((f) => f.properties?.code === code)?.properties;
    expect(wilaya).toMatchObject({ name });
    expect(wilaya?.name_ar).toBe(ar);
    expect(wilaya?.name_en).toBe(en);
    const seat = towns.features.find((f) => f.properties?.capital && f.properties.code === code);
    expect(seat?.properties).toMatchObject({ name });
    expect(seat?.properties?.name_ar).toBe(ar);
  });

  it.each([
    // A town that is no seat: the only Arabic name among its GeoNames names.
    ['Bab Ezzouar', 'باب الزوار'],
    ['Hassi Messaoud', 'حاسي مسعود'],
    // GeoNames gives "بلدية دويرة" (commune of Douéra): the place's name without the word.
    ['Douéra', 'دويرة'],
    // Where GeoNames has none, or several spellings: the name kept by hand.
    ['Staouéli', 'سطاوالي'],
    ['El Eulma', 'العلمة'],
    // A town without a sure Arabic name keeps its French one.
    ['Tidmaine', undefined],
  ])('names the town %s in Arabic as %s', async (name, ar) => {
    const towns = await load('towns');
    const found = towns.features.filter((f) => f.properties?.name === name);
    expect(found).toHaveLength(1);
    expect(found[0]?.properties?.name_ar).toBe(ar);
  });

  it('writes every other name as a label can show it: Arabic letters only, English unlike French', async () => {
    const collections = await Promise.all([load('wilayas'), load('wilayaLabels'), load('towns')]);
    const properties = collections.flatMap((c) => c.features.map((f) => f.properties ?? {}));
    const arabic = properties.flatMap((p) => (p.name_ar === undefined ? [] : [p.name_ar]));
    expect(arabic.length).toBeGreaterThan(100);
    for (const name of arabic) expect(name).toMatch(/^[\u0621-\u0652]+( [\u0621-\u0652]+)*$/);
    for (const p of properties) if ('name_en' in p) expect(p.name_en).not.toBe(p.name);
    for (const p of properties) expect(p.name).not.toMatch(/[\u0600-\u06ff]/);
  });

  it('has Algeria and its neighbours in the land layer', async () => {
    const land = await load('land');
    const names = land.features.map((f) => f.properties?.name);
    expect(names).toEqual(expect.arrayContaining(['Algérie', 'Maroc', 'Tunisie', 'Libye', 'Niger', 'Mali']));
    expect(land.features.filter((f) => f.properties?.algeria)).toHaveLength(1);
  });

  it.each([
    // The coarse coast drew land over these bays, beyond Algeria's own outline.
    ['the bay of Oran', -0.6, 35.76, []],
    ['the bay of Algiers', 3.1, 36.78, []],
    ['central Algiers', 3.06, 36.75, ['Algérie']],
    // Between Algeria's outline and the neighbours' coarse borders: land, never sea.
    ['the seam east of Tébessa', 8.305, 35.366, ['Algérie']],
    ['the seam by Figuig', -1.26, 32.08, ['Algérie']],
  ] as const)('covers %s with the right land (or none: sea)', async (_place, lon, lat, countries) => {
    const land = await load('land');
    const covering = land.features
      .filter((f) => covers(f.geometry, [lon, lat]))
      .map((f) => f.properties?.name);
    expect(covering).toEqual(countries);
  });

  it.each([
    ['an HTTP error', '/missing.geojson'],
    ['a body that is no FeatureCollection', '/broken.geojson'],
  ])('fails with MapGeometryError on %s', async (_label, path) => {
    const redirected = () => fetch(new URL(path, base));
    await expect(loadMapGeometry('land', redirected)).rejects.toThrow(MapGeometryError);
  });
});

/** Whether a (multi)polygon holds the point (even-odd over each polygon's rings). */
function covers(geometry: Geometry, [x, y]: [number, number]): boolean {
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  return polygons.some((rings) => {
    let inside = false;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i] as number[];
        const [xj, yj] = ring[j] as number[];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
    return inside;
  });
}
