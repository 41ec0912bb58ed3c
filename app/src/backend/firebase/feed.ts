import {
  type CollectionReference,
  type DocumentData,
  onSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { debugPrint } from '../../platform/log';
import { BackendError, type BlackPointDocument } from '../port';
import { fromFirestore } from './documents';
import { toBackendError } from './errors';

/** How long a read waits for the server before it settles for the copy kept on the device. */
const SYNC_WAIT_MS = 10_000;

interface Waiter {
  resolve: (snapshot: QuerySnapshot<DocumentData>) => void;
  reject: (error: BackendError) => void;
}

/**
 * The whole `Blackpoints` collection, followed by one listener that lives as long as the app. With
 * Firestore's local cache the listener resumes from what the device already holds, so after the
 * first start the server sends only the documents that changed; every read then answers from the
 * listener's latest snapshot once it is in step with the server.
 */
export class BlackPointFeed {
  private latest: QuerySnapshot<DocumentData> | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly waiters = new Set<Waiter>();

  constructor(
    private readonly collection: CollectionReference<DocumentData>,
    private readonly isOffline: () => boolean = () =>
      typeof navigator !== 'undefined' && navigator.onLine === false,
  ) {}

  async all(): Promise<BlackPointDocument[]> {
    const snapshot = await this.current();
    return snapshot.docs.map(fromFirestore);
  }

  /** Stops listening (the next read starts again). */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.latest = null;
  }

  private current(): Promise<QuerySnapshot<DocumentData>> {
    this.listen();
    const latest = this.latest;
    if (latest && !latest.metadata.fromCache) return Promise.resolve(latest);
    if (latest && !latest.empty && this.isOffline()) return Promise.resolve(latest);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        // No answer from the server: the copy kept on the device is the best there is.
        if (this.latest && !this.latest.empty) resolve(this.latest);
        else reject(new BackendError('unavailable', 'The black points cannot be read: no network.', 503));
      }, SYNC_WAIT_MS);
      const waiter: Waiter = {
        resolve: (snapshot) => {
          clearTimeout(timer);
          resolve(snapshot);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.waiters.add(waiter);
    });
  }

  private listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = onSnapshot(
      this.collection,
      { includeMetadataChanges: true },
      (snapshot) => {
        this.latest = snapshot;
        if (snapshot.metadata.fromCache) return;
        for (const waiter of [...this.waiters]) waiter.resolve(snapshot);
        this.waiters.clear();
      },
      (error) => {
        // A listener that failed is over: the next read starts a new one.
        debugPrint('The black points listener stopped:', error);
        this.unsubscribe = null;
        this.latest = null;
        const failure = toBackendError(error);
        for (const waiter of [...this.waiters]) waiter.reject(failure);
        this.waiters.clear();
      },
    );
  }
}
