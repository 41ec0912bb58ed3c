import { AuthError, type AuthErrorCode, type AuthUser } from '../backend/port';
import { debugPrint } from '../platform/log';
import { backend, session } from './clients';
import { PushNotifications } from './PushNotifications';

/** The signed-in account and the failures of its operations, as the screens see them. */
export { AuthError, type AuthUser } from '../backend/port';

/**
 * The account could not be created (the address is taken, the password too weak, no network...):
 * nothing was made, and `code` says why.
 */
export class AccountNotCreatedError extends Error {
  override readonly name = 'AccountNotCreatedError';
  readonly code: AuthErrorCode;
  constructor(override readonly cause: AuthError) {
    super(`The account was not created: ${cause.message}`);
    this.code = cause.code;
  }
}

/**
 * The account service: sign-in, sign-up and sign-out, and the changes of the signed-in account.
 * What the user sees next (the screen that opens, the dialog of a refusal) is the screens' part
 * (`screens/account/accountFlows.ts`).
 */
export const Auth = {
  /** Signs in; a refusal is the backend's `AuthError`. */
  loginWithEmail(email: string, password: string): Promise<AuthUser> {
    return backend().auth.signInWithEmailAndPassword(email, password);
  },

  /**
   * Creates the account, names it and keeps its profile document. A refused creation is an
   * `AccountNotCreatedError`; a failure after that reaches the caller as it is (the account exists).
   */
  async SignupWithInfos(username: string, email: string, password: string): Promise<AuthUser> {
    const clients = backend();
    try {
      await clients.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof AuthError) throw new AccountNotCreatedError(error);
      throw error;
    }
    const user = await clients.auth.updateProfile({ displayName: username });
    session().refresh();
    // The profile document keeps who signed up; the account store alone keeps the password verifier.
    await clients.users.createProfileDocument({ email, username });
    return user;
  },

  /** Signs out; true when nobody is signed in afterwards. */
  async SignOut(): Promise<boolean> {
    const auth = backend().auth;
    // This phone stops hearing of the account that leaves it: whoever signs in here next is not told
    // of its reports. Signing out goes on even when that fails (the phone's own registration is
    // ended first, so its push service forgets it and the server then does).
    await PushNotifications.disable().catch((error: unknown) =>
      debugPrint('This phone’s notifications could not be ended at sign-out:', error),
    );
    session().expectSignOut();
    await auth.signOut();
    return !auth.currentUser();
  },

  /** Changes the signed-in account's name or photo address; the session shows the change. */
  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser> {
    const user = await backend().auth.updateProfile(changes);
    session().refresh();
    return user;
  },

  /** Mails a password-reset link to the address (the backend says nothing about unknown ones). */
  sendPasswordResetEmail(email: string): Promise<void> {
    return backend().auth.sendPasswordResetEmail(email);
  },
};
