import { unwrap } from 'idb';
import type { BlackPointDocument, BlackPointMarkers } from '../port';
import type { DeviceDatabase, KeptDocument } from './deviceDatabase';
import { markersOf, withChanges } from './markerColumns';

/**
 * Documents per page: the copy of a full read is kept as pages, one IndexedDB record each. One
 * record per document took 5–6 s to write at 100,000 (1.8 s of it on the main thread, copying)
 * and 1.1–1.2 s to read back in Chromium; the same documents in 200 pages 0.3–0.4 s (0.2 s of
 * copying) and 0.2–0.3 s, measured side by side.
 */
const PAGE_SIZE = 500;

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
  /** The part of the collection the copy holds ("" for all of it); null when nothing was ever kept. */
  region(): Promise<string | null>;
  /** Empties the copy, which is to hold `region` from now on (filled by `apply`, from no cursor). */
  startRegion(region: string): Promise<void>;
}

const CURSOR_KEY = 'cursor';
/** What part of the collection the copy holds; a copy of the whole list has none. */
const REGION_KEY = 'region';
const MARKERS_KEY = 'all';
/** The order the next new document takes. */
const NEXT_ORDER_KEY = 'next-order';

export function indexedDbCopy(db: DeviceDatabase): DocumentCopy {
  return {
    async read() {
      const transaction = db.transaction(['pages', 'documents', 'meta']);
      const [documents, cursor] = await Promise.all([
        inListOrder(
          readPages(transaction.objectStore('pages')),
          transaction.objectStore('documents').getAll(),
        ),
        transaction.objectStore('meta').get(CURSOR_KEY),
      ]);
      return { documents, cursor: cursor ?? null };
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
      const transaction = db.transaction(['pages', 'documents', 'meta', 'markers'], 'readwrite');
      const requests: Promise<unknown>[] = [];
      try {
        requests.push(transaction.objectStore('meta').delete(REGION_KEY));
        requests.push(transaction.objectStore('markers').put(markersOf(documents), MARKERS_KEY));
        requests.push(transaction.objectStore('documents').clear());
        const pages = transaction.objectStore('pages');
        await pages.clear();
        await putPages(unwrap(pages), documents);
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
    async region() {
      const transaction = db.transaction('meta');
      const [region, cursor] = await Promise.all([
        transaction.store.get(REGION_KEY),
        transaction.store.get(CURSOR_KEY),
      ]);
      return region ?? (cursor === undefined ? null : '');
    },
    async startRegion(region) {
      const transaction = db.transaction(['pages', 'documents', 'meta', 'markers'], 'readwrite');
      const meta = transaction.objectStore('meta');
      await Promise.all([
        transaction.objectStore('pages').clear(),
        transaction.objectStore('documents').clear(),
        transaction.objectStore('markers').put(markersOf([]), MARKERS_KEY),
        meta.delete(CURSOR_KEY),
        meta.put('0', NEXT_ORDER_KEY),
        meta.put(region, REGION_KEY),
        transaction.done,
      ]);
    },
    async apply(changed, cursor) {
      const transaction = db.transaction(['pages', 'documents', 'meta', 'markers'], 'readwrite');
      const store = transaction.objectStore('documents');
      const meta = transaction.objectStore('meta');
      const markerStore = transaction.objectStore('markers');
      const markers = await markerStore.get(MARKERS_KEY);
      if (markers) {
        if (changed.length > 0) void markerStore.put(withChanges(markers, changed), MARKERS_KEY);
      } else {
        // A copy kept by an earlier version: its markers are made once, from its documents.
        const documents = await inListOrder(transaction.objectStore('pages').getAll(), store.getAll());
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

/** Pages read per request: each request's pages are made into objects in one task on the main thread. */
const READ_PAGES = 10;

/**
 * Every page in order, read a few at a time: all 200 at once (100,000 documents) were one task of
 * 190–280 ms in Chromium; ten at a time none over 50 ms, in the same time overall.
 */
async function readPages(store: {
  getAll(query: IDBKeyRange): Promise<BlackPointDocument[][]>;
}): Promise<BlackPointDocument[][]> {
  const pages: BlackPointDocument[][] = [];
  for (let from = 0; ; from += READ_PAGES) {
    const read = await store.getAll(IDBKeyRange.bound(from, from + READ_PAGES - 1));
    pages.push(...read);
    if (read.length < READ_PAGES) return pages;
  }
}

/**
 * The kept documents in the backend's order: the pages' in theirs, each replaced by its later
 * change where one is kept, then the documents added since, in the order they came.
 */
async function inListOrder(
  pages: Promise<BlackPointDocument[][]>,
  changes: Promise<KeptDocument[]>,
): Promise<BlackPointDocument[]> {
  const [listed, kept] = await Promise.all([pages, changes]);
  const documents = listed.flat();
  if (kept.length === 0) return documents;
  kept.sort((a, b) => a.order - b.order);
  const place = new Map(documents.map((document, index) => [document.id, index]));
  for (const { id, document } of kept) {
    const at = place.get(id);
    if (at === undefined) {
      place.set(id, documents.length);
      documents.push(document);
    } else documents[at] = document;
  }
  return documents;
}

/**
 * The documents put into `store` in pages, in list order, one page at a time: the next is queued
 * when the one before has landed, which keeps the transaction open between them and the main
 * thread free (each put copies its page there, about a millisecond). The puts go to the store
 * itself, not through `idb`'s wrapper. A refused put fails its transaction, which rejects here.
 */
async function putPages(store: IDBObjectStore, documents: readonly BlackPointDocument[]): Promise<void> {
  for (let start = 0, page = 0; start < documents.length; start += PAGE_SIZE, page += 1)
    await landed(store.put(documents.slice(start, start + PAGE_SIZE), page));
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
  let region: string | null = null;
  return {
    async region() {
      return region ?? (cursor === null ? null : '');
    },
    async startRegion(next) {
      documents.clear();
      cursor = null;
      region = next;
    },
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
      region = null;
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
