import {
  type Auth,
  createUserWithEmailAndPassword,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import { debugPrint } from '../../platform/log';
import { type AuthBackend, AuthError, type AuthUser } from '../port';
import { toAuthError } from './errors';

/** Custom claims that grant a role when they are `true` on the account (set with the Admin SDK). */
const ROLE_CLAIMS = ['moderator'] as const;

/** How long start-up waits for the kept account's roles. */
const RESTORE_WAIT_MS = 3000;

/**
 * Accounts on Firebase Authentication (e-mail and password); the SDK keeps the session on the device.
 * Roles come from the account's custom claims, read from its ID token whenever the token changes.
 */
export class FirebaseAuthAdapter implements AuthBackend {
  private roles: { uid: string; roles: readonly string[] } | null = null;

  constructor(private readonly auth: Auth) {}

  /** Reads the roles of the account kept on the device, so that `currentUser()` has them at once. */
  async restore(): Promise<void> {
    const user = this.auth.currentUser;
    // A slow network does not hold the start: the roles then follow through the listener.
    if (user)
      await Promise.race([this.readRoles(user), new Promise((done) => setTimeout(done, RESTORE_WAIT_MS))]);
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? this.toAuthUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Like the server adapter, the listener first hears the present state, then each change; a new
    // token (sign-in, refresh) may carry other roles.
    return onIdTokenChanged(this.auth, (user) => {
      if (!user) {
        listener(null);
        return;
      }
      void this.readRoles(user).then(() => {
        if (this.auth.currentUser?.uid === user.uid) listener(this.toAuthUser(user));
      });
    });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(this.auth, email, password)).user;
    } catch (error) {
      throw toAuthError(error);
    }
    await this.readRoles(user);
    return this.toAuthUser(user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return this.toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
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
    return this.toAuthUser(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private toAuthUser(user: User): AuthUser {
    const roles = this.roles?.uid === user.uid ? this.roles.roles : [];
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      roles,
    };
  }

  private async readRoles(user: User): Promise<void> {
    try {
      const { claims } = await user.getIdTokenResult();
      this.roles = { uid: user.uid, roles: ROLE_CLAIMS.filter((claim) => claims[claim] === true) };
    } catch (error) {
      // No fresh token (offline): the roles known for this account stay as they were.
      debugPrint('The account’s roles could not be read:', error);
    }
  }
}
