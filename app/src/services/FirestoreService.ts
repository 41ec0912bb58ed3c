import type { BlackPointDocument, BlackPointMarkers, NewBlackPointDocument } from '../backend/port';
import type { ImageFile } from '../device/port';
import { appLog } from '../platform/log';
import { mapInSlices } from '../platform/mainThread';
import { BlackPoint } from './BlackPoint';
import { backend as getBackend, device as getDevice, outbox } from './clients';
import { isListThumbnail } from './listThumbnails';
import { type KeptPhoto, LOCAL_ID_PREFIX } from './Outbox';
import { refreshRegion } from './regionCopy';

/** A failed backend operation, and the markers form of the black points, as the screens see them. */
export { BackendError, type BlackPointMarkers } from '../backend/port';

/**
 * `addBN` stored the black point but its pictures did not all reach it. `blackPointId` is the stored
 * document, so that a caller can send the pictures again without storing the black point twice.
 */
export class PicturesNotSentError extends Error {
  override readonly name = 'PicturesNotSentError';
  constructor(
    readonly blackPointId: string,
    override readonly cause: unknown,
  ) {
    super(
      `Black point ${blackPointId} is stored but its pictures were not all sent: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
    );
  }
}

/** A map symbol as the map view reports it: its data map carries the black point's id. */
export interface SymbolWithData {
  data?: Record<string, unknown> | null;
}

/**
 * Document to record. The adapter has checked the document against the wire schema; the lists are
 * copied so that the record's appends never reach the document.
 */
export function blackPointFromDocument(document: BlackPointDocument): BlackPoint {
  return new BlackPoint(
    document.id,
    { latitude: document.coordinate.latitude, longitude: document.coordinate.longitude },
    new Date(document.date),
    document.type,
    document.pictures && [...document.pictures],
    document.description,
    document.comments && [...document.comments],
    document.etat,
    document.ApprouvedBy && [...document.ApprouvedBy],
    document.etatDate ? new Date(document.etatDate) : null,
  );
}

/** Beside each picture, in this sub-folder under the same name: its thumbnail. */
export const THUMBNAIL_FOLDER = 'thumbs';

/** How long converting documents may hold the main thread at a time, in ms. */
const CONVERT_SLICE_MS = 10;

/**
 * Told how far an upload is: `done` of `total` pictures sent. First called with 0 before anything
 * is sent, then after each picture; the screen that sends shows it.
 */
export type UploadProgressListener = (done: number, total: number) => void;

/** The black-point store: every screen loads, creates and updates black points through it. */
export const FirestoreService = {
  /**
   * Every stored black point, in the backend's order, as the backend has them now (only the changes
   * since the last time travel where the backend can tell), with the writes still waiting on this
   * phone applied. A large collection is converted in slices, giving the main thread back between.
   */
  async getBlackPoints(): Promise<BlackPoint[]> {
    const blackPoints = getBackend().blackPoints;
    const refreshed = await blackPoints.refresh();
    await outbox().list();
    const documents = refreshed.all ? refreshed.documents : ((await blackPoints.readLocal()) ?? []);
    return withWaitingWrites(await toRecords(documents));
  },

  /**
   * The black points as last known on this phone, at once and without network (null when it has
   * never listed them), with the writes still waiting applied.
   */
  async getLocalBlackPoints(): Promise<BlackPoint[] | null> {
    const documents = await getBackend().blackPoints.readLocal();
    await outbox().list();
    return documents === null ? null : withWaitingWrites(await toRecords(documents));
  },

  /**
   * The markers of the black points kept on this phone, read far faster than the records (null
   * when none are kept, or the backend keeps no such form): what a start draws first.
   */
  async getLocalMarkers(): Promise<BlackPointMarkers | null> {
    return (await getBackend().blackPoints.readLocalMarkers?.()) ?? null;
  },

  /**
   * The markers of every black point from the backend, for a first start: a fraction of the whole
   * list's bytes (null where the backend cannot answer them alone). The records come after.
   */
  async getFirstMarkers(): Promise<BlackPointMarkers | null> {
    return (await getBackend().blackPoints.listMarkers?.()) ?? null;
  },

  /** Resolves once the phone's copy holds what the last refresh fetched (at once where it is kept before). */
  async whenCopyWritten(): Promise<void> {
    await getBackend().blackPoints.copyWritten?.();
  },

  /**
   * Brings the phone's copy up to date and gives what changed (`all`: every black point kept);
   * with a region, the copy holds only its wilayas (see regionCopy). Fails
   * with a `BackendError` "unavailable" without a network.
   */
  async refreshBlackPoints(region?: readonly number[]): Promise<{ all: boolean; blackPoints: BlackPoint[] }> {
    const refreshed = region ? await refreshRegion(region) : await getBackend().blackPoints.refresh();
    await outbox().list();
    const records = await toRecords(refreshed.documents);
    return { all: refreshed.all, blackPoints: withWaitingWrites(records, refreshed.all) };
  },

  /**
   * One black point as the backend has it now, found near its position (one the phone's copy does
   * not hold); null when it is gone or the backend cannot tell.
   */
  async readBlackPoint(
    id: string,
    near: { latitude: number; longitude: number },
  ): Promise<BlackPoint | null> {
    const blackPoints = getBackend().blackPoints;
    const document = blackPoints.blackPoint ? await blackPoints.blackPoint(id, near) : null;
    return document ? blackPointFromDocument(document) : null;
  },

  /**
   * One black point by id alone, as the backend has it now: for a link or a notification naming one
   * the phone's copy does not hold. Null when the backend has none (or cannot look one up by id).
   */
  async readBlackPointById(id: string): Promise<BlackPoint | null> {
    const blackPoints = getBackend().blackPoints;
    const document = blackPoints.blackPointById ? await blackPoints.blackPointById(id) : null;
    return document ? blackPointFromDocument(document) : null;
  },

  /** Whether writes about this black point (or the report itself) are still waiting on the phone. */
  isWaiting(blackPoint: BlackPoint): boolean {
    return outbox().known.some((entry) =>
      entry.write.kind === 'create'
        ? entry.write.localId === blackPoint.id
        : entry.write.id === blackPoint.id,
    );
  },

  /**
   * The photos still waiting on the phone for this black point (its report's, or batches added to
   * it), in the order they were taken: the sheet shows them, marked waiting, until they are sent.
   */
  waitingPhotos(blackPoint: BlackPoint): KeptPhoto[] {
    return outbox().known.flatMap(({ write, createdId }) => {
      if (write.kind === 'pictures') return write.id === blackPoint.id ? write.photos : [];
      if (write.kind === 'create')
        return write.localId === blackPoint.id || createdId === blackPoint.id ? (write.photos ?? []) : [];
      return [];
    });
  },

  /** Whether a waiting write about this black point was refused by the server. */
  isRefused(blackPoint: BlackPoint): boolean {
    return outbox().known.some(
      (entry) =>
        entry.state === 'refused' &&
        (entry.write.kind === 'create' ? entry.write.localId : entry.write.id) === blackPoint.id,
    );
  },

  /**
   * Keeps a report on the phone to be sent with its photos once the network returns; the photos
   * are made light first. Gives the record shown meanwhile (marked waiting).
   */
  async keepReportForLater(
    blackPoint: BlackPoint,
    images: readonly ImageFile[] | null | undefined,
  ): Promise<void> {
    const photos = images ? await keptPhotos(images) : null;
    await outbox().add({
      kind: 'create',
      localId: `${LOCAL_ID_PREFIX}${crypto.randomUUID()}`,
      document: newDocument(blackPoint),
      photos,
    });
  },

  /** Keeps a batch of pictures for a black point on the phone, to be sent once the network returns. */
  async keepPicturesForLater(images: readonly ImageFile[], id: string): Promise<void> {
    if (images.length === 0) return;
    await outbox().add({ kind: 'pictures', id, photos: await keptPhotos(images) });
  },

  findBlackPointFromSymbol(
    symbol: SymbolWithData,
    blackPoints: readonly BlackPoint[],
  ): BlackPoint | undefined {
    const id = symbol.data?.id;
    return blackPoints.find((blackPoint) => blackPoint.id === id);
  },

  /**
   * Stores a new black point, then, when images are given (even none), uploads them and records their
   * URLs, telling `onProgress`. A failure after the black point was stored is a `PicturesNotSentError`
   * naming it.
   */
  async addBN(
    blackPoint: BlackPoint,
    images: readonly ImageFile[] | null | undefined,
    onProgress?: UploadProgressListener,
  ): Promise<void> {
    const backend = getBackend();
    const id = await backend.blackPoints.create(newDocument(blackPoint), { key: `r-${crypto.randomUUID()}` });
    if (images) {
      try {
        const urls = await FirestoreService.uploadPictures(images, id, undefined, onProgress);
        await backend.blackPoints.appendPictures(id, urls);
      } catch (error) {
        throw new PicturesNotSentError(id, error);
      }
    }
  },

  /**
   * Uploads images one after another under "Signals/<id>/<k>.jpg" (a later batch goes into its own
   * folder so it never replaces earlier files), telling `onProgress` before and after each.
   */
  async uploadPictures(
    images: readonly ImageFile[],
    id: string,
    batchFolder?: string,
    onProgress?: UploadProgressListener,
  ): Promise<string[]> {
    const total = images.length;
    onProgress?.(0, total);
    const storage = getBackend().storage;
    const photos = getDevice().photos;
    const folder = batchFolder ? `Signals/${id}/${batchFolder}` : `Signals/${id}`;
    const urls: string[] = [];
    for (const [k, image] of images.entries()) {
      // Made light on the phone first: upright, at most 1600 px, JPEG, no Exif (no GPS position).
      const photo = await photos.prepare(image.file);
      const url = await storage.upload(`${folder}/${k}.jpg`, photo.picture);
      await storage.upload(`${folder}/${THUMBNAIL_FOLDER}/${k}.jpg`, photo.thumbnail);
      urls.push(url);
      onProgress?.(urls.length, total);
    }
    return urls;
  },

  /**
   * The address of a picture's thumbnail (what the list and the sheet show first), or null when the
   * backend cannot name one. Pictures stored before thumbnails existed have none: show the picture.
   */
  thumbnailOf(pictureUrl: string): string | null {
    if (isListThumbnail(pictureUrl)) return pictureUrl;
    return getBackend().storage.thumbnailUrl(pictureUrl, THUMBNAIL_FOLDER);
  },

  /** Adds a batch of pictures to a stored black point, telling `onProgress`; their addresses, in order. */
  async uplaod(
    images: readonly ImageFile[],
    id: string,
    onProgress?: UploadProgressListener,
  ): Promise<string[]> {
    if (images.length === 0) return [];
    appLog.info('Uploading pictures');
    const urls = await FirestoreService.uploadPictures(images, id, newBatchFolder(), onProgress);
    await getBackend().blackPoints.appendPictures(id, urls);
    return urls;
  },

  /**
   * Appends a comment: kept on the phone first, then sent, once. Settles after the first try: a
   * `WriteWaitingError` says it waits for the network (it goes by itself when it returns).
   */
  async addCommentToBlackPoint(blackPoint: BlackPoint, text: string): Promise<void> {
    await outbox().addAndTry({ kind: 'comment', id: requireId(blackPoint), text });
  },

  /** Adds the signed-in user's approval, kept on the phone until the server has it (as a comment is). */
  async ApprouverBlackPoint(user: { uid: string } | null, blackPoint: BlackPoint): Promise<void> {
    const id = requireId(blackPoint);
    if (!user) throw new Error('Approving needs a signed-in user.');
    await outbox().addAndTry({ kind: 'approve', id, uid: user.uid });
  },
};

/** The document a new report creates, from its record. */
function newDocument(blackPoint: BlackPoint): NewBlackPointDocument {
  return {
    coordinate: { latitude: blackPoint.coordinate.latitude, longitude: blackPoint.coordinate.longitude },
    date: toIsoWithOffset(blackPoint.date),
    type: blackPoint.type,
    pictures: null,
    description: blackPoint.description,
    comments: null,
    etat: blackPoint.etat,
    ApprouvedBy: blackPoint.approuvedBy,
  };
}

async function toRecords(documents: readonly BlackPointDocument[]): Promise<BlackPoint[]> {
  // A duplicate merged into another by a moderator is told by the change feed so that the phone's
  // copy learns of it; it is shown nowhere.
  const listed = documents.some((document) => document.mergedInto)
    ? documents.filter((document) => !document.mergedInto)
    : documents;
  // Never cancelled, so never null.
  return (await mapInSlices(listed, blackPointFromDocument, undefined, CONVERT_SLICE_MS)) as BlackPoint[];
}

async function keptPhotos(images: readonly ImageFile[]): Promise<KeptPhoto[]> {
  const photos = getDevice().photos;
  const kept: KeptPhoto[] = [];
  for (const image of images) {
    const photo = await photos.prepare(image.file);
    kept.push({ picture: await photo.picture.arrayBuffer(), thumbnail: await photo.thumbnail.arrayBuffer() });
  }
  return kept;
}

/**
 * The writes still waiting on the phone, shown as if done: reports as new records (with a local
 * id; left out of a list of changes, which the screen adds to what it shows), comments and
 * approvals appended. Pictures show once sent.
 */
function withWaitingWrites(records: BlackPoint[], withReports = true): BlackPoint[] {
  const entries = outbox().known;
  if (entries.length === 0) return records;
  const byId = new Map(records.map((record) => [record.id, record]));
  for (const { write } of entries) {
    if (write.kind === 'create') {
      if (!withReports) continue;
      const { document } = write;
      const record = new BlackPoint(
        write.localId,
        document.coordinate,
        new Date(document.date),
        document.type,
        null,
        document.description,
        null,
        document.etat,
        document.ApprouvedBy,
      );
      records.push(record);
      byId.set(record.id, record);
      continue;
    }
    const record = byId.get(write.id);
    if (!record) continue;
    if (write.kind === 'comment') record.comments = [...(record.comments ?? []), write.text];
    if (write.kind === 'approve' && !record.approuvedBy?.includes(write.uid))
      record.approuvedBy = [...(record.approuvedBy ?? []), write.uid];
  }
  return records;
}

function requireId(blackPoint: BlackPoint): string {
  if (!blackPoint.id) throw new Error('This black point is not stored yet.');
  return blackPoint.id;
}

/** A folder name unique to one picture batch: time first so folders sort in upload order. */
function newBatchFolder(): string {
  const random = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
  return `${Date.now().toString(36)}-${random}`;
}

/** ISO-8601 with the local offset, as the documents store dates. */
export function toIsoWithOffset(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  const pad = (value: number, length = 2) => String(value).padStart(length, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
