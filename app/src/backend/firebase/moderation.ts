import { distanceMeters, type FlaggedComment, NEARBY_METERS } from '@voralis/core';
import type { Auth } from 'firebase/auth';
import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Firestore,
  getDocs,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  type Transaction,
  where,
} from 'firebase/firestore';
import { BackendError, type BlackPointDocument, type ModerationBackend } from '../port';
import { fromFirestore } from './documents';
import { signInFirst, toBackendError } from './errors';

/** Comments flagged as abusive: `CommentFlags/<generated>` {blackPoint, index, text, at}. */
export const COMMENT_FLAGS = 'CommentFlags';

/** The audit lines of a black point: `Blackpoints/<id>/moderation/<generated>`. */
export const MODERATION_LOG = 'moderation';

/** What an audit line tells beyond who and when. */
interface AuditChange {
  action: 'status' | 'hide-comment' | 'hide-picture' | 'merge';
  from: string;
  to: string | null;
  index?: number;
}

/** A stored list as it is (null or missing read as empty), so the rules see it unchanged. */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const noSuchItem = (message: string) => new BackendError('not-found', message, 404);

/**
 * Moderation on Firestore: the rules let a moderation through only for an account whose ID token
 * carries the custom claim `moderator: true` (set by `npm run admin`), and only with its audit line
 * written in the same transaction. Mails to followers need a trusted server-side step, which a
 * Firebase deployment of this version does not have: status changes there send none.
 */
export class FirestoreModeration implements ModerationBackend {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly collection: CollectionReference<DocumentData>,
  ) {}

  async setStatus(id: string, from: string, to: string): Promise<void> {
    await this.moderate(id, (stored, transaction, ref, line) => {
      const current: unknown = stored.get('etat');
      if (current !== from) {
        throw new BackendError(
          'status-changed',
          `The status was changed meanwhile: it is now "${String(current)}".`,
          409,
        );
      }
      if (current === to) return null;
      // The rules let the status move only with its audit line, named in `etatAudit`.
      transaction.update(ref, { etat: to, etatDate: serverTimestamp(), etatAudit: line.entry });
      return { action: 'status', from, to };
    });
  }

  async hideComment(id: string, index: number, text: string): Promise<void> {
    await this.moderate(id, (stored, transaction, ref, line) => {
      const comments = listOf(stored.get('comments'));
      if (comments[index] !== text) throw noSuchItem('No visible comment at this position reads this text.');
      transaction.update(ref, {
        comments: comments.filter((_, at) => at !== index),
        moderationAudit: line.name,
      });
      return { action: 'hide-comment', from: text, to: null, index };
    });
  }

  async hidePicture(id: string, url: string): Promise<void> {
    await this.moderate(id, (stored, transaction, ref, line) => {
      const pictures = listOf(stored.get('pictures'));
      if (!pictures.includes(url)) throw noSuchItem('This black point shows no such picture.');
      transaction.update(ref, {
        pictures: pictures.filter((picture) => picture !== url),
        moderationAudit: line.name,
      });
      return { action: 'hide-picture', from: url, to: null };
    });
  }

  /**
   * The duplicate's approvals (its reporter then follows the kept one) and pictures join the kept
   * black point, its description a comment there (unsigned: profiles are their owners' alone to read);
   * the duplicate names it.
   */
  async merge(duplicate: string, kept: string): Promise<void> {
    if (duplicate === kept) {
      throw new BackendError('invalid-argument', 'A black point cannot be a duplicate of itself.', 400);
    }
    const keptRef = doc(this.collection, kept);
    await this.moderate(duplicate, async (stored, transaction, ref, line) => {
      const target = await transaction.get(keptRef);
      if (!target.exists() || target.get('mergedInto') != null) {
        throw new BackendError('not-found', 'Both black points must exist and not be merged already.', 404);
      }
      const meters = distanceMeters(stored.get('coordinate'), target.get('coordinate'));
      if (!(meters <= NEARBY_METERS)) {
        throw new BackendError(
          'too-far',
          `The two black points are ${Math.round(meters)} m apart; only reports at most ${NEARBY_METERS} m apart can be the same black point.`,
          409,
        );
      }
      const approvals = listOf(target.get('ApprouvedBy'));
      const pictures = listOf(target.get('pictures'));
      const keptChanges: DocumentData = { moderationAudit: line.name };
      const addedApprovals = listOf(stored.get('ApprouvedBy')).filter((uid) => !approvals.includes(uid));
      const addedPictures = listOf(stored.get('pictures')).filter((url) => !pictures.includes(url));
      if (addedApprovals.length > 0) keptChanges.ApprouvedBy = [...approvals, ...addedApprovals];
      if (addedPictures.length > 0) keptChanges.pictures = [...pictures, ...addedPictures];
      const description = stored.get('description');
      if (typeof description === 'string' && description.trim() !== '') {
        keptChanges.comments = [...listOf(target.get('comments')), description];
      }
      transaction.update(keptRef, keptChanges);
      transaction.update(ref, { mergedInto: kept, moderationAudit: line.name });
      return { action: 'merge', from: duplicate, to: kept };
    });
  }

  /** Anyone: one flag document; the rules check the black point and the fields (no per-address limit). */
  async flagComment(id: string, index: number, text: string): Promise<void> {
    try {
      await addDoc(collection(this.db, COMMENT_FLAGS), {
        blackPoint: id,
        index,
        text,
        at: serverTimestamp(),
      });
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /** Moderators: the flags, one entry per comment (position and text), the most recently flagged first. */
  async flaggedComments(): Promise<FlaggedComment[]> {
    try {
      const flags = await getDocs(query(collection(this.db, COMMENT_FLAGS), orderBy('at', 'desc')));
      const byComment = new Map<string, FlaggedComment>();
      for (const flag of flags.docs) {
        const data = flag.data();
        const key = JSON.stringify([data.blackPoint, data.index, data.text]);
        const found = byComment.get(key);
        if (found) found.flags += 1;
        else
          byComment.set(key, {
            blackPointId: String(data.blackPoint),
            index: Number(data.index),
            text: String(data.text),
            flags: 1,
            lastFlagged: data.at?.toDate?.().toISOString() ?? new Date(0).toISOString(),
          });
      }
      return [...byComment.values()];
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /**
   * Runs one moderation in a transaction on a listed black point: `change` reads it, writes the change
   * (naming its audit line: `line.name` is "<id>/<entry>") and answers the line, written beside it, or
   * null when there is nothing to change.
   */
  private async moderate(
    id: string,
    change: (
      stored: DocumentSnapshot<DocumentData>,
      transaction: Transaction,
      ref: DocumentReference<DocumentData>,
      line: { name: string; entry: string },
    ) => AuditChange | null | Promise<AuditChange>,
  ): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw signInFirst();
    const ref = doc(this.collection, id);
    try {
      await runTransaction(this.db, async (transaction) => {
        const stored = await transaction.get(ref);
        if (!stored.exists() || stored.get('mergedInto') != null) {
          throw new BackendError('not-found', `No black point has the id "${id}".`, 404);
        }
        const audit = doc(collection(ref, MODERATION_LOG));
        const line = await change(stored, transaction, ref, { name: `${id}/${audit.id}`, entry: audit.id });
        if (line) transaction.set(audit, { at: serverTimestamp(), actor: uid, ...line });
      });
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /** The reporter is the first approval, so one query finds what a user reported and approved. */
  async followed(): Promise<BlackPointDocument[]> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return [];
    try {
      const found = await getDocs(query(this.collection, where('ApprouvedBy', 'array-contains', uid)));
      return found.docs.map(fromFirestore).sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
