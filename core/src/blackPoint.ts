import { z } from 'zod';

/** The eight type labels of a black point, in the order the report form and the list filter offer them. */
export const BlackPointTypes = [
  'Nid de poule',
  'Erosion',
  'Déformation',
  'Fissure',
  "Manque d'éclairage",
  'Mauvaise signalisation',
  'bordures dégradées',
  "Dos-d'âne non conforme",
] as const;

export type BlackPointType = (typeof BlackPointTypes)[number];

/**
 * Values of a black point's `etat`. Every new black point is stored with `pending` ("En Attente",
 * capital A); a moderator moves it to `inProgress` and `done`, and back.
 */
export const BlackPointStatus = {
  pending: 'En Attente',
  inProgress: 'En cours',
  done: 'Terminé',
  /** Every value a moderator may set, in the order of their progress. */
  values: ['En Attente', 'En cours', 'Terminé'],
} as const;

export type BlackPointStatusValue = (typeof BlackPointStatus.values)[number];

export function isBlackPointStatus(value: string): value is BlackPointStatusValue {
  return (BlackPointStatus.values as readonly string[]).includes(value);
}

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** Latitude clamped to [-90, 90]. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude wrapped into [-180, 180): ((lon + 180) mod 360, non-negative remainder) − 180. */
export function wrapLongitude(longitude: number): number {
  // Inside the range already: kept exactly (the arithmetic below would add rounding noise).
  if (longitude >= -180 && longitude < 180) return longitude === 0 ? 0 : longitude;
  const remainder = (longitude + 180) % 360;
  const wrapped = (remainder < 0 ? remainder + 360 : remainder) - 180;
  // -0 would print as "0" anyway, but keep comparisons with Object.is honest.
  return wrapped === 0 ? 0 : wrapped;
}

/** The map coordinate a black point record is built with. */
export function normalizeCoordinate(coordinate: Coordinate): Coordinate {
  return { latitude: clampLatitude(coordinate.latitude), longitude: wrapLongitude(coordinate.longitude) };
}

export const CoordinateSchema = z.strictObject({
  latitude: z.number(),
  longitude: z.number(),
});

/** Longest texts accepted on the wire; far beyond what a person types into the forms. */
export const TEXT_LIMITS = {
  type: 200,
  description: 10_000,
  comment: 5_000,
  url: 2_048,
  listLength: 10_000,
} as const;

const StringList = z.array(z.string().max(TEXT_LIMITS.url)).max(TEXT_LIMITS.listLength);
const CommentList = z.array(z.string().max(TEXT_LIMITS.comment)).max(100_000);

/**
 * One `Blackpoints` document on the wire: exactly the eight stored keys. `date` is ISO-8601 with
 * an offset ("2024-05-01T10:00:00.000Z" or "+01:00"). Absent lists travel as null.
 */
export const BlackPointWireSchema = z.strictObject({
  coordinate: CoordinateSchema,
  date: z.iso.datetime({ offset: true }),
  type: z.string().max(TEXT_LIMITS.type),
  pictures: StringList.nullable(),
  description: z.string().max(TEXT_LIMITS.description),
  comments: CommentList.nullable(),
  etat: z.string().max(TEXT_LIMITS.type),
  ApprouvedBy: StringList.nullable(),
});

export type BlackPointWire = z.infer<typeof BlackPointWireSchema>;

/** A stored black point as listed: its generated id and the eight keys. */
export const BlackPointDocumentSchema = z.strictObject({
  id: z.string().min(1),
  ...BlackPointWireSchema.shape,
  /** When `etat` last changed (ISO-8601); absent or null while it never has. */
  etatDate: z.iso.datetime({ offset: true }).nullable().optional(),
  /**
   * Set on a duplicate a moderator merged into the black point of this id. Only the change feed
   * gives such a document (so that a phone's copy drops it); no list shows it.
   */
  mergedInto: z.string().min(1).max(200).optional(),
});

export type BlackPointDocumentWire = z.infer<typeof BlackPointDocumentSchema>;
