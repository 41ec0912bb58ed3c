/*
 * Checks that the cached list equals a plain join of its documents, in each encoding and after
 * writes. An in-memory source stands in for the database: a test changes it, tells the cache which
 * id changed, then decodes the next body and compares. The last two tests cover the switch from
 * gzip to brotli and a body held across a write.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BLOCK_SIZE, type ListBody, ListCache } from '../src/blackPoints/listCache';

/** Documents in memory, standing for the database. */
function source(count: number) {
  // A Map keeps the place of a key that is set again, so a changed document stays where it was in
  // the expected list.
  const documents = new Map<string, Buffer>();
  const doc = (id: string, note: string) => Buffer.from(JSON.stringify({ id, note }));
  for (let index = 0; index < count; index++) documents.set(`d${index}`, doc(`d${index}`, `é ${index}`));
  let writes = 0;
  return {
    documents,
    // Only the source changes here; the test must still call changed on the cache with the same
    // id.
    set(id: string, note: string) {
      documents.set(id, doc(id, note));
      writes += 1;
    },
    all: () => [...documents].map(([id, json]) => ({ id, json })),
    one: (id: string) => documents.get(id),
    stamp: () => writes,
  };
}

const decode = (body: ListBody) => {
  const bytes = Buffer.concat(body.chunks);
  // The stated length must match the bytes as sent, before they are unpacked.
  expect(bytes.length).toBe(body.length);
  if (body.encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  if (body.encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  return bytes.toString('utf8');
};

const expected = (documents: Map<string, Buffer>) => `[${[...documents.values()].join(',')}]`;

describe('the cached list', () => {
  // Empty, one document, exactly one full block, and three full blocks with a part-filled fourth.
  it.each([0, 1, BLOCK_SIZE, 3 * BLOCK_SIZE + 7])(
    'gives the same JSON in every encoding, before and after writes (%i documents)',
    async (count) => {
      const db = source(count);
      const cache = new ListCache(db);
      for (const header of [undefined, 'gzip', 'br', 'gzip, br']) {
        expect(decode(await cache.body(header))).toBe(expected(db.documents));
      }
      // A change in the middle, one longer document, and appends that open a new block.
      if (count > 0) {
        db.set(`d${Math.floor(count / 2)}`, 'changé, et bien plus long qu’avant');
        cache.changed(`d${Math.floor(count / 2)}`);
      }
      // One more than a block of appends crosses a block boundary from any starting count.
      for (let index = count; index < count + BLOCK_SIZE + 1; index++) {
        db.set(`d${index}`, 'nouveau');
        cache.changed(`d${index}`);
      }
      for (const header of [undefined, 'gzip', 'br']) {
        expect(decode(await cache.body(header))).toBe(expected(db.documents));
      }
      cache.close();
    },
  );

  it('serves a large list as gzip from its blocks until brotli of the whole is ready', async () => {
    const db = source(12_000);
    const cache = new ListCache(db);
    const first = await cache.body('br, gzip');
    expect(first.encoding).toBe('gzip');
    expect(decode(first)).toBe(expected(db.documents));
    // A client that takes brotli only still gets it, made on demand.
    const brOnly = await cache.body('br');
    expect(brOnly.encoding).toBe('br');
    // The brotli made for the previous request is kept, so a client that takes both now gets it.
    expect((await cache.body('br, gzip')).encoding).toBe('br');
    cache.close();
  });

  it('keeps a body being sent whole while a write replaces its block', async () => {
    const db = source(BLOCK_SIZE * 2);
    const cache = new ListCache(db);
    const before = await cache.body(undefined);
    // Taken before the write, as the source is changed in place.
    const text = expected(db.documents);
    db.set('d3', 'après');
    cache.changed('d3');
    expect(decode(before)).toBe(text);
    expect(before.etag).not.toBe(cache.current().etag);
    cache.close();
  });
});
