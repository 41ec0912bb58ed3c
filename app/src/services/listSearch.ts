import type { BlackPointQuery, ListItem } from '../backend/port';
import { BackendError } from '../backend/port';
import { debugPrint } from '../platform/log';
import { BlackPoint } from './BlackPoint';
import { backend as getBackend, installedBackend } from './clients';
import { FirestoreService } from './FirestoreService';
import { noteListThumbnail } from './listThumbnails';
import { regionState, regionSupported } from './regionCopy';

/**
 * The list's search, filters and sorts answered by the backend a page at a time, where the
 * phone's copy holds only a region (else the copy answers alone: it has every black point).
 */

/** What the list asks: its text, its one criterion, and its order. */
export interface ListCriteria {
  text: string;
  status?: string;
  type?: string;
  newestFirst: boolean;
}

export interface ListPage {
  records: BlackPoint[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
}

/** Cards asked for at a time. */
export const LIST_PAGE_SIZE = 30;

/** Records made from a card's data only (not in the copy): a sheet reads them whole first. */
const partial = new WeakSet<BlackPoint>();

/** Whether the backend answers the list (the copy holds a region, and the backend searches). */
export function listFromBackend(): boolean {
  return (
    installedBackend()?.blackPoints.searchBlackPoints !== undefined &&
    regionSupported() &&
    regionState.value.wilayas.length > 0
  );
}

export function queryOf(criteria: ListCriteria, after?: string): BlackPointQuery {
  const query: BlackPointQuery = {
    sort: criteria.newestFirst ? 'date-desc' : 'date-asc',
    limit: LIST_PAGE_SIZE,
  };
  const text = criteria.text.trim();
  if (text !== '') query.q = text;
  if (criteria.status) query.etat = [criteria.status];
  if (criteria.type) query.type = [criteria.type];
  if (after) query.after = after;
  return query;
}

/**
 * One page of the backend's answer, as records: the copy's own where it holds them (shared with
 * the map), else made from the card's data. Null offline (the copy's answer then stands).
 */
export async function searchPage(
  criteria: ListCriteria,
  known: ReadonlyMap<string, BlackPoint>,
  after?: string,
): Promise<ListPage | null> {
  const blackPoints = getBackend().blackPoints;
  if (!blackPoints.searchBlackPoints) return null;
  try {
    const page = await blackPoints.searchBlackPoints(queryOf(criteria, after));
    return { records: page.items.map((item) => known.get(item.id) ?? recordOf(item)), next: page.next };
  } catch (error) {
    if (!(error instanceof BackendError && error.code === 'unavailable'))
      debugPrint('The list could not be asked of the server; the phone’s copy answers:', error);
    return null;
  }
}

function recordOf(item: ListItem): BlackPoint {
  if (item.thumbnail) noteListThumbnail(item.thumbnail);
  const record = new BlackPoint(
    item.id,
    item.coordinate,
    new Date(item.date),
    item.type,
    item.thumbnail ? [item.thumbnail] : null,
    item.description,
    null,
    item.etat,
    // Only the count is known; the sheet reads who approved with the whole document.
    Array.from({ length: item.approvals }, () => ''),
  );
  partial.add(record);
  return record;
}

/** Whether the record was made from a card's data only (see `wholeRecord`). */
export function isPartialRecord(record: BlackPoint): boolean {
  return partial.has(record);
}

/**
 * The record whole, for its sheet: a record made from a card's data is read from the backend
 * (its pictures, approvals and comments); the others are whole already. Offline, the card's.
 */
export async function wholeRecord(record: BlackPoint): Promise<BlackPoint> {
  if (!partial.has(record) || record.id === null) return record;
  try {
    return (await FirestoreService.readBlackPoint(record.id, record.coordinate)) ?? record;
  } catch (error) {
    debugPrint('The black point could not be read whole; its card’s data is shown:', error);
    return record;
  }
}
