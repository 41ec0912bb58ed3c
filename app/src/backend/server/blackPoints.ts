import {
  ApiHeaders,
  ApiPaths,
  BlackPointDocumentSchema,
  BlackPointPageSchema,
  BlackPointTileSchema,
  blackPointQueryParams,
  blackPointTilePath,
  ChangeFeedResponseSchema,
  CommentPageSchema,
  DriverAnswerPaths,
  DriverConfirmationsSchema,
  IdResponseSchema,
  ListPagePaths,
  MARKER_VIEW,
  MarkerListResponseSchema,
} from '@voralis/core';
import { z } from 'zod';
import { debugPrint } from '../../platform/log';
import type { DocumentCopy } from '../local/documentCopy';
import type {
  BlackPointBackend,
  BlackPointDocument,
  BlackPointMarkers,
  BlackPointPage,
  BlackPointQuery,
  BlackPointRefresh,
  BlackPointTile,
  CommentPage,
  DriverConfirmations,
  NewBlackPointDocument,
  RefreshOptions,
  WriteOptions,
} from '../port';
import { BackendError } from '../port';
import type { ServerAuth } from './auth';
import { toBackendError } from './errors';
import { callApi, HttpFailure, openApi, unreachable } from './http';
import { BodyReadError, JsonArrayError, readJsonArray } from './jsonArrayReader';
import { markersFromWire } from './markers';
import type { UrlMapper } from './urls';

/**
 * A listed document as the wire schema has it. Keys this version does not know are dropped rather
 * than refused, so that a newer server's list still reads.
 */
const ListedDocumentSchema = z.object(BlackPointDocumentSchema.shape);

/** A listed element as a document of the wire schema; anything else fails the list, saying where. */
export function checkedDocument(element: unknown, index: number): BlackPointDocument {
  const result = ListedDocumentSchema.safeParse(element);
  if (result.success) return result.data;
  const id = (element as { id?: unknown } | null)?.id;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `"${issue.path.join('.')}"` : 'the document';
  throw new BackendError(
    'invalid-response',
    `Black point ${typeof id === 'string' && id !== '' ? id : `n° ${index + 1}`} of the list is malformed: ${where}: ${issue?.message ?? 'invalid'}.`,
  );
}

/** An answer checked against its schema; a malformed one is told, naming what it was. */
function checked<T>(schema: z.ZodType<T>, answer: unknown, what: string): T {
  const parsed = schema.safeParse(answer);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw new BackendError(
    'invalid-response',
    `The server’s ${what} is malformed: ${issue?.path.join('.') || 'the answer'}: ${issue?.message ?? 'invalid'}.`,
  );
}

/** A page of the change feed; its documents are checked one by one, as the list's are. */
const FeedPageSchema = z.object({ ...ChangeFeedResponseSchema.shape, documents: z.array(z.unknown()) });

/** Half the side of the box a black point is looked for in, around its position (about 10 m). */
const NEAR_DEGREES = 1e-4;
/** Black points of one box read at most: reports at the very same spot are few. */
const NEAR_PAGE = 200;

/** The region of a copy that holds no wilaya (only what the user follows). */
const NO_REGION = 'none';

/** User-timing mark of each full read written into the device's copy (for tests and benchmarks). */
export const COPY_WRITTEN_MARK = 'device-copy:written';

/**
 * Writes a full read into the device's copy. The caller does not wait for it: at 100,000 black
 * points the write takes several times as long as the read (each document is copied into
 * IndexedDB), and the screens need the records first. A failure is told in the debug console; the
 * copy stays whole as it was, so the next start reads again what this one could not keep.
 */
async function keep(
  copy: DocumentCopy,
  documents: readonly BlackPointDocument[],
  cursor: string,
): Promise<boolean> {
  try {
    await copy.replaceAll(documents, cursor);
    performance.mark(COPY_WRITTEN_MARK);
    return true;
  } catch (error) {
    debugPrint('The black points could not be kept on this device; the next start reads them again:', error);
    return false;
  }
}

