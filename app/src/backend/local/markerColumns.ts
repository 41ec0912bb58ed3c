import { tableIndexer } from '@voralis/core';
import type { BlackPointDocument, BlackPointMarkers } from '../port';

/**
 * The markers' columns (see `BlackPointMarkers`) made from documents, and kept in step with the
 * changes the device copy receives. Typed arrays and a few lists: IndexedDB stores and reads them
 * back as a handful of blocks, where 100,000 documents cost it 100,000 structured clones.
 */

/** One black point's entry of the columns. */
interface Entry {
  id: string;
  latitude: number;
  longitude: number;
  type: string;
  status: string;
  approvals: number;
  since: number;
}

function entryOf(document: BlackPointDocument): Entry {
  return {
    id: document.id,
    latitude: document.coordinate.latitude,
    longitude: document.coordinate.longitude,
    type: document.type,
    status: document.etat,
    approvals: document.ApprouvedBy?.length ?? 0,
    since: Date.parse(document.etatDate ?? document.date) || 0,
  };
}

function entryAt(markers: BlackPointMarkers, ids: readonly string[], index: number): Entry {
  return {
    id: ids[index],
    latitude: markers.latitude[index],
    longitude: markers.longitude[index],
    type: markers.types[markers.type[index]] ?? '',
    status: markers.statuses[markers.status[index]] ?? '',
    approvals: markers.approvals[index],
    since: markers.since[index],
  };
}

function fromEntries(entries: readonly Entry[]): BlackPointMarkers {
  const count = entries.length;
  const ids = new Array<string>(count);
  const markers: BlackPointMarkers = {
    ids,
    latitude: new Float64Array(count),
    longitude: new Float64Array(count),
    type: new Uint32Array(count),
    types: [],
    status: new Uint32Array(count),
    statuses: [],
    approvals: new Uint32Array(count),
    since: new Float64Array(count),
  };
  const typeOf = tableIndexer(markers.types);
  const statusOf = tableIndexer(markers.statuses);
  entries.forEach((entry, i) => {
    ids[i] = entry.id;
    markers.latitude[i] = entry.latitude;
    markers.longitude[i] = entry.longitude;
    markers.type[i] = typeOf(entry.type);
    markers.status[i] = statusOf(entry.status);
    markers.approvals[i] = entry.approvals;
    markers.since[i] = entry.since;
  });
  return markers;
}

/** The columns of these documents, in their order; merged duplicates are listed nowhere. */
export function markersOf(documents: readonly BlackPointDocument[]): BlackPointMarkers {
  return fromEntries(documents.filter((document) => !document.mergedInto).map(entryOf));
}

/**
 * The columns after these documents changed: a changed one keeps its place, a new one comes last,
 * a merged duplicate leaves.
 */
export function withChanges(
  markers: BlackPointMarkers,
  changed: readonly BlackPointDocument[],
): BlackPointMarkers {
  const ids = markers.ids;
  if (changed.length === 0 || ids === null) return markers;
  const position = new Map(ids.map((id, index) => [id, index]));
  const entries: (Entry | null)[] = ids.map((_, index) => entryAt(markers, ids, index));
  for (const document of changed) {
    const at = position.get(document.id);
    const entry = document.mergedInto ? null : entryOf(document);
    if (at !== undefined) entries[at] = entry;
    else if (entry) position.set(document.id, entries.push(entry) - 1);
  }
  return fromEntries(entries.filter((entry): entry is Entry => entry !== null));
}
