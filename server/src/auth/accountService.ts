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
import type { SignInPlaceRepository } from '../db/signInPlaces';
import { ApiFailure, tooManyRequests } from '../http/errors';
import { randomId } from '../ids';
import { addressKey } from '../limits/writeGuard';
import { failedSignInsMail } from '../mail/failedSignInsMail';
import type { MailQueue } from '../mail/mailQueue';
import { resetMail } from '../mail/resetMail';
import { isCommonPassword } from './breachedPasswords';
import type { DeviceCookies } from './deviceCookie';
import { FailureDelays } from './failureDelays';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { RateLimiter } from './rateLimiter';
import type { RateLimiters } from './rateLimits';
import { newToken, tokenHash } from './tokens';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface AccountServiceDeps {
  db: Db;
  accounts: AccountRepository;
  sessions: SessionRepository;
  resetTokens: ResetTokenRepository;
  /** Where accounts signed in from, and the cookies of browsers that did. */
  signInPlaces: SignInPlaceRepository;
  devices: DeviceCookies;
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
  /** An owner hears of failed sign-ins on their account at most once a day. */
  private readonly ownerTold: RateLimiter;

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
    this.ownerTold = new RateLimiter(1, DAY_MS, deps.clock);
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
    return this.openSession({ ...account, displayName: null, photoUrl: null, role: null }, address);
  }

  /**
   * Failures on an e-mail slow every later try on it, wherever it comes from, except from where
   * the account signed in before (its client address, or a browser holding its device cookie):
   * guessers from many addresses never keep the owner out. Failures from there count only
   * against the address. The owner is mailed once when the failures start slowing others.
   */
  async signIn(email: string, password: string, ip: string, cookieHeader?: string): Promise<SessionResponse> {
    if (!isEmail(email)) throw invalidEmail();
    const { signInPerIp } = this.deps.limiters;
    const emailKey = email.toLowerCase();
    const address = addressKey(ip);
    const account = this.deps.accounts.findByEmail(email);
    const familiar =
      account !== undefined &&
      (this.deps.devices.vouches(cookieHeader, account.uid) ||
        this.deps.signInPlaces.isKnown(account.uid, address, this.deps.clock()));
    const wait = Math.max(
      familiar ? 0 : this.failuresPerEmail.waitMs(emailKey),
      this.failuresPerIp.waitMs(address),
    );
    if (wait > 0) throw tooMany(wait);
    if (!signInPerIp.take(address)) throw tooMany(signInPerIp.retryAfterMs(address));
    // Unknown e-mail and wrong password cost the same and answer the same.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !matches) {
      this.failuresPerIp.fail(address);
      if (!familiar) {
        const failures = this.failuresPerEmail.fail(emailKey);
        if (account && failures >= this.failuresPerEmail.freeFailures) this.tellOwner(account);
      }
      throw new ApiFailure(400, 'invalid-credential', 'The e-mail address or the password is wrong.');
    }
    this.failuresPerEmail.succeed(emailKey);
    return this.openSession(account, address);
  }

  /** The `Set-Cookie` header that marks the browser as one the account signed in on. */
  deviceCookieHeader(uid: string): string {
    return this.deps.devices.header(uid);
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
    this.deps.signInPlaces.purge(now);
  }

  private checkResetToken(found: ResetTokenRecord | undefined): ResetTokenRecord {
    if (!found || found.usedAt !== null) throw invalidResetLink();
    if (found.expiresAt <= this.deps.clock()) {
      throw new ApiFailure(400, 'expired-action-code', 'This reset link has expired; ask for a new one.');
    }
    return found;
  }

  /** Mails the owner of an account whose password is being guessed, at most once a day. */
  private tellOwner(account: Account): void {
    if (!this.ownerTold.take(account.uid)) return;
    this.deps.mail.enqueue(failedSignInsMail(account.email), this.deps.clock() + DAY_MS);
    this.deps.mail.wake();
  }

  private openSession(account: Account, address: string): SessionResponse {
    const token = newToken();
    const now = this.deps.clock();
    const expiresAt = now + this.deps.sessionLifetimeMs;
    this.deps.db.transaction(() => {
      this.deps.sessions.insert(tokenHash(token), account.uid, now, expiresAt);
      this.deps.sessions.keepNewest(account.uid, this.deps.maxSessionsPerAccount);
      this.deps.signInPlaces.record(account.uid, address, now);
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
