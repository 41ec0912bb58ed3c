import { AuthError, type AuthUser } from '../backend/port';
import { defaultDialog } from '../platform/dialogs';
import { debugPrint } from '../platform/log';
import { nav } from '../platform/navigator';
import { getBackend } from '../platform/runtime';
import { replaceAllWith } from '../screens/routes';

/** Codes that mean "these credentials are not right"; the server gives the same one for both cases. */
const BAD_CREDENTIALS = new Set(['wrong-password', 'user-not-found', 'invalid-credential']);

/**
 * The account service: sign-in, sign-up and sign-out, with the navigation and the dialogs that
 * follow them. Only authentication errors are handled here; other failures reach the caller.
 */
export const Auth = {
  async loginWithEmail(email: string, password: string): Promise<AuthUser | null> {
    try {
      const user = await getBackend().auth.signInWithEmailAndPassword(email, password);
      replaceAllWith('MyHomePage');
      return user;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'user-not-found') debugPrint('user not found');
      if (BAD_CREDENTIALS.has(error.code)) {
        defaultDialog({ content: 'Email or password wrong !', actions: [{ label: 'Try Again' }] });
      } else {
        debugPrint(error.message);
      }
      return null;
    }
  },

  async SignupWithInfos(username: string, email: string, password: string): Promise<AuthUser | null> {
    const backend = getBackend();
    let user: AuthUser;
    try {
      user = await backend.auth.createUserWithEmailAndPassword(email, password);
      user = await backend.auth.updateProfile({ displayName: username });
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      debugPrint(error.message);
      return null;
    }
    // The profile document keeps who signed up; the account store alone keeps the password verifier.
    await backend.users.createProfileDocument({ email, username });
    defaultDialog({
      title: 'Inscription Complète',
      content: 'Compte ajouté avec succès.',
      actions: [
        {
          label: 'OK',
          onPressed: () => {
            const navigator = nav();
            navigator.back();
            navigator.back();
          },
        },
      ],
    });
    return user;
  },

  async SignOut(): Promise<void> {
    try {
      const auth = getBackend().auth;
      await auth.signOut();
      if (!auth.currentUser()) replaceAllWith('LoginPage');
    } catch (error) {
      debugPrint(error);
    }
  },
};
