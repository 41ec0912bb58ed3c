import {
  ApiPaths,
  CurrentUserResponseSchema,
  type SessionResponse,
  SessionResponseSchema,
} from '@voralis/core';
import { debugPrint } from '../../platform/log';
import { type AuthBackend, AuthError, type AuthUser, isAuthErrorCode } from '../port';
import { callApi, HttpFailure, NetworkFailure } from './http';
import type { SessionStore } from './session';
import type { UrlMapper } from './urls';

/** Any failure of an account call as the `AuthError` both adapters give. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof NetworkFailure) return new AuthError('network-request-failed', error.message);
  if (error instanceof HttpFailure) {
    if (isAuthErrorCode(error.code)) return new AuthError(error.code, error.message);
    if (error.status === 429) return new AuthError('too-many-requests', error.message);
    if (error.status === 401) return new AuthError('user-token-expired', error.message);
    return new AuthError('internal-error', error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

/** How long start-up waits for the server to confirm a kept session before trusting the cache. */
const CONFIRM_TIMEOUT_MS = 4000;

/** Accounts on the embedded server, with the session kept on the device. */
export class ServerAuth implements AuthBackend {
  private token: string | null = null;
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly store: SessionStore,
    private readonly urls: UrlMapper,
  ) {}

  /**
   * Takes the kept session and asks the server whether it still holds: an ended or expired one
   * signs out, an unreachable server keeps the cached user.
   */
  async restore(): Promise<void> {
    const kept = this.store.load();
    if (!kept) return;
    this.token = kept.token;
    this.user = this.urls.userFromServer(kept.user);
    try {
      const answer = CurrentUserResponseSchema.parse(
        await callApi(this.baseUrl, 'GET', ApiPaths.me, {
          token: kept.token,
          signal: AbortSignal.timeout(CONFIRM_TIMEOUT_MS),
        }),
      );
      this.setSession(kept.token, this.urls.userFromServer(answer.user));
    } catch (error) {
      if (error instanceof HttpFailure && error.status === 401) {
        this.setSession(null, null);
      } else {
        debugPrint('The kept session could not be confirmed; using it as it was:', error);
      }
    }
  }

  /** The bearer token of the signed-in user, for the other parts of the adapter. */
  get bearerToken(): string | null {
    return this.token;
  }

  /** The server refused our token on another call: the session is over. */
  sessionEnded(): void {
    if (this.token !== null) this.setSession(null, null);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like the Firebase client: the listener first hears the present state.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.openSession(ApiPaths.signIn, email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.openSession(ApiPaths.signUp, email, password);
  }

  async signOut(): Promise<void> {
    const token = this.token;
    // Signed out here whatever the server says; the server ends the session when it hears us.
    this.setSession(null, null);
    if (token === null) return;
    try {
      await callApi(this.baseUrl, 'POST', ApiPaths.signOut, { token });
    } catch (error) {
      debugPrint('The server did not hear the sign-out; the session ends at its expiry:', error);
    }
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser> {
    if (this.token === null) throw new AuthError('user-token-expired', 'Nobody is signed in.');
    const body: { displayName?: string | null; photoURL?: string | null } = {};
    if (changes.displayName !== undefined) body.displayName = changes.displayName;
    if (changes.photoURL !== undefined) {
      body.photoURL = changes.photoURL === null ? null : this.urls.toServer(changes.photoURL);
    }
    try {
      const answer = CurrentUserResponseSchema.parse(
        await callApi(this.baseUrl, 'PATCH', ApiPaths.me, { token: this.token, json: body }),
      );
      const user = this.urls.userFromServer(answer.user);
      this.setSession(this.token, user);
      return user;
    } catch (error) {
      throw this.authFailure(error);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await callApi(this.baseUrl, 'POST', ApiPaths.resetRequest, { json: { email } });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private async openSession(path: string, email: string, password: string): Promise<AuthUser> {
    let session: SessionResponse;
    try {
      session = SessionResponseSchema.parse(
        await callApi(this.baseUrl, 'POST', path, { json: { email, password } }),
      );
    } catch (error) {
      throw toAuthError(error);
    }
    const user = this.urls.userFromServer(session.user);
    this.setSession(session.token, user);
    return user;
  }

  private authFailure(error: unknown): AuthError {
    if (error instanceof HttpFailure && error.status === 401) this.sessionEnded();
    return toAuthError(error);
  }

  private setSession(token: string | null, user: AuthUser | null): void {
    // Like Firebase's token listener: told when who is signed in changes, or what they may do.
    const changed = this.user?.uid !== user?.uid || String(this.user?.roles) !== String(user?.roles);
    this.token = token;
    this.user = user;
    if (token !== null && user !== null) this.store.save(token, this.urls.userToServer(user));
    else this.store.clear();
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(user);
  }
}
