import type { AuthBackend, AuthUser } from '../backend/port';
import { Observable } from '../platform/observable';

/** Who uses the app now: the signed-in account (null when nobody is) and its roles. */
export interface SessionSnapshot {
  readonly user: AuthUser | null;
  readonly roles: readonly string[];
}

const SIGNED_OUT: SessionSnapshot = Object.freeze({ user: null, roles: Object.freeze([]) });

/**
 * The session as the screens see it, fed by the backend's auth listener alone, so that a sign-in, a
 * sign-out, a role granted or a session the server ended all reach every reader the same way.
 * A user who goes away without the app having asked (`expectSignOut`) is reported to `onEnded`.
 */
export class SessionState {
  readonly snapshot: Observable<SessionSnapshot>;
  private readonly endedListeners = new Set<() => void>();
  private signingOut = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly auth: AuthBackend) {
    this.snapshot = new Observable(snapshotOf(auth.currentUser()));
    this.unsubscribe = auth.onAuthStateChanged((user) => this.heard(user));
  }

  get user(): AuthUser | null {
    return this.snapshot.value.user;
  }

  get roles(): readonly string[] {
    return this.snapshot.value.roles;
  }

  hasRole(role: string): boolean {
    return this.roles.includes(role);
  }

  /** Reads the account again after the app changed it (a new name or photo is not told by the listener). */
  refresh(): void {
    this.heard(this.auth.currentUser());
  }

  /** The app itself signs out next: the user going away is then no surprise to tell. */
  expectSignOut(): void {
    this.signingOut = true;
  }

  /** Listens for sessions that ended without the app asking (elsewhere, expired, refused). */
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  /** Stops listening to the backend (a root that is taken down). */
  dispose(): void {
    this.unsubscribe();
    this.endedListeners.clear();
  }

  private heard(user: AuthUser | null): void {
    const before = this.snapshot.value;
    const next = snapshotOf(user);
    if (sameSnapshot(before, next)) return;
    this.snapshot.value = next;
    if (user !== null) {
      this.signingOut = false;
      return;
    }
    const expected = this.signingOut;
    this.signingOut = false;
    if (before.user !== null && !expected) for (const listener of [...this.endedListeners]) listener();
  }
}

function snapshotOf(user: AuthUser | null): SessionSnapshot {
  if (user === null) return SIGNED_OUT;
  return Object.freeze({ user, roles: Object.freeze([...(user.roles ?? [])]) });
}

function sameSnapshot(a: SessionSnapshot, b: SessionSnapshot): boolean {
  if (a.user === b.user) return true;
  if (a.user === null || b.user === null) return false;
  return (
    a.user.uid === b.user.uid &&
    a.user.email === b.user.email &&
    a.user.displayName === b.user.displayName &&
    a.user.photoURL === b.user.photoURL &&
    a.roles.length === b.roles.length &&
    a.roles.every((role, i) => role === b.roles[i])
  );
}
