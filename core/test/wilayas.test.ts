/*
 * Checks which wilaya code a position gets from the real raster, and that the table of neighbours
 * agrees with itself.
 */
import { describe, expect, it } from 'vitest';
import { createWilayaLookup, GeocoderDataError, WILAYAS, wilayaNeighbours } from '../src';
import { WILAYA_RASTER } from '../src/wilayaRaster';

describe('wilaya of a position', () => {
  const wilayaCodeAt = createWilayaLookup(WILAYA_RASTER);

  it.each([
    ['Alger, Grande Poste', 36.7729, 3.0588, 16],
    ['Oran', 35.6971, -0.6308, 31],
    ['Tamanrasset', 22.785, 5.5228, 11],
    ['Constantine', 36.365, 6.6147, 25],
    ['Madrid', 40.4168, -3.7038, 0],
    ['Tunis', 36.8065, 10.1815, 0],
    ['not a number', Number.NaN, 3, 0],
  ])('%s → %d', (_place, latitude, longitude, code) => {
    // Code 0 means no wilaya, for places abroad and for NaN alike; the routing code relies on it
    // being falsy when it writes `|| null`.
    expect(wilayaCodeAt(latitude, longitude)).toBe(code);
  });

  it('refuses a raster that does not cover its grid', () => {
    const raster = { grid: { lon0: 0, lat0: 0, res: 1, cols: 4, rows: 1 }, runs: btoa('\u0001\u0003') };
    // The grid has 4 × 1 cells, and the runs must fill it exactly; the error comes when the lookup
    // is built, before any position is asked.
    expect(() => createWilayaLookup(raster)).toThrow(GeocoderDataError);
  });
});

describe('wilaya neighbours', () => {
  it('knows the neighbours of Alger', () => {
    // toEqual compares order too, so the codes must come ascending.
    expect(wilayaNeighbours(16)).toEqual([9, 35, 42]);
  });

  it('is symmetric, never lists a wilaya as its own neighbour, and leaves none alone', () => {
    for (const { code } of WILAYAS) {
      const neighbours = wilayaNeighbours(code);
      expect(neighbours.length).toBeGreaterThan(0);
      expect(neighbours).not.toContain(code);
      // A border added to one wilaya's list must be added to the other's as well, or this fails.
      for (const other of neighbours) expect(wilayaNeighbours(other)).toContain(code);
    }
  });

  it('has none outside 1–69', () => {
    expect(wilayaNeighbours(0)).toEqual([]);
    expect(wilayaNeighbours(70)).toEqual([]);
    expect(wilayaNeighbours(1.5)).toEqual([]);
  });
});
