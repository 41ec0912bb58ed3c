import { AuthError, type AuthUser } from '../backend/port';
import { defaultDialog } from '../platform/dialogs';
import { debugPrint } from '../platform/log';
import { nav } from '../platform/navigator';
import { signInFailureText, signUpFailureText, tellAuthFailure } from './authFailures';
import { backend, session } from './clients';
import { t } from './texts';

/** The signed-in account and the failures of its operations, as the screens see them. */
export { AuthError, type AuthUser } from '../backend/port';

/** Codes that mean "these credentials are not right"; the server gives the same one for both cases. */
const BAD_CREDENTIALS = new Set(['wrong-password', 'user-not-found', 'invalid-credential']);

/**
 * The account service: sign-in, sign-up and sign-out, with the navigation and the dialogs that
 * follow them, and the changes of the signed-in account. Only authentication errors are handled
 * here; other failures reach the caller.
 */
export const Auth = {
  async loginWithEmail(email: string, password: string): Promise<AuthUser | null> {
    try {
      const user = await backend().auth.signInWithEmailAndPassword(email, password);
      nav().openAlone('MyHomePage');
      return user;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'user-not-found') debugPrint('user not found');
      if (BAD_CREDENTIALS.has(error.code)) {
        defaultDialog({
          title: t('common.dialogTitle'),
          content: t('login.wrongCredentials'),
          actions: [{ label: t('login.tryAgain') }],
        });
      } else {
        // No network, too many attempts, a disabled account: said, not only logged.
        debugPrint(error.message);
        tellAuthFailure(t('authFailures.signInTitle'), signInFailureText(error.code));
      }
      return null;
    }
  },

  async SignupWithInfos(username: string, email: string, password: string): Promise<AuthUser | null> {
    const clients = backend();
    try {
      await clients.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      // An address in use, no network, too many attempts: the user is told why.
      debugPrint(error.message);
      tellAuthFailure(t('authFailures.signUpTitle'), signUpFailureText(error.code));
      return null;
    }
    // The account exists from here on: a later failure reaches the screen, which says how to go on.
    const user = await clients.auth.updateProfile({ displayName: username });
    session().refresh();
    // The profile document keeps who signed up; the account store alone keeps the password verifier.
    await clients.users.createProfileDocument({ email, username });
    defaultDialog({
      title: t('signup.doneTitle'),
      content: t('signup.doneMessage'),
      actions: [
        {
          label: t('common.ok'),
          // The new account is signed in: it goes straight to the main screen, not back to the login.
          onPressed: () => nav().openAlone('MyHomePage'),
        },
      ],
    });
    return user;
  },

  async SignOut(): Promise<void> {
    try {
      const auth = backend().auth;
      session().expectSignOut();
      await auth.signOut();
      if (!auth.currentUser()) nav().openAlone('LoginPage');
    } catch (error) {
      debugPrint(error);
    }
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
