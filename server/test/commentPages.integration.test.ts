/*
 * These tests cover two ways of reading less than everything: the comments of one black point a
 * page at a time, and the change feed narrowed to some wilayas. The comment tests write under a
 * clock they move by hand, then walk the pages with the `next` cursor of the page before. The
 * region tests create points in three cities and check that the feed both filters and moves its
 * cursor past what it left out.
 */
import { type ChangeFeedResponse, type CommentPage, ListPagePaths } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { createBlackPoint, type SignedIn, signUp, startServer, type TestServer } from './helpers';

let server: TestServer;
let alice: SignedIn;

beforeEach(async () => {
  server = await startServer();
  alice = await signUp(server, 'alice@voralis.dz');
});
afterEach(async () => {
  await server.stop();
});

/**
 * Sent without a token: commenting needs no account.
 */
const comment = (id: string, text: string) =>
  server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } });

/**
 * Hands back the status instead of checking it, so refusals can be tested too; `page` is a real
 * page only when the status is 200. `query` carries its own question mark.
 */
async function commentPage(id: string, query = ''): Promise<{ status: number; page: CommentPage }> {
  const reply = await server.request('GET', `${ListPagePaths.comments(id)}${query}`);
  return { status: reply.status, page: reply.body as CommentPage };
}

describe('comments a page at a time', () => {
  it('gives the newest first, page after page, with the total, leaving hidden ones out', async () => {
    const id = await createBlackPoint(server, alice.token);
    // One a minute, from the server's 08:00.
    for (let n = 1; n <= 7; n++) {
      // Moved before the comment is sent, so comment n is written at 08:0n, which the timestamps
      // below rely on.
      server.advance(60_000);
      await comment(id, `commentaire ${n}`);
    }
    // The role is granted by the admin command working on the data directory of the running
    // server; the hide request below uses the token Alice already had.
    await runAdmin(['grant', 'moderator', alice.email], { VORALIS_DATA_DIR: server.dataDir });
    // Index 4 is the fifth comment, counted from zero in the order of writing; the text goes along
    // with it.
    const hidden = await server.request('POST', `/api/blackpoints/${id}/comments/hide`, {
      token: alice.token,
      json: { index: 4, text: 'commentaire 5' },
    });
    expect(hidden.status).toBe(204);

    const first = await commentPage(id, '?limit=4');
    // Four visible ones going back from the newest: 7, 6, then 4 and 3, as the hidden 5 takes up
    // no room in the page. The total is 6 for the same reason.
    expect(first.page).toMatchObject({
      items: ['commentaire 7', 'commentaire 6', 'commentaire 4', 'commentaire 3'],
      total: 6,
    });
    // Each with when it was written, in the order of the texts.
    expect(first.page.writtenAt).toEqual([
      '2026-03-01T08:07:00.000Z',
      '2026-03-01T08:06:00.000Z',
      '2026-03-01T08:04:00.000Z',
      '2026-03-01T08:03:00.000Z',
    ]);
    // The cursor continues just before comment 3, leaving 2 and 1. Nothing older remains, so
    // `next` is null even though the page is not full.
    const second = await commentPage(id, `?limit=4&before=${first.page.next}`);
    expect(second.page).toEqual({
      items: ['commentaire 2', 'commentaire 1'],
      writtenAt: ['2026-03-01T08:02:00.000Z', '2026-03-01T08:01:00.000Z'],
      next: null,
      total: 6,
    });
    // The default page is 20.
    expect((await commentPage(id)).page.items).toHaveLength(6);
  });

  it('answers a black point without comments, and refuses unknown ones and bad cursors', async () => {
    const id = await createBlackPoint(server, alice.token);
    // A point without comments is an empty page with a total of 0, unlike an unknown id, which is
    // a 404.
    expect((await commentPage(id)).page).toEqual({ items: [], writtenAt: [], next: null, total: 0 });
    expect((await commentPage('nope')).status).toBe(404);
    expect((await commentPage(id, '?before=12')).status).toBe(400);
    expect((await commentPage(id, '?limit=0')).status).toBe(400);
  });
});

describe('the change feed of a region', () => {
  // By their coordinates Alger falls in wilaya 16, Blida in 9 and Oran in neither. The tests send
  // no wilaya with the points.
  const ALGER = { latitude: 36.7538, longitude: 3.0588 };
  const ORAN = { latitude: 35.6971, longitude: -0.6308 };
  const BLIDA = { latitude: 36.47, longitude: 2.83 };

  async function feed(query: string): Promise<ChangeFeedResponse> {
    const reply = await server.request('GET', `/api/blackpoints?${query}`);
    // The response text is the assertion's message, so a failure shows what the server answered.
    expect(reply.status, reply.text).toBe(200);
    return reply.body as ChangeFeedResponse;
  }

  it('gives only the changes of the wilayas asked for, and its cursor moves past the others', async () => {
    const list = await server.request('GET', '/api/blackpoints');
    const cursor = list.headers.get('x-feed-cursor')!;
    const alger = await createBlackPoint(server, alice.token, { coordinate: ALGER });
    await createBlackPoint(server, alice.token, { coordinate: ORAN });
    const blida = await createBlackPoint(server, alice.token, { coordinate: BLIDA });

    const region = await feed(`since=${cursor}&wilaya=16,9`);
    // Oran was written between the two and is left out; the others keep the order of their writes.
    expect(region.documents.map((document) => document.id)).toEqual([alger, blida]);
    expect(region.more).toBe(false);
    // Asked again from there: nothing, until a point of the region changes (an Oran one does not count).
    await createBlackPoint(server, alice.token, { coordinate: ORAN });
    // The repeated parameter means the same as the comma list above.
    expect((await feed(`since=${region.cursor}&wilaya=16&wilaya=9`)).documents).toEqual([]);
    await comment(alger, 'encore');
    // The cursor came from a request for 16 and 9 and is used here for 16 alone: it marks a place
    // in the feed and is not tied to the filter.
    const later = await feed(`since=${region.cursor}&wilaya=16`);
    expect(later.documents.map((document) => document.id)).toEqual([alger]);
    expect((await feed(`since=${later.cursor}&wilaya=16`)).documents).toEqual([]);
  });

  it('refuses a wilaya without a cursor, or one that does not exist', async () => {
    // The filter belongs to the feed, so without `since` it is refused instead of being ignored
    // and the whole list given.
    expect((await server.request('GET', '/api/blackpoints?wilaya=16')).status).toBe(400);
    const cursor = (await server.request('GET', '/api/blackpoints')).headers.get('x-feed-cursor')!;
    expect((await server.request('GET', `/api/blackpoints?since=${cursor}&wilaya=0`)).status).toBe(400);
  });
});
