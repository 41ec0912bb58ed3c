/**
 * The backend port: everything the services ask of a backend. Two adapters implement it,
 * `server/` (the embedded Voralis server over HTTP) and `firebase/` (hosted Firebase).
 * Only adapters touch `fetch` or an SDK; services and screens see this interface alone.
 */

import type {
  ActivityResponse,
  BlackPointDocumentWire,
  BlackPointPage,
  BlackPointQuery,
  BlackPointRoutingResponse,
  BlackPointTile,
  BlackPointWire,
  CommentPage,
  FlaggedComment,
  NotificationSettings,
  PushRegistration,
} from '@voralis/core';
import type {
  BulkStatusRequest,
  BulkStatusResponse,
  ConsoleBodiesResponse,
  ConsoleQueueQuery,
  ConsoleQueueResponse,
  TransferRequest,
} from '@voralis/core/console';

export type {
  BlackPointListItem as ListItem,
  BlackPointPage,
  BlackPointQuery,
  BlackPointTile,
  CommentPage,
} from '@voralis/core';

/**
 * A black point as stored: the document keys of the `Blackpoints` collection plus its id, exactly the
 * wire schema of `core` (adapters check what they read against it).
 */
export type BlackPointDocument = BlackPointDocumentWire;

/** What a creation sends; the backend fixes `etat` and `ApprouvedBy` from the signed-in user. */
export type NewBlackPointDocument = BlackPointWire;

/** The signed-in account as the app sees it (the shape of a Firebase Authentication user). */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /**
   * What the account may do beyond a plain user's rights ("moderator", ...), as the backend grants
   * it. Absent where the backend does not tell roles: the same as none.
   */
  roles?: readonly string[];
}

/** Codes shared by both adapters, the Firebase Authentication spelling without its "auth/" prefix. */
export const AUTH_ERROR_CODES = [
  'wrong-password',
  'user-not-found',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  /** The password follows the rule but is among the commonest leaked ones. */
  'password-does-not-meet-requirements',
  'invalid-email',
  'too-many-requests',
  'network-request-failed',
  'requires-recent-login',
  /** The session was ended or has expired: sign in again. */
  'user-token-expired',
  'user-disabled',
  'internal-error',
] as const;

export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

const AUTH_CODE_SET: ReadonlySet<string> = new Set(AUTH_ERROR_CODES);

export function isAuthErrorCode(code: string): code is AuthErrorCode {
  return AUTH_CODE_SET.has(code);
}

