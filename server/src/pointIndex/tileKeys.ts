import { MAX_TILE_ZOOM, normalizeCoordinate, type TileAddress, tileOf } from '@voralis/core';

/**
 * The grid key of the spatial index: a point's zoom-16 tile as a Morton (Z-order) code, its column
 * and row bits interleaved. Every tile of zoom z ≤ 16 then holds one contiguous range of keys, so a
 * tile's points are one range scan of an ordinary index, and the key of its zoom-z tile is the key
 * shifted right by 2·(16 − z) bits.
 */

/** Spreads the 16 low bits of n apart, one zero between each two. */
function spread(n: number): number {
  let v = n & 0xffff;
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  v = (v | (v << 1)) & 0x55555555;
  return v >>> 0;
}

/** The Morton code of a tile at its own zoom (x bits in the even places, y in the odd ones). */
export function mortonOf(x: number, y: number): number {
  return (spread(x) | (spread(y) << 1)) >>> 0;
}

/** The zoom-16 key of a stored position (the map coordinate: latitude clamped, longitude wrapped). */
export function tileKeyOf(latitude: number, longitude: number): number {
  const map = normalizeCoordinate({ latitude, longitude });
  const { x, y } = tileOf(map.latitude, map.longitude, MAX_TILE_ZOOM);
  return mortonOf(x, y);
}

/** The first and last zoom-16 keys inside a tile of zoom ≤ 16. */
export function keyRangeOf({ z, x, y }: TileAddress): { first: number; last: number } {
  const span = 4 ** (MAX_TILE_ZOOM - z);
  const first = mortonOf(x, y) * span;
  return { first, last: first + span - 1 };
}

/** The key of the zoom-z tile that holds a zoom-16 key. */
export function tileKeyAtZoom(key: number, z: number): number {
  return Math.floor(key / 4 ** (MAX_TILE_ZOOM - z));
}

/** The column and row of a Morton code. */
export function unmorton(code: number): { x: number; y: number } {
  return { x: squeeze(code), y: squeeze(Math.floor(code / 2)) };
}

/** Gathers the even bits of a 32-bit code into its 16 low bits (the inverse of `spread`). */
function squeeze(code: number): number {
  let v = code & 0x55555555;
  v = (v | (v >>> 1)) & 0x33333333;
  v = (v | (v >>> 2)) & 0x0f0f0f0f;
  v = (v | (v >>> 4)) & 0x00ff00ff;
  v = (v | (v >>> 8)) & 0x0000ffff;
  return v;
}
