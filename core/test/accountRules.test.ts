/*
 * Feeds one table of texts to the two sign-up checks, the first column choosing which check runs.
 * Neither pattern has the `g` flag, so a `test` call leaves no position behind and the rows do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, satisfiesPasswordRule } from '../src';

describe('sign-up checks', () => {
  // Near misses fix the limits: 'Abcdef1' has 7 characters, 'Abcd\nefg1' has 9 but `.` stops at
  // the newline, and 'Ábcdéfg1' has no capital within `[A-Z]`. 999 passes in brackets because only
  // digits are counted.
  it.each([
    // e-mail test
    ['email', 'ali@mail.dz', true],
    ['email', 'first.last@sub.example.com', true],
    ['email', 'user@[192.168.0.1]', true],
    ['email', 'user@[999.1.22.333]', true],
    ['email', '"two words"@example.com', true],
    ['email', 'a+tag_%x@ex-ample.org', true],
    ['email', 'user@example.c', false],
    ['email', 'user@localhost', false],
    ['email', 'two words@example.com', false],
    ['email', 'a..b@example.com', false],
    ['email', '.ab@example.com', false],
    ['email', 'ab.@example.com', false],
    ['email', '""@example.com', false],
    ['email', 'user@exa_mple.com', false],
    ['email', 'user@example.c0m', false],
    ['email', 'user@[1.2.3]', false],
    ['email', 'user@[1.2.3.4444]', false],
    ['email', '@example.com', false],
    ['email', 'user@', false],
    ['email', 'user@@example.com', false],
    ['email', '', false],
    // password rule
    ['password', 'Abcdefg1', true],
    ['password', 'Abcdefg1 ', true],
    ['password', 'Ab1 éà!?', true],
    ['password', 'abcdefg1', false],
    ['password', 'ABCDEFG1', false],
    ['password', 'Abcdefgh', false],
    ['password', 'Abcdef1', false],
    ['password', 'Abcd\nefg1', false],
    ['password', 'Ábcdéfg1', false],
    ['password', '', false],
  ] as const)('%s %j → %s', (kind, text, expected) => {
    expect(kind === 'email' ? isEmail(text) : satisfiesPasswordRule(text)).toBe(expected);
  });
});
