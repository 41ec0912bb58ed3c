/*
 * Checks that a list read from the database while it is being sent equals the one a server keeps
 * in memory. `pair` starts one server of each kind over identical points; the tests then compare
 * their answers in full and compact form, and follow the entity tags across a write.
 */
import type { MarkerListResponse } from '@voralis/core';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { insertPoints, makePoints } from './pointFixtures';

const servers: TestServer[] = [];
// `splice(0)` empties the shared array as it hands the servers over, so they are stopped even
// after a failed test and none is stopped twice.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});

/** Two servers over the same points: one keeps the list in memory, the other reads it as it sends it. */
async function pair() {
  const points = makePoints(1200, 5);
  const kept = await startServer();
  const streamed = await startServer({ streamedListRows: 1 });
  servers.push(kept, streamed);
  // The points go in through the data folder of servers that are already running, so both must
  // notice writes that did not pass through their API.
  for (const server of [kept, streamed]) insertPoints(server.dataDir, points);
  return { kept, streamed };
}

describe('the whole list of a large collection, read as it is sent', () => {
  it('is the same list and the same compact form as the one kept in memory, in every encoding', async () => {
    const { kept, streamed } = await pair();
    const plain = await kept.request('GET', '/api/blackpoints');
    const read = await streamed.request('GET', '/api/blackpoints');
    expect(read.body).toEqual(plain.body);
    expect(read.headers.get('x-feed-cursor')).toMatch(/^[0-9a-f]+-\d+$/);
    for (const encoding of ['gzip', 'br']) {
      const reply = await fetch(`${streamed.baseUrl}/api/blackpoints`, {
        headers: { 'accept-encoding': encoding },
      });
      // The parsed body looks the same whether or not it was compressed; only this header proves
      // the encoding.
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(await reply.json()).toEqual(plain.body);
    }
    const raw = await fetch(`${streamed.baseUrl}/api/blackpoints?view=markers`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    // fetch undoes the encoding itself.
    expect(raw.headers.get('content-encoding')).toBe('gzip');
    const markers = (await raw.json()) as MarkerListResponse;
    expect(markers).toEqual((await kept.request('GET', '/api/blackpoints?view=markers')).body);
  });

  it('revalidates with a tag that moves with each write', async () => {
    const { streamed } = await pair();
    const first = await streamed.request('GET', '/api/blackpoints');
    const etag = first.headers.get('etag')!;
    expect(
      (await streamed.request('GET', '/api/blackpoints', { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
    // Taken before the insert below, otherwise it would already be the tag of the new list.
    const markersTag = (await streamed.request('GET', '/api/blackpoints?view=markers')).headers.get('etag')!;
    // Different arguments from those in `pair`; the count of 1201 below shows that the new point
    // was added and replaced none of the 1200.
    insertPoints(streamed.dataDir, makePoints(1, 99));
    const after = await streamed.request('GET', '/api/blackpoints', { headers: { 'if-none-match': etag } });
    expect(after.status).toBe(200);
    expect((after.body as unknown[]).length).toBe(1201);
    const markers = await streamed.request('GET', '/api/blackpoints?view=markers', {
      headers: { 'if-none-match': markersTag },
    });
    // The compact form holds one array per field, so its length is the number of points. A 304
    // would have no body to measure.
    expect((markers.body as MarkerListResponse).latitude).toHaveLength(1201);
  });
});
