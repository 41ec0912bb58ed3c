// What a tile document holds, and how one black point's change rewrites it. Pure functions: the
// trigger reads the tiles, these compute them, the trigger writes what changed.
//
// A cluster tile at zoom z is cut into 8 × 8 cells, and each cell is exactly one tile of zoom z + 3.
// So a cell's cluster is the summary of that deeper tile, which the same write has just computed:
// every tile is rebuilt from stored tiles only, never from the whole collection, and the result does
// not depend on the order the writes came in.
import { createHash } from 'node:crypto';
import {
  BlackPointStatus,
  CLUSTER_GRID,
  MAX_TILE_ZOOM,
  STREET_ZOOM,
  type TileAddress,
  type TileCluster,
  type TileMarker,
  tileOf,
} from '@voralis/core';

export type { TileCluster, TileMarker } from '@voralis/core';

/** How many zooms deeper a cluster cell's own tile is (8 × 8 cells: three halvings). */
export const CELL_ZOOM_STEP = Math.log2(CLUSTER_GRID);

/** A tile document of `BlackpointTiles`, as stored. */
export interface TileDocument extends TileAddress {
  version: string;
  markers?: TileMarker[];
  clusters?: TileCluster[];
  /** Beside `clusters`, the cell of each (row × 8 + column): which cluster a change replaces. */
  cells?: number[];
}

export type TileContent = Pick<TileDocument, 'markers' | 'clusters' | 'cells'>;

/** Number of statuses counted in `byStatus`. */
export const STATUS_COUNT = BlackPointStatus.values.length;

export function isMarkerZoom(z: number): boolean {
  return z >= STREET_ZOOM;
}

/** The tile without `id` (a marker tile holds no point at all). */
export function emptyContent(z: number): TileContent {
  return isMarkerZoom(z) ? { markers: [] } : { clusters: [], cells: [] };
}

export function isEmpty(content: TileContent): boolean {
  return (content.markers ?? content.clusters ?? []).length === 0;
}

/** A street-level tile with the point `id` taken out, and `marker` put in when given. */
export function withMarker(content: TileContent, id: string, marker: TileMarker | null): TileContent {
  const markers = (content.markers ?? []).filter((kept) => kept.id !== id);
  if (marker) markers.push(marker);
  markers.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { markers };
}

/** Which cell of its tile at zoom z a tile of zoom z + 3 is. */
export function cellOf(child: TileAddress): number {
  return (child.y % CLUSTER_GRID) * CLUSTER_GRID + (child.x % CLUSTER_GRID);
}

/** The parent at zoom z of a tile at z + 3. */
export function parentOf(child: TileAddress): TileAddress {
  return {
    z: child.z - CELL_ZOOM_STEP,
    x: Math.floor(child.x / CLUSTER_GRID),
    y: Math.floor(child.y / CLUSTER_GRID),
  };
}

/** Everything a tile holds as one cluster; null when it holds nothing. */
export function summaryOf(content: TileContent): TileCluster | null {
  let count = 0;
  let lat = 0;
  let lng = 0;
  let approvals = 0;
  const byStatus: number[] = new Array(STATUS_COUNT).fill(0);
  let single: string | undefined;
  for (const marker of content.markers ?? []) {
    count += 1;
    lat += marker.lat;
    lng += marker.lng;
    approvals += marker.approvals;
    // A status outside the vocabulary is counted in none.
    if (marker.etat >= 0 && marker.etat < STATUS_COUNT) byStatus[marker.etat] += 1;
    single = marker.id;
  }
  for (const cluster of content.clusters ?? []) {
    count += cluster.count;
    lat += cluster.lat * cluster.count;
    lng += cluster.lng * cluster.count;
    approvals += cluster.approvals;
    for (let status = 0; status < STATUS_COUNT; status++) byStatus[status] += cluster.byStatus[status] ?? 0;
    single = cluster.id;
  }
  if (count === 0) return null;
  return {
    lat: lat / count,
    lng: lng / count,
    count,
    byStatus,
    approvals,
    ...(count === 1 && single !== undefined ? { id: single } : {}),
  };
}

/** A low-zoom tile with the cluster of one cell replaced (removed when `cluster` is null). */
export function withCluster(content: TileContent, cell: number, cluster: TileCluster | null): TileContent {
  const entries: Array<[number, TileCluster]> = [];
  const cells = content.cells ?? [];
  (content.clusters ?? []).forEach((kept, index) => {
    const at = cells[index];
    if (at !== undefined && at !== cell) entries.push([at, kept]);
  });
  if (cluster) entries.push([cell, cluster]);
  entries.sort((a, b) => a[0] - b[0]);
  return { clusters: entries.map(([, kept]) => kept), cells: entries.map(([at]) => at) };
}

/** A short digest of a tile's content: it changes exactly when the content does. */
export function versionOf(content: TileContent): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 16);
}

/** The content of a stored tile document (its address and version left out). */
export function contentOf(document: TileDocument | undefined, z: number): TileContent {
  if (!document) return emptyContent(z);
  return isMarkerZoom(z)
    ? { markers: document.markers ?? [] }
    : { clusters: document.clusters ?? [], cells: document.cells ?? [] };
}

export function sameContent(a: TileContent, b: TileContent): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

interface Position {
  latitude: number;
  longitude: number;
}

/** The tiles that hold any of these positions, at every zoom, each once, deepest zoom first. */
export function tilesHolding(positions: readonly Position[]): TileAddress[] {
  const seen = new Set<string>();
  const tiles: TileAddress[] = [];
  for (let z = MAX_TILE_ZOOM; z >= 0; z--) {
    for (const at of positions) {
      const tile = tileOf(at.latitude, at.longitude, z);
      const id = tileId(tile);
      if (seen.has(id)) continue;
      seen.add(id);
      tiles.push(tile);
    }
  }
  return tiles;
}

/** The id of a tile's document in `BlackpointTiles`. */
export function tileId({ z, x, y }: TileAddress): string {
  return `${z}_${x}_${y}`;
}

/**
 * Every tile holding the point `id` rebuilt after its change: it was (or may have been) at
 * `positions`, and is now `marker` (null: in no tile). `stored` gives the present content of each
 * tile of `tilesHolding(positions)` (missing: empty); the answer has their new content, by tile id.
 */
export function rewriteTiles(
  id: string,
  positions: readonly Position[],
  marker: TileMarker | null,
  stored: ReadonlyMap<string, TileContent>,
): Map<string, TileContent> {
  const rewritten = new Map<string, TileContent>();
  const markerTiles = new Set(
    marker ? tilesHolding([{ latitude: marker.lat, longitude: marker.lng }]).map(tileId) : [],
  );
  const tiles = tilesHolding(positions);
  for (const tile of tiles) {
    const key = tileId(tile);
    const before = stored.get(key) ?? emptyContent(tile.z);
    if (isMarkerZoom(tile.z)) {
      rewritten.set(key, withMarker(before, id, markerTiles.has(key) ? marker : null));
      continue;
    }
    let content = before;
    for (const child of tiles) {
      if (child.z !== tile.z + CELL_ZOOM_STEP || tileId(parentOf(child)) !== key) continue;
      const childContent = rewritten.get(tileId(child));
      if (childContent) content = withCluster(content, cellOf(child), summaryOf(childContent));
    }
    rewritten.set(key, content);
  }
  return rewritten;
}
