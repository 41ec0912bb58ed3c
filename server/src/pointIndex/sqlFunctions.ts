import { createWilayaLookup, searchWords, wilayaName } from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import type Database from 'better-sqlite3';
import { tileKeyOf } from './tileKeys';

/** Official wilaya code (1–69) of a stored position, or null outside Algeria. */
const lookup = createWilayaLookup(WILAYA_RASTER);
export function wilayaOf(latitude: number, longitude: number): number | null {
  return lookup(latitude, longitude) || null;
}

/** The instant of a report's `date` in milliseconds (ISO-8601 with an offset, checked on the way in). */
export function dateMsOf(date: string): number {
  const ms = Date.parse(date);
  return Number.isFinite(ms) ? ms : 0;
}

/** What a point's text search looks through: its type, description, visible comments and wilaya name. */
export function searchBodyOf(
  type: string,
  description: string,
  comments: string,
  wilaya: number | null,
): string {
  const place = wilaya === null ? '' : (wilayaName(wilaya) ?? '');
  return searchWords(`${type} ${description} ${comments} ${place}`).join(' ');
}

/**
 * The derived columns are computed in TypeScript, one implementation for the writes, the migration
 * that fills them on an existing database, and the import; SQL reaches them through these functions.
 * They live only on this server's connections: a tool opening the file on its own reads every column
 * (none is generated from them) but cannot run the statements that call them.
 */
export function registerSqlFunctions(db: Database.Database): void {
  db.function('voralis_wilaya', { deterministic: true }, (latitude, longitude) =>
    wilayaOf(Number(latitude), Number(longitude)),
  );
  db.function('voralis_date_ms', { deterministic: true }, (date) => dateMsOf(String(date)));
  db.function('voralis_tile_key', { deterministic: true }, (latitude, longitude) =>
    tileKeyOf(Number(latitude), Number(longitude)),
  );
  db.function('voralis_search_body', { deterministic: true }, (type, description, comments, wilaya) =>
    searchBodyOf(
      String(type),
      String(description),
      comments === null ? '' : String(comments),
      wilaya === null ? null : Number(wilaya),
    ),
  );
}
