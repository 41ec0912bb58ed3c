import { unwrap } from 'idb';
import type { BlackPointDocument, BlackPointMarkers } from '../port';
import type { DeviceDatabase, KeptDocument } from './deviceDatabase';
import { markersOf, withChanges } from './markerColumns';

/** Documents queued per slice when the whole copy is written (about 20 ms of copying each). */
const WRITE_SLICE = 500;

/** The black points as last known on this device, and the change-feed cursor they are at. */
export interface KeptCollection {
  documents: BlackPointDocument[];
  /** Null when nothing was ever kept. */
  cursor: string | null;
}

/**
 * The device's copy of the collection. New documents join at the end, changed ones keep their
 * place, so the copy lists in the backend's order (creation order) as a full read would.
 */
export interface DocumentCopy {
  read(): Promise<KeptCollection>;
  /** The kept documents' markers (one record, read in a few milliseconds); null when none are kept. */
  markers(): Promise<BlackPointMarkers | null>;
  /** Only the cursor: what bringing the copy up to date needs, without reading every document. */
  cursor(): Promise<string | null>;
  /**
   * Everything, after a full read: all or nothing (a write that fails or is cut off part-way, the
   * page closed, leaves the copy and its cursor as they were).
   */
  replaceAll(documents: readonly BlackPointDocument[], cursor: string): Promise<void>;
  /** Changed and new documents, and the cursor after them, in one step. */
  apply(changed: readonly BlackPointDocument[], cursor: string): Promise<void>;
}

const CURSOR_KEY = 'cursor';
const MARKERS_KEY = 'all';
/** The order the next new document takes. */
const NEXT_ORDER_KEY = 'next-order';

export function indexedDbCopy(db: DeviceDatabase): DocumentCopy {
  return {
    async read() {
      const transaction = db.transaction(['documents', 'meta']);
      const [kept, cursor] = await Promise.all([
        transaction.objectStore('documents').getAll(),
        transaction.objectStore('meta').get(CURSOR_KEY),
      ]);
      kept.sort((a, b) => a.order - b.order);
      return { documents: kept.map((entry) => entry.document), cursor: cursor ?? null };
    },
    async markers() {
      const transaction = db.transaction(['markers', 'meta']);
      const [markers, cursor] = await Promise.all([
        transaction.objectStore('markers').get(MARKERS_KEY),
        transaction.objectStore('meta').get(CURSOR_KEY),
      ]);
      return cursor === undefined ? null : (markers ?? null);
    },
    async cursor() {
      return (await db.get('meta', CURSOR_KEY)) ?? null;
    },
    async replaceAll(documents, cursor) {
      const transaction = db.transaction(['documents', 'meta', 'markers'], 'readwrite');
      const requests: Promise<unknown>[] = [];
      try {
        requests.push(transaction.objectStore('markers').put(markersOf(documents), MARKERS_KEY));
        const store = transaction.objectStore('documents');
        await store.clear();
        await putInSlices(unwrap(store), documents);
        const meta = transaction.objectStore('meta');
        requests.push(meta.put(cursor, CURSOR_KEY), meta.put(String(documents.length), NEXT_ORDER_KEY));
        await Promise.all([...requests, transaction.done]);
      } catch (error) {
        // A put refused part-way would otherwise leave the transaction to commit what came before
        // it (the old copy cleared, half the new one, the old cursor): nothing of it is kept.
        abortQuietly(transaction);
        await Promise.allSettled([...requests, transaction.done]);
        throw error;
      }
    },
    async apply(changed, cursor) {
      const transaction = db.transaction(['documents', 'meta', 'markers'], 'readwrite');
      const store = transaction.objectStore('documents');
      const meta = transaction.objectStore('meta');
      const markerStore = transaction.objectStore('markers');
      const markers = await markerStore.get(MARKERS_KEY);
      if (markers) {
        if (changed.length > 0) void markerStore.put(withChanges(markers, changed), MARKERS_KEY);
      } else {
        // A copy kept by an earlier version: its markers are made once, from its documents.
        const kept = await store.getAll();
        kept.sort((a, b) => a.order - b.order);
        const documents = kept.map((entry) => entry.document);
        void markerStore.put(withChanges(markersOf(documents), changed), MARKERS_KEY);
      }
      let next = Number((await meta.get(NEXT_ORDER_KEY)) ?? '0');
      for (const document of changed) {
        const kept = await store.get(document.id);
        void store.put({ id: document.id, order: kept?.order ?? next++, document });
      }
      void meta.put(String(next), NEXT_ORDER_KEY);
      void meta.put(cursor, CURSOR_KEY);
      await transaction.done;
    },
  };
}

/**
 * Every document put into `store` in list order, in one transaction, queued in slices: each put
 * copies its document on the main thread, and 100,000 queued at once froze the screen for 1.5 s
 * (unthrottled). The next slice is queued when the last put of the one before has landed, which
 * keeps the transaction open between them. The puts go to the store itself, not through `idb`'s
 * wrapper: a promise and two listeners per document cost a tenth of the write. A refused put
 * fails its transaction, which rejects here.
 */
async function putInSlices(store: IDBObjectStore, documents: readonly BlackPointDocument[]): Promise<void> {
  for (let start = 0; start < documents.length; start += WRITE_SLICE) {
    const end = Math.min(documents.length, start + WRITE_SLICE);
    let last: IDBRequest | null = null;
    for (let order = start; order < end; order++) {
      const kept: KeptDocument = { id: documents[order].id, order, document: documents[order] };
      last = store.put(kept);
    }
    if (last) await landed(last);
  }
}

/** Settles once `request` has succeeded (or failed, which also fails its transaction). */
function landed(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('A write of the device copy failed.'));
  });
}

/** Aborts a transaction that may already have ended (aborting it again would throw). */
function abortQuietly(transaction: { abort(): void }): void {
  try {
    transaction.abort();
  } catch {
    // Already finished or aborted: nothing of it is left to undo.
  }
}

/** The copy where the device keeps nothing: it lasts as long as the page. */
export function memoryCopy(): DocumentCopy {
  const documents = new Map<string, BlackPointDocument>();
  let cursor: string | null = null;
  return {
    async read() {
      return { documents: [...documents.values()], cursor };
    },
    async markers() {
      return cursor === null ? null : markersOf([...documents.values()]);
    },
    async cursor() {
      return cursor;
    },
    async replaceAll(all, next) {
      documents.clear();
      for (const document of all) documents.set(document.id, document);
      cursor = next;
    },
    async apply(changed, next) {
      for (const document of changed) documents.set(document.id, document);
      cursor = next;
    },
  };
}
