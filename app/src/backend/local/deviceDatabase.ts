import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { debugPrint } from '../../platform/log';
import type { BlackPointDocument, BlackPointMarkers, KeptWrite } from '../port';

/**
 * The app's own database on the phone (IndexedDB, through `idb`): the last known black points with
 * the change-feed cursor they are up to date with, their markers in a compact form (read first at a
 * start), and the outbox of writes waiting for a network. The black points of the last full read
 * lie in pages of consecutive documents; those changed or added since, one record each beside them.
 */

export interface KeptDocument {
  id: string;
  /**
   * Where the document stands in the backend's list order among those kept one by one; one that is
   * also in the pages keeps its place there.
   */
  order: number;
  document: BlackPointDocument;
}

interface VoralisDb extends DBSchema {
  /** The last full read, in list order: page n holds its documents from n × page size on. */
  pages: { key: number; value: BlackPointDocument[] };
  /** Documents changed or added after the last full read; a changed one replaces its page's. */
  documents: { key: string; value: KeptDocument };
  meta: { key: string; value: string };
  /** One record: the markers of the kept black points, as columns (see markerColumns). */
  markers: { key: string; value: BlackPointMarkers };
  outbox: { key: string; value: KeptWrite; indexes: { order: number } };
}

export type DeviceDatabase = IDBPDatabase<VoralisDb>;

/**
 * Opens (creating it on first use) the database for one backend address; null where the browser
 * offers no IndexedDB or refuses it (some private modes): the app then keeps nothing between starts.
 */
export async function openDeviceDatabase(scope: string): Promise<DeviceDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    return await openDB<VoralisDb>(`voralis:${scope}`, 3, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('documents', { keyPath: 'id' });
          db.createObjectStore('meta');
          db.createObjectStore('outbox', { keyPath: 'key' }).createIndex('order', 'order');
        }
        // A copy kept before has no markers yet: its next update makes them from its documents.
        if (oldVersion < 2) db.createObjectStore('markers');
        // A copy kept before lies whole in `documents`, which reads as changes over no pages.
        if (oldVersion < 3) db.createObjectStore('pages');
      },
    });
  } catch (error) {
    debugPrint('No database on this device, nothing is kept between starts:', error);
    return null;
  }
}
