import type { RateLimiter } from '../auth/rateLimiter';
import type { RateLimiters } from '../auth/rateLimits';
import { tooManyRequests } from '../http/errors';

/** Longest lists a black point holds; an append beyond them is refused. */
export interface ListCaps {
  comments: number;
  /** UTF-8 bytes of all the comments of one black point together. */
  commentBytes: number;
  pictures: number;
}

export const DEFAULT_LIST_CAPS: ListCaps = { comments: 1000, commentBytes: 512 * 1024, pictures: 100 };

/**
 * The key a client address is counted under. An IPv6 client usually holds a whole /64, so its
 * first four groups stand for it; an IPv4 address (also when mapped into IPv6) counts alone.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = [
    ...headGroups,
    ...Array(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'),
    ...tailGroups,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

type Check = [RateLimiter, string, number?];

/**
 * The limits on writes anyone can make cheaply. Every check looks at all the counters concerned
 * first and counts only when none is used up, so a refused write costs nothing against the others.
 */
export class WriteGuard {
  constructor(
    private readonly limiters: RateLimiters,
    readonly caps: ListCaps,
  ) {}

  /**
   * When the address has used up its writes of this kind: the milliseconds until it may write
   * again (0 when it may). Checked before the body is read, so a flood costs next to nothing.
   */
  spentFor(kind: 'comment' | 'pictureAppend', ip: string): number {
    const address = addressKey(ip);
    const perAddress = kind === 'comment' ? this.limiters.commentsPerIp : this.limiters.pictureAppendsPerIp;
    const spent = [perAddress, this.limiters.storedBytesPerIp].filter((limiter) =>
      limiter.isBlocked(address),
    );
    return spent.length === 0 ? 0 : Math.max(...spent.map((limiter) => limiter.retryAfterMs(address)), 1000);
  }

  comment(ip: string, blackPointId: string, bytes: number): void {
    const address = addressKey(ip);
    this.take([
      [this.limiters.commentsPerIp, address],
      [this.limiters.commentsPerBlackPoint, blackPointId],
      [this.limiters.storedBytesPerIp, address, bytes],
    ]);
  }

  /** Before an upload's body is read: its declared size counts against the day's bytes. */
  upload(ip: string, blackPointId: string | null, declaredBytes: number): void {
    const address = addressKey(ip);
    const checks: Check[] = [
      [this.limiters.uploadsPerIp, address],
      [this.limiters.storedBytesPerIp, address, declaredBytes],
    ];
    if (blackPointId !== null) checks.push([this.limiters.uploadsPerBlackPoint, blackPointId]);
    this.take(checks);
  }

  /** After an upload sent without a declared size: its real size counts. */
  storedBytes(ip: string, bytes: number): void {
    this.limiters.storedBytesPerIp.record(addressKey(ip), bytes);
  }

  /** A comment flagged as abusive: a few an hour from one address, so that flags mean something. */
  flag(ip: string): void {
    this.take([[this.limiters.flagsPerIp, addressKey(ip)]]);
  }

  pictureAppend(ip: string, blackPointId: string, bytes: number): void {
    const address = addressKey(ip);
    this.take([
      [this.limiters.pictureAppendsPerIp, address],
      [this.limiters.pictureAppendsPerBlackPoint, blackPointId],
      [this.limiters.storedBytesPerIp, address, bytes],
    ]);
  }

  creation(uid: string, bytes: number, ip: string): void {
    this.take([
      [this.limiters.creationsPerAccount, uid],
      [this.limiters.storedBytesPerIp, addressKey(ip), bytes],
    ]);
  }

  approval(uid: string): void {
    this.take([[this.limiters.approvalsPerAccount, uid]]);
  }

  private take(checks: readonly Check[]): void {
    const blocked = checks.filter(([limiter, key, amount]) => limiter.isBlocked(key, amount ?? 1));
    if (blocked.length > 0) {
      throw tooManyRequests(Math.max(...blocked.map(([limiter, key]) => limiter.retryAfterMs(key)), 1000));
    }
    for (const [limiter, key, amount] of checks) limiter.record(key, amount ?? 1);
  }
}
