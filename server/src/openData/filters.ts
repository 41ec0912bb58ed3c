import { BlackPointTypes } from '@voralis/core';
import { z } from 'zod';

/**
 * The query parameters shared by the open-data endpoints and the list: a bounding box, paging,
 * dates, status and type. Each schema turns the query text into checked values; the route
 * declarations and the OpenAPI document use these very schemas.
 */

/** West, south, east, north in degrees; west > east is a box across the antimeridian. */
export interface BoundingBox {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export const BboxParam = z
  .string()
  .max(200)
  .transform((text, context): BoundingBox => {
    const parts = text.split(',').map((part) => part.trim());
    const numbers = parts.map(Number);
    if (parts.length !== 4 || parts.some((part) => !DECIMAL.test(part))) {
      context.addIssue({ code: 'custom', message: 'bbox must be four numbers: minLon,minLat,maxLon,maxLat' });
      return z.NEVER;
    }
    const [minLon, minLat, maxLon, maxLat] = numbers as [number, number, number, number];
    if ([minLon, maxLon].some((lon) => lon < -180 || lon > 180)) {
      context.addIssue({ code: 'custom', message: 'bbox longitudes must lie in [-180, 180]' });
    } else if ([minLat, maxLat].some((lat) => lat < -90 || lat > 90)) {
      context.addIssue({ code: 'custom', message: 'bbox latitudes must lie in [-90, 90]' });
    } else if (minLat > maxLat) {
      context.addIssue({ code: 'custom', message: 'bbox minLat must not exceed maxLat' });
    } else {
      return { minLon, minLat, maxLon, maxLat };
    }
    return z.NEVER;
  })
  .meta({
    description:
      'minLon,minLat,maxLon,maxLat in degrees (WGS 84). A box whose minLon exceeds its maxLon crosses the antimeridian.',
    example: '2.9,36.6,3.2,36.8',
  });

export const MAX_PAGE_SIZE = 10_000;
export const DEFAULT_PAGE_SIZE = 1_000;

const positiveInteger = (max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

export const PageParam = positiveInteger(1_000_000_000).meta({
  description: 'Page number, counted from 1.',
  example: '1',
});
export const PageSizeParam = positiveInteger(MAX_PAGE_SIZE).meta({
  description: `Items per page (default ${DEFAULT_PAGE_SIZE}, at most ${MAX_PAGE_SIZE}).`,
  example: '1000',
});

/** An instant with its offset, or a bare date (midnight UTC). */
export const InstantParam = z
  .union([z.iso.datetime({ offset: true }), z.iso.date()])
  .meta({ description: 'ISO 8601 date-time with offset, or a date (midnight UTC).' });

/** Comma-separated values, each checked by `item`. */
const commaList = <T extends z.ZodType<unknown, string>>(item: T, description: string) =>
  z
    .string()
    .max(4_000)
    .transform((text) => text.split(',').map((part) => part.trim()))
    .pipe(z.array(item).min(1).max(200))
    .meta({ description });

/** Open311 statuses: "closed" is the French status "Terminé", every other status is "open". */
export const OPEN311_STATUSES = ['open', 'closed'] as const;
export type Open311Status = (typeof OPEN311_STATUSES)[number];
export const CLOSED_ETAT = 'Terminé';

/**
 * Stable codes of the eight types for Open311 (labels carry accents and apostrophes, which
 * clients put into URLs and file names).
 */
export const SERVICE_CODES: Readonly<Record<(typeof BlackPointTypes)[number], string>> = {
  'Nid de poule': 'nid-de-poule',
  Erosion: 'erosion',
  Déformation: 'deformation',
  Fissure: 'fissure',
  "Manque d'éclairage": 'manque-d-eclairage',
  'Mauvaise signalisation': 'mauvaise-signalisation',
  'bordures dégradées': 'bordures-degradees',
  "Dos-d'âne non conforme": 'dos-d-ane-non-conforme',
};

/** The code of every type outside the eight (its own name stays in `service_name`). */
export const OTHER_SERVICE_CODE = 'autre';

export function serviceCodeOf(type: string): string {
  return (SERVICE_CODES as Record<string, string>)[type] ?? OTHER_SERVICE_CODE;
}

export function typeOfServiceCode(code: string): string | undefined {
  return BlackPointTypes.find((type) => SERVICE_CODES[type] === code);
}

/**
 * What the list endpoint accepts besides nothing at all (which lists everything, unpaged). Other
 * keys pass through untouched for the list's other readings.
 */
export const ListQuerySchema = z.looseObject({
  bbox: BboxParam.optional(),
  page: PageParam.optional(),
  page_size: PageSizeParam.optional(),
});
export type ListQuery = z.infer<typeof ListQuerySchema>;

/** GeoReport v2 `requests.json` with the common extensions; unknown keys (jurisdiction_id…) are ignored. */
export const Open311RequestsQuerySchema = z.object({
  service_request_id: commaList(
    z.string().min(1).max(200),
    'Comma-separated service_request_id values.',
  ).optional(),
  service_code: commaList(
    z.string().max(200),
    'Comma-separated service codes (see services.json).',
  ).optional(),
  start_date: InstantParam.optional(),
  end_date: InstantParam.optional(),
  status: commaList(z.enum(OPEN311_STATUSES), 'open, closed or both, comma-separated.').optional(),
  bbox: BboxParam.optional(),
  page: PageParam.optional(),
  page_size: PageSizeParam.optional(),
});
export type Open311RequestsQuery = z.infer<typeof Open311RequestsQuerySchema>;

/** Which black points a query selects; every part is optional. */
export interface BlackPointFilter {
  ids?: readonly string[];
  bbox?: BoundingBox;
  /** Instants in any ISO 8601 form SQLite reads (offset or Z). */
  from?: string;
  to?: string;
  /** Exact `etat` values to keep, or to drop. */
  etatIn?: readonly string[];
  etatNotIn?: readonly string[];
  /** Types to keep; an empty list keeps none. */
  types?: readonly string[];
  /** With `types`: also keep every type outside the eight. */
  otherTypes?: boolean;
}

/** The filter of an Open311 requests query. */
export function open311Filter(query: Open311RequestsQuery): BlackPointFilter {
  // Named requests: every other parameter is ignored, as GeoReport v2 says.
  if (query.service_request_id) return { ids: query.service_request_id };
  const filter: BlackPointFilter = {
    ids: query.service_request_id,
    bbox: query.bbox,
    from: query.start_date,
    to: query.end_date,
  };
  if (query.service_code) {
    // Unknown codes select nothing (an empty list), rather than being ignored.
    filter.types = query.service_code.flatMap((code) => typeOfServiceCode(code) ?? []);
    filter.otherTypes = query.service_code.includes(OTHER_SERVICE_CODE);
  }
  const statuses = new Set(query.status ?? OPEN311_STATUSES);
  if (statuses.size === 1) {
    if (statuses.has('closed')) filter.etatIn = [CLOSED_ETAT];
    else filter.etatNotIn = [CLOSED_ETAT];
  }
  return filter;
}
