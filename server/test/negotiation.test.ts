/*
 * Pairs `Accept-Encoding` values with the encoding chosen: the higher `q` wins, `br` wins ties,
 * `q=0` excludes, and `identity` is the fallback.
 */
import { describe, expect, it } from 'vitest';
import { negotiateEncoding } from '../src/blackPoints/listCache';

describe('list encoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
