import { MAX_TILE_ZOOM, STREET_ZOOM, type TileMarker, tileOf } from '@voralis/core';
import { describe, expect, it } from 'vitest';
import {
  contentOf,
  isEmpty,
  rewriteTiles,
  sameContent,
  type TileDocument,
  tileId,
  tilesHolding,
  versionOf,
} from '../src/tileContent';

/** A tiny deterministic random source, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function marker(id: string, lat: number, lng: number, etat = 0, approvals = 1): TileMarker {
  return { id, lat, lng, type: 0, etat, approvals };
}

/** The tile store as the trigger keeps it: documents by id, an empty tile being no document. */
class TileStore {
  readonly tiles = new Map<string, TileDocument>();
  readonly points = new Map<string, TileMarker>();

  /** One point written (null: merged away); gives the ids of the tile documents that changed. */
  write(id: string, next: TileMarker | null): Set<string> {
    const previous = this.points.get(id) ?? null;
    const positions = [previous, next]
      .filter((m): m is TileMarker => m !== null)
      .map((m) => ({ latitude: m.lat, longitude: m.lng }));
    const tiles = tilesHolding(positions);
    const stored = new Map(
      tiles.map((tile) => [tileId(tile), contentOf(this.tiles.get(tileId(tile)), tile.z)]),
    );
    const rewritten = rewriteTiles(id, positions, next, stored);
    const changed = new Set<string>();
    for (const tile of tiles) {
      const key = tileId(tile);
      const after = rewritten.get(key)!;
      if (sameContent(stored.get(key)!, after)) continue;
      changed.add(key);
      if (isEmpty(after)) this.tiles.delete(key);
      else this.tiles.set(key, { ...tile, version: versionOf(after), ...after });
    }
    if (next) this.points.set(id, next);
    else this.points.delete(id);
    return changed;
  }
}

/** Points around a few towns of northern Algeria, some in the same street, with the three statuses. */
function seededPoints(count: number, seed: number): TileMarker[] {
  const next = random(seed);
  const towns = [
    [36.7538, 3.0588],
    [35.6971, -0.6308],
    [36.365, 6.6147],
    [36.19, 5.41],
  ] as const;
  return Array.from({ length: count }, (_, index) => {
    const [lat, lng] = towns[index % towns.length]!;
    const spread = index % 3 === 0 ? 0.002 : 0.3;
    return marker(
      `p${index.toString().padStart(4, '0')}`,
      Math.round((lat + (next() - 0.5) * spread) * 1e5) / 1e5,
      Math.round((lng + (next() - 0.5) * spread) * 1e5) / 1e5,
      Math.floor(next() * 3),
      Math.floor(next() * 5),
    );
  });
}

/** The tiles a straightforward scan of the points gives: what each tile must hold. */
function scanned(
  points: readonly TileMarker[],
): Map<string, { count: number; byStatus: number[]; approvals: number; ids: string[] }> {
  const tiles = new Map<string, { count: number; byStatus: number[]; approvals: number; ids: string[] }>();
  for (const point of points) {
    for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
      const key = tileId(tileOf(point.lat, point.lng, z));
      const tile = tiles.get(key) ?? { count: 0, byStatus: [0, 0, 0], approvals: 0, ids: [] };
      tile.count += 1;
      tile.byStatus[point.etat]! += 1;
      tile.approvals += point.approvals;
      tile.ids.push(point.id);
      tiles.set(key, tile);
    }
  }
  return tiles;
}

function totals(document: TileDocument): {
  count: number;
  byStatus: number[];
  approvals: number;
  ids: string[];
} {
  if (document.markers) {
    const byStatus = [0, 0, 0];
    for (const m of document.markers) byStatus[m.etat]! += 1;
    return {
      count: document.markers.length,
      byStatus,
      approvals: document.markers.reduce((sum, m) => sum + m.approvals, 0),
      ids: document.markers.map((m) => m.id).sort(),
    };
  }
  const clusters = document.clusters ?? [];
  return {
    count: clusters.reduce((sum, c) => sum + c.count, 0),
    byStatus: [0, 1, 2].map((status) => clusters.reduce((sum, c) => sum + c.byStatus[status]!, 0)),
    approvals: clusters.reduce((sum, c) => sum + c.approvals, 0),
    ids: clusters.flatMap((c) => (c.id ? [c.id] : [])).sort(),
  };
}

