import {
  BlackPointStatus,
  type BlackPointTile,
  BlackPointTypes,
  CLUSTER_GRID,
  clampLatitude,
  roundTilePosition,
  STREET_ZOOM,
  type TileAddress,
  type TileCluster,
  type TileMarker,
  wrapLongitude,
} from '@voralis/core';
import type { ListEncoding } from '../blackPoints/listCache';
import type { Db } from '../db/database';
import { EncodedBytes } from './encodedBytes';
import { CELL_LEVEL_OFFSET, type TouchedTile } from './pointIndex';
import { keyRangeOf, mortonOf, unmorton } from './tileKeys';

/**
 * Tile bodies kept in memory, by bytes of JSON (their compressed forms add about a third): the
 * tiles people look at stay hot, the rest is read again.
 */
const CACHE_BYTES = 32 * 1024 * 1024;

interface CellRow {
  cell: number;
  count: number;
  latitude_sum: number;
  longitude_sum: number;
  pending: number;
  in_progress: number;
  done: number;
  approvals: number;
}

interface MarkerRow {
  id: string;
  latitude: number;
  longitude: number;
  type: string;
  etat: string;
  approvals: number;
  etat_date: string | null;
  date: string;
}

export interface TileBody {
  version: string;
  bytes: Buffer;
  encoding: ListEncoding;
}

interface CachedTile {
  version: string;
  body: EncodedBytes;
}

/**
 * Black-point tiles read from the point index: the version of a tile is one primary-key read, its
 * body is built from at most 64 cluster cells or from one range scan of the grid key, and kept (with
 * its compressed forms) until the version moves on. After a write the tiles it touched that were
 * in memory are built again at once, so the next reader finds them ready, and a tile in memory
 * needs no read of its version.
 */
export class TileStore {
  private readonly versionStatement;
  private readonly cellsStatement;
  private readonly loneStatement;
  private readonly markersStatement;
  private readonly cache = new Map<string, CachedTile>();
  private cachedBytes = 0;

  constructor(
    db: Db,
    private readonly epoch: string,
  ) {
    this.versionStatement = db
      .prepare<[number, number], number>('SELECT version FROM tile_versions WHERE z = ? AND tile = ?')
      .pluck();
    this.cellsStatement = db.prepare<[number, number, number], CellRow>(
      `SELECT cell, count, latitude_sum, longitude_sum, pending, in_progress, done, approvals
       FROM tile_cells WHERE level = ? AND cell BETWEEN ? AND ? AND count > 0 ORDER BY cell`,
    );
    this.loneStatement = db
      .prepare<[number, number], string>(
        'SELECT id FROM black_points WHERE tile_key BETWEEN ? AND ? AND merged_into IS NULL LIMIT 1',
      )
      .pluck();
    this.markersStatement = db.prepare<[number, number], MarkerRow>(
      `SELECT id, latitude, longitude, type, etat, approvals, etat_date, date FROM black_points
       WHERE tile_key BETWEEN ? AND ? AND merged_into IS NULL ORDER BY seq`,
    );
  }

  /** The tile's current version. */
  version(tile: TileAddress): string {
    return this.cache.get(cacheKeyOf(tile.z, mortonOf(tile.x, tile.y)))?.version ?? this.storedVersion(tile);
  }

  private storedVersion(tile: TileAddress): string {
    const counter = this.versionStatement.get(tile.z, mortonOf(tile.x, tile.y)) ?? 0;
    return `${this.epoch}.${counter}`;
  }

  /** The tile's answer as it is now, in the encoding asked for. */
  async body(tile: TileAddress, encoding: ListEncoding): Promise<TileBody> {
    const cached = this.current(tile);
    return { version: cached.version, ...(await cached.body.in(encoding)) };
  }

  /** The answer as an object (tests and the benchmark's scan compare it). */
  read(tile: TileAddress): BlackPointTile {
    return JSON.parse(this.current(tile).body.json.toString('utf8')) as BlackPointTile;
  }

  /** After a catch-up: tiles in memory whose version moved are built again now; all go after a rebuild. */
  refresh(touched: TouchedTile[] | 'all'): void {
    if (touched === 'all') {
      this.cache.clear();
      this.cachedBytes = 0;
      return;
    }
    for (const { z, tile } of touched) {
      const key = cacheKeyOf(z, tile);
      const cached = this.cache.get(key);
      if (!cached) continue;
      const { x, y } = unmorton(tile);
      this.forget(key, cached);
      this.current({ z, x, y });
    }
  }

  /**
   * The tile from memory, or built. A tile in memory is current: every change of the index in this
   * process refreshes the tiles it touched (`refresh`), and another process's writes drop them all.
   */
  private current(tile: TileAddress): CachedTile {
    const key = cacheKeyOf(tile.z, mortonOf(tile.x, tile.y));
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const version = this.storedVersion(tile);
    const answer = this.build(tile, version);
    const fresh: CachedTile = { version, body: new EncodedBytes(Buffer.from(JSON.stringify(answer))) };
    this.cache.set(key, fresh);
    this.cachedBytes += fresh.body.json.length;
    for (const [oldest, entry] of this.cache) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.forget(oldest, entry);
    }
    return fresh;
  }

  private forget(key: string, entry: CachedTile): void {
    this.cache.delete(key);
    this.cachedBytes -= entry.body.json.length;
  }

  private build(tile: TileAddress, version: string): BlackPointTile {
    const { z, x, y } = tile;
    if (z >= STREET_ZOOM) {
      const { first, last } = keyRangeOf(tile);
      const markers = this.markersStatement.all(first, last).map(markerOf);
      return { z, x, y, version, markers };
    }
    const level = z + CELL_LEVEL_OFFSET;
    const first = mortonOf(x, y) * CLUSTER_GRID * CLUSTER_GRID;
    const clusters = this.cellsStatement
      .all(level, first, first + CLUSTER_GRID * CLUSTER_GRID - 1)
      .map((row) => {
        const cluster: TileCluster = {
          lat: roundTilePosition(row.latitude_sum / row.count),
          lng: roundTilePosition(row.longitude_sum / row.count),
          count: row.count,
          byStatus: [row.pending, row.in_progress, row.done],
          approvals: row.approvals,
        };
        if (row.count === 1) {
          const range = keyRangeOf({ z: level, ...unmorton(row.cell) });
          const id = this.loneStatement.get(range.first, range.last);
          if (id !== undefined) cluster.id = id;
        }
        return cluster;
      });
    return { z, x, y, version, clusters };
  }
}

function markerOf(row: MarkerRow): TileMarker {
  const marker: TileMarker = {
    id: row.id,
    lat: roundTilePosition(clampLatitude(row.latitude)),
    lng: roundTilePosition(wrapLongitude(row.longitude)),
    type: (BlackPointTypes as readonly string[]).indexOf(row.type),
    etat: (BlackPointStatus.values as readonly string[]).indexOf(row.etat),
    approvals: row.approvals,
  };
  if (row.etat === BlackPointStatus.done) marker.doneSince = row.etat_date ?? row.date;
  return marker;
}

function cacheKeyOf(z: number, tile: number): string {
  return `${z}/${tile}`;
}
