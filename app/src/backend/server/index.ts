import { openDeviceDatabase } from '../local/deviceDatabase';
import { indexedDbCopy, memoryCopy } from '../local/documentCopy';
import { indexedDbWrites, memoryWrites } from '../local/keptWrites';
import type { Backend } from '../port';
import { ServerAuth } from './auth';
import { ServerBlackPoints } from './blackPoints';
import { ServerBodies } from './bodies';
import { ServerModeration } from './moderation';
import { ServerPush } from './push';
import { SessionStore } from './session';
import { ServerStorage, type UploadTransport } from './storage';
import { UrlMapper } from './urls';
import { ServerUsers } from './users';

export { SESSION_KEY } from './session';

export interface ServerBackendOptions {
  /** The server's base address; '' is the page's own origin. */
  baseUrl: string;
  /** Where the session is kept (default: `localStorage` when there is one). */
  storage?: Storage;
  /** How uploads travel (default: XMLHttpRequest where it exists, for its progress events). */
  uploadTransport?: UploadTransport;
  /** False: keep no copy and no outbox in the device's database (default: kept where there is one). */
  keepOnDevice?: boolean;
}

/**
 * The backend port over the embedded Voralis server. The kept session is restored (and checked
 * with the server when it answers) before this resolves, so `auth.currentUser()` is right at once.
 */
export async function createServerBackend(options: ServerBackendOptions): Promise<Backend> {
  const storage = options.storage ?? deviceStorage();
  const urls = new UrlMapper(options.baseUrl);
  const auth = new ServerAuth(options.baseUrl, new SessionStore(storage), urls);
  await auth.restore();
  const transport = options.uploadTransport ?? (typeof XMLHttpRequest === 'undefined' ? 'fetch' : 'xhr');
  const database =
    options.keepOnDevice === false
      ? Promise.resolve(null)
      : openDeviceDatabase(options.baseUrl || globalThis.location?.origin || 'local');
  const keptWrites = await database.then((db) => (db ? indexedDbWrites(db) : memoryWrites()));
  const blackPoints = new ServerBlackPoints(
    options.baseUrl,
    auth,
    urls,
    database.then((db) => (db ? indexedDbCopy(db) : memoryCopy())),
  );
  return {
    kind: 'server',
    keptWrites,
    auth,
    blackPoints,
    moderation: new ServerModeration(blackPoints, auth, urls),
    push: new ServerPush(blackPoints),
    bodies: new ServerBodies(blackPoints),
    openConsole: () =>
      import('./console').then((m) => new m.ServerConsole(options.baseUrl, auth, blackPoints)),
    storage: new ServerStorage(options.baseUrl, auth, urls, transport),
    users: new ServerUsers(options.baseUrl, auth),
  };
}

/** `localStorage`, or nothing where it is missing or refused (some private modes throw on access). */
function deviceStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