/** The `Blackpoints` collection on the embedded server. */
export class ServerBlackPoints implements BlackPointBackend {
  private readonly copy: Promise<DocumentCopy>;
  private refreshing: Promise<BlackPointRefresh> | null = null;
  /** The copy's write after the last full read (see `keep`); true once written. */
  private keeping: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly baseUrl: string,
    private readonly auth: ServerAuth,
    private readonly urls: UrlMapper,
    copy: Promise<DocumentCopy>,
  ) {
    this.copy = copy;
  }

  async listAll(): Promise<BlackPointDocument[]> {
    return (await this.readAll()).documents;
  }

  async readLocal(): Promise<BlackPointDocument[] | null> {
    await this.keeping;
    const kept = await (await this.copy).read();
    return kept.cursor === null ? null : kept.documents;
  }

  async readLocalMarkers(): Promise<BlackPointMarkers | null> {
    await this.keeping;
    return (await this.copy).markers();
  }

  copyWritten(): Promise<boolean> {
    return this.keeping;
  }

  /** The list's compact form: about a quarter of the whole list's bytes, for a first start. */
  async listMarkers(): Promise<BlackPointMarkers> {
    const answer = await this.send(() =>
      callApi(this.baseUrl, 'GET', `${ApiPaths.blackPoints}?view=${MARKER_VIEW}`),
    );
    const parsed = MarkerListResponseSchema.safeParse(answer);
    if (!parsed.success)
      throw new BackendError(
        'invalid-response',
        `The server’s markers are malformed: ${parsed.error.message}`,
      );
    return markersFromWire(parsed.data);
  }

  /** One refresh at a time: a second caller shares the one running. */
  refresh(options: RefreshOptions = {}): Promise<BlackPointRefresh> {
    this.refreshing ??= (
      options.region ? this.regionUpToDate(options.region, options.onProgress) : this.bringUpToDate()
    ).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  async keep(documents: readonly BlackPointDocument[]): Promise<void> {
    if (documents.length === 0) return;
    const copy = await this.copy;
    await this.keeping;
    const cursor = await copy.cursor();
    // Without a cursor the copy is not started: its region's fill keeps them with its first page.
    if (cursor !== null) await copy.apply(documents, cursor);
  }

  /**
   * The copy of a region: the change feed filtered by wilaya, from the kept cursor, or from the
   * feed's start when the copy holds something else (each page kept as it comes, with its cursor,
   * so that a fill cut off goes on from there at the next refresh).
   */
  private async regionUpToDate(
    region: readonly number[],
    onProgress?: RefreshOptions['onProgress'],
  ): Promise<BlackPointRefresh> {
    const copy = await this.copy;
    await this.keeping;
    const wanted = region.length === 0 ? NO_REGION : [...new Set(region)].sort((a, b) => a - b).join(',');
    let cursor = (await copy.region()) === wanted ? await copy.cursor() : null;
    let filling = cursor === null;
    if (wanted === NO_REGION) {
      if (filling) {
        await copy.startRegion(wanted);
        await copy.apply([], NO_REGION);
      }
      return { all: filling, documents: [] };
    }
    const progress = { documents: 0, bytes: 0, done: false };
    const changed: BlackPointDocument[] = [];
    for (let reloads = 0; ; ) {
      const { page, bytes } = await this.regionPage(cursor ?? '0', wanted);
      if (page.reload) {
        if (++reloads > 1)
          throw new BackendError('invalid-response', 'The server keeps refusing the region’s cursor.');
        cursor = null;
        filling = true;
        changed.length = 0;
        continue;
      }
      // The copy is emptied only once the server has answered a fill: one that cannot keeps the old copy.
      if (cursor === null) await copy.startRegion(wanted);
      const documents = page.documents.map((element, index) =>
        this.fromServer(checkedDocument(element, index)),
      );
      await copy.apply(documents, page.cursor);
      for (const document of documents) changed.push(document);
      cursor = page.cursor;
      progress.documents += documents.length;
      progress.bytes += bytes;
      progress.done = !page.more;
      onProgress?.({ ...progress });
      if (!page.more) break;
    }
    if (!filling) return { all: false, documents: changed };
    performance.mark(COPY_WRITTEN_MARK);
    return { all: true, documents: (await copy.read()).documents };
  }

  /** One page of the change feed filtered by wilaya, and its size; a server that cannot filter says so. */
  private async regionPage(cursor: string, wilayas: string) {
    const path = `${ApiPaths.blackPoints}?since=${encodeURIComponent(cursor)}&wilaya=${wilayas}`;
    let text: string;
    try {
      const response = await this.send(() =>
        openApi(this.baseUrl, 'GET', path, { token: this.auth.bearerToken }),
      );
      text = await response.text();
    } catch (error) {
      if (error instanceof BackendError && error.status === 400)
        throw new BackendError(
          'region-unsupported',
          `The server cannot keep a region: ${error.message}`,
          400,
        );
      throw error instanceof BackendError ? error : toBackendError(unreachable(this.baseUrl, error));
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new BackendError('invalid-response', 'The server’s changes are not valid JSON.');
    }
    return { page: FeedPageSchema.parse(json), bytes: text.length };
  }

  /** The changes after the kept cursor, page after page; a full read when none is kept or it is refused. */
  private async bringUpToDate(): Promise<BlackPointRefresh> {
    const copy = await this.copy;
    // The cursor read next is then the one the copy's last write ended with (or the one before it,
    // when that write failed).
    await this.keeping;
    // A copy of a region is no start for the whole collection: that one is read whole.
    let cursor = (await copy.region()) === '' ? await copy.cursor() : null;
    if (cursor !== null) {
      const changed: BlackPointDocument[] = [];
      for (;;) {
        const page = FeedPageSchema.parse(
          await this.send(() =>
            callApi(this.baseUrl, 'GET', `${ApiPaths.blackPoints}?since=${encodeURIComponent(cursor!)}`),
          ),
        );
        if (page.reload) break;
        page.documents.forEach((element, index) => {
          changed.push(this.fromServer(checkedDocument(element, index)));
        });
        cursor = page.cursor;
        if (!page.more) {
          await copy.apply(changed, cursor);
          return { all: false, documents: changed };
        }
      }
    }
    const { documents, cursor: listCursor } = await this.readAll();
    if (listCursor !== null) this.keeping = keep(copy, documents, listCursor);
    return { all: true, documents };
  }

  /**
   * Every document, read and parsed piece by piece as the body arrives (see jsonArrayReader): the
   * whole collection is one large answer, and parsing it in one go would freeze the screen. The
   * cursor of the change feed comes with it (null from a server without one).
   */
  private async readAll(): Promise<{ documents: BlackPointDocument[]; cursor: string | null }> {
    const response = await this.send(() =>
      openApi(this.baseUrl, 'GET', ApiPaths.blackPoints, { token: this.auth.bearerToken }),
    );
    if (!response.body) throw new BackendError('invalid-response', 'The list of black points is empty.');
    const cursor = response.headers.get(ApiHeaders.feedCursor);
    try {
      // Each document is checked against the wire schema as it arrives, so the check is sliced too.
      let index = 0;
      const documents = await readJsonArray(response.body, (element) =>
        this.fromServer(checkedDocument(element, index++)),
      );
      return { documents, cursor };
    } catch (error) {
      if (error instanceof JsonArrayError && error.notArray)
        throw new BackendError('invalid-response', 'The list of black points is not a list.');
      if (error instanceof JsonArrayError)
        throw new BackendError('invalid-response', `The server’s answer: ${error.message}`, response.status);
      if (error instanceof BodyReadError) throw toBackendError(unreachable(this.baseUrl, error.cause));
      throw toBackendError(error);
    }
  }

  /** A listed document with its picture addresses resolved against the server's. */
  fromServer(document: BlackPointDocument): BlackPointDocument {
    if (document?.pictures) document.pictures = document.pictures.map((url) => this.urls.fromServer(url));
    return document;
  }

  async create(document: NewBlackPointDocument, options: WriteOptions = {}): Promise<string> {
    // The server sets `etat` and `ApprouvedBy` itself; pictures and comments come through their appends.
    const json = { ...document, pictures: null, comments: null };
    return IdResponseSchema.parse(await this.call('POST', ApiPaths.blackPoints, json, true, options.key)).id;
  }

  async appendComment(id: string, text: string, options: WriteOptions = {}): Promise<void> {
    await this.call('POST', ApiPaths.blackPointComments(id), { text }, false, options.key);
  }

  async approve(id: string, options: WriteOptions = {}): Promise<void> {
    await this.call('POST', ApiPaths.blackPointApprovals(id), undefined, true, options.key);
  }

  async confirm(id: string, stillThere: boolean, options: WriteOptions = {}): Promise<void> {
    await this.call('PUT', DriverAnswerPaths.answer(id), { stillThere }, true, options.key);
  }

  async confirmations(id: string): Promise<DriverConfirmations> {
    const answer = DriverConfirmationsSchema.parse(
      await this.call('GET', DriverAnswerPaths.confirmations(id), undefined, false),
    );
    return {
      stillThere: answer.stillThere,
      lastStillThere: answer.lastStillThere === null ? null : Date.parse(answer.lastStillThere),
      probablyFixed: answer.probablyFixed,
    };
  }

  async appendPictures(id: string, urls: string[], options: WriteOptions = {}): Promise<void> {
    await this.call(
      'POST',
      ApiPaths.blackPointPictures(id),
      { urls: urls.map((url) => this.urls.toServer(url)) },
      false,
      options.key,
    );
  }

  /**
   * One tile of the map. The server answers it with an ETag and `no-cache`: the browser's cache
   * keeps it and asks again with If-None-Match, so an unchanged tile costs a 304.
   */
  async markerTile(z: number, x: number, y: number): Promise<BlackPointTile> {
    const answer = await this.send(() => callApi(this.baseUrl, 'GET', blackPointTilePath({ z, x, y })));
    return checked(BlackPointTileSchema, answer, `tile ${z}/${x}/${y}`);
  }

  async searchBlackPoints(query: BlackPointQuery): Promise<BlackPointPage> {
    const search = `${ListPagePaths.search}?${new URLSearchParams(blackPointQueryParams(query))}`;
    const answer = await this.send(() => callApi(this.baseUrl, 'GET', search));
    const page = checked(BlackPointPageSchema, answer, 'search page');
    for (const item of page.items) if (item.thumbnail) item.thumbnail = this.urls.fromServer(item.thumbnail);
    return page;
  }

  /** Through the open-data box query: a box a few metres wide around the position holds it. */
  async blackPoint(
    id: string,
    near: { latitude: number; longitude: number },
  ): Promise<BlackPointDocument | null> {
    const d = NEAR_DEGREES;
    const box = [near.longitude - d, near.latitude - d, near.longitude + d, near.latitude + d]
      .map((value) => value.toFixed(6))
      .join(',');
    const answer = await this.send(() =>
      callApi(this.baseUrl, 'GET', `${ApiPaths.blackPoints}?bbox=${box}&page=1&page_size=${NEAR_PAGE}`),
    );
    if (!Array.isArray(answer))
      throw new BackendError('invalid-response', 'The server’s box answer is not a list.');
    const found = answer.find((element) => (element as { id?: unknown } | null)?.id === id);
    return found === undefined ? null : this.fromServer(checkedDocument(found, answer.indexOf(found)));
  }

  async blackPointById(id: string): Promise<BlackPointDocument | null> {
    try {
      const answer = await this.send(() => callApi(this.baseUrl, 'GET', ApiPaths.blackPoint(id)));
      return this.fromServer(checkedDocument(answer, 0));
    } catch (error) {
      if (error instanceof BackendError && error.code === 'not-found') return null;
      throw error;
    }
  }

  async commentsPage(id: string, before?: string, limit?: number): Promise<CommentPage> {
    const parameters = new URLSearchParams();
    if (before !== undefined) parameters.set('before', before);
    if (limit !== undefined) parameters.set('limit', String(limit));
    const query = parameters.size > 0 ? `?${parameters}` : '';
    const answer = await this.send(() =>
      callApi(this.baseUrl, 'GET', `${ListPagePaths.comments(id)}${query}`),
    );
    return checked(CommentPageSchema, answer, `comments of ${id}`);
  }

  /** One call of the API as the signed-in user when `signedIn` (the moderation adapter's too). */
  async call(method: string, path: string, json: unknown, signedIn: boolean, key?: string): Promise<unknown> {
    const token = this.auth.bearerToken;
    if (signedIn && token === null) throw new BackendError('unauthenticated', 'Sign in first.', 401);
    return this.send(() => callApi(this.baseUrl, method, path, { json, token, key }));
  }

  /** Runs one request; a 401 ends the session, and every failure becomes a `BackendError`. */
  private async send<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof HttpFailure && error.status === 401) this.auth.sessionEnded();
      throw toBackendError(error);
    }
  }
}
