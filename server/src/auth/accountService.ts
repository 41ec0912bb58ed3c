import { type AuthUserWire, isEmail, type SessionResponse, satisfiesPasswordRule } from '@voralis/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Account, AccountRepository } from '../db/accounts';
import type { Db } from '../db/database';
import type { ResetTokenRecord, ResetTokenRepository } from '../db/resetTokens';
import type { SessionRepository } from '../db/sessions';
import { ApiFailure } from '../http/errors';
import { randomId } from '../ids';
import type { Mailer } from '../mail/mailer';
import { resetMail } from '../mail/resetMail';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import type { RateLimiters } from './rateLimits';
import { newToken, tokenHash } from './tokens';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export interface AccountServiceDeps {
  db: Db;
  accounts: AccountRepository;
  sessions: SessionRepository;
  resetTokens: ResetTokenRepository;
  limiters: RateLimiters;
  mailer: Mailer;
  clock: Clock;
  sessionLifetimeMs: number;
  publicUrl: string;
  log: FastifyBaseLogger;
}

const tooManyRequests = () =>
  new ApiFailure(429, 'too-many-requests', 'Too many attempts; wait a while and try again.');
const invalidEmail = () => new ApiFailure(400, 'invalid-email', 'The e-mail address is not valid.');

export function toAuthUser(account: Account): AuthUserWire {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoUrl,
  };
}

/** Accounts, sessions and password resets. */
export class AccountService {
  private readonly pendingMail = new Set<Promise<void>>();

  constructor(private readonly deps: AccountServiceDeps) {}

  async signUp(email: string, password: string, ip: string): Promise<SessionResponse> {
    if (!isEmail(email)) throw invalidEmail();
    if (!satisfiesPasswordRule(password)) throw weakPassword();
    if (!this.deps.limiters.signUpPerIp.take(ip)) throw tooManyRequests();
    if (this.deps.accounts.findByEmail(email)) throw emailInUse();
    const account = { uid: randomId(28), email, passwordHash: await hashPassword(password) };
    // The unique e-mail key settles two sign-ups racing for one address.
    if (!this.deps.accounts.insert(account, this.deps.clock())) throw emailInUse();
    return this.openSession({ ...account, displayName: null, photoUrl: null });
  }

  async signIn(email: string, password: string, ip: string): Promise<SessionResponse> {
    if (!isEmail(email)) throw invalidEmail();
    const { signInPerIp, signInFailuresPerEmail } = this.deps.limiters;
    const emailKey = email.toLowerCase();
    if (signInFailuresPerEmail.isBlocked(emailKey) || !signInPerIp.take(ip)) throw tooManyRequests();
    const account = this.deps.accounts.findByEmail(email);
    // Unknown e-mail and wrong password cost the same and answer the same.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !matches) {
      signInFailuresPerEmail.record(emailKey);
      throw new ApiFailure(400, 'invalid-credential', 'The e-mail address or the password is wrong.');
    }
    return this.openSession(account);
  }

  /** The account of a live session, or undefined for a missing, expired or ended one. */
  authenticate(token: string): Account | undefined {
    const uid = this.deps.sessions.findUid(tokenHash(token), this.deps.clock());
    return uid === undefined ? undefined : this.deps.accounts.findByUid(uid);
  }

  signOut(token: string): void {
    this.deps.sessions.delete(tokenHash(token));
  }

  updateProfile(
    account: Account,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): AuthUserWire {
    const displayName = changes.displayName === undefined ? account.displayName : changes.displayName;
    const photoUrl = changes.photoURL === undefined ? account.photoUrl : changes.photoURL;
    this.deps.accounts.updateProfile(account.uid, displayName, photoUrl);
    return toAuthUser({ ...account, displayName, photoUrl });
  }

  /**
   * Answers the same whether or not the e-mail has an account; the mail leaves after the answer
   * so that its delivery time tells nothing either.
   */
  requestPasswordReset(email: string, ip: string): void {
    if (!isEmail(email)) throw invalidEmail();
    const { resetPerIp, resetPerEmail } = this.deps.limiters;
    if (resetPerEmail.isBlocked(email.toLowerCase()) || !resetPerIp.take(ip)) throw tooManyRequests();
    resetPerEmail.record(email.toLowerCase());
    const account = this.deps.accounts.findByEmail(email);
    if (!account) return;
    const token = newToken();
    const now = this.deps.clock();
    this.deps.resetTokens.insert(tokenHash(token), account.uid, now, now + RESET_TOKEN_LIFETIME_MS);
    const link = `${this.deps.publicUrl}/reset-password#token=${token}`;
    const sending = this.deps.mailer
      .send(resetMail(account.email, link))
      .catch((error: unknown) => {
        // The error of a mail transport never carries the message body, so the link stays out of the log.
        this.deps.log.error({ err: error, uid: account.uid }, 'password reset mail could not be sent');
      })
      .finally(() => this.pendingMail.delete(sending));
    this.pendingMail.add(sending);
  }

  async confirmPasswordReset(token: string, password: string): Promise<void> {
    const hash = tokenHash(token);
    const { uid } = this.checkResetToken(this.deps.resetTokens.find(hash));
    if (!satisfiesPasswordRule(password)) throw weakPassword();
    const passwordHash = await hashPassword(password);
    this.deps.db.transaction(() => {
      // Checked again: another request may have used the token while the hash was computed.
      const now = this.deps.clock();
      if (!this.deps.resetTokens.use(hash, now)) {
        this.checkResetToken(this.deps.resetTokens.find(hash));
        throw invalidResetLink();
      }
      this.deps.accounts.setPasswordHash(uid, passwordHash);
      this.deps.resetTokens.useAllFor(uid, now);
      // A new password ends every session opened with the old one.
      this.deps.sessions.deleteForUid(uid);
    })();
  }

  /** Waits for mail still on its way (at shutdown). */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.pendingMail]);
  }

  private checkResetToken(found: ResetTokenRecord | undefined): ResetTokenRecord {
    if (!found || found.usedAt !== null) throw invalidResetLink();
    if (found.expiresAt <= this.deps.clock()) {
      throw new ApiFailure(400, 'expired-action-code', 'This reset link has expired; ask for a new one.');
    }
    return found;
  }

  private openSession(account: Account): SessionResponse {
    const token = newToken();
    const now = this.deps.clock();
    const expiresAt = now + this.deps.sessionLifetimeMs;
    this.deps.sessions.purgeExpired(now);
    this.deps.sessions.insert(tokenHash(token), account.uid, now, expiresAt);
    return { token, expiresAt: new Date(expiresAt).toISOString(), user: toAuthUser(account) };
  }
}

function emailInUse(): ApiFailure {
  return new ApiFailure(409, 'email-already-in-use', 'An account already uses this e-mail address.');
}

function weakPassword(): ApiFailure {
  return new ApiFailure(
    400,
    'weak-password',
    'The password needs at least 8 characters with a capital letter, a small letter and a digit.',
  );
}

function invalidResetLink(): ApiFailure {
  return new ApiFailure(400, 'invalid-action-code', 'This reset link is not valid or was already used.');
}
