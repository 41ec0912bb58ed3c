import { createWilayaLookup, searchWords, wilayaName } from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import type Database from 'better-sqlite3';
import { facetWords } from './searchFacets';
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

/**
 * What a point's text search looks through: its type, description, visible comments and wilaya
 * name, then the words of its filters and approvals (see `searchFacets`).
 */
export function searchBodyOf(point: {
  type: string;
  description: string;
  comments: string;
  wilaya: number | null;
  etat: string;
  approvals: number;
}): string {
  const place = point.wilaya === null ? '' : (wilayaName(point.wilaya) ?? '');
  const words = searchWords(`${point.type} ${point.description} ${point.comments} ${place}`).join(' ');
  return `${words} ${facetWords(point.etat, point.type, point.wilaya, point.approvals)}`;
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
  db.function(
    'voralis_search_body',
    { deterministic: true },
    (type, description, comments, wilaya, etat, approvals) =>
      searchBodyOf({
        type: String(type),
        description: String(description),
        comments: comments === null ? '' : String(comments),
        wilaya: wilaya === null ? null : Number(wilaya),
        etat: String(etat),
        approvals: Number(approvals),
      }),
  );
}
