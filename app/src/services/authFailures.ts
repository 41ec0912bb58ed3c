import type { AuthErrorCode } from '../backend/port';
import { defaultDialog } from '../platform/dialogs';

/**
 * What a refused sign-in or sign-up says to the user, in French, by the failure's code. Wrong
 * credentials keep their own dialog ("Email or password wrong !"); everything else is said here, so
 * that no refusal ends with only the spinner stopping.
 */

export const SIGN_IN_FAILED_TITLE = 'Connexion impossible';
export const SIGN_UP_REFUSED_TITLE = 'Inscription refusée';

const NETWORK = 'Le serveur est injoignable. Vérifiez votre connexion internet puis réessayez.';
const TOO_MANY = 'Trop de tentatives. Patientez quelques minutes puis réessayez.';

const SIGN_IN_TEXTS: Partial<Record<AuthErrorCode, string>> = {
  'network-request-failed': NETWORK,
  'too-many-requests': TOO_MANY,
  'user-disabled': 'Ce compte est désactivé.',
  'invalid-email': "L'adresse email n'est pas valide.",
};
const SIGN_IN_OTHER = 'La connexion a échoué. Réessayez dans quelques instants.';

const SIGN_UP_TEXTS: Partial<Record<AuthErrorCode, string>> = {
  'email-already-in-use':
    'Cette adresse email est déjà utilisée par un compte. Connectez-vous, ou choisissez une autre adresse.',
  'invalid-email': "L'adresse email n'est pas valide.",
  'weak-password': 'Ce mot de passe est refusé : il est trop faible.',
  'network-request-failed': NETWORK,
  'too-many-requests': TOO_MANY,
};
const SIGN_UP_OTHER = "L'inscription a échoué. Réessayez dans quelques instants.";

export function signInFailureText(code: AuthErrorCode): string {
  return SIGN_IN_TEXTS[code] ?? SIGN_IN_OTHER;
}

export function signUpFailureText(code: AuthErrorCode): string {
  return SIGN_UP_TEXTS[code] ?? SIGN_UP_OTHER;
}

/** A failure outside the account family (the server unreachable, a fault): the sign-in says so. */
export const SIGN_IN_FAULT_TEXT = 'La connexion a échoué. Vérifiez votre connexion internet puis réessayez.';

export function tellAuthFailure(title: string, content: string): void {
  defaultDialog({ title, content, actions: [{ label: 'OK' }] });
}
