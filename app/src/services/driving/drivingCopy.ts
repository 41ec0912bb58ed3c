import { tableIndexer } from '@voralis/core';
import type { BlackPointMarkers } from '../../backend/port';
import { approvalCount, type BlackPoint } from '../BlackPoint';
import { FirestoreService } from '../FirestoreService';
import { type HazardGrid, hazardGrid } from './hazardGrid';

/**
 * The black points the driving mode warns of, from the phone's copy only (no network): its marker
 * columns where the backend keeps them, else its records. Null when the phone keeps nothing yet.
 */
export async function hazardGridFromCopy(): Promise<HazardGrid | null> {
  const markers = await FirestoreService.getLocalMarkers();
  if (markers) return hazardGrid(markers);
  const records = await FirestoreService.getLocalBlackPoints();
  return records ? hazardGrid(columnsOf(records)) : null;
}

/** The marker columns of records (a backend whose copy keeps documents only). */
export function columnsOf(records: readonly BlackPoint[]): BlackPointMarkers {
  const stored = records.filter((record): record is BlackPoint & { id: string } => record.id !== null);
  const types: string[] = [];
  const statuses: string[] = [];
  const typeOf = tableIndexer(types);
  const statusOf = tableIndexer(statuses);
  return {
    ids: stored.map((record) => record.id),
    latitude: Float64Array.from(stored, (record) => record.coordinate.latitude),
    longitude: Float64Array.from(stored, (record) => record.coordinate.longitude),
    type: Uint32Array.from(stored, (record) => typeOf(record.type)),
    types,
    status: Uint32Array.from(stored, (record) => statusOf(record.etat)),
    statuses,
    approvals: Uint32Array.from(stored, approvalCount),
    since: Float64Array.from(stored, (record) => (record.etatDate ?? record.date).getTime()),
  };
}
