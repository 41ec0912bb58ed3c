/*
 * Turns the server's column-wise marker list into typed arrays. Lengths and table indexes are
 * checked before any array is filled, so one row number fits every column.
 */
import { MARKER_POSITION_SCALE, type MarkerListResponse } from '@voralis/core';
import type { BlackPointMarkers } from '../port';
import { BackendError } from '../port';

/**
 * The server's compact list (positions in hundred-thousandths of a degree, times in seconds) as
 * the app's columns; without ids, which the whole list gives in the same order.
 */
export function markersFromWire(answer: MarkerListResponse): BlackPointMarkers {
  const count = answer.latitude.length;
  const columns = [answer.longitude, answer.type, answer.status, answer.approvals, answer.doneSince];
  // Latitude sets the row count. A shorter column would otherwise yield undefined, which becomes
  // NaN in a Float64Array.
  if (columns.some((column) => column.length !== count))
    throw new BackendError('invalid-response', 'The server’s markers have columns of different lengths.');
  const outOfTable = (column: readonly number[], table: readonly string[]) =>
    column.some((index) => index < 0 || index >= table.length);
  if (outOfTable(answer.type, answer.types) || outOfTable(answer.status, answer.statuses))
    throw new BackendError('invalid-response', 'The server’s markers name an unknown type or status.');
  const scaled = (column: readonly number[]) => {
    const values = new Float64Array(count);
    // A wire value of 3675000 becomes 36.75 degrees.
    for (let i = 0; i < count; i += 1) values[i] = column[i] / MARKER_POSITION_SCALE;
    return values;
  };
  const since = new Float64Array(count);
  // Seconds become milliseconds: 1,700,000,000 turns into 1,700,000,000,000, too large for the
  // Uint32Array used by the other columns, hence Float64Array.
  for (let i = 0; i < count; i += 1) since[i] = answer.doneSince[i] * 1000;
  return {
    ids: null,
    latitude: scaled(answer.latitude),
    longitude: scaled(answer.longitude),
    type: Uint32Array.from(answer.type),
    types: answer.types,
    status: Uint32Array.from(answer.status),
    statuses: answer.statuses,
    approvals: Uint32Array.from(answer.approvals),
    since,
  };
}
