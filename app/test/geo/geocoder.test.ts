// @vitest-environment node
import { readFileSync } from 'node:fs';
import { WILAYA_NAMES } from '@voralis/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadGeocoder, type ReverseGeocoder, reverseGeocode } from '../../src/geo';
import { createGeocoder, type GeocoderData, GeocoderDataError } from '../../src/geo/geocoder';
import { KNOWN_TOWNS } from './knownPlaces';

/**
 * Shared by the tests that need wilaya numbers or a language; the others call `reverseGeocode`,
 * which takes only the position here.
 */
let geocoder: ReverseGeocoder;
beforeAll(async () => {
  geocoder = await loadGeocoder();
});

describe('reverseGeocode', () => {
  it.each([
    ['Alger centre (Grande Poste)', 36.7729, 3.0588, 'Alger', 'Alger'],
    ['Bab Ezzouar', 36.7167, 3.1833, 'Alger', 'Bab Ezzouar'],
    ['Zeralda (Algiers since 1997)', 36.7117, 2.8424, 'Alger', 'Zeralda'],
    ['Rouiba (Algiers since 1997)', 36.738, 3.281, 'Alger', 'Rouiba'],
    ['Dar El Beïda airport', 36.691, 3.215, 'Alger', undefined],
    ['Oran', 35.6971, -0.6308, 'Oran', 'Oran'],
    ['Constantine', 36.365, 6.6147, 'Constantine', 'Constantine'],
    ['Annaba', 36.9, 7.7667, 'Annaba', 'Annaba'],
    ['Tlemcen', 34.8783, -1.315, 'Tlemcen', 'Tlemcen'],
    ['Ghardaïa', 32.49, 3.674, 'Ghardaïa', 'Ghardaïa'],
    ['Tamanrasset', 22.785, 5.5228, 'Tamanrasset', 'Tamanrasset'],
    ['Djanet', 24.555, 9.4847, 'Djanet', 'Djanet'],
    ['Béchar', 31.6167, -2.2167, 'Béchar', 'Béchar'],
    ['Timimoun (2019)', 29.263, 0.231, 'Timimoun', 'Timimoun'],
    ['Bou Saâda (2026)', 35.213, 4.174, 'Boussaâda', 'Bou Saâda'],
    ['Aflou (2026)', 34.113, 2.102, 'Aflou', 'Aflou'],
    ['port of Algiers, in the basin', 36.77, 3.07, 'Alger', undefined],
    ['port of Oran, in the basin', 35.712, -0.645, 'Oran', undefined],
    ['Annaba harbour', 36.897, 7.77, 'Annaba', undefined],
  ])('%s → %s', async (_label, lat, lon, wilaya, locality) => {
    const placemarks = await reverseGeocode(lat, lon);
    expect(placemarks).toHaveLength(1);
    expect(placemarks[0]).toMatchObject({
      administrativeArea: wilaya,
      country: 'Algérie',
      isoCountryCode: 'DZ',
    });
    // Holds for rows without an expected locality too, such as the harbours: some name must come
    // back, but which one is left open.
    expect(placemarks[0]!.subAdministrativeArea).not.toBe('');
    if (locality) expect(placemarks[0]!.subAdministrativeArea).toBe(locality);
  });

  it.each([
    // Arabic where the geodata has the names (Zeralda's kept by hand), French where it has none (Ouled Slama Fouaga).
    ['Bab Ezzouar', 36.7167, 3.1833, 'ar', 'الجزائر', 'باب الزوار'],
    ['Oran', 35.6971, -0.6308, 'ar', 'وهران', 'وهران'],
    ['Zeralda', 36.7117, 2.8424, 'ar', 'الجزائر', 'زرالدة'],
    ['Ouled Slama Fouaga', 36.5483, 3.1101, 'ar', 'البليدة', 'Ouled Slama Fouaga'],
    ['Timimoun', 29.263, 0.231, 'ar', 'تيميمون', 'تيميمون'],
    // English only where it differs from French.
    ['Bab Ezzouar', 36.7167, 3.1833, 'en', 'Algiers', 'Bab Ezzouar'],
    ['Alger centre', 36.7729, 3.0588, 'en', 'Algiers', 'Algiers'],
    ['Oran', 35.6971, -0.6308, 'en', 'Oran', 'Oran'],
    // A language the data has no names for, or none asked: French.
    ['Bab Ezzouar', 36.7167, 3.1833, 'de', 'Alger', 'Bab Ezzouar'],
    ['Bab Ezzouar', 36.7167, 3.1833, undefined, 'Alger', 'Bab Ezzouar'],
  ])('%s in %s → %s, %s', (_label, lat, lon, language, wilaya, locality) => {
    // The whole placemark is compared, which also fixes that `country` stays 'Algérie' whatever
    // the language; only the two area names follow it.
    expect(geocoder.lookup(lat, lon, language)).toEqual([
      {
        administrativeArea: wilaya,
        subAdministrativeArea: locality,
        country: 'Algérie',
        isoCountryCode: 'DZ',
      },
    ]);
  });

  it.each([
    ['at sea 45 km off Algiers', 37.2, 3.0],
    ['at sea 25 km off Béjaïa', 36.98, 5.1],
    ['Paris', 48.8566, 2.3522],
    ['Tunis', 36.8065, 10.1815],
    ['Rabat', 34.0209, -6.8416],
    ['Oujda, just across the Moroccan border', 34.681, -1.908],
    ['Agadez, Niger', 16.974, 7.986],
    ['null island', 0, 0],
    ['not a number', Number.NaN, 3],
    ['infinite', Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('%s → no placemark', async (_label, lat, lon) => {
    // Positions that are not finite numbers give the same empty list as a place abroad, not an
    // exception.
    expect(await reverseGeocode(lat, lon)).toEqual([]);
  });

  it('loads its data once', async () => {
    // `toBe` compares identity: the second call must return the very object `beforeAll` received,
    // not an equal copy.
    expect(await loadGeocoder()).toBe(geocoder);
  });

  it('names every one of the 69 wilayas somewhere', () => {
    const seen = new Set<number>();
    // Sweeps a box around the country in steps of 0.05°, about 5.5 km of latitude, which makes
    // roughly 150,000 lookups. A wilaya counts as soon as one sample falls in it.
    for (let lat = 18.9; lat < 37.2; lat += 0.05) {
      for (let lon = -8.8; lon < 12.1; lon += 0.05) seen.add(geocoder.wilayaCodeAt(lat, lon));
    }
    // Code 0 means no wilaya, as for samples at sea or abroad, and would otherwise count as a
    // seventieth.
    seen.delete(0);
    expect(seen.size).toBe(69);
    expect(WILAYA_NAMES).toHaveLength(69);
  });
});

describe('quality', () => {
  it('puts independently listed towns in their wilaya', () => {
    // A town that gets no placemark at all yields undefined here and so counts as wrong.
    const wrong = KNOWN_TOWNS.filter(
      (t) => geocoder.lookup(t.lat, t.lon)[0]?.administrativeArea !== t.wilaya,
    );
    // With 4 wrong out of 100 the share is 0.96, which passes. The message below names the
    // misplaced towns, as a failed assertion would show only the number.
    const share = 1 - wrong.length / KNOWN_TOWNS.length;
    console.info(
      `known towns in their wilaya: ${(share * 100).toFixed(1)} % of ${KNOWN_TOWNS.length}` +
        (wrong.length ? ` (wrong: ${wrong.map((t) => t.name).join(', ')})` : ''),
    );
    expect(share).toBeGreaterThanOrEqual(0.95);
  });

  it('puts the gazetteer localities in the wilaya their source gives', () => {
    const towns = JSON.parse(
      readFileSync(new URL('../../src/geo/generated/towns.geojson', import.meta.url), 'utf8'),
    ) as {
      features: { properties: { name: string; code: number }; geometry: { coordinates: [number, number] } }[];
    };
    // GeoJSON stores longitude first, while `wilayaCodeAt` takes latitude first, hence the swapped
    // indexes.
    const wrong = towns.features.filter(
      (f) =>
        geocoder.wilayaCodeAt(f.geometry.coordinates[1], f.geometry.coordinates[0]) !== f.properties.code,
    );
    const share = 1 - wrong.length / towns.features.length;
    console.info(
      `gazetteer localities in their wilaya: ${(share * 100).toFixed(1)} % of ${towns.features.length}`,
    );
    // A share means little over a short list, so a truncated file fails here even if every
    // remaining town is right.
    expect(towns.features.length).toBeGreaterThan(300);
    expect(share).toBeGreaterThanOrEqual(0.95);
  });
});

describe('createGeocoder', () => {
  // One row of three cells: none, wilaya 16, wilaya 31; two localities in wilaya 16.
  const tiny = (runs: number[]): GeocoderData => ({
    grid: { lon0: 0, lat0: 0, res: 1, cols: 3, rows: 1 },
    runs: Buffer.from(runs).toString('base64'),
    localityNames: 'Ouest|Est',
    localityCodes: Buffer.from([16, 16]).toString('base64'),
    localityPositions: Buffer.from(new Int32Array([50000, 110000, 50000, 190000]).buffer).toString('base64'),
  });

  it('answers from the raster and the nearest locality of the same wilaya', () => {
    // The runs are pairs of wilaya number and length: one cell of 0, one of 16, one of 31, which
    // fill the three columns. Longitude 0.5 falls in the first cell, 1.2 and 1.8 in the second,
    // 2.5 in the third.
    const g = createGeocoder(tiny([0, 1, 16, 1, 31, 1]));
    expect(g.lookup(0.5, 0.5)).toEqual([]);
    // 1.2 and 1.8 share a cell yet get different localities, so the name comes from the distance
    // and not from the cell.
    expect(g.lookup(0.5, 1.2)[0]).toMatchObject({
      administrativeArea: 'Alger',
      subAdministrativeArea: 'Ouest',
    });
    expect(g.lookup(0.5, 1.8)[0]).toMatchObject({
      administrativeArea: 'Alger',
      subAdministrativeArea: 'Est',
    });
    // A wilaya without any locality keeps its name and leaves the sub-area empty.
    expect(g.lookup(0.5, 2.5)[0]).toMatchObject({ administrativeArea: 'Oran', subAdministrativeArea: '' });
    // The only row covers latitudes 0 to 1, so 1.5 is off the grid and gives an empty list.
    expect(g.lookup(1.5, 1.5)).toEqual([]);
  });

  it('rejects names in another language that do not match the French ones', () => {
    // 69 empty names joined by 68 bars: the count is right, so only the localities can be at
    // fault. An empty name falls back to French, which is why 'Alger' is expected below.
    const wilayas = WILAYA_NAMES.map(() => '').join('|');
    const data = (localities: string) => ({
      ...tiny([0, 1, 16, 1, 31, 1]),
      otherLanguages: { ar: { localities, wilayas } },
    });
    // The trailing bar makes two entries, the second empty, which matches the two localities of
    // `tiny`. Without it there is one name for two places, and creation throws.
    expect(createGeocoder(data('غرب|')).lookup(0.5, 1.2, 'ar')[0]).toMatchObject({
      administrativeArea: 'Alger',
      subAdministrativeArea: 'غرب',
    });
    expect(() => createGeocoder(data('غرب'))).toThrow(GeocoderDataError);
  });

  it.each([
    ['a row that is too short', [0, 1, 16, 1]],
    ['a row that is too long', [0, 2, 16, 2]],
    ['trailing bytes', [0, 3, 7]],
  ])('rejects data with %s', (_label, runs) => {
    // The row needs three cells: the first case gives 1 + 1 = 2, the second 2 + 2 = 4, and the
    // third fills it with 3 but leaves a 7 without a length.
    expect(() => createGeocoder(tiny(runs))).toThrow(GeocoderDataError);
  });

  it('rejects a wilaya number it does not know', () => {
    // The lengths are valid, 1 + 2 = 3 cells, so only the number 99 is wrong. The lookup at 1.5
    // falls in its run and sits inside the same function, so the error may come at creation or at
    // lookup.
    expect(() => createGeocoder(tiny([0, 1, 99, 2])).lookup(0.5, 1.5)).toThrow(GeocoderDataError);
  });
});
