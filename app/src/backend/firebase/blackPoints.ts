import {
  type BlackPointPage,
  type BlackPointQuery,
  type BlackPointTile,
  type CommentPage,
  PROBABLY_FIXED_DAYS,
  TEXT_LIMITS,
} from '@voralis/core';
import type { Auth } from 'firebase/auth';
import {
  arrayUnion,
  type CollectionReference,
  collection,
  type DocumentData,
  doc,
  type Firestore,
  getDoc,
  getDocsFromCache,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { debugPrint } from '../../platform/log';
import {
  BackendError,
  type BlackPointBackend,
  type BlackPointDocument,
  type BlackPointRefresh,
  type DriverConfirmations,
  type NewBlackPointDocument,
  type WriteOptions,
} from '../port';
import { BLACK_POINTS, fromFirestore, newDocument } from './documents';
import { signInFirst, toBackendError } from './errors';
import { BlackPointFeed } from './feed';
import { type RegionRefreshOptions, refreshRegion } from './region';
import { DeliveredDocuments, readCommentsPage, readTile, searchPage } from './views';

/** Beside each black point: the outbox keys of the comments stored on it (see appendComment). */
export const COMMENT_KEYS = 'commentKeys';

/** How many times a comment overtaken by another one is sent again. */
const COMMENT_ATTEMPTS = 5;

/** The rules take at most this many new picture addresses per write; a larger batch goes in parts. */
const PICTURES_PER_WRITE = 20;

const unknownBlackPoint = (id: string) =>
  new BackendError('not-found', `No black point has the id "${id.slice(0, 40)}".`, 404);

/** Each driver's answer about a black point, under it; and their summary, kept by the Cloud Functions. */
const DRIVER_ANSWERS = 'DriverAnswers';
const DRIVER_SUMMARIES = 'DriverSummaries';

/** The `Blackpoints` collection on Cloud Firestore; firestore.rules decide who writes what. */
export class FirestoreBlackPoints implements BlackPointBackend {
  private readonly collection: CollectionReference<DocumentData>;
  private readonly feed: BlackPointFeed;
  /** What the server delivered to this client through the views and the region (not the whole-collection feed). */
  readonly delivered = new DeliveredDocuments();

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    /** The thumbnail of a stored picture, for the list's cards (null: none). */
    private readonly thumbnailOf: (pictureUrl: string) => string | null = () => null,
  ) {
    this.collection = collection(db, BLACK_POINTS);
    this.feed = new BlackPointFeed(this.collection);
  }

  /** One map tile, as the Cloud Functions keep it. */
  markerTile(z: number, x: number, y: number): Promise<BlackPointTile> {
    return readTile(this.db, this.delivered, z, x, y);
  }

  /** One page of the list's search, filters and sort, by indexed queries. */
  searchBlackPoints(query: BlackPointQuery): Promise<BlackPointPage> {
    return searchPage(this.collection, this.delivered, query, this.thumbnailOf);
  }

  /** One page of a black point's comments, newest first. */
  commentsPage(id: string, before?: string, limit?: number): Promise<CommentPage> {
    return readCommentsPage(this.collection, this.delivered, id, before, limit);
  }

  /** One black point by id, read from the server; a merged duplicate leads to the one it joined. */
  async blackPointById(id: string): Promise<BlackPointDocument | null> {
    try {
      let snapshot = await getDoc(doc(this.collection, id));
      this.delivered.add([snapshot]);
      const kept: unknown = snapshot.get('mergedInto');
      if (snapshot.exists() && typeof kept === 'string') {
        snapshot = await getDoc(doc(this.collection, kept));
        this.delivered.add([snapshot]);
      }
      return snapshot.exists() && snapshot.get('mergedInto') == null ? fromFirestore(snapshot) : null;
    } catch (error) {
      throw toBackendError(error);
    }
  }

  listAll(): Promise<BlackPointDocument[]> {
    return this.feed.all();
  }

  /** Firestore's own copy on the device (its persistent cache), read without the network. */
  async readLocal(): Promise<BlackPointDocument[] | null> {
    try {
      const kept = await getDocsFromCache(this.collection);
      return kept.empty ? null : kept.docs.map(fromFirestore);
    } catch (error) {
      // No cache at all (memory cache, first start): nothing is kept.
      debugPrint('No black points kept on this device:', error);
      return null;
    }
  }

  /**
   * With a region: the black points of its wilayas and those the signed-in user follows, only what
   * changed since the copy's newest document (see region.ts); no listener on the whole collection.
   * Without one, as before: the listener on the collection resumes from the device's copy, so the
   * server sends only the documents that changed, and what it gives is the whole collection.
   */
  async refresh(options: RegionRefreshOptions = {}): Promise<BlackPointRefresh> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new BackendError(
        'unavailable',
        'The black points cannot be brought up to date: no network.',
        503,
      );
    }
    if (options.region) {
      return refreshRegion(
        this.collection,
        this.delivered,
        options.region,
        this.auth.currentUser?.uid ?? null,
        options.onProgress,
      );
    }
    return { all: true, documents: await this.feed.all() };
  }

  /** What the user follows is read with the region: nothing more to keep on Firestore's side. */
  async keep(_documents: readonly BlackPointDocument[]): Promise<void> {}

  /** Stops following the collection. */
  close(): void {
    this.feed.close();
  }

  /**
   * A client-made id lets a creation sent twice store one document (the second write changes
   * nothing); the outbox's key for the creation serves as that id.
   */
  async create(document: NewBlackPointDocument, options: WriteOptions = {}): Promise<string> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw signInFirst();
    const id = options.id ?? options.key;
    const ref = id ? doc(this.collection, id) : doc(this.collection);
    try {
      await setDoc(ref, newDocument(document, uid));
    } catch (error) {
      const failure = toBackendError(error);
      // Sent again after the first one was stored: the rules refuse writing it whole over the fields
      // the Cloud Functions have kept beside it since; it is there, which is all a creation asks.
      if (failure.code === 'permission-denied' && (id ? await this.createdBy(ref.id, uid) : false))
        return ref.id;
      throw failure;
    }
    return ref.id;
  }

  /** Whether the black point of this id is stored, reported by this user. */
  private async createdBy(id: string, uid: string): Promise<boolean> {
    try {
      const stored = await getDoc(doc(this.collection, id));
      const approvals: unknown = stored.get('ApprouvedBy');
      return stored.exists() && Array.isArray(approvals) && approvals[0] === uid;
    } catch (error) {
      debugPrint('The stored black point could not be read back:', error);
      return false;
    }
  }

  /**
   * Read and write in one transaction: a comment typed twice is kept twice, and two comments sent at
   * once are both kept. The rules judge a write against the document as it is by then, so a comment
   * written from a read that another one overtook is refused rather than retried by Firestore: it is
   * then sent again from a fresh read, a few times.
   */
  /**
   * One transaction. With an outbox key, the key is stored beside the black point in the same
   * transaction (`commentKeys/<key>`), and a key found there means this comment is stored already:
   * sending it again after a lost answer appends nothing. Without a key, every call appends.
   */
  async appendComment(id: string, text: string, options: WriteOptions = {}): Promise<void> {
    if (text.length > TEXT_LIMITS.comment) {
      throw new BackendError(
        'invalid-argument',
        `A comment holds at most ${TEXT_LIMITS.comment} characters.`,
        400,
      );
    }
    const ref = doc(this.collection, id);
    for (let attempt = 1; ; attempt += 1) {
      try {
        await runTransaction(this.db, async (transaction) => {
          const keyRef = options.key ? doc(ref, COMMENT_KEYS, options.key) : null;
          const [stored, sent] = await Promise.all([
            transaction.get(ref),
            keyRef ? transaction.get(keyRef) : Promise.resolve(null),
          ]);
          if (!stored.exists()) throw unknownBlackPoint(id);
          if (sent?.exists()) return;
          const comments: unknown = stored.get('comments');
          const before = Array.isArray(comments) ? comments : [];
          transaction.update(ref, { comments: [...before, text] });
          if (keyRef) transaction.set(keyRef, { at: serverTimestamp() });
        });
        return;
      } catch (error) {
        const failure = toBackendError(error);
        if (failure.code !== 'permission-denied' || attempt >= COMMENT_ATTEMPTS) throw failure;
      }
    }
  }

  /** The caller's uid joins `ApprouvedBy` once; approving again changes nothing. */
  async approve(id: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw signInFirst();
    try {
      await updateDoc(doc(this.collection, id), { ApprouvedBy: arrayUnion(uid) });
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /** The driver's answer, in the document named by their uid: sending it again writes the same. */
  async confirm(id: string, stillThere: boolean): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw signInFirst();
    try {
      await setDoc(doc(this.collection, id, DRIVER_ANSWERS, uid), { stillThere, at: serverTimestamp() });
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /** The summary the Cloud Functions keep of the drivers' answers. */
  async confirmations(id: string): Promise<DriverConfirmations> {
    try {
      const summary = (await getDoc(doc(this.db, DRIVER_SUMMARIES, id))).data();
      const last = summary?.lastStillThere as Timestamp | null | undefined;
      const fixedSince = summary?.probablyFixedSince as Timestamp | null | undefined;
      return {
        stillThere: Number(summary?.stillThere ?? 0),
        lastStillThere: last ? last.toMillis() : null,
        probablyFixed:
          fixedSince != null && Date.now() - fixedSince.toMillis() <= PROBABLY_FIXED_DAYS * 24 * 3600_000,
      };
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /** Appended after the stored addresses, never replacing them; a null list becomes the given one. */
  async appendPictures(id: string, urls: string[]): Promise<void> {
    const ref = doc(this.collection, id);
    try {
      if (urls.length === 0) {
        // arrayUnion() of nothing turns a null `pictures` into [] and leaves a list as it is.
        await updateDoc(ref, { pictures: arrayUnion() });
        return;
      }
      for (let start = 0; start < urls.length; start += PICTURES_PER_WRITE) {
        await updateDoc(ref, { pictures: arrayUnion(...urls.slice(start, start + PICTURES_PER_WRITE)) });
      }
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
