import { BlackPointWireSchema } from '@voralis/core';
import { z } from 'zod';
import type { ImportedRow } from '../db/blackPoints';
import type { RawRecord } from './records';

export type Converted = { ok: true; value: ImportedRow } | { ok: false; problem: string };

const Id = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[^/\s]+$/, 'an id holds no slash and no blank');

/** A Firestore timestamp as export tools write it, or an ISO text already. */
function instant(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const wrapped = value as Record<string, unknown>;
  const inner = (wrapped.__datatype__ === 'timestamp' ? wrapped.value : wrapped) as Record<string, unknown>;
  const seconds = inner?._seconds ?? inner?.seconds;
  const nanos = inner?._nanoseconds ?? inner?.nanoseconds ?? 0;
  if (typeof seconds === 'number' && typeof nanos === 'number') {
    return new Date(seconds * 1000 + Math.floor(nanos / 1e6)).toISOString();
  }
  return value;
}

/** A Firestore geographic point as export tools write it, or `{latitude, longitude}` already. */
function position(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const wrapped = value as Record<string, unknown>;
  const inner = (wrapped.__datatype__ === 'geopoint' ? wrapped.value : wrapped) as Record<string, unknown>;
  const latitude = inner?._latitude ?? inner?.latitude;
  const longitude = inner?._longitude ?? inner?.longitude;
  return { latitude, longitude };
}

const WIRE_KEYS = Object.keys(BlackPointWireSchema.shape);

/** Where a record is in the file, for the report of one that is refused. */
export function recordPlace(record: RawRecord): string {
  if (record.format === 'geojson')
    return `features[${record.index}]${record.line === undefined ? '' : ` (line ${record.line})`}`;
  if (record.format === 'firestore') return `document "${record.key}" (record ${record.index + 1})`;
  return `[${record.index}]`;
}

/**
 * Reads one record into a document, or says what is wrong with it. A GeoJSON feature's properties
 * are the document (its id the feature's or the properties'; the geometry only when the properties
 * have no coordinate); a Firestore document's timestamps and geographic point are read in the forms
 * export tools write. Unknown keys are left out (another client's fields), the eight keys are
 * checked as a write of the API checks them.
 */
export function toDocument(record: RawRecord): Converted {
  if (record.problem !== undefined) return { ok: false, problem: record.problem };
  const raw = record.value;
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, problem: 'not an object' };
  }
  let fields = raw as Record<string, unknown>;
  let id: unknown = record.key;
  if (record.format === 'geojson') {
    const feature = fields;
    if (feature.type !== 'Feature') return { ok: false, problem: 'not a GeoJSON Feature' };
    fields = (feature.properties ?? {}) as Record<string, unknown>;
    if (typeof fields !== 'object' || Array.isArray(fields))
      return { ok: false, problem: 'properties: not an object' };
    id = feature.id ?? fields.id;
    if (fields.coordinate === undefined) {
      const geometry = feature.geometry as { type?: unknown; coordinates?: unknown } | null;
      const coordinates = geometry?.type === 'Point' ? geometry.coordinates : undefined;
      if (Array.isArray(coordinates) && coordinates.length >= 2) {
        fields = { ...fields, coordinate: { latitude: coordinates[1], longitude: coordinates[0] } };
      }
    }
  } else if (record.format === 'list') {
    id = fields.id;
  }
  const idResult = Id.safeParse(typeof id === 'number' ? String(id) : id);
  if (!idResult.success)
    return { ok: false, problem: `id: ${idResult.error.issues[0]?.message ?? 'missing'}` };

  const wire: Record<string, unknown> = {};
  for (const key of WIRE_KEYS) wire[key] = fields[key] === undefined ? null : fields[key];
  wire.coordinate = position(fields.coordinate);
  wire.date = instant(fields.date);
  const parsed = BlackPointWireSchema.safeParse(wire);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { ok: false, problem: `${issue?.path.join('.') || '(record)'}: ${issue?.message ?? 'invalid'}` };
  }
  const { latitude, longitude } = parsed.data.coordinate;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) {
    return { ok: false, problem: 'coordinate: not a position on Earth' };
  }
  const etatDate = instant(fields.etatDate);
  const mergedInto = fields.mergedInto;
  if (
    etatDate !== undefined &&
    etatDate !== null &&
    !z.iso.datetime({ offset: true }).safeParse(etatDate).success
  ) {
    return { ok: false, problem: 'etatDate: not an ISO date-time' };
  }
  if (mergedInto !== undefined && mergedInto !== null && !Id.safeParse(mergedInto).success) {
    return { ok: false, problem: 'mergedInto: not an id' };
  }
  return {
    ok: true,
    value: {
      id: idResult.data,
      document: parsed.data,
      etatDate: typeof etatDate === 'string' ? etatDate : null,
      mergedInto: typeof mergedInto === 'string' ? mergedInto : null,
    },
  };
}
