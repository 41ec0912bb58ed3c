import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { AccountNotCreatedError, Auth, AuthError, type AuthUser } from '../../services/Auth';
import { signInFailureText, signUpFailureText } from '../../services/authFailures';
import { t } from '../../services/texts';
import { replaceAllWith } from '../navigation';

/**
 * What follows a sign-in, a sign-up or a sign-out: the screen that opens next, or the dialog that
 * says why not. The account service does the operation; only failures of the account family are
 * handled here, others reach the calling screen.
 */

/** Codes that mean "these credentials are not right"; the server gives the same one for both cases. */
const BAD_CREDENTIALS = new Set(['wrong-password', 'user-not-found', 'invalid-credential']);

/** A refusal said in a dialog with one "OK". */
export function tellAuthFailure(title: string, content: string): void {
  defaultDialog({ title, content, actions: [{ label: t('common.ok') }] });
}

/** Signs in, then the main screen alone; a refusal is said (null). */
export async function signInThenHome(email: string, password: string): Promise<AuthUser | null> {
  try {
    const user = await Auth.loginWithEmail(email, password);
    replaceAllWith('MyHomePage');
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
}

/**
 * Signs up, then says the account is made; its "OK" opens the main screen, since the new account is
 * signed in. A refused creation is said (null); a later failure reaches the screen.
 */
export async function signUpThenHome(
  username: string,
  email: string,
  password: string,
): Promise<AuthUser | null> {
  let user: AuthUser;
  try {
    user = await Auth.SignupWithInfos(username, email, password);
  } catch (error) {
    if (!(error instanceof AccountNotCreatedError)) throw error;
    // An address in use, no network, too many attempts: the user is told why.
    debugPrint(error.message);
    tellAuthFailure(t('authFailures.signUpTitle'), signUpFailureText(error.code));
    return null;
  }
  defaultDialog({
    title: t('signup.doneTitle'),
    content: t('signup.doneMessage'),
    actions: [{ label: t('common.ok'), onPressed: () => replaceAllWith('MyHomePage') }],
  });
  return user;
}

/** Signs out, then the login screen alone; a failure is logged, and the screen stays. */
export async function signOutThenLogin(): Promise<void> {
  try {
    if (await Auth.SignOut()) replaceAllWith('LoginPage');
  } catch (error) {
    debugPrint(error);
  }
}
