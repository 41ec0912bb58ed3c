import {
  BlackPointStatus,
  type CreateBlackPointRequest,
  normalizeCoordinate,
  withoutDirectionControls,
} from '@voralis/core';
import type { ReportRouter } from '../bodies/router';
import type { Clock } from '../clock';
import { type AppendOutcome, type BlackPointRepository, pictureFileKey } from '../db/blackPoints';
import { ApiFailure, badRequest, unknownBlackPoint } from '../http/errors';
import { randomId } from '../ids';
import type { ListCaps } from '../limits/writeGuard';
import type { PushNotifier } from '../push/notifier';
import type { FileStore } from '../storage/fileStore';
import { parseStoragePath } from '../storage/paths';
import { ListCache } from './listCache';
import { MarkerView } from './markerView';
import { StreamedList } from './streamedList';

/** How far ahead of the server's clock a report's `date` may be (phones' clocks drift). */
export const DATE_SKEW_MS = 10 * 60 * 1000;

function checkAppended(outcome: AppendOutcome, id: string, what: string, max: number): void {
  if (outcome === 'not-found') throw unknownBlackPoint(id);
  if (outcome === 'full') {
    throw new ApiFailure(
      409,
      'list-full',
      `This black point already holds the most ${what} it can (${max}).`,
    );
  }
}

/** Who may write what on black points, and the list cache kept in step with every write. */
export class BlackPointService {
  readonly list: ListCache;
  /** The list's compact form for a first start, kept in step with the list. */
  readonly markers: MarkerView;
  /** Both, read from the database as they are sent, once the collection is too large to keep. */
  readonly streamed: StreamedList;

  constructor(
    private readonly repo: BlackPointRepository,
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly caps: ListCaps,
    /** The database's identity (the change feed's epoch) and the size from which the list is streamed. */
    streaming: { epoch: string; streamedListRows: number },
    private readonly notifier?: PushNotifier,
    private readonly router?: ReportRouter,
  ) {
    this.list = new ListCache({
      all: () => repo.listDocumentsJson(),
      one: (id) => repo.documentJson(id),
      stamp: () => repo.latestChange(),
    });
    this.markers = new MarkerView(this.list);
    this.streamed = new StreamedList(repo, streaming.epoch, streaming.streamedListRows);
  }

  exists(id: string): boolean {
    return this.repo.exists(id);
  }

  /**
   * One black point's document as the list gives it (JSON bytes); a merged duplicate gives the
   * black point it joined, so a link to it still leads somewhere. Undefined for an unknown or
   * hidden id.
   */
  document(id: string): Buffer | undefined {
    const listed = this.repo.documentJson(id);
    if (listed !== undefined) return listed;
    const kept = this.repo.feedDocumentJson(id);
    if (kept === undefined) return undefined;
    const { mergedInto } = JSON.parse(kept.toString('utf8')) as { mergedInto?: unknown };
    return typeof mergedInto === 'string' ? this.repo.documentJson(mergedInto) : undefined;
  }

  /**
   * The creator's uid becomes the only approval and the status "En Attente", whatever was sent.
   * A `date` in the past is kept (a report queued offline keeps its moment); one in the future is
   * refused beyond a small clock skew.
   */
  create(request: CreateBlackPointRequest, creatorUid: string): string {
    const now = this.clock();
    if (Date.parse(request.date) > now + DATE_SKEW_MS) {
      throw badRequest('date: the report is dated in the future; check the phone’s clock.');
    }
    const id = randomId();
    this.repo.insert(
      id,
      {
        // Stored as the app builds it, so the lists and the exports show one and the same place.
        coordinate: normalizeCoordinate(request.coordinate),
        date: request.date,
        type: withoutDirectionControls(request.type),
        pictures: null,
        description: withoutDirectionControls(request.description),
        comments: null,
        etat: BlackPointStatus.pending,
        ApprouvedBy: [creatorUid],
      },
      now,
    );
    this.list.changed(id);
    this.notifier?.newPoint(id, creatorUid, now);
    this.router?.route(id, now);
    return id;
  }

  /** `actor`: the signed-in commenter, if any (a reporter is not told of their own comment). */
  appendComment(id: string, text: string, actor: string | null = null): void {
    const { comments: count, commentBytes: bytes } = this.caps;
    const now = this.clock();
    const stored = withoutDirectionControls(text);
    checkAppended(this.repo.appendComment(id, stored, now, { count, bytes }), id, 'comments', count);
    this.list.changed(id);
    this.notifier?.reportActivity(id, 'comment', actor, now);
  }

  approve(id: string, uid: string): void {
    const outcome = this.repo.approve(id, uid);
    if (outcome === 'not-found') throw unknownBlackPoint(id);
    if (outcome === 'approved') this.list.changed(id);
  }

  /**
   * Only download URLs of pictures stored for this very black point are accepted, so the public
   * documents never point at foreign addresses.
   */
  async appendPictures(id: string, urls: readonly string[], actor: string | null = null): Promise<void> {
    if (!this.repo.exists(id)) throw unknownBlackPoint(id);
    const seen = new Set<string>();
    for (const url of urls) {
      const path = picturePath(url);
      const parsed = path === undefined ? undefined : parseStoragePath(path);
      if (!parsed?.ok || parsed.value.kind !== 'signal' || parsed.value.blackPointId !== id) {
        throw badRequest(`"${url.slice(0, 80)}" is not a download URL of a picture of this black point.`);
      }
      if (seen.has(pictureFileKey(url))) continue;
      seen.add(pictureFileKey(url));
      if (!(await this.files.exists(parsed.value.path))) {
        throw new ApiFailure(400, 'invalid-argument', `No picture is stored at "${parsed.value.path}".`);
      }
    }
    const max = this.caps.pictures;
    const now = this.clock();
    checkAppended(this.repo.appendPictures(id, urls, now, max), id, 'pictures', max);
    this.list.changed(id);
    this.notifier?.reportActivity(id, 'picture', actor, now);
  }
}

/** "/files/<path>?v=<version>" → "<path>"; undefined for anything else. */
function picturePath(url: string): string | undefined {
  const match = /^\/files\/([^?#]+)(?:\?v=[A-Za-z0-9_-]{1,32})?$/.exec(url);
  return match?.[1];
}
