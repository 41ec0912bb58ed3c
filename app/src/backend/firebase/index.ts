import type { FirebaseWebConfig } from '@voralis/core';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  collection,
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { openDeviceDatabase } from '../local/deviceDatabase';
import { indexedDbWrites, memoryWrites } from '../local/keptWrites';
import type { Backend } from '../port';
import { FirebaseAuthAdapter } from './auth';
import { FirestoreBlackPoints } from './blackPoints';
import { FirestoreBodies } from './bodies';
import { BLACK_POINTS } from './documents';
import { FirestoreModeration } from './moderation';
import { FirebaseStorageAdapter } from './storage';
import { FirestoreUsers } from './users';

/** The folder beside each picture where the app stores its thumbnail (the list's cards show it). */
const THUMBNAIL_FOLDER = 'thumbs';

export interface FirebaseBackendOptions {
  /** The deployment's Firebase web configuration (AppConfig's `firebase`). */
  config: FirebaseWebConfig;
  /**
   * Where Firestore keeps its copy of the data: on the device (IndexedDB, shared by the tabs; the
   * default) or in memory only (where IndexedDB is missing, as in Node).
   */
  cache?: 'device' | 'memory';
  /** Where the session is kept: on the device (the default) or in memory (lost at reload). */
  session?: 'device' | 'memory';
  /** Firebase app name; several backends in one process need different names. */
  appName?: string;
}

/** The backend port on Firebase, with a way to let go of its connections (tests, reconfiguration). */
export interface FirebaseBackend extends Backend {
  close(): Promise<void>;
}

/**
 * The backend port over hosted Firebase: Authentication (e-mail and password), Firestore and
 * Storage. This module is loaded only when the settings name Firebase, so its SDK stays out of the
 * start-up bundle. Resolves once the kept session is restored, so `auth.currentUser()` is right at once.
 */
export async function createFirebaseBackend(options: FirebaseBackendOptions): Promise<FirebaseBackend> {
  const { emulators, ...webConfig } = options.config;
  const app: FirebaseApp = initializeApp(webConfig, options.appName);
  const auth: Auth = initializeAuth(app, {
    persistence:
      options.session === 'memory'
        ? inMemoryPersistence
        : [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
  });
  // Reset mails in the app's language.
  auth.languageCode = 'fr';
  const db: Firestore = initializeFirestore(app, {
    localCache:
      options.cache === 'memory'
        ? // Kept until the app closes, so that the region's cursors find their documents.
          memoryLocalCache({
            garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
          })
        : // The region's copy lives in this cache: none of it is dropped to make room.
          persistentLocalCache({
            tabManager: persistentMultipleTabManager(),
            cacheSizeBytes: CACHE_SIZE_UNLIMITED,
          }),
  });
  const storage = getStorage(app);
  const files = new FirebaseStorageAdapter(storage);
  if (emulators) {
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  await auth.authStateReady();
  const accounts = new FirebaseAuthAdapter(auth);
  await accounts.restore();
  const blackPoints = new FirestoreBlackPoints(db, auth, (url) => files.thumbnailUrl(url, THUMBNAIL_FOLDER));
  // The outbox's writes wait in the app's own database (Firestore keeps no uploads across starts).
  const database =
    options.cache === 'memory'
      ? null
      : await openDeviceDatabase(`firebase:${webConfig.projectId ?? 'default'}`);
  return {
    kind: 'firebase',
    keptWrites: database ? indexedDbWrites(database) : memoryWrites(),
    auth: accounts,
    blackPoints,
    bodies: new FirestoreBodies(db),
    moderation: new FirestoreModeration(db, auth, collection(db, BLACK_POINTS)),
    storage: files,
    users: new FirestoreUsers(db, auth),
    async close() {
      blackPoints.close();
      await terminate(db);
      await deleteApp(app);
    },
  };
}
