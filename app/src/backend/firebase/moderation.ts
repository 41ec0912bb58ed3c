import type { Auth } from 'firebase/auth';
import {
  type CollectionReference,
  collection,
  type DocumentData,
  doc,
  type Firestore,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from 'firebase/firestore';
import { BackendError, type BlackPointDocument, type ModerationBackend } from '../port';
import { fromFirestore } from './documents';
import { signInFirst, toBackendError } from './errors';

/** The audit lines of a black point: `Blackpoints/<id>/moderation/<generated>`. */
export const MODERATION_LOG = 'moderation';

const notOnFirebase = (what: string) =>
  new BackendError(
    'unimplemented',
    `${what} is not available on the Firebase backend yet; use the embedded server for it.`,
    501,
  );

/**
 * Moderation on Firestore: the rules let a status change through only for an account whose ID token
 * carries the custom claim `moderator: true` (set by `npm run admin`), and only with its audit line.
 * Hiding and merging need a server-side step Firestore rules cannot check; they are refused here.
 */
export class FirestoreModeration implements ModerationBackend {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly collection: CollectionReference<DocumentData>,
  ) {}

  async setStatus(id: string, from: string, to: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw signInFirst();
    const ref = doc(this.collection, id);
    try {
      await runTransaction(this.db, async (transaction) => {
        const stored = await transaction.get(ref);
        if (!stored.exists()) throw new BackendError('not-found', `No black point has the id "${id}".`, 404);
        const current: unknown = stored.get('etat');
        if (current !== from) {
          throw new BackendError(
            'status-changed',
            `The status was changed meanwhile: it is now "${String(current)}".`,
            409,
          );
        }
        if (current === to) return;
        // The rules let the status move only with its audit line, named in `etatAudit`.
        const audit = doc(collection(ref, MODERATION_LOG));
        transaction.update(ref, { etat: to, etatDate: serverTimestamp(), etatAudit: audit.id });
        transaction.set(audit, {
          at: serverTimestamp(),
          actor: uid,
          action: 'status',
          from,
          to,
        });
      });
    } catch (error) {
      throw toBackendError(error);
    }
  }

  async hideComment(): Promise<void> {
    throw notOnFirebase('Hiding a comment');
  }

  async hidePicture(): Promise<void> {
    throw notOnFirebase('Hiding a picture');
  }

  async merge(): Promise<void> {
    throw notOnFirebase('Merging duplicates');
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
