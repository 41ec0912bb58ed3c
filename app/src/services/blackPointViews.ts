import { backend as getBackend } from './clients';
import { MarkerTiles } from './tiles/MarkerTiles';

/**
 * The views of the collection that read only a part of it: the map's tiles (and the same tiles
 * made from the phone's copy offline), for the screens.
 */

export { MAX_TILE_ZOOM, STREET_ZOOM } from '@voralis/core';
export type { BlackPointTile } from '../backend/port';
export { LocalTiles } from './tiles/localTiles';
export { type LoadedTile, MarkerTiles, type TileOrigin, TilesUnsupportedError } from './tiles/MarkerTiles';
export { type TileKey, tileName, tilesCovering } from './tiles/tileMaths';

/** Whether the backend serves map tiles (an older server may still answer that it has none). */
export function backendServesTiles(): boolean {
  return getBackend().blackPoints.markerTile !== undefined;
}

/** The map's tiles from the backend; null where it serves none (the map then reads the whole collection). */
export function markerTilesOfBackend(): MarkerTiles | null {
  const blackPoints = getBackend().blackPoints;
  const markerTile = blackPoints.markerTile;
  return markerTile ? new MarkerTiles(markerTile.bind(blackPoints)) : null;
}
