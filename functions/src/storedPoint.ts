// What the functions read of a stored `Blackpoints` document: its marker in the tiles and the fields
// they keep beside the shared keys (search tokens, wilaya, approval count). Pure: the Admin SDK's
// values are read through their shapes (a geographic point, a timestamp), so tests need no SDK.
import {
  BlackPointStatus,
  BlackPointTypes,
  roundTilePosition,
  searchTokens,
  type TileMarker,
  WILAYA_NAMES,
  type WilayaCodeAt,
} from '@voralis/core';

/** A stored document's data as Firestore gives it (values of any kind, for these functions to check). */
export type StoredData = Record<string, unknown>;

/** The fields these functions keep on each document: clients never write them (firestore.rules). */
export const KEPT_FIELDS = ['tokens', 'wilaya', 'approvalCount', 'changedAt'] as const;

export interface KeptFields {
  /** Every beginning of every word of type, description, comments and wilaya name (see `searchTokens`). */
  tokens: string[];
  /** Official code of the wilaya of its position, 0 outside Algeria. */
  wilaya: number;
  /** How many approvals it has (the length of `ApprouvedBy`), for the list's sort by approvals. */
  approvalCount: number;
}

export function position(data: StoredData): { latitude: number; longitude: number } | null {
  const coordinate = data.coordinate as { latitude?: unknown; longitude?: unknown } | null | undefined;
  const latitude = coordinate?.latitude;
  const longitude = coordinate?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

function isoDate(value: unknown): string | null {
  const toDate = (value as { toDate?: unknown } | null | undefined)?.toDate;
  if (typeof toDate !== 'function') return null;
  const date: unknown = toDate.call(value);
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.toISOString() : null;
}

export function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The point as its tiles show it; null when no tile shows it (merged into another, or no position). */
export function markerOf(id: string, data: StoredData | undefined): TileMarker | null {
  if (!data) return null;
  if (typeof data.mergedInto === 'string' && data.mergedInto !== '') return null;
  const at = position(data);
  if (!at) return null;
  const etat = text(data.etat);
  const statusIndex = (BlackPointStatus.values as readonly string[]).indexOf(etat);
  const done = etat === BlackPointStatus.done ? (isoDate(data.etatDate) ?? isoDate(data.date)) : null;
  return {
    id,
    lat: roundTilePosition(at.latitude),
    lng: roundTilePosition(at.longitude),
    type: (BlackPointTypes as readonly string[]).indexOf(text(data.type)),
    etat: statusIndex,
    approvals: strings(data.ApprouvedBy).length,
    ...(done ? { doneSince: done } : {}),
  };
}

/** Where the point lies, for its tiles (null: in none). */
export function tilePosition(marker: TileMarker | null): { latitude: number; longitude: number } | null {
  return marker ? { latitude: marker.lat, longitude: marker.lng } : null;
}

export function sameMarker(a: TileMarker | null, b: TileMarker | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The fields these functions keep, as they should be for this data. */
export function keptFieldsOf(data: StoredData, wilayaCodeAt: WilayaCodeAt): KeptFields {
  const at = position(data);
  const wilaya = at ? wilayaCodeAt(at.latitude, at.longitude) : 0;
  return {
    tokens: searchTokens([
      text(data.type),
      text(data.description),
      wilaya > 0 ? (WILAYA_NAMES[wilaya - 1] ?? '') : '',
      ...strings(data.comments),
    ]),
    wilaya,
    approvalCount: strings(data.ApprouvedBy).length,
  };
}

/** Whether the stored kept fields already say what `wanted` says. */
export function keptFieldsHold(data: StoredData, wanted: KeptFields): boolean {
  return (
    data.wilaya === wanted.wilaya &&
    data.approvalCount === wanted.approvalCount &&
    JSON.stringify(data.tokens) === JSON.stringify(wanted.tokens)
  );
}

/** Whether a write changed anything but the kept fields (a client's write, not one of ours). */
export function clientFieldsChanged(before: StoredData | undefined, after: StoredData): boolean {
  if (!before) return true;
  const kept = new Set<string>(KEPT_FIELDS);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (kept.has(key)) continue;
    if (!sameValue(before[key], after[key])) return true;
  }
  return false;
}

/** Firestore values compared by content (geographic points and timestamps have `isEqual`). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const isEqual = (a as { isEqual?: unknown }).isEqual;
  if (typeof isEqual === 'function') return Boolean(isEqual.call(a, b));
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}
