// The phone's copy of a region on Firestore: the black points of some wilayas (the `wilaya` field
// the Cloud Functions keep) and those the user follows, read by queries that ask only for what
// changed since the copy's newest document (`changedAt`, also kept by the functions). Firestore's
// cache on the device is the copy: what a refresh reads lands there, and the cursor of each part is
// the newest document that part holds in it, so a fill cut off goes on where it stopped.
import {
  type CollectionReference,
  type DocumentData,
  documentId,
  getDocsFromCache,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  query,
  startAfter,
  where,
} from 'firebase/firestore';
import { debugPrint } from '../../platform/log';
import type { BlackPointDocument, BlackPointRefresh } from '../port';
import { fromFirestore } from './documents';
import { type DeliveredDocuments, readQuery } from './views';

/** How far a refresh of the copy has come. */
export interface CopyProgress {
  documents: number;
  /** Their size as JSON, about what crossed the network. */
  bytes: number;
  done: boolean;
}

export interface RegionRefreshOptions {
  /** The wilayas (official codes) whose black points the copy holds. */
  region?: readonly number[];
  onProgress?: (progress: CopyProgress) => void;
}

/** Documents per read while filling. */
const PAGE = 500;

/** The newest document of one part of the copy, as the device's cache holds it; null when it holds none. */
async function newestKept(part: Query<DocumentData>): Promise<QueryDocumentSnapshot<DocumentData> | null> {
  try {
    const kept = await getDocsFromCache(
      query(part, orderBy('changedAt', 'desc'), orderBy(documentId(), 'desc'), limit(1)),
    );
    return kept.docs[0] ?? null;
  } catch (error) {
    // A cache that cannot be read holds nothing for us: the part is read again whole.
    debugPrint('The copy’s cursor could not be read from the cache:', error);
    return null;
  }
}

/** One part (a wilaya, or what a user follows) brought up to date, page after page. */
async function partChanges(
  collection: CollectionReference<DocumentData>,
  filter: QueryConstraint,
  delivered: DeliveredDocuments,
  progress: CopyProgress,
  onProgress: RegionRefreshOptions['onProgress'],
): Promise<{ documents: BlackPointDocument[]; filled: boolean }> {
  const part = query(collection, filter);
  const newest = await newestKept(part);
  let after: unknown[] | null = newest ? [newest.get('changedAt'), newest.id] : null;
  const documents: BlackPointDocument[] = [];
  for (;;) {
    const page = query(
      part,
      orderBy('changedAt', 'asc'),
      orderBy(documentId(), 'asc'),
      ...(after ? [startAfter(...after)] : []),
      limit(PAGE),
    );
    const snapshots = await readQuery(page, delivered);
    for (const snapshot of snapshots) {
      documents.push(fromFirestore(snapshot));
      progress.documents += 1;
      progress.bytes += JSON.stringify(snapshot.data()).length;
    }
    onProgress?.({ ...progress });
    const last = snapshots[snapshots.length - 1];
    if (snapshots.length < PAGE || !last) break;
    after = [last.get('changedAt'), last.id];
  }
  return { documents, filled: newest === null };
}

/**
 * Brings the copy of a region up to date: each wilaya, then what `followerUid` reported or approved.
 * A part the cache held nothing of is read whole; the others only after their newest document. When
 * any part was read whole the answer is the whole copy (`all`), else only what changed.
 */
export async function refreshRegion(
  collection: CollectionReference<DocumentData>,
  delivered: DeliveredDocuments,
  wilayas: readonly number[],
  followerUid: string | null,
  onProgress?: RegionRefreshOptions['onProgress'],
): Promise<BlackPointRefresh> {
  const parts: QueryConstraint[] = [...new Set(wilayas)].map((code) => where('wilaya', '==', code));
  if (followerUid) parts.push(where('ApprouvedBy', 'array-contains', followerUid));
  const progress: CopyProgress = { documents: 0, bytes: 0, done: false };
  const changed = new Map<string, BlackPointDocument>();
  let filled = false;
  for (const filter of parts) {
    const part = await partChanges(collection, filter, delivered, progress, onProgress);
    for (const document of part.documents) changed.set(document.id, document);
    filled ||= part.filled;
  }
  onProgress?.({ ...progress, done: true });
  if (!filled) return { all: false, documents: [...changed.values()] };
  // The whole copy, as the cache now holds it.
  const whole = new Map<string, BlackPointDocument>();
  for (const filter of parts) {
    const kept = await getDocsFromCache(query(collection, filter));
    for (const snapshot of kept.docs) whole.set(snapshot.id, fromFirestore(snapshot));
  }
  return { all: true, documents: [...whole.values()] };
}
