import {
  type AuthUserWire,
  isEmail,
  type SessionResponse,
  satisfiesPasswordRule,
  withoutDirectionControls,
} from '@voralis/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Account, AccountRepository } from '../db/accounts';
import type { Db } from '../db/database';
import type { ResetTokenRecord, ResetTokenRepository } from '../db/resetTokens';
import type { SessionRepository } from '../db/sessions';
import { ApiFailure, tooManyRequests } from '../http/errors';
import { randomId } from '../ids';
import { addressKey } from '../limits/writeGuard';
import type { MailQueue } from '../mail/mailQueue';
import { resetMail } from '../mail/resetMail';
import { isCommonPassword } from './breachedPasswords';
import { FailureDelays } from './failureDelays';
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
  mail: MailQueue;
  clock: Clock;
  sessionLifetimeMs: number;
  /** Sessions one account keeps at most; opening one more ends the oldest. */
  maxSessionsPerAccount: number;
  /** Every reset request is answered after this long, whether or not the account exists. */
  resetAnswerMs: number;
  publicUrl: string;
  log: FastifyBaseLogger;
}

const tooMany = (retryAfterMs = 60_000) =>
  tooManyRequests(retryAfterMs, 'Too many attempts; wait a while and try again.');
const invalidEmail = () => new ApiFailure(400, 'invalid-email', 'The e-mail address is not valid.');

export function toAuthUser(account: Account): AuthUserWire {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    // Told only when there is one, so that a plain user's answer stays the authentication user's shape.
    ...(account.role === null ? {} : { roles: [account.role] }),
  };
}

/** Accounts, sessions and password resets. */
export class AccountService {
  private readonly failuresPerEmail: FailureDelays;
  private readonly failuresPerIp: FailureDelays;

  constructor(private readonly deps: AccountServiceDeps) {
    const { signInFailuresPerEmail, signInFailuresPerIp } = deps.limiters;
    // Per e-mail: `limit` free failures, then waits doubling up to a minute, so the owner is
    // never kept out long. Per address: the same, up to five minutes.
    this.failuresPerEmail = new FailureDelays(
      signInFailuresPerEmail.limit,
      60_000,
      signInFailuresPerEmail.windowMs,
      deps.clock,
    );
    this.failuresPerIp = new FailureDelays(
      signInFailuresPerIp.limit,
      5 * 60_000,
      signInFailuresPerIp.windowMs,
      deps.clock,
    );
  }

  async signUp(email: string, password: string, ip: string): Promise<SessionResponse> {
    if (!isEmail(email)) throw invalidEmail();
    checkNewPassword(password);
    const { signUpPerIp } = this.deps.limiters;
    const address = addressKey(ip);
    if (!signUpPerIp.take(address)) throw tooMany(signUpPerIp.retryAfterMs(address));
    if (this.deps.accounts.findByEmail(email)) throw emailInUse();
    const account = { uid: randomId(28), email, passwordHash: await hashPassword(password) };
    // The unique e-mail key settles two sign-ups racing for one address.
    if (!this.deps.accounts.insert(account, this.deps.clock())) throw emailInUse();
    return this.openSession({ ...account, displayName: null, photoUrl: null, role: null });
  }

  async signIn(email: string, password: string, ip: string): Promise<SessionResponse> {
    if (!isEmail(email)) throw invalidEmail();
    const { signInPerIp } = this.deps.limiters;
    const emailKey = email.toLowerCase();
    const address = addressKey(ip);
    const wait = Math.max(this.failuresPerEmail.waitMs(emailKey), this.failuresPerIp.waitMs(address));
    if (wait > 0) throw tooMany(wait);
    if (!signInPerIp.take(address)) throw tooMany(signInPerIp.retryAfterMs(address));
    const account = this.deps.accounts.findByEmail(email);
    // Unknown e-mail and wrong password cost the same and answer the same.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !matches) {
      this.failuresPerEmail.fail(emailKey);
      this.failuresPerIp.fail(address);
      throw new ApiFailure(400, 'invalid-credential', 'The e-mail address or the password is wrong.');
    }
    this.failuresPerEmail.succeed(emailKey);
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
    const displayName =
      changes.displayName === undefined
        ? account.displayName
        : changes.displayName === null
          ? null
          : withoutDirectionControls(changes.displayName);
    const photoUrl = changes.photoURL === undefined ? account.photoUrl : changes.photoURL;
    this.deps.accounts.updateProfile(account.uid, displayName, photoUrl);
    return toAuthUser({ ...account, displayName, photoUrl });
  }

  /**
   * Answers the same, and after the same time, whether or not the e-mail has an account. The mail
   * is queued in the transaction that stores its token and leaves after the answer.
   */
  async requestPasswordReset(email: string, ip: string): Promise<void> {
    const started = performance.now();
    if (!isEmail(email)) throw invalidEmail();
    const { resetPerIp, resetPerEmail } = this.deps.limiters;
    const emailKey = email.toLowerCase();
    const address = addressKey(ip);
    if (resetPerEmail.isBlocked(emailKey)) throw tooMany(resetPerEmail.retryAfterMs(emailKey));
    if (!resetPerIp.take(address)) throw tooMany(resetPerIp.retryAfterMs(address));
    resetPerEmail.record(emailKey);
    const account = this.deps.accounts.findByEmail(email);
    if (account) {
      const token = newToken();
      const now = this.deps.clock();
      const expiresAt = now + RESET_TOKEN_LIFETIME_MS;
      this.deps.db.transaction(() => {
        this.deps.resetTokens.insert(tokenHash(token), account.uid, now, expiresAt);
        this.deps.mail.enqueue(
          resetMail(account.email, `${this.deps.publicUrl}/reset-password#token=${token}`),
          expiresAt,
        );
      })();
    }
    const left = this.deps.resetAnswerMs - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    if (account) this.deps.mail.wake();
  }

  async confirmPasswordReset(token: string, password: string): Promise<void> {
    const hash = tokenHash(token);
    const { uid } = this.checkResetToken(this.deps.resetTokens.find(hash));
    checkNewPassword(password);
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

  /** Ends expired sessions and spent reset tokens (at start and then hourly). */
  purge(): void {
    const now = this.deps.clock();
    this.deps.sessions.purgeExpired(now);
    this.deps.resetTokens.purgeSpent(now);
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
    this.deps.db.transaction(() => {
      this.deps.sessions.insert(tokenHash(token), account.uid, now, expiresAt);
      this.deps.sessions.keepNewest(account.uid, this.deps.maxSessionsPerAccount);
    })();
    return { token, expiresAt: new Date(expiresAt).toISOString(), user: toAuthUser(account) };
  }
}

function emailInUse(): ApiFailure {
  return new ApiFailure(409, 'email-already-in-use', 'An account already uses this e-mail address.');
}

/** A new password follows the sign-up rule and is none that guessing tries first. */
function checkNewPassword(password: string): void {
  if (!satisfiesPasswordRule(password)) throw weakPassword();
  if (isCommonPassword(password)) {
    throw new ApiFailure(
      400,
      'password-does-not-meet-requirements',
      'This password is among the commonest ones found in data breaches, the first any attacker tries: choose another.',
    );
  }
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
