import { MODERATOR_ROLE } from '@voralis/core';
import { BackendError, type ModerationBackend } from '../backend/port';
import type { BlackPoint } from './BlackPoint';
import { backend, session } from './clients';
import { blackPointFromDocument } from './FirestoreService';
import { t } from './texts';

/** A moderation the backend refused or could not take, told in the language shown. */
export class ModerationError extends Error {
  override readonly name = 'ModerationError';
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}

function moderation(): ModerationBackend {
  const port = backend().moderation;
  if (!port) throw new ModerationError(t('moderation.unavailable'), null);
  return port;
}

function stored(blackPoint: BlackPoint): string {
  if (!blackPoint.id) throw new ModerationError(t('moderation.notStored'), null);
  return blackPoint.id;
}

/** The sentence of each refusal a backend names by its code; any other failure is "not saved". */
const FAILURE_TEXTS = {
  'status-changed': 'moderation.statusChanged',
  'too-far': 'moderation.tooFar',
  'permission-denied': 'moderation.notModerator',
  unauthenticated: 'moderation.notModerator',
  'not-found': 'moderation.gone',
  unimplemented: 'moderation.notPossible',
} as const;

/** The sentence for a refused or failed moderation. */
export function moderationFailure(error: unknown): ModerationError {
  if (error instanceof ModerationError) return error;
  const code = error instanceof BackendError ? error.code : '';
  const key = Object.hasOwn(FAILURE_TEXTS, code) ? FAILURE_TEXTS[code as keyof typeof FAILURE_TEXTS] : null;
  return new ModerationError(t(key ?? 'moderation.notSaved'), error);
}

async function run(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    throw moderationFailure(error);
  }
}

/** The moderators' actions and the follower's list; the backend checks the role on every one. */
export const Moderation = {
  /** Whether the signed-in user holds the moderator role (what to show; the backend decides). */
  isModerator(): boolean {
    return session().hasRole(MODERATOR_ROLE) && backend().moderation !== undefined;
  },

  /** Whether this backend takes flags of abusive comments (from anyone). */
  takesFlags(): boolean {
    return backend().moderation !== undefined;
  },

  /** Moves the status; on success the record shows it at once. */
  async changeStatus(blackPoint: BlackPoint, to: string): Promise<void> {
    const id = stored(blackPoint);
    await run(() => moderation().setStatus(id, blackPoint.etat, to));
    blackPoint.etat = to;
    blackPoint.etatDate = new Date();
  },

  /** Anyone: flags the comment shown at `index` as abusive, for the moderators' queue. */
  async flagComment(blackPoint: BlackPoint, index: number, shownText?: string): Promise<void> {
    const id = stored(blackPoint);
    const text = shownText ?? blackPoint.comments?.[index];
    if (text === undefined) throw new ModerationError(t('moderation.commentGone'), null);
    await run(() => moderation().flagComment(id, index, text));
  },

  /**
   * Hides the stored comment at `index` (oldest first), which reads `text` (the record's own
   * comment there when not given; a sheet that read its comments by page gives it).
   */
  async hideComment(blackPoint: BlackPoint, index: number, shownText?: string): Promise<void> {
    const id = stored(blackPoint);
    const text = shownText ?? blackPoint.comments?.[index];
    if (text === undefined) throw new ModerationError(t('moderation.commentGone'), null);
    await run(() => moderation().hideComment(id, index, text));
    if (blackPoint.comments?.[index] === text) blackPoint.comments.splice(index, 1);
  },

  async hidePicture(blackPoint: BlackPoint, url: string): Promise<void> {
    const id = stored(blackPoint);
    await run(() => moderation().hidePicture(id, url));
    if (blackPoint.pictures) blackPoint.pictures = blackPoint.pictures.filter((picture) => picture !== url);
  },

  async mergeInto(duplicate: BlackPoint, kept: BlackPoint): Promise<void> {
    const duplicateId = stored(duplicate);
    const keptId = stored(kept);
    await run(() => moderation().merge(duplicateId, keptId));
  },

  /** What the signed-in user reported and approved; empty when signed out. */
  async followedBlackPoints(): Promise<BlackPoint[]> {
    if (session().user === null) return [];
    const port = backend().moderation;
    if (!port) return [];
    try {
      return (await port.followed()).map(blackPointFromDocument);
    } catch (error) {
      throw moderationFailure(error);
    }
  },
};
