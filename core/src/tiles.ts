import { z } from 'zod';

/**
 * Black points by map tile (web-mercator z/x/y, as MapLibre numbers them). Below `STREET_ZOOM` a
 * tile holds clusters, one per non-empty cell of an 8×8 grid over the tile; from it up, single
 * markers. Shared by the server, the app and the functions, so that they cut the world alike.
 */

/** The first zoom whose tiles hold single markers instead of clusters. */
export const STREET_ZOOM = 14;
/** The deepest zoom served; a map zoomed further shows the markers of its zoom-16 tiles. */
export const MAX_TILE_ZOOM = 16;
/** A cluster tile is cut into this many cells across and down. */
export const CLUSTER_GRID = 8;
/** The farthest latitude web-mercator tiles reach, north and south. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798066;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export interface TileBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Whether z/x/y names a tile that is served (whole numbers, 0 ≤ z ≤ 16, x and y inside the zoom). */
export function isServedTile({ z, x, y }: TileAddress): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  const size = 2 ** z;
  return z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && x < size && y >= 0 && y < size;
}

/**
 * A position in tile units at zoom `z`: the tile is `(floor(x), floor(y))` and the fraction is the
 * place inside it. Latitudes beyond the mercator limit land in the first or last row; a longitude of
 * 180 in the first column (the world wraps).
 */
export function tileCoordinates(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const size = 2 ** z;
  const lat = Math.min(MAX_MERCATOR_LATITUDE, Math.max(-MAX_MERCATOR_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const wrapped = (((longitude + 180) % 360) + 360) % 360;
  const x = (wrapped / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  // Rounding may put the very edge one unit beyond the last tile.
  const last = size - Number.EPSILON * size;
  return { x: Math.min(x, last), y: Math.min(Math.max(y, 0), last) };
}

/** The tile of zoom `z` that holds a position. */
export function tileOf(latitude: number, longitude: number, z: number): TileAddress {
  const { x, y } = tileCoordinates(latitude, longitude, z);
  return { z, x: Math.floor(x), y: Math.floor(y) };
}

/** Longitude of a tile column's western edge at zoom `z` (x may be fractional). */
function longitudeOf(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/** Latitude of a tile row's northern edge at zoom `z` (y may be fractional). */
function latitudeOf(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The box a tile covers, in degrees. */
export function tileBounds({ z, x, y }: TileAddress): TileBounds {
  return {
    west: longitudeOf(x, z),
    east: longitudeOf(x + 1, z),
    north: latitudeOf(y, z),
    south: latitudeOf(y + 1, z),
  };
}

/** The cluster cell (0..CLUSTER_GRID²−1, row by row from the north-west) of a position inside tile z/x/y. */
export function clusterCellOf(latitude: number, longitude: number, tile: TileAddress): number {
  const { x, y } = tileCoordinates(latitude, longitude, tile.z);
  const column = Math.min(CLUSTER_GRID - 1, Math.max(0, Math.floor((x - tile.x) * CLUSTER_GRID)));
  const row = Math.min(CLUSTER_GRID - 1, Math.max(0, Math.floor((y - tile.y) * CLUSTER_GRID)));
  return row * CLUSTER_GRID + column;
}

/** Marker positions are rounded to this many degrees (about a metre). */
export const TILE_POSITION_STEP = 1e-5;

/** A position rounded as tiles carry it. */
export function roundTilePosition(degrees: number): number {
  return Math.round(degrees * 1e5) / 1e5;
}

const Count = z.number().int().nonnegative();

/**
 * One cluster: the points of one cell, at their mean position. `byStatus` counts them by status in
 * the order of `BlackPointStatus.values` (a status outside them is counted in none); `approvals`
 * sums their approvals; `id` names the point when the cluster holds only one.
 */
export const TileClusterSchema = z.strictObject({
  lat: z.number(),
  lng: z.number(),
  count: Count,
  byStatus: z.array(Count),
  approvals: Count,
  id: z.string().optional(),
});
export type TileCluster = z.infer<typeof TileClusterSchema>;

/**
 * One black point in a tile from street zoom: `type` indexes `BlackPointTypes` and `etat`
 * `BlackPointStatus.values` (−1 for a value outside them); `doneSince` is, for a point whose status
 * is "Terminé", when it got it (ISO-8601).
 */
export const TileMarkerSchema = z.strictObject({
  id: z.string(),
  lat: z.number(),
  lng: z.number(),
  type: z.number().int(),
  etat: z.number().int(),
  approvals: Count,
  doneSince: z.string().optional(),
});
export type TileMarker = z.infer<typeof TileMarkerSchema>;

/**
 * A tile's answer. `version` changes exactly when a point inside the tile is added, moved, changes
 * type, status or approvals, or is hidden or merged. Hidden and merged points never appear.
 */
export const BlackPointTileSchema = z.strictObject({
  z: z.number().int(),
  x: z.number().int(),
  y: z.number().int(),
  version: z.string(),
  clusters: z.array(TileClusterSchema).optional(),
  markers: z.array(TileMarkerSchema).optional(),
});
export type BlackPointTile = z.infer<typeof BlackPointTileSchema>;

/** The embedded server's address of a tile; `version` makes it immutable (cacheable for a year). */
export function blackPointTilePath({ z, x, y }: TileAddress, version?: string): string {
  const path = `/api/tiles/blackpoints/${z}/${x}/${y}`;
  return version === undefined ? path : `${path}?v=${encodeURIComponent(version)}`;
}

/** The `ETag` of a tile version on the embedded server. */
export function tileEtag(version: string): string {
  return `"bt-${version}"`;
}
