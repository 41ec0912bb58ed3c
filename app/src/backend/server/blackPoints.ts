import {
  ApiHeaders,
  ApiPaths,
  BlackPointDocumentSchema,
  ChangeFeedResponseSchema,
  DriverAnswerPaths,
  DriverConfirmationsSchema,
  IdResponseSchema,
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
  BlackPointRefresh,
  DriverConfirmations,
  NewBlackPointDocument,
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

/** A page of the change feed; its documents are checked one by one, as the list's are. */
const FeedPageSchema = z.object({ ...ChangeFeedResponseSchema.shape, documents: z.array(z.unknown()) });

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
  refresh(): Promise<BlackPointRefresh> {
    this.refreshing ??= this.bringUpToDate().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** The changes after the kept cursor, page after page; a full read when none is kept or it is refused. */
  private async bringUpToDate(): Promise<BlackPointRefresh> {
    const copy = await this.copy;
    // The cursor read next is then the one the copy's last write ended with (or the one before it,
    // when that write failed).
    await this.keeping;
    let cursor = await copy.cursor();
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
