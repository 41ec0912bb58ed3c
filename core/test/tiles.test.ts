/*
 * Checks the arithmetic that places a latitude and longitude in a map tile, then in a cell of that
 * tile, and the shape of what is served for a tile. The parts are checked against each other as
 * well as against fixed numbers: the bounds of a tile must contain the position that led to it.
 * Nothing is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BlackPointTileSchema,
  blackPointTilePath,
  CLUSTER_GRID,
  clusterCellOf,
  isServedTile,
  MAX_MERCATOR_LATITUDE,
  roundTilePosition,
  tileBounds,
  tileOf,
} from '../src';

describe('tile of a position', () => {
  it.each([
    // [latitude, longitude, z, x, y]
    [0, 0, 0, 0, 0],
    [0, 0, 1, 1, 1],
    [36.7729, 3.0588, 14, 8331, 6390],
    [36.7729, 3.0588, 16, 33324, 25560],
    [-33.9, 151.2, 10, 942, 614],
    // The edges: the antimeridian wraps to the first column; the poles fall in the first and last rows.
    [0, 180, 3, 0, 4],
    [0, -180, 3, 0, 4],
    [90, 0, 4, 8, 0],
    [-90, 0, 4, 8, 15],
    [MAX_MERCATOR_LATITUDE, 179.999999, 2, 3, 0],
  ])('(%d, %d) at z%d is x%d y%d', (latitude, longitude, z, x, y) => {
    // Column by hand for the third row: (3.0588 + 180) / 360 × 2^14 = 8331.2, cut down to 8331.
    expect(tileOf(latitude, longitude, z)).toEqual({ z, x, y });
  });

  it('finds every position inside the bounds of its own tile', () => {
    for (const [latitude, longitude] of [
      [36.7729, 3.0588],
      [22.785, 5.5228],
      [-12.5, -77.03],
    ]) {
      for (let z = 0; z <= 16; z++) {
        const bounds = tileBounds(tileOf(latitude, longitude, z));
        // West and north edges belong to the tile, east and south edges to the next one, so a
        // position on a shared edge has one tile only.
        expect(longitude).toBeGreaterThanOrEqual(bounds.west);
        expect(longitude).toBeLessThan(bounds.east);
        expect(latitude).toBeLessThanOrEqual(bounds.north);
        expect(latitude).toBeGreaterThan(bounds.south);
      }
    }
  });

  it('cuts a tile into an 8×8 grid of cells, north-west first', () => {
    const tile = { z: 0, x: 0, y: 0 };
    expect(clusterCellOf(84, -179, tile)).toBe(0);
    expect(clusterCellOf(84, 179, tile)).toBe(CLUSTER_GRID - 1);
    // A cell's number is row × 8 + column: row 7, column 0 gives 56, and the last cell is 63.
    expect(clusterCellOf(-84, -179, tile)).toBe(CLUSTER_GRID * (CLUSTER_GRID - 1));
    expect(clusterCellOf(-84, 179, tile)).toBe(CLUSTER_GRID * CLUSTER_GRID - 1);
    // Just east and south of the centre: row 4, column 4.
    expect(clusterCellOf(-0.1, 0.1, tile)).toBe(4 * CLUSTER_GRID + 4);
  });

  it.each([
    [{ z: 0, x: 0, y: 0 }, true],
    [{ z: 16, x: 65535, y: 65535 }, true],
    [{ z: 17, x: 0, y: 0 }, false],
    [{ z: 2, x: 4, y: 0 }, false],
    [{ z: 2, x: 0, y: -1 }, false],
    [{ z: 1.5, x: 0, y: 0 }, false],
  ])('%o served: %s', (tile, served) => {
    // Zoom z has 2^z columns and rows, numbered from 0: at zoom 2, x = 4 is already outside.
    expect(isServedTile(tile)).toBe(served);
  });
});

describe('tile answers', () => {
  it('rounds positions to about a metre', () => {
    expect(roundTilePosition(36.772912345)).toBe(36.77291);
    // Rounding a tiny negative number can give -0, which toBe(0) would refuse.
    expect(roundTilePosition(-0.000004)).toBeCloseTo(0, 12);
  });

  it('names a tile and its immutable version', () => {
    expect(blackPointTilePath({ z: 14, x: 8331, y: 6390 })).toBe('/api/tiles/blackpoints/14/8331/6390');
    expect(blackPointTilePath({ z: 3, x: 1, y: 2 }, 'a b')).toBe('/api/tiles/blackpoints/3/1/2?v=a%20b');
  });

  it('refuses an answer with unknown keys', () => {
    const answer = { z: 0, x: 0, y: 0, version: '1', clusters: [] };
    expect(BlackPointTileSchema.parse(answer)).toEqual(answer);
    expect(() => BlackPointTileSchema.parse({ ...answer, extra: 1 })).toThrow();
  });
});
