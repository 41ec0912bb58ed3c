/*
 * Writes a profile document to Firestore while an account is signed in and answers its id, turning
 * SDK failures into `BackendError`.
 */
import type { Auth } from 'firebase/auth';
import { addDoc, collection, type Firestore } from 'firebase/firestore';
import type { UsersBackend } from '../port';
import { USERS } from './documents';
import { signInFirst, toBackendError } from './errors';

/** `Users` profile documents: the e-mail and user name only (no password digest), by their own account. */
export class FirestoreUsers implements UsersBackend {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {}

  async createProfileDocument(profile: { email: string; username: string }): Promise<string> {
    if (!this.auth.currentUser) throw signInFirst();
    try {
      // `addDoc` generates a new id each time, so a repeated call adds a second profile; offline,
      // the await lasts until the server acknowledges the write.
      const created = await addDoc(collection(this.db, USERS), {
        email: profile.email,
        username: profile.username,
      });
      return created.id;
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
