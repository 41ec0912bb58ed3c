/*
 * Opens an MBTiles file and serves its vector tiles through the TileArchive interface. Opening
 * reads the metadata once, refuses any format but pbf and prepares the one tile query that later
 * calls reuse. Failures while opening reach the caller as TileArchiveError. The connection stays
 * open until close, after which no tile can be read.
 */
import Database from 'better-sqlite3';
import {
  isGzip,
  OSM_ATTRIBUTION,
  type TileArchive,
  TileArchiveError,
  type TileArchiveInfo,
  WORLD_BOUNDS,
} from './archive';

type Bounds = [number, number, number, number];

/**
 * Missing text splits into a single number and "1,2,x,4" yields a NaN, so both get a fresh copy of
 * the world bounds.
 */
function boundsOf(text: string | undefined): Bounds {
  const bounds = (text ?? '').split(',').map(Number);
  return bounds.length === 4 && bounds.every(Number.isFinite) ? (bounds as Bounds) : [...WORLD_BOUNDS];
}

function zoomOf(text: string | undefined, fallback: number): number {
  const zoom = Number(text);
  return text !== undefined && Number.isInteger(zoom) && zoom >= 0 && zoom <= 30 ? zoom : fallback;
}

/** The `vector_layers` an MBTiles keeps in its `json` metadata row, if that row is readable. */
function vectorLayersOf(json: string | undefined): unknown {
  if (!json) return undefined;
  try {
    // A row holding the JSON text null throws at the property access, so it also ends in the
    // catch.
    return (JSON.parse(json) as { vector_layers?: unknown }).vector_layers;
  } catch {
    return undefined;
  }
}

/** An MBTiles file (SQLite: `metadata` and `tiles`, rows in TMS order), opened read-only. */
export function openMbtiles(path: string): TileArchive {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new TileArchiveError(`The map tiles ${path} cannot be opened as MBTiles: ${String(error)}`);
  }
  let info: TileArchiveInfo;
  let read: Database.Statement<[number, number, number], { tile_data: Buffer }>;
  try {
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
    const meta = new Map(rows.map((row) => [row.name, row.value]));
    const format = meta.get('format') ?? 'pbf';
    if (format !== 'pbf') throw new Error(`its tiles are "${format}", not vector tiles (pbf)`);
    info = {
      format: 'mbtiles',
      minzoom: zoomOf(meta.get('minzoom'), 0),
      maxzoom: zoomOf(meta.get('maxzoom'), 14),
      bounds: boundsOf(meta.get('bounds')),
      attribution: meta.get('attribution') || OSM_ATTRIBUTION,
      vectorLayers: vectorLayersOf(meta.get('json')),
    };
    read = db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
  } catch (error) {
    // The caller receives an exception and no archive to close, so the connection must be released
    // here.
    db.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new TileArchiveError(`The map tiles ${path} are not a vector MBTiles file: ${reason}`);
  }
  return {
    info,
    // At zoom 3 rows run from 0 to 7, so y = 2 reads row 8 - 1 - 2 = 5.
    async tile(z, x, y) {
      // MBTiles counts rows from the south (TMS); the map asks from the north.
      const row = read.get(z, x, 2 ** z - 1 - y);
      if (!row) return null;
      // This is a view, not a copy; the offset and length matter because a Buffer can be part of a
      // larger ArrayBuffer.
      const bytes = new Uint8Array(row.tile_data.buffer, row.tile_data.byteOffset, row.tile_data.byteLength);
      return { bytes, encoding: isGzip(bytes) ? 'gzip' : null };
    },
    close: async () => {
      db.close();
    },
  };
}
