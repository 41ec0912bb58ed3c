import type { AuthErrorCode } from '../backend/port';
import { fr } from '../i18n/catalogues/fr';
import { t } from './texts';

/**
 * What a refused sign-in or sign-up says to the user, by the failure's code. Wrong credentials keep
 * their own dialog ("Email or password wrong !"); everything else is said here, so that no refusal
 * ends with only the spinner stopping.
 */

type FailureKey = `authFailures.${keyof typeof fr.authFailures}`;

// The French titles, for the tests that check them; what is shown follows the language chosen.
export const SIGN_IN_FAILED_TITLE = fr.authFailures.signInTitle;
export const SIGN_UP_REFUSED_TITLE = fr.authFailures.signUpTitle;
/** A failure outside the account family (the server unreachable, a fault): the sign-in says so. */
export const SIGN_IN_FAULT_TEXT = fr.authFailures.signInFault;

const SIGN_IN_TEXTS: Partial<Record<AuthErrorCode, FailureKey>> = {
  'network-request-failed': 'authFailures.network',
  'too-many-requests': 'authFailures.tooMany',
  'user-disabled': 'authFailures.disabled',
  'invalid-email': 'authFailures.invalidEmail',
};

const SIGN_UP_TEXTS: Partial<Record<AuthErrorCode, FailureKey>> = {
  'email-already-in-use': 'authFailures.emailInUse',
  'invalid-email': 'authFailures.invalidEmail',
  'weak-password': 'authFailures.weakPassword',
  'password-does-not-meet-requirements': 'authFailures.commonPassword',
  'network-request-failed': 'authFailures.network',
  'too-many-requests': 'authFailures.tooMany',
};

export function signInFailureText(code: AuthErrorCode): string {
  return t(SIGN_IN_TEXTS[code] ?? 'authFailures.signInOther');
}

export function signUpFailureText(code: AuthErrorCode): string {
  return t(SIGN_UP_TEXTS[code] ?? 'authFailures.signUpOther');
}