/** An authentication failure; `code` says which. */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Any other backend failure: a refused write, an unknown document, a storage error, no network. */
export class BackendError extends Error {
  override readonly name = 'BackendError';
  constructor(
    /** Machine-readable: "not-found", "permission-denied", "invalid-argument", "unavailable", ... */
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface AuthBackend {
  /** The signed-in user as known now, without a network call (null when nobody is signed in). */
  currentUser(): AuthUser | null;
  /**
   * Called with the present user at once (asynchronously), then on every change of who is signed in
   * or of their roles (not of their name or photo); returns the unsubscribe.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

/** Options of a write. */
export interface WriteOptions {
  /**
   * A client-made random key naming this one write (16 to 100 letters, digits, "-", "_"): sending
   * it again with the same key (after a lost answer) does not write twice.
   */
  key?: string;
  /** A creation only: the id the device made for the new document, where the backend takes one. */
  id?: string;
}

/** What bringing the device's copy up to date gave. */
export interface BlackPointRefresh {
  /** True: `documents` is the whole collection (a full read). False: only the changed documents. */
  all: boolean;
  documents: BlackPointDocument[];
}

/** How far a refresh of the device's copy has come. */
export interface CopyProgress {
  /** Documents received so far by this refresh. */
  documents: number;
  /** Their bytes, as received (before any compression on the wire). */
  bytes: number;
  done: boolean;
}

export interface RefreshOptions {
  /**
   * Only the black points of these wilayas (official codes) into the copy, from the change feed
   * filtered by wilaya: a first fill comes page by page and resumes where it was cut. Empty: none
   * (the copy then holds what `keep` gives it). Where the backend cannot filter, the refresh
   * fails with "region-unsupported" and keeps the copy as it was.
   */
  region?: readonly number[];
  onProgress?: (progress: CopyProgress) => void;
}

/**
 * What the map and the list need first of every black point, as columns (the i-th entry of each
 * is the i-th black point, in the backend's order): read in one go, far faster than the documents.
 */
export interface BlackPointMarkers {
  /** Null in the server's compact list: its markers are named by the whole list, in the same order. */
  ids: string[] | null;
  latitude: Float64Array;
  longitude: Float64Array;
  /** Index into `types`. */
  type: Uint32Array;
  types: string[];
  /** Index into `statuses` (the values of `etat`). */
  status: Uint32Array;
  statuses: string[];
  approvals: Uint32Array;
  /** When the status last changed, else the report, in ms since 1970 (0 where not known: not done). */
  since: Float64Array;
}

export interface BlackPointBackend {
  /** The whole collection, read from the backend now. */
  listAll(): Promise<BlackPointDocument[]>;
  /**
   * The markers of the collection as last known on this device, read faster than `readLocal`;
   * null when nothing is kept. Absent on a backend whose device copy has no such form.
   */
  readLocalMarkers?(): Promise<BlackPointMarkers | null>;
  /**
   * The markers of the whole collection from the backend now: a first start draws them long
   * before the whole list has come. Absent on a backend that cannot answer them.
   */
  listMarkers?(): Promise<BlackPointMarkers>;
  /**
   * The collection as last known on this device, without any network; null when the device keeps
   * nothing yet (a first start, or a browser without storage).
   */
  readLocal(): Promise<BlackPointDocument[] | null>;
  /**
   * Brings the device's copy up to date, fetching only what changed since the last time where the
   * backend can tell, and gives what it fetched (a whole collection may still be on its way into
   * the copy: see `copyWritten`). Fails with "unavailable" without a network.
   */
  refresh(options?: RefreshOptions): Promise<BlackPointRefresh>;
  /** Documents kept in the device's copy beside its region (the black points the user follows). */
  keep?(documents: readonly BlackPointDocument[]): Promise<void>;
  /**
   * Resolves once the device's copy holds what the last `refresh` fetched, where the copy is
   * written after `refresh` has answered: true when written, false when the write failed (told in
   * the debug console; the copy stays as it was before, and the next start reads again). Absent on
   * a backend that keeps its copy before answering.
   */
  copyWritten?(): Promise<boolean>;
  /**
   * Creates a document and gives its id: a generated one, or `options.id` when the device made the
   * id itself (so that sending the same creation again stores it once; `options.key` does the same
   * on a backend that keeps answers by key).
   */
  create(document: NewBlackPointDocument, options?: WriteOptions): Promise<string>;
  /** Appends one comment in one transaction. */
  appendComment(id: string, text: string, options?: WriteOptions): Promise<void>;
  /** Adds the signed-in user's uid to `ApprouvedBy` once (a second approval changes nothing). */
  approve(id: string, options?: WriteOptions): Promise<void>;
  /** Appends download URLs to `pictures` (a null `pictures` becomes the given list, even empty). */
  appendPictures(id: string, urls: string[], options?: WriteOptions): Promise<void>;
  /**
   * The black points of one map tile (z/x/y, web mercator): clusters below street zoom, markers
   * from it up, as the backend has them now. Fails with "unavailable" without a network. Absent on
   * a backend that serves no tiles: the map then draws the whole collection as before.
   */
  markerTile?(z: number, x: number, y: number): Promise<BlackPointTile>;
  /** One page of the list's search, filters and sort, answered by the backend. */
  searchBlackPoints?(query: BlackPointQuery): Promise<BlackPointPage>;
  /**
   * One black point as the backend has it now, found near its position (which never changes);
   * null when it is gone. For a black point the device's copy does not hold.
   */
  blackPoint?(id: string, near: { latitude: number; longitude: number }): Promise<BlackPointDocument | null>;
  /**
   * One black point by its id alone, as the backend has it now (a merged duplicate: the black point
   * it joined); null when none is. For a link or a notification naming one the copy does not hold.
   */
  blackPointById?(id: string): Promise<BlackPointDocument | null>;
  /** One page of a black point's comments, newest first, from the cursor `before` on. */
  commentsPage?(id: string, before?: string, limit?: number): Promise<CommentPage>;
  /**
   * The signed-in driver's answer after passing the black point: still there (a confirmation) or
   * gone. One answer per account and point: a later one replaces it. Absent on a backend that
   * keeps no such answers.
   */
  confirm?(id: string, stillThere: boolean, options?: WriteOptions): Promise<void>;
  /** What drivers said of it: absent on a backend that keeps no such answers. */
  confirmations?(id: string): Promise<DriverConfirmations>;
}

/** Drivers' answers about one black point. */
export interface DriverConfirmations {
  /** Accounts whose last answer was "still there". */
  stillThere: number;
  /** When the last of those answers was given, in ms since 1970; null when none. */
  lastStillThere: number | null;
  /** Three distinct accounts or more said "gone" within 30 days: before the moderators as probably fixed. */
  probablyFixed: boolean;
}

export interface StorageBackend {
  /**
   * Stores bytes at a storage path ("Signals/<id>/0.jpg", "user_photos/<uid>.jpg") and gives the
   * download URL. `onProgress` receives the fraction sent, from 0 to 1.
   */
  upload(
    path: string,
    data: Blob,
    onProgress?: (fraction: number) => void,
    options?: WriteOptions,
  ): Promise<string>;
  /**
   * The download URL of the file stored under `folder` beside the picture of this download URL,
   * under the same name ("Signals/X/0.jpg" → "Signals/X/<folder>/0.jpg"), or null when the URL is
   * not one of this storage's pictures. The file may not exist.
   */
  thumbnailUrl(pictureUrl: string, folder: string): string | null;
}

export interface UsersBackend {
  /** Writes one new `Users` document with a generated id. */
  createProfileDocument(profile: { email: string; username: string }): Promise<string>;
}

/**
 * What moderators do, and the follower's own list. Every change is checked by the backend (the
 * server's role guard, the rules' custom claim): the app's checks only decide what to show.
 */
export interface ModerationBackend {
  /** Moves `etat` from `from` (what the moderator saw; refused as "status-changed" when stale) to `to`. */
  setStatus(id: string, from: string, to: string): Promise<void>;
  /** Hides the comment shown at `index`, which reads `text`. */
  hideComment(id: string, index: number, text: string): Promise<void>;
  hidePicture(id: string, url: string): Promise<void>;
  /** Marks `duplicate` as the same black point as `kept`: approvals and pictures join `kept`. */
  merge(duplicate: string, kept: string): Promise<void>;
  /** The black points the signed-in user reported or approved, most recent report first. */
  followed(): Promise<BlackPointDocument[]>;
  /** Anyone: flags the comment shown at `index`, which reads `text`, as abusive, for the moderators. */
  flagComment(id: string, index: number, text: string): Promise<void>;
  /** Moderators: the comments flagged as abusive, the most recently flagged first. */
  flaggedComments(): Promise<FlaggedComment[]>;
}

/** One write waiting in the outbox; `write` is the outbox's own record (see services/Outbox). */
export interface KeptWrite {
  key: string;
  /** Sending order: the order the user made them in. */
  order: number;
  write: unknown;
}

/** Where the outbox keeps its writes on the device, across starts. */
export interface KeptWrites {
  /** Every kept write, in order. */
  all(): Promise<KeptWrite[]>;
  /** Adds or replaces the write of this key. */
  put(write: KeptWrite): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The bodies that fix roads, as far as a black point's sheet tells of them. */
export interface BodiesBackend {
  /** Where the black point was sent, and when. */
  routing(id: string): Promise<BlackPointRoutingResponse>;
}

/**
 * The staff console's data: a body's queue and the staff's work on it. The backend checks every
 * right (staff on their bodies' points, moderators on all); the console only shows what it may.
 */
export interface ConsoleBackend {
  bodies(): Promise<ConsoleBodiesResponse>;
  queue(filters: ConsoleQueueQuery): Promise<ConsoleQueueResponse>;
  /** The queue as CSV text, with the same filters. */
  queueCsv(filters: ConsoleQueueQuery): Promise<string>;
  setStatus(request: BulkStatusRequest): Promise<BulkStatusResponse>;
  transfer(id: string, request: TransferRequest): Promise<void>;
  merge(duplicate: string, kept: string): Promise<void>;
}

/** What the backend can send through: Web Push (with its VAPID key), and FCM or not. */
export interface PushOffer {
  /** The key a browser subscribes with (VAPID public key, base64url). */
  webPushKey: string;
  /** Whether it sends to the Android and iOS apps (FCM registration tokens). */
  fcm: boolean;
}

/** Push notifications: what the backend offers, this device's registration, the account's settings. */
export interface PushBackend {
  offer(): Promise<PushOffer>;
  subscribe(registration: PushRegistration, language: 'fr' | 'ar' | 'en'): Promise<void>;
  unsubscribe(registration: PushRegistration): Promise<void>;
  /** What the signed-in account was notified of, newest first, written in `language`. */
  activity(language: 'fr' | 'ar' | 'en'): Promise<ActivityResponse>;
  /** What notifies the signed-in account (kinds, quiet hours, followed areas). */
  settings(): Promise<NotificationSettings>;
  /** Replaces them; gives what the backend kept. */
  putSettings(settings: NotificationSettings): Promise<NotificationSettings>;
}

export interface Backend {
  readonly kind: 'server' | 'firebase';
  /** Absent on a backend that sends no push notifications. */
  readonly push?: PushBackend;
  /** Absent on a backend that sends reports to no body. */
  readonly bodies?: BodiesBackend;
  /** The staff console's data, its code loaded only when asked; absent on a backend without one. */
  readonly openConsole?: () => Promise<ConsoleBackend>;
  /** Absent on a backend that offers no moderation (the app then shows none). */
  readonly moderation?: ModerationBackend;
  /** The outbox's storage on this device. */
  readonly keptWrites: KeptWrites;
  readonly auth: AuthBackend;
  readonly blackPoints: BlackPointBackend;
  readonly storage: StorageBackend;
  readonly users: UsersBackend;
}
