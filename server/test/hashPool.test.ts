/*
 * Checks a two-thread hashing pool against scryptSync, both under load and after a task that
 * fails.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool } from '../src/auth/hashPool';

const pool = new HashPool(2);
afterAll(() => pool.close());

const PARAMS = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('the password hashing pool', () => {
  it('gives what node:crypto gives, for more passwords at once than it has threads', async () => {
    const salt = Buffer.from('sel-de-test-0123');
    // Seven tasks for two threads leave at least five waiting, and the é takes two bytes in UTF-8,
    // so both sides must encode passwords alike.
    const passwords = Array.from({ length: 7 }, (_, index) => `Motdepasse${index}é`);
    const keys = await Promise.all(passwords.map((password) => pool.scrypt(password, salt, 32, PARAMS)));
    expect(keys.map((key) => key.toString('hex'))).toEqual(
      passwords.map((password) => scryptSync(password, salt, 32, PARAMS).toString('hex')),
    );
  });

  it('refuses a task that fails and keeps serving the next ones', async () => {
    const salt = Buffer.alloc(16);
    // scrypt takes only powers of two for N, so 3 makes the task fail.
    await expect(pool.scrypt('x', salt, 32, { ...PARAMS, N: 3 })).rejects.toThrow(/Password hashing failed/);
    expect((await pool.scrypt('x', salt, 32, PARAMS)).length).toBe(32);
  });
});
