// The views that read a part of `Blackpoints`: a map tile (a `BlackpointTiles` document kept by the
// Cloud Functions), a page of the list's search, a page of one black point's comments. Each read is
// counted in `DeliveredDocuments`, so tests and benchmarks can tell what a start cost.
import {
  type BlackPointListItem,
  type BlackPointPage,
  type BlackPointQuery,
  BlackPointQuerySchema,
  type BlackPointTile,
  BlackPointTileSchema,
  COMMENT_PAGE_SIZE,
  type CommentPage,
  MAX_COMMENT_PAGE_SIZE,
  queryTokens,
  STREET_ZOOM,
} from '@voralis/core';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  query,
  startAfter,
  Timestamp,
  where,
} from 'firebase/firestore';
import { BackendError } from '../port';
import { toBackendError } from './errors';

/** The collection the Cloud Functions keep the tiles in, one document per tile (`z_x_y`). */
export const TILES = 'BlackpointTiles';

/** Documents the server delivered to this client (not those answered from the device's cache). */
export class DeliveredDocuments {
  count = 0;
  add(snapshots: ReadonlyArray<{ metadata: { fromCache: boolean } }>): void {
    for (const snapshot of snapshots) if (!snapshot.metadata.fromCache) this.count += 1;
  }
}

/** One query's documents from the server, counted; a failure as the port's error. */
export async function readQuery(
  page: Query<DocumentData>,
  delivered: DeliveredDocuments,
): Promise<QueryDocumentSnapshot<DocumentData>[]> {
  let snapshots: QueryDocumentSnapshot<DocumentData>[];
  try {
    snapshots = (await getDocs(page)).docs;
  } catch (error) {
    throw toBackendError(error);
  }
  delivered.add(snapshots);
  return snapshots;
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const noNetwork = (what: string) =>
  new BackendError('unavailable', `${what} cannot be read: no network.`, 503);

/** One tile as the map asks for it; a tile that holds nothing has no document. */
export async function readTile(
  db: Firestore,
  delivered: DeliveredDocuments,
  z: number,
  x: number,
  y: number,
): Promise<BlackPointTile> {
  if (offline()) throw noNetwork('The map tile');
  let snapshot: DocumentSnapshot<DocumentData>;
  try {
    snapshot = await getDoc(doc(db, TILES, `${z}_${x}_${y}`));
  } catch (error) {
    throw toBackendError(error);
  }
  delivered.add([snapshot]);
  const data = snapshot.data();
  const kind = z >= STREET_ZOOM ? 'markers' : 'clusters';
  if (!data) return { z, x, y, version: 'empty', [kind]: [] };
  // `cells` (which cell each cluster is) is the functions' own bookkeeping.
  const parsed = BlackPointTileSchema.safeParse({ z, x, y, version: data.version, [kind]: data[kind] ?? [] });
  if (!parsed.success) {
    throw new BackendError(
      'invalid-response',
      `The tile ${z}/${x}/${y} is malformed: ${parsed.error.message}`,
    );
  }
  return parsed.data;
}

/** Newest first, a page at a time, sliced from the document (its comments are inside it). */
export async function readCommentsPage(
  collection: CollectionReference<DocumentData>,
  delivered: DeliveredDocuments,
  id: string,
  before?: string,
  size = COMMENT_PAGE_SIZE,
): Promise<CommentPage> {
  let snapshot: DocumentSnapshot<DocumentData>;
  try {
    snapshot = await getDoc(doc(collection, id));
  } catch (error) {
    throw toBackendError(error);
  }
  delivered.add([snapshot]);
  if (!snapshot.exists())
    throw new BackendError('not-found', `No black point has the id "${id.slice(0, 40)}".`, 404);
  const stored: unknown = snapshot.get('comments');
  const comments = Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : [];
  // The cursor is the stored position the next page ends before (the list only grows at its end).
  const end =
    before === undefined ? comments.length : Math.min(comments.length, Math.max(0, Number(before) || 0));
  const count = Math.min(MAX_COMMENT_PAGE_SIZE, Math.max(1, Math.floor(size)));
  const start = Math.max(0, end - count);
  return {
    items: comments.slice(start, end).reverse(),
    next: start > 0 ? String(start) : null,
    total: comments.length,
  };
}

/** The field each sort reads, in order; the document id breaks the last ties. */
const SORTS = {
  'date-desc': [['date', 'desc']],
  'date-asc': [['date', 'asc']],
  'approvals-desc': [
    ['approvalCount', 'desc'],
    ['date', 'desc'],
  ],
} as const;

/** Firestore answers at most 30 alternatives in one query (the product of its `in` lists). */
const MAX_ALTERNATIVES = 30;
/** A page scans at most this many documents for the conditions the query could not carry itself. */
const MAX_SCANNED = 600;

type Cursor = Array<string | number>;

function encodeCursor(values: Cursor): string {
  return JSON.stringify(values);
}

function decodeCursor(text: string): Cursor {
  try {
    const values: unknown = JSON.parse(text);
    if (Array.isArray(values) && values.every((v) => typeof v === 'string' || typeof v === 'number'))
      return values;
  } catch {
    // Told below.
  }
  throw new BackendError('invalid-argument', 'This page cursor was not made by this list.', 400);
}

/** The bounds of `from`/`to`: a day alone covers the whole day (UTC). */
function dateBound(value: string, end: boolean): Date {
  const date = new Date(
    /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T${end ? '23:59:59.999' : '00:00:00.000'}Z` : value,
  );
  if (Number.isNaN(date.getTime()))
    throw new BackendError('invalid-argument', `"${value}" is not a date.`, 400);
  return date;
}

/** The conditions of a search, split between what the query carries and what the page checks after. */
interface Plan {
  constraints: QueryConstraint[];
  check: (data: DocumentData) => boolean;
  sortKeys: (snapshot: QueryDocumentSnapshot<DocumentData>) => Cursor;
}

function plan(search: ReturnType<typeof BlackPointQuerySchema.parse>): Plan {
  const constraints: QueryConstraint[] = [];
  const checks: Array<(data: DocumentData) => boolean> = [];
  // The longest word narrows most; the others are checked on what comes.
  const tokens = queryTokens(search.q ?? '').sort((a, b) => b.length - a.length);
  if (tokens.length > 0) constraints.push(where('tokens', 'array-contains', tokens[0]));
  for (const token of tokens.slice(1))
    checks.push((data) => Array.isArray(data.tokens) && data.tokens.includes(token));
  let alternatives = 1;
  const lists: Array<[string, readonly (string | number)[] | undefined]> = [
    ['etat', search.etat],
    ['type', search.type],
    ['wilaya', search.wilaya],
  ];
  for (const [field, values] of lists) {
    if (!values || values.length === 0) continue;
    if (alternatives * values.length <= MAX_ALTERNATIVES) {
      alternatives *= values.length;
      constraints.push(where(field, 'in', [...values]));
    } else {
      const wanted = new Set<unknown>(values);
      checks.push((data) => wanted.has(data[field]));
    }
  }
  const from = search.from ? Timestamp.fromDate(dateBound(search.from, false)) : null;
  const to = search.to ? Timestamp.fromDate(dateBound(search.to, true)) : null;
  if (search.sort === 'approvals-desc') {
    // A range on the date would have to come first in the order: it is checked instead.
    if (from)
      checks.push((data) => data.date instanceof Timestamp && data.date.toMillis() >= from.toMillis());
    if (to) checks.push((data) => data.date instanceof Timestamp && data.date.toMillis() <= to.toMillis());
  } else {
    if (from) constraints.push(where('date', '>=', from));
    if (to) constraints.push(where('date', '<=', to));
  }
  const sort = SORTS[search.sort];
  for (const [field, direction] of sort) constraints.push(orderBy(field, direction));
  constraints.push(orderBy(documentId(), sort[0]![1]));
  // A merged duplicate is listed nowhere.
  checks.push((data) => typeof data.mergedInto !== 'string');
  return {
    constraints,
    check: (data) => checks.every((passes) => passes(data)),
    sortKeys: (snapshot) => [
      ...sort.map(([field]) => {
        const value: unknown = snapshot.get(field);
        return value instanceof Timestamp ? value.toMillis() : typeof value === 'number' ? value : 0;
      }),
      snapshot.id,
    ],
  };
}

function cursorValues(cursor: Cursor, sort: keyof typeof SORTS): unknown[] {
  const fields = SORTS[sort];
  if (cursor.length !== fields.length + 1)
    throw new BackendError('invalid-argument', 'This page cursor does not fit this sort.', 400);
  return cursor.map((value, index) => {
    const field = fields[index]?.[0];
    return field === 'date' && typeof value === 'number' ? Timestamp.fromMillis(value) : value;
  });
}

/** A list card's data from a stored document. */
export function listItemOf(
  snapshot: QueryDocumentSnapshot<DocumentData>,
  thumbnailOf: (pictureUrl: string) => string | null,
): BlackPointListItem {
  const data = snapshot.data();
  const pictures = Array.isArray(data.pictures)
    ? data.pictures.filter((p): p is string => typeof p === 'string')
    : [];
  const thumbnail = pictures[0] === undefined ? null : thumbnailOf(pictures[0]);
  const wilaya =
    typeof data.wilaya === 'number' && data.wilaya >= 1 && data.wilaya <= 69 ? data.wilaya : undefined;
  return {
    id: snapshot.id,
    coordinate: { latitude: data.coordinate?.latitude ?? 0, longitude: data.coordinate?.longitude ?? 0 },
    date: data.date instanceof Timestamp ? data.date.toDate().toISOString() : '',
    type: typeof data.type === 'string' ? data.type : '',
    etat: typeof data.etat === 'string' ? data.etat : '',
    description: typeof data.description === 'string' ? data.description : '',
    approvals: Array.isArray(data.ApprouvedBy) ? data.ApprouvedBy.length : 0,
    ...(thumbnail ? { thumbnail } : {}),
    pictureCount: pictures.length,
    commentCount: Array.isArray(data.comments) ? data.comments.length : 0,
    ...(wilaya ? { wilaya } : {}),
  };
}

/**
 * One page of the list: the conditions Firestore can carry in one indexed query (one word by
 * `array-contains` on the kept tokens, at most 30 alternatives of `in`, the date range with the
 * date sorts) go into the query; the rest are checked on the documents as they come, reading on
 * with `startAfter` until the page is full, the collection is through, or `MAX_SCANNED` were read.
 * The cursor is the last document read, so the next page goes on from there.
 */
export async function searchPage(
  collection: CollectionReference<DocumentData>,
  delivered: DeliveredDocuments,
  input: BlackPointQuery,
  thumbnailOf: (pictureUrl: string) => string | null,
): Promise<BlackPointPage> {
  const parsed = BlackPointQuerySchema.safeParse(input);
  if (!parsed.success) throw new BackendError('invalid-argument', parsed.error.message, 400);
  const search = parsed.data;
  if (offline()) throw noNetwork('The list');
  const { constraints, check, sortKeys } = plan(search);
  let after = search.after === undefined ? null : cursorValues(decodeCursor(search.after), search.sort);
  const items: BlackPointListItem[] = [];
  let scanned = 0;
  let last: Cursor | null = null;
  for (;;) {
    // After the first batch, only as many as the page still lacks.
    const batch = Math.min(MAX_SCANNED - scanned, search.limit - items.length);
    const page = query(collection, ...constraints, ...(after ? [startAfter(...after)] : []), limit(batch));
    const snapshots = await readQuery(page, delivered);
    scanned += snapshots.length;
    let used = 0;
    for (const snapshot of snapshots) {
      used += 1;
      last = sortKeys(snapshot);
      if (check(snapshot.data())) items.push(listItemOf(snapshot, thumbnailOf));
      if (items.length === search.limit) break;
    }
    // Documents may follow when this batch came full or was not used to its end.
    const more = snapshots.length === batch || used < snapshots.length;
    if (!more) return { items, next: null };
    if (items.length === search.limit || scanned >= MAX_SCANNED) return { items, next: encodeCursor(last!) };
    after = cursorValues(last!, search.sort);
  }
}
