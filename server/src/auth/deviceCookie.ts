import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A browser that signed in to an account keeps a cookie saying so: an HMAC of the account's uid
 * under a key of this server, so nobody can make one for another account. It proves nothing by
 * itself (the password is still asked); it only lets its owner past the slow-down that failures
 * on the account's e-mail cause, which guessers elsewhere run into. HttpOnly, sent to the
 * account routes only. Written by hand: one cookie, read and set in one place, needs no library.
 */
export const DEVICE_COOKIE = 'voralis_device';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly secure: boolean,
  ) {}

  /** The cookie's value for a browser that signed in to the account. */
  valueFor(uid: string): string {
    return createHmac('sha256', this.key).update(`device:${uid}`).digest('base64url');
  }

  /** True when the request's `Cookie` header carries the account's cookie. */
  vouches(cookieHeader: string | undefined, uid: string): boolean {
    const sent = readCookie(cookieHeader, DEVICE_COOKIE);
    if (sent === undefined) return false;
    const expected = Buffer.from(this.valueFor(uid));
    const actual = Buffer.from(sent);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** The `Set-Cookie` header that gives a browser the account's cookie. */
  header(uid: string): string {
    const attributes = [`Max-Age=${YEAR_SECONDS}`, 'Path=/api/auth', 'HttpOnly', 'SameSite=Strict'];
    if (this.secure) attributes.push('Secure');
    return [`${DEVICE_COOKIE}=${this.valueFor(uid)}`, ...attributes].join('; ');
  }
}

/** One cookie's value from a `Cookie` header (`a=1; b=2`); undefined when absent. */
function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals !== -1 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return undefined;
}
