/**
 * Web-mercator tiles as MapLibre names them (z/x/y, y from the north): which tiles a view needs,
 * and where a position falls in one.
 */

/** West, south, east, north, in degrees. */
export type LngLatBounds = readonly [west: number, south: number, east: number, north: number];

export interface TileKey {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Latitudes beyond this have no mercator tile. */
const MAX_LATITUDE = 85.0511287798066;

export const tileName = ({ z, x, y }: TileKey): string => `${z}/${x}/${y}`;

/** A position as a fraction of the world's width (x, from the antimeridian) and height (y, from the north). */
export function worldFraction(longitude: number, latitude: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sine = Math.sin((clamped * Math.PI) / 180);
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI),
  };
}

/** The tile of zoom `z` holding the position. */
export function tileAt(z: number, longitude: number, latitude: number): TileKey {
  const { x, y } = worldFraction(longitude, latitude);
  const size = 2 ** z;
  const clamp = (value: number) => Math.max(0, Math.min(size - 1, Math.floor(value * size)));
  return { z, x: clamp(x), y: clamp(y) };
}

/** West, south, east, north of a tile in degrees. */
export function tileBounds({ z, x, y }: TileKey): LngLatBounds {
  const size = 2 ** z;
  const latitudeAt = (row: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / size))) * 180) / Math.PI;
  return [(x / size) * 360 - 180, latitudeAt(y + 1), ((x + 1) / size) * 360 - 180, latitudeAt(y)];
}

/**
 * The tiles of zoom `z` that cover the bounds, the nearest the centre first (they are asked for in
 * that order). A view wider than the world's width wraps no further than the world.
 */
export function tilesCovering(bounds: LngLatBounds, z: number): TileKey[] {
  const [west, south, east, north] = bounds;
  const from = tileAt(z, Math.max(-180, west), north);
  const to = tileAt(z, Math.min(180 - 1e-9, east), south);
  const centreX = (from.x + to.x) / 2;
  const centreY = (from.y + to.y) / 2;
  const keys: TileKey[] = [];
  for (let x = from.x; x <= to.x; x += 1) for (let y = from.y; y <= to.y; y += 1) keys.push({ z, x, y });
  const distance = (key: TileKey) => (key.x - centreX) ** 2 + (key.y - centreY) ** 2;
  return keys.sort((a, b) => distance(a) - distance(b));
}
