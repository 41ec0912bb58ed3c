import { BackendError } from '../backend/port';
import { debugPrint } from '../platform/log';
import type { BlackPoint } from './BlackPoint';
import { backend as getBackend, outbox } from './clients';
import { LOCAL_ID_PREFIX } from './Outbox';

/**
 * A black point's comments as its sheet shows them: newest first, a page at a time from the
 * backend where it serves pages (the map and the list never carry them), else from the record.
 */

/** Comments asked for at a time. */
export const COMMENTS_PER_PAGE = 20;

export interface ShownComment {
  text: string;
  /** Its place among the stored comments, oldest first (what hiding it names); null while it waits on the phone. */
  index: number | null;
  /** When it was written, where the backend keeps it; null otherwise and while it waits. */
  writtenAt: Date | null;
}

export interface CommentsShown {
  items: ShownComment[];
  /** The cursor of the next page; null when every comment is shown. */
  next: string | null;
  /** How many comments are stored. */
  total: number;
}

/** The record's own comments, newest first (a record of the phone's copy, or one still waiting). */
function fromRecord(blackPoint: BlackPoint): CommentsShown {
  const comments = blackPoint.comments ?? [];
  const waiting = waitingComments(blackPoint);
  // The record shows waiting comments at its end already (see FirestoreService).
  const stored = comments.length - waiting.length;
  const items: ShownComment[] = comments.map((text, index) => ({
    text,
    index: index < stored ? index : null,
    writtenAt: null,
  }));
  return { items: items.reverse(), next: null, total: Math.max(0, stored) };
}

/** Comments written on this phone and not sent yet, oldest first. */
function waitingComments(blackPoint: BlackPoint): string[] {
  return outbox().known.flatMap(({ write }) =>
    write.kind === 'comment' && write.id === blackPoint.id ? [write.text] : [],
  );
}

/**
 * The newest comments, with the ones still waiting on the phone on top. The backend's first page
 * where it serves pages and can be reached; else the record's comments.
 */
export async function firstComments(blackPoint: BlackPoint): Promise<CommentsShown> {
  let page: CommentsShown | null;
  try {
    page = await backendPage(blackPoint);
  } catch (error) {
    if (!(error instanceof BackendError && error.code === 'unavailable'))
      debugPrint('The comments could not be read from the server; the phone’s are shown:', error);
    page = null;
  }
  if (!page) return fromRecord(blackPoint);
  const waiting = waitingComments(blackPoint)
    .reverse()
    .map((text): ShownComment => ({ text, index: null, writtenAt: null }));
  return { ...page, items: [...waiting, ...page.items] };
}

/** The page after `shown`, joined to it; a failure (a `BackendError`) is the caller's to tell. */
export async function moreComments(blackPoint: BlackPoint, shown: CommentsShown): Promise<CommentsShown> {
  if (shown.next === null) return shown;
  const page = await backendPage(
    blackPoint,
    shown.next,
    shown.items.filter((item) => item.index !== null).length,
  );
  if (!page) return shown;
  return { items: [...shown.items, ...page.items], next: page.next, total: page.total };
}

/** One page from the backend, its comments numbered from the oldest; null where there is none. */
async function backendPage(
  blackPoint: BlackPoint,
  before?: string,
  alreadyShown = 0,
): Promise<CommentsShown | null> {
  const blackPoints = getBackend().blackPoints;
  const id = blackPoint.id;
  if (!blackPoints.commentsPage || id === null || id.startsWith(LOCAL_ID_PREFIX)) return null;
  const page = await blackPoints.commentsPage(id, before, COMMENTS_PER_PAGE);
  return {
    items: page.items.map((text, position) => {
      const written = page.writtenAt?.[position];
      return {
        text,
        index: page.total - 1 - (alreadyShown + position),
        writtenAt: written === undefined ? null : new Date(written),
      };
    }),
    next: page.next,
    total: page.total,
  };
}
