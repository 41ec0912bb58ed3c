/*
 * Checks how black points become map tiles: which tiles cover a view, what LocalTiles makes from
 * the phone's copy, and how MarkerTiles chooses between a kept tile, the backend and that copy. A
 * few documents around Algiers, Oran and Tamanrasset feed the local tiles, which carry clusters at
 * the lower zooms tested and single markers from zoom 14. A function passed in by each test plays
 * the backend, and the clock and the repair dates start from one fixed instant, so ages do not
 * depend on the day of the run.
 */
import { tileBounds, tileOf } from '@voralis/core';
import { describe, expect, it } from 'vitest';
import { markersOf } from '../../src/backend/local/markerColumns';
import type { BlackPointDocument, BlackPointTile } from '../../src/backend/port';
import { BackendError } from '../../src/backend/port';
import { LocalTiles } from '../../src/services/tiles/localTiles';
import { MarkerTiles, TILE_FRESH_MS, TilesUnsupportedError } from '../../src/services/tiles/MarkerTiles';
import { type TileKey, tilesCovering } from '../../src/services/tiles/tileMaths';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

let serial = 0;
const point = (
  latitude: number,
  longitude: number,
  changes: Partial<BlackPointDocument> = {},
): BlackPointDocument => ({
  id: `p${++serial}`,
  coordinate: { latitude, longitude },
  date: '2026-05-01T09:00:00.000Z',
  type: 'Fissure',
  pictures: null,
  description: '',
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: ['u1'],
  ...changes,
});

/**
 * Takes longitude before latitude, the reverse of tileOf, which is why callers pass index 1 of
 * ALGIERS before index 0.
 */
const tileAt = (z: number, longitude: number, latitude: number) => tileOf(latitude, longitude, z);

/** Algiers' centre, two streets apart, Oran, Tamanrasset. */
const ALGIERS = [36.7538, 3.0588] as const;
const documents = [
  point(...ALGIERS),
  point(36.7541, 3.0593, { etat: 'En cours', ApprouvedBy: ['a', 'b', 'c'] }),
  point(36.7001, 3.2102),
  point(35.6969, -0.6331),
  point(22.785, 5.5228, { etat: 'Terminé', etatDate: new Date(NOW - 2 * DAY).toISOString() }),
  // A repair done long ago is on no map.
  point(36.7539, 3.0589, { etat: 'Terminé', etatDate: new Date(NOW - 40 * DAY).toISOString() }),
];

describe('tile maths', () => {
  it('covers a view with the tiles it crosses, the central first', () => {
    const centre = tileAt(10, 3.06, 36.75);
    const { west, south, east, north } = tileBounds(centre);
    const width = east - west;
    // Half a tile more on each side makes the view reach columns x - 1, x and x + 1, while the
    // 1e-9 degrees taken off top and bottom keep it out of the neighbouring rows: 3 tiles.
    const keys = tilesCovering([west - width / 2, south + 1e-9, east + width / 2, north - 1e-9], 10);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toEqual(centre);
    expect(new Set(keys.map((key) => key.x))).toEqual(new Set([centre.x - 1, centre.x, centre.x + 1]));
  });
});

