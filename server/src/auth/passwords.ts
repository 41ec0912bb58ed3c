import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hashPool';

// OWASP's scrypt floor (N = 2^17, r = 8, p = 1) costs about 128 MiB per hash; 2^15 keeps 32 MiB
// and tens of milliseconds, still far beyond what makes guessing a stolen hash cheap.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** Two threads: two sign-ins hash side by side, and the machine keeps its other cores. */
export const HASH_THREADS = 2;
const pool = new HashPool(HASH_THREADS);

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return pool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
    ...params,
    maxmem: 256 * params.N * params.r * params.p,
  });
}

/** A self-describing salted hash: "scrypt$N$r$p$salt$key" (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Verified against when an e-mail has no account, so both answers take the same time. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
