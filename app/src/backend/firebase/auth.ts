import {
  type Auth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import { type AuthBackend, AuthError, type AuthUser } from '../port';
import { toAuthError } from './errors';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

/** Accounts on Firebase Authentication (e-mail and password); the SDK keeps the session on the device. */
export class FirebaseAuthAdapter implements AuthBackend {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Like the server adapter, the listener first hears the present state, then each change of user.
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('user-token-expired', 'Nobody is signed in.');
    try {
      await updateProfile(user, changes);
    } catch (error) {
      throw toAuthError(error);
    }
    return toAuthUser(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
