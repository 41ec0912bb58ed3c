import {
  BlackPointStatus,
  BlackPointTypes,
  CLUSTER_GRID,
  MAX_TILE_ZOOM,
  roundTilePosition,
  STREET_ZOOM,
  type TileCluster,
  type TileMarker,
  tileCoordinates,
} from '@voralis/core';
import type { BlackPointMarkers, BlackPointTile } from '../../backend/port';
import { type TileKey, tileName } from './tileMaths';

/**
 * Tiles made on the phone from the markers of its copy, in the backends' own form: offline, the
 * map draws the copy through the same path, the same groups and the same looks as online.
 */

/** A repair done this long ago is left out of the map, as the home has always done. */
const DONE_SHOWN_MS = 30 * 24 * 60 * 60 * 1000;
const round = roundTilePosition;

/** The kept markers as world fractions, once per copy: each tile then only compares numbers. */
export class LocalTiles {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** Indexes of the points shown (an old repair is not). */
  private readonly shown: Uint32Array;
  private readonly statusIndex: Int32Array;
  private readonly typeIndex: Int32Array;

  constructor(
    private readonly markers: BlackPointMarkers,
    now = Date.now(),
  ) {
    const count = markers.latitude.length;
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    const shown: number[] = [];
    for (let i = 0; i < count; i += 1) {
      // Fractions of the world (the coordinates at zoom 0), as the backends place them.
      const { x, y } = tileCoordinates(markers.latitude[i], markers.longitude[i], 0);
      this.xs[i] = x;
      this.ys[i] = y;
      const status = markers.statuses[markers.status[i]];
      if (status !== BlackPointStatus.done || now - markers.since[i] <= DONE_SHOWN_MS) shown.push(i);
    }
    this.shown = Uint32Array.from(shown);
    const statuses: readonly string[] = BlackPointStatus.values;
    const types: readonly string[] = BlackPointTypes;
    this.statusIndex = Int32Array.from(markers.statuses, (status) => statuses.indexOf(status));
    this.typeIndex = Int32Array.from(markers.types, (type) => types.indexOf(type));
  }

  /** How many points the copy holds (old repairs included). */
  get size(): number {
    return this.xs.length;
  }

  tile(key: TileKey): BlackPointTile {
    const z = Math.min(key.z, MAX_TILE_ZOOM);
    const size = 2 ** z;
    const inside: number[] = [];
    const [west, north] = [key.x / size, key.y / size];
    const [east, south] = [(key.x + 1) / size, (key.y + 1) / size];
    for (const i of this.shown) {
      const x = this.xs[i];
      const y = this.ys[i];
      if (x >= west && x < east && y >= north && y < south) inside.push(i);
    }
    const base = { z: key.z, x: key.x, y: key.y, version: `local-${tileName(key)}-${inside.length}` };
    if (z >= STREET_ZOOM) return { ...base, markers: inside.map((i) => this.marker(i)) };
    return { ...base, clusters: this.clusters(inside, west, north, size * CLUSTER_GRID) };
  }

  private marker(i: number): TileMarker {
    const { markers } = this;
    const marker: TileMarker = {
      id: markers.ids?.[i] ?? String(i),
      lat: round(markers.latitude[i]),
      lng: round(markers.longitude[i]),
      // −1 for a value outside the vocabularies, as the backends send it.
      type: this.typeIndex[markers.type[i]],
      etat: this.statusIndex[markers.status[i]],
      approvals: markers.approvals[i],
    };
    if (markers.statuses[markers.status[i]] === BlackPointStatus.done)
      marker.doneSince = new Date(markers.since[i]).toISOString();
    return marker;
  }

  /** One group per non-empty cell of the tile's grid, at the mean position of its points. */
  private clusters(inside: readonly number[], west: number, north: number, cells: number): TileCluster[] {
    const { markers } = this;
    const byCell = new Map<number, TileCluster & { latSum: number; lngSum: number }>();
    for (const i of inside) {
      const column = Math.min(CLUSTER_GRID - 1, Math.floor((this.xs[i] - west) * cells));
      const row = Math.min(CLUSTER_GRID - 1, Math.floor((this.ys[i] - north) * cells));
      const cell = row * CLUSTER_GRID + column;
      let cluster = byCell.get(cell);
      if (!cluster) {
        cluster = {
          lat: 0,
          lng: 0,
          latSum: 0,
          lngSum: 0,
          count: 0,
          byStatus: BlackPointStatus.values.map(() => 0),
          approvals: 0,
          id: markers.ids?.[i],
        };
        byCell.set(cell, cluster);
      }
      cluster.count += 1;
      cluster.latSum += markers.latitude[i];
      cluster.lngSum += markers.longitude[i];
      cluster.approvals += markers.approvals[i];
      const status = this.statusIndex[markers.status[i]];
      if (status >= 0) cluster.byStatus[status] += 1;
    }
    return [...byCell.values()].map(({ latSum, lngSum, id, ...cluster }) => ({
      ...cluster,
      lat: round(latSum / cluster.count),
      lng: round(lngSum / cluster.count),
      ...(cluster.count === 1 && id !== undefined ? { id } : {}),
    }));
  }
}
