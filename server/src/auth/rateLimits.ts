import type { Clock } from '../clock';
import { RateLimiter } from './rateLimiter';

export interface Limit {
  limit: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** Sign-in attempts per client address. */
  signInPerIp: Limit;
  /**
   * Refused sign-ins per e-mail address: `limit` are free, then each further attempt waits 1 s,
   * 2 s, 4 s… (at most a minute) after the last refusal; forgotten `windowMs` after it.
   */
  signInFailuresPerEmail: Limit;
  /** The same per client address (waits up to five minutes). */
  signInFailuresPerIp: Limit;
  /** Account creations per client address. */
  signUpPerIp: Limit;
  /** Reset requests per client address. */
  resetPerIp: Limit;
  /** Reset requests per e-mail address: caps the mail one can make us send to somebody. */
  resetPerEmail: Limit;
  /** Comments per client address, and per black point from all addresses. */
  commentsPerIp: Limit;
  commentsPerBlackPoint: Limit;
  /** Picture uploads per client address, and per black point from all addresses. */
  uploadsPerIp: Limit;
  uploadsPerBlackPoint: Limit;
  /** Picture appends (`POST .../pictures`) per client address and per black point. */
  pictureAppendsPerIp: Limit;
  pictureAppendsPerBlackPoint: Limit;
  /** Black points created per account. */
  creationsPerAccount: Limit;
  /** Approvals given per account. */
  approvalsPerAccount: Limit;
  /** Comments flagged as abusive per client address. */
  flagsPerIp: Limit;
  /** Bytes stored (uploads and texts) per client address. */
  storedBytesPerIp: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  signInPerIp: { limit: 100, windowMs: 15 * MINUTE },
  signInFailuresPerEmail: { limit: 5, windowMs: 15 * MINUTE },
  signInFailuresPerIp: { limit: 20, windowMs: 15 * MINUTE },
  signUpPerIp: { limit: 50, windowMs: 60 * MINUTE },
  resetPerIp: { limit: 20, windowMs: 60 * MINUTE },
  resetPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  commentsPerIp: { limit: 30, windowMs: 10 * MINUTE },
  commentsPerBlackPoint: { limit: 120, windowMs: 60 * MINUTE },
  uploadsPerIp: { limit: 60, windowMs: 60 * MINUTE },
  uploadsPerBlackPoint: { limit: 60, windowMs: 60 * MINUTE },
  pictureAppendsPerIp: { limit: 60, windowMs: 60 * MINUTE },
  pictureAppendsPerBlackPoint: { limit: 60, windowMs: 60 * MINUTE },
  creationsPerAccount: { limit: 30, windowMs: 60 * MINUTE },
  approvalsPerAccount: { limit: 300, windowMs: 60 * MINUTE },
  flagsPerIp: { limit: 20, windowMs: 60 * MINUTE },
  storedBytesPerIp: { limit: 200 * 1024 * 1024, windowMs: 24 * 60 * MINUTE },
};

/** Multiplies every limit (not the windows), for deployments behind many users of one address. */
export function scaleRateLimits(settings: RateLimitSettings, factor: number): RateLimitSettings {
  const scaled = {} as RateLimitSettings;
  for (const [name, value] of Object.entries(settings) as [keyof RateLimitSettings, Limit][]) {
    scaled[name] = { limit: Math.max(1, Math.round(value.limit * factor)), windowMs: value.windowMs };
  }
  return scaled;
}

export type RateLimiters = Record<keyof RateLimitSettings, RateLimiter>;

export function createRateLimiters(settings: RateLimitSettings, clock: Clock): RateLimiters {
  const limiters = {} as RateLimiters;
  for (const [name, value] of Object.entries(settings) as [keyof RateLimitSettings, Limit][]) {
    limiters[name] = new RateLimiter(value.limit, value.windowMs, clock);
  }
  return limiters;
}