describe('tiles made from the phone’s copy', () => {
  // NOW settles which repairs are recent: the one from 2 days before is drawn, the one from 40
  // days before is not, so 5 of the 6 documents can appear.
  const local = new LocalTiles(markersOf(documents), NOW);
  const count = (tile: BlackPointTile) =>
    (tile.clusters ?? []).reduce((sum, cluster) => sum + cluster.count, 0) + (tile.markers?.length ?? 0);

  // At zooms 5 and 8 the point at longitude 3.2102 shares the tile of the two central ones, giving
  // 3. At zoom 11 a tile is 360 / 2048, about 0.176 degrees wide: the centre lies 17.4 tiles east
  // of Greenwich and that point 18.3, so 2 remain.
  it.each([
    { z: 0, inside: 5 },
    // Oran is in the next tile west.
    { z: 5, inside: 3 },
    { z: 8, inside: 3 },
    { z: 11, inside: 2 },
    { z: 14, inside: 2 },
    { z: 16, inside: 2 },
  ])(
    'count at zoom $z exactly the shown points inside the tile holding Algiers ($inside)',
    ({ z, inside }) => {
      const tile = local.tile(tileAt(z, ALGIERS[1], ALGIERS[0]));
      expect(count(tile)).toBe(inside);
      expect(z >= 14 ? tile.clusters : tile.markers).toBeUndefined();
    },
  );

  it('group a cell’s points at their mean, by status, with their approvals; a lone point keeps its id', () => {
    const tile = local.tile(tileAt(8, ALGIERS[1], ALGIERS[0]));
    const centre = tile.clusters?.find((cluster) => cluster.count === 2);
    // The mean of 36.7538 and 36.7541 is 36.75395, that of 3.0588 and 3.0593 is 3.05905. byStatus
    // counts En Attente, En cours and Terminé in that order, and approvals adds the lengths of
    // both ApprouvedBy lists, 1 + 3.
    expect(centre).toMatchObject({
      lat: 36.75395,
      lng: 3.05905,
      byStatus: [1, 1, 0],
      approvals: 4,
    });
    expect(centre?.id).toBeUndefined();
    const alone = tile.clusters?.find((cluster) => cluster.count === 1);
    expect(alone).toMatchObject({ id: documents[2].id, byStatus: [1, 0, 0], approvals: 1 });
  });

  it('give street tiles single markers in the vocabularies’ indexes, a recent repair with its date', () => {
    const tile = local.tile(tileAt(14, 5.5228, 22.785));
    expect(tile.markers).toEqual([
      {
        id: documents[4].id,
        lat: 22.785,
        lng: 5.5228,
        type: 3,
        etat: 2,
        approvals: 1,
        doneSince: new Date(NOW - 2 * DAY).toISOString(),
      },
    ]);
  });
});

describe('the map’s tiles', () => {
  const key: TileKey = { z: 14, x: 8331, y: 6390 };
  const answer = (version: string): BlackPointTile => ({ ...key, version, markers: [] });

  function tilesWith(ask: (z: number, x: number, y: number) => Promise<BlackPointTile>) {
    const clock = { now: NOW };
    const asked: string[] = [];
    const tiles = new MarkerTiles(
      (z, x, y) => {
        asked.push(`${z}/${x}/${y}`);
        return ask(z, x, y);
      },
      () => clock.now,
    );
    const load = async (keys: readonly TileKey[] = [key]) => {
      const got: { version: string; origin: string }[] = [];
      // The list is returned as soon as load resolves, so each tile has to reach the callback
      // before that.
      await tiles.load(keys, (loaded) => got.push({ version: loaded.tile.version, origin: loaded.origin }));
      return got;
    };
    return { tiles, asked, clock, load };
  }

  it('ask a tile once while it is fresh, again after a while or after a change was heard of', async () => {
    let version = 1;
    const { tiles, asked, clock, load } = tilesWith(async () => answer(`v${version}`));
    // Both loads start before an answer exists, so the second must join the pending request: one
    // entry in asked, yet both callers get the tile.
    expect(await Promise.all([load(), load()])).toEqual([
      [{ version: 'v1', origin: 'backend' }],
      [{ version: 'v1', origin: 'backend' }],
    ]);
    expect(asked).toHaveLength(1);
    version = 2;
    expect(await load()).toEqual([{ version: 'v1', origin: 'backend' }]);
    // An age of exactly TILE_FRESH_MS already counts as too old.
    clock.now += TILE_FRESH_MS;
    expect(await load()).toEqual([{ version: 'v2', origin: 'backend' }]);
    version = 3;
    // The clock stands still here, so only invalidate can bring about the third request.
    tiles.invalidate();
    expect(await load()).toEqual([{ version: 'v3', origin: 'backend' }]);
    expect(asked).toHaveLength(3);
  });

  it('stand in the copy’s tile when the backend is out of reach, none where nothing is kept', async () => {
    const { tiles, load } = tilesWith(async () => {
      throw new BackendError('unavailable', 'offline');
    });
    // An unavailable backend does not make load reject; without a local copy the callback is
    // simply not called.
    expect(await load()).toEqual([]);
    tiles.setLocal(new LocalTiles(markersOf(documents), NOW));
    const [got] = await load();
    expect(got.origin).toBe('phone');
  });

  it('say that a backend answering 404 serves no tiles', async () => {
    const { load } = tilesWith(async () => {
      throw new BackendError('not-found', 'Nothing answers GET /api/tiles/blackpoints/14/8331/6390.', 404);
    });
    // Unlike an unavailable backend, a 404 rejects with its own error type, so a caller can tell a
    // backend without tiles from a lost connection.
    await expect(load()).rejects.toBeInstanceOf(TilesUnsupportedError);
  });
});
