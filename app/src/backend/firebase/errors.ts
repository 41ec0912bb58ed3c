import { FirebaseError } from 'firebase/app';
import { AuthError, type AuthErrorCode, BackendError, isAuthErrorCode } from '../port';

/** SDK codes that mean one of the port's codes under another name. */
const AUTH_SYNONYMS: Readonly<Record<string, AuthErrorCode>> = {
  // Sign-in with e-mail enumeration protection on: wrong password and unknown e-mail look alike.
  'invalid-login-credentials': 'invalid-credential',
  'missing-password': 'invalid-credential',
  'missing-email': 'invalid-email',
  'quota-exceeded': 'too-many-requests',
  'user-mismatch': 'invalid-credential',
  timeout: 'network-request-failed',
};

/** Any failure of an Authentication call as the port's `AuthError`. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    const code = error.code.slice('auth/'.length);
    if (isAuthErrorCode(code)) return new AuthError(code, error.message);
    const synonym = AUTH_SYNONYMS[code];
    if (synonym) return new AuthError(synonym, error.message);
    return new AuthError('internal-error', error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

/** HTTP-like statuses for the codes callers tell apart. */
const STATUS: Readonly<Record<string, number>> = {
  'not-found': 404,
  'permission-denied': 403,
  unauthenticated: 401,
  unauthorized: 403,
  'invalid-argument': 400,
  'already-exists': 409,
  unavailable: 503,
};

/**
 * Any failure of a Firestore or Storage call as a `BackendError`: Firestore's codes as they are
 * ("permission-denied", "not-found", "unavailable"...), Storage's without their "storage/" prefix and
 * with "unauthorized" read as "permission-denied".
 */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof FirebaseError) {
    let code = error.code.replace(/^(storage|firestore)\//, '');
    if (code === 'unauthorized') code = 'permission-denied';
    if (code === 'object-not-found') code = 'not-found';
    if (code === 'retry-limit-exceeded') code = 'unavailable';
    return new BackendError(code, error.message, STATUS[code]);
  }
  return new BackendError('internal', error instanceof Error ? error.message : String(error));
}

export const signInFirst = (): BackendError => new BackendError('unauthenticated', 'Sign in first.', 401);