describe('tiles kept one write at a time', () => {
  const points = seededPoints(400, 7);

  it('hold exactly the points inside them, at every zoom, whatever the order of the writes', () => {
    const forward = new TileStore();
    for (const point of points) forward.write(point.id, point);
    const backward = new TileStore();
    for (const point of [...points].reverse()) backward.write(point.id, point);

    const expected = scanned(points);
    expect([...forward.tiles.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [key, want] of expected) {
      const document = forward.tiles.get(key)!;
      const got = totals(document);
      expect({ ...got, ids: undefined }).toEqual({ ...want, ids: undefined });
      if (document.z >= STREET_ZOOM) expect(got.ids).toEqual([...want.ids].sort());
      // The same content, so the same version, however the writes came.
      expect(backward.tiles.get(key)).toEqual(document);
    }
  });

  it('cut a cluster tile into cells: each cluster is its cell’s points, at their mean, named when alone', () => {
    const store = new TileStore();
    for (const point of points) store.write(point.id, point);
    for (const document of store.tiles.values()) {
      if (document.z >= STREET_ZOOM) continue;
      document.clusters!.forEach((cluster, index) => {
        const cell = document.cells![index]!;
        const inside = points.filter((point) => {
          const deeper = tileOf(point.lat, point.lng, document.z + 3);
          return (
            tileId({ z: document.z, x: deeper.x >> 3, y: deeper.y >> 3 }) === tileId(document) &&
            (deeper.y % 8) * 8 + (deeper.x % 8) === cell
          );
        });
        expect(cluster.count).toBe(inside.length);
        const mean = inside.reduce((sum, point) => sum + point.lat, 0) / inside.length;
        expect(cluster.lat).toBeCloseTo(mean, 9);
        expect(cluster.id).toBe(inside.length === 1 ? inside[0]!.id : undefined);
      });
    }
  });

  // Each case: a change of one seeded point, and which of its positions' tiles it must change.
  const cases: Array<{ name: string; change: (point: TileMarker) => TileMarker | null; moved: boolean }> = [
    { name: 'an approval', change: (p) => ({ ...p, approvals: p.approvals + 1 }), moved: false },
    { name: 'a status change', change: (p) => ({ ...p, etat: (p.etat + 1) % 3 }), moved: false },
    {
      name: 'done, with its date',
      change: (p) => ({ ...p, etat: 2, doneSince: '2026-05-01T00:00:00.000Z' }),
      moved: false,
    },
    { name: 'a merge (the point leaves every tile)', change: () => null, moved: false },
    { name: 'a move to another town', change: (p) => ({ ...p, lat: 31.6, lng: -2.2 }), moved: true },
  ];

  it.each(cases)(
    '$name changes exactly the tiles that hold the point, at every zoom',
    ({ change, moved }) => {
      const store = new TileStore();
      for (const point of points) store.write(point.id, point);
      const point = points[5]!;
      const versions = new Map([...store.tiles].map(([key, document]) => [key, document.version]));
      const next = change(point);
      const changed = store.write(point.id, next);

      const holding = new Set(
        tilesHolding([
          { latitude: point.lat, longitude: point.lng },
          ...(moved && next ? [{ latitude: next.lat, longitude: next.lng }] : []),
        ]).map(tileId),
      );
      expect(changed).toEqual(holding);
      for (const [key, version] of versions) {
        const after = store.tiles.get(key)?.version;
        if (holding.has(key)) expect(after).not.toBe(version);
        else expect(after).toBe(version);
      }
      // And the tiles still agree with a scan of the points as they are now.
      const now = points
        .map((p) => (p.id === point.id ? next : p))
        .filter((p): p is TileMarker => p !== null);
      for (const [key, want] of scanned(now)) expect(totals(store.tiles.get(key)!).count).toBe(want.count);
    },
  );

  it('change nothing when a write leaves the marker as it was (a comment, a picture)', () => {
    const store = new TileStore();
    for (const point of points) store.write(point.id, point);
    expect(store.write(points[9]!.id, { ...points[9]! })).toEqual(new Set());
  });

  it('empty a tile when its last point leaves, and count a status outside the vocabulary in none', () => {
    const store = new TileStore();
    const alone = marker('alone', 27.87, -0.29, -1, 2);
    store.write(alone.id, alone);
    const top = store.tiles.get('0_0_0')!;
    expect(top.clusters).toEqual([
      { lat: 27.87, lng: -0.29, count: 1, byStatus: [0, 0, 0], approvals: 2, id: 'alone' },
    ]);
    store.write(alone.id, null);
    expect(store.tiles.size).toBe(0);
  });
});
