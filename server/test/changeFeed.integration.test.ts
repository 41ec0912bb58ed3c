/*
 * These tests drive the black point change feed over HTTP, against a server started anew for each
 * test. A test takes a cursor from the header of the whole list, writes through the API, then asks
 * what changed since that cursor and checks the documents, their order and the flags. Where an
 * answer may span pages, a helper follows the returned cursors until no more is announced. The
 * server and the two signed-in accounts are module variables replaced before each test, so no
 * black point or cursor carries over.
 */
import type { ChangeFeedResponse } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEED_PAGE_SIZE } from '../src/blackPoints/changeFeed';
import { createBlackPoint, JPEG, type SignedIn, signUp, startServer, type TestServer } from './helpers';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeEach(async () => {
  // The server comes first because both sign-ups are requests to it.
  server = await startServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterEach(async () => {
  await server.stop();
});

/** The cursor that comes with the whole list. */
async function listCursor(): Promise<string> {
  const reply = await server.request('GET', '/api/blackpoints');
  expect(reply.status).toBe(200);
  const cursor = reply.headers.get('x-feed-cursor');
  // The shape is a hexadecimal epoch, a dash and a decimal number. The "reload" test relies on it
  // when it splits the cursor at the dash, and the match also fails on a missing header, which is
  // what makes the `!` below hold.
  expect(cursor).toMatch(/^[0-9a-f]+-\d+$/);
  return cursor!;
}

async function changesSince(cursor: string): Promise<ChangeFeedResponse> {
  const reply = await server.request('GET', `/api/blackpoints?since=${encodeURIComponent(cursor)}`);
  // Checked before the cast, so an error body is not read as a feed answer.
  expect(reply.status).toBe(200);
  return reply.body as ChangeFeedResponse;
}

/** Every change after the cursor, page after page; gives the documents in order and the last cursor. */
async function allChangesSince(cursor: string) {
  const documents: ChangeFeedResponse['documents'] = [];
  let pages = 0;
  for (;;) {
    const answer = await changesSince(cursor);
    // A "reload" answer lists no documents and announces no more, so without this check a rejected
    // cursor would pass for a feed with nothing new.
    expect(answer.reload).toBe(false);
    documents.push(...answer.documents);
    // Going on from the page's own cursor is what moves the loop forward; asking again with the
    // old one would give the same page.
    cursor = answer.cursor;
    // Counted before the exit test, so a feed without changes still gives one page.
    pages += 1;
    if (!answer.more) return { documents, cursor, pages };
  }
}

/**
 * Stores one JPEG under the black point's folder and gives the URL the server answered with.
 * Storing does not attach: the URL still has to be posted to the point's pictures.
 */
async function uploadPicture(id: string, name: string): Promise<string> {
  const reply = await server.request('PUT', `/api/storage/Signals/${id}/${name}`, {
    body: JPEG,
    headers: { 'content-type': 'image/jpeg' },
  });
  expect(reply.status).toBe(201);
  return (reply.body as { url: string }).url;
}

describe('the change feed', () => {
  // Each row makes one kind of write and returns the id of the document that must appear in the
  // feed; its `expect` then looks at the field that write touched.
  it.each([
    {
      write: 'a creation',
      // Ignores the id it is given: the changed document is the new one, so its own id is
      // returned.
      run: async () => createBlackPoint(server, bob.token, { description: 'nouveau' }),
      expect: (document: ChangeFeedResponse['documents'][number]) =>
        expect(document.description).toBe('nouveau'),
    },
    {
      write: 'a comment',
      run: async (id: string) => {
        await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'attention' } });
        return id;
      },
      expect: (document: ChangeFeedResponse['documents'][number]) =>
        expect(document.comments).toEqual(['attention']),
    },
    {
      write: 'an approval',
      run: async (id: string) => {
        await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: bob.token });
        return id;
      },
      // Alice created the point and so already stands as its first approver; Bob's approval is
      // added after hers.
      expect: (document: ChangeFeedResponse['documents'][number]) =>
        expect(document.ApprouvedBy).toEqual([alice.uid, bob.uid]),
    },
    {
      write: 'pictures',
      run: async (id: string) => {
        // The upload happens after the cursor was taken as well, yet upload and attachment
        // together must show up as a single document.
        const url = await uploadPicture(id, '0.jpg');
        await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [url] } });
        return id;
      },
      expect: (document: ChangeFeedResponse['documents'][number]) =>
        expect(document.pictures).toHaveLength(1),
    },
  ])('after $write, gives that one document whole, then nothing more', async (row) => {
    const existing = await createBlackPoint(server, alice.token);
    await createBlackPoint(server, alice.token, { description: 'autre, inchangé' });
    // Taken after both creations, so neither counts as a change by itself. The second point is
    // never touched again and would show up here if the feed gave too much.
    const cursor = await listCursor();
    const changedId = await row.run(existing);
    const answer = await changesSince(cursor);
    expect(answer).toMatchObject({ reload: false, more: false });
    expect(answer.documents.map((document) => document.id)).toEqual([changedId]);
    row.expect(answer.documents[0]);
    // With nothing new the same cursor comes back, so a client can keep asking from it without
    // losing its place.
    expect(await changesSince(answer.cursor)).toEqual({
      reload: false,
      more: false,
      cursor: answer.cursor,
      documents: [],
    });
  });

  it('lists a black point written several times once, as it is now, after the others', async () => {
    const first = await createBlackPoint(server, alice.token);
    const second = await createBlackPoint(server, alice.token);
    const cursor = await listCursor();
    await server.request('POST', `/api/blackpoints/${first}/comments`, { json: { text: 'un' } });
    await server.request('POST', `/api/blackpoints/${second}/comments`, { json: { text: 'deux' } });
    await server.request('POST', `/api/blackpoints/${first}/comments`, { json: { text: 'trois' } });
    // The writes go first, second, first. A document takes the place of its latest write, so
    // `second` comes before `first`, and `first` appears once with both its comments.
    const { documents } = await allChangesSince(cursor);
    expect(documents.map((document) => [document.id, document.comments])).toEqual([
      [second, ['deux']],
      [first, ['un', 'trois']],
    ]);
  });

  it('an approval that changes nothing (already approved) is no change', async () => {
    const id = await createBlackPoint(server, alice.token);
    const cursor = await listCursor();
    // Creating the point already recorded Alice's approval, so this request finds nothing to add
    // and must not move the document in the feed.
    await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: alice.token });
    expect((await changesSince(cursor)).documents).toEqual([]);
  });

  it('from an empty collection: the creation cursor, then each new document', async () => {
    const cursor = await listCursor();
    const id = await createBlackPoint(server, alice.token);
    expect((await changesSince(cursor)).documents.map((document) => document.id)).toEqual([id]);
  });

  // Both cursors are well formed, so they get past the syntax check and are turned down for what
  // they say: the first names a foreign epoch, the second a number far beyond the few writes made
  // here.
  it.each([
    ['of another database', 'deadbeefdeadbeef-1'],
    ['ahead of this database (a restored backup)', 'EPOCH-999999'],
  ])('a cursor %s answers "reload"', async (_name, template) => {
    await createBlackPoint(server, alice.token);
    const epoch = (await listCursor()).split('-')[0];
    // Only the second template contains EPOCH; the first goes through `replace` unchanged. The
    // answer is a normal 200 with the flag set, not an error.
    expect(await changesSince(template.replace('EPOCH', epoch))).toEqual({
      reload: true,
      more: false,
      cursor: '',
      documents: [],
    });
  });

  // Syntax errors get a 400, unlike a well-formed cursor that no longer fits, which gets "reload".
  // Among them are one with no dash, one whose second part is no number, one with too long an
  // epoch and one with a dash too many.
  it.each(['', 'abc', '12-x', `${'f'.repeat(40)}-1`, 'aa-1-2'])(
    'a malformed cursor %j is refused',
    async (cursor) => {
      const reply = await server.request('GET', `/api/blackpoints?since=${encodeURIComponent(cursor)}`);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ code: 'invalid-argument' });
    },
  );

  it('an old cursor still gives everything written since, page by page', async () => {
    const cursor = await listCursor();
    const ids: string[] = [];
    // Writes about one and a half pages, in batches of 100. With a page size of 1000 the bound is
    // 15, giving 1500 points: one full page and one half page, hence the two pages expected below.
    for (let batch = 0; batch < (FEED_PAGE_SIZE * 1.5) / 100; batch += 1) {
      ids.push(
        ...(await Promise.all(Array.from({ length: 100 }, () => createBlackPoint(server, alice.token)))),
      );
    }
    const { documents, pages } = await allChangesSince(cursor);
    expect(pages).toBe(2);
    // Creations within a batch run side by side, so their order in the feed is not fixed and only
    // the sets are compared.
    expect(new Set(documents.map((document) => document.id))).toEqual(new Set(ids));
    // Sets hide repeats; the equal length shows that no document was given on both pages.
    expect(documents).toHaveLength(ids.length);
  });

  it('survives a restart: the cursor of before still works', async () => {
    const id = await createBlackPoint(server, alice.token);
    const cursor = await listCursor();
    await server.restart();
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'après' } });
    // Had the restart changed the epoch, the old cursor would get "reload" and no documents at
    // all.
    expect((await changesSince(cursor)).documents.map((document) => document.comments)).toEqual([['après']]);
  });

  it('never skips a write made while others read the feed', async () => {
    const ids = await Promise.all(Array.from({ length: 5 }, () => createBlackPoint(server, alice.token)));
    let cursor = await listCursor();
    const seen = new Map<string, string[] | null>();
    let writing = true;
    // Called at once and not awaited, so its first read is under way before the comments are sent.
    // The promise is kept to be awaited at the end.
    const reader = (async () => {
      // Follows the feed as a phone would while the writes go on, then once more after they ended.
      while (writing) {
        const { documents, cursor: next } = await allChangesSince(cursor);
        // A document may come back many times as it gains comments; setting by id keeps the latest
        // state seen.
        for (const document of documents) seen.set(document.id, document.comments);
        cursor = next;
      }
      // The flag can fall while a read is in progress, and writes that landed after that read
      // would be missed without this last pass.
      const { documents } = await allChangesSince(cursor);
      for (const document of documents) seen.set(document.id, document.comments);
    })();
    // Five points with 40 comments each: 200 requests, all in flight together.
    const sent = ids.flatMap((id) => Array.from({ length: 40 }, (_, index) => ({ id, text: `c${index}` })));
    await Promise.all(
      sent.map(({ id, text }) =>
        server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } }),
      ),
    );
    // Cleared only once every write has been answered, so the reader's last pass starts after the
    // final comment.
    writing = false;
    await reader;
    // A skipped write would leave a stale document with fewer than 40 comments, or none in the map
    // at all.
    for (const id of ids) expect(seen.get(id)).toHaveLength(40);
  });
});
