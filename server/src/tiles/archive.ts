/**
 * A vector-tile archive the operator dropped in the data folder (`VORALIS_MAP_TILES`): an MBTiles
 * (SQLite) or PMTiles (v3) file of OpenStreetMap tiles, served tile by tile to the app's street map.
 */
export interface TileArchiveInfo {
  readonly format: 'mbtiles' | 'pmtiles';
  readonly minzoom: number;
  readonly maxzoom: number;
  /** West, south, east, north in degrees. */
  readonly bounds: readonly [number, number, number, number];
  readonly attribution: string;
  /** The archive's own description of its layers (TileJSON `vector_layers`), when it has one. */
  readonly vectorLayers?: unknown;
}

/** A tile's bytes as the archive stores them, and how they are compressed. */
export interface StoredTile {
  readonly bytes: Uint8Array;
  readonly encoding: 'gzip' | 'br' | null;
}

export interface TileArchive {
  readonly info: TileArchiveInfo;
  /** The tile as stored, or null when the archive has none there. */
  tile(z: number, x: number, y: number): Promise<StoredTile | null>;
  close(): Promise<void>;
}

/** The archive cannot be opened or read; the message names the file and the fix. */
export class TileArchiveError extends Error {
  override readonly name = 'TileArchiveError';
}

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export const WORLD_BOUNDS: readonly [number, number, number, number] = [-180, -85.0511, 180, 85.0511];

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}
