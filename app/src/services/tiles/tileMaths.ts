import { tileOf } from '@voralis/core';

/** Which tiles (web mercator z/x/y, as MapLibre names them) a view needs, on the maths of `core`. */

/** West, south, east, north, in degrees. */
export type LngLatBounds = readonly [west: number, south: number, east: number, north: number];

export interface TileKey {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export const tileName = ({ z, x, y }: TileKey): string => `${z}/${x}/${y}`;

/**
 * The tiles of zoom `z` that cover the bounds, the nearest the centre first (they are asked for in
 * that order). A view wider than the world's width wraps no further than the world.
 */
export function tilesCovering(bounds: LngLatBounds, z: number): TileKey[] {
  const [west, south, east, north] = bounds;
  const from = tileOf(north, Math.max(-180, west), z);
  const to = tileOf(south, Math.min(180 - 1e-9, east), z);
  const centreX = (from.x + to.x) / 2;
  const centreY = (from.y + to.y) / 2;
  const keys: TileKey[] = [];
  for (let x = from.x; x <= to.x; x += 1) for (let y = from.y; y <= to.y; y += 1) keys.push({ z, x, y });
  const distance = (key: TileKey) => (key.x - centreX) ** 2 + (key.y - centreY) ** 2;
  return keys.sort((a, b) => distance(a) - distance(b));
}
