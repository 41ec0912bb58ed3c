/*
 * Checks over real HTTP that a write repeated under one Idempotency-Key takes effect once and gets
 * its first answer back. Before each test a new server is started and two accounts are signed up,
 * so counts begin from a known state. A test sends its writes, then looks at two things: the
 * reply, with its idempotent-replayed header, and what was stored, read back through the list or
 * the database file. The later tests mark where a key stops counting as the same: another path,
 * body, account or address.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blackPoint,
  createBlackPoint,
  JPEG,
  NEW_BLACK_POINT,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Set again before each test. The functions in the table below read these only when called,
 * because the table itself is built before the first server exists.
 */
let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeEach(async () => {
  // The server must be up before the sign-ups, which go through its API. Each sign-up without an
  // email takes the next number from a counter, so the two accounts never clash.
  server = await startServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterEach(async () => {
  await server.stop();
});

/**
 * A new key on each call, 38 characters long. A test that wants a repeat must therefore build its
 * headers once and reuse them.
 */
const key = () => `k-${randomUUID()}`;

describe('writes sent with an Idempotency-Key happen once', () => {
  it.each([
    {
      write: 'a comment',
      // Sent without a token, so this row covers an anonymous caller; the other rows with a token
      // cover accounts.
      send: (id: string, headers: Record<string, string>) =>
        server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'une fois' }, headers }),
      // The comments are null until the first one is written, hence the fallback to 0.
      count: async (id: string) => (await blackPoint(server, id))?.comments?.length ?? 0,
    },
    {
      write: 'an approval',
      // Bob approves because the creator is already in the list of approvals.
      send: (id: string, headers: Record<string, string>) =>
        server.request('POST', `/api/blackpoints/${id}/approvals`, { token: bob.token, headers }),
      // Alice's own entry from the creation is taken off: with Bob's added the list holds 2, so
      // the count is 1.
      count: async (id: string) => ((await blackPoint(server, id))?.ApprouvedBy?.length ?? 0) - 1,
    },
    {
      write: 'a creation',
      send: (_id: string, headers: Record<string, string>) =>
        server.request('POST', '/api/blackpoints', { token: alice.token, json: NEW_BLACK_POINT, headers }),
      // The point made at the start of the test is listed too and is taken off: one creation gives
      // 2 - 1 = 1.
      count: async () => ((await server.request('GET', '/api/blackpoints')).body as unknown[]).length - 1,
    },
    {
      write: 'an upload',
      send: (id: string, headers: Record<string, string>) =>
        server.request('PUT', `/api/storage/Signals/${id}/k/0.jpg`, {
          body: JPEG,
          headers: { ...headers, 'content-type': 'image/jpeg' },
        }),
      // Repeated uploads go to the same path, so the stored file could not show how often it was
      // written. The stored keys are counted instead; the point created in the test's setup was
      // also answered 201, but without a key.
      count: async () => server.query('SELECT 1 FROM idempotency_keys WHERE status = 201').length,
    },
  ])('$write sent three times with one key is done once, each repeat answered alike', async (row) => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    const first = await row.send(id, headers);
    // The rows succeed with different codes, such as 201 and 204, so only the success range is
    // checked here. The repeats must then match the exact code.
    expect(first.status).toBeLessThan(300);
    // The awaits inside the array run one after the other, so each repeat is sent when the write
    // before it has already been answered. Overlapping repeats have their own test below.
    for (const repeat of [await row.send(id, headers), await row.send(id, headers)]) {
      expect(repeat.status).toBe(first.status);
      expect(repeat.text).toBe(first.text);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    }
    expect(await row.count(id)).toBe(1);
  });

  // All four comments carry the same text, which shows that equal content alone is not taken for a
  // repeat: 2 keyed and 2 unkeyed writes make 4 comments.
  it('two keys are two writes; no key is a write each time', async () => {
    const id = await createBlackPoint(server, alice.token);
    const comment = (headers: Record<string, string> = {}) =>
      server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers });
    await comment({ 'idempotency-key': key() });
    await comment({ 'idempotency-key': key() });
    await comment();
    await comment();
    expect((await blackPoint(server, id))?.comments).toHaveLength(4);
  });

  it('many repeats at the same moment are still done once', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    // The requests are all started before any answer is awaited, so repeats can arrive while the
    // first is still running.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers }),
      ),
    );
    // The first runs; the others are answered with its result or told it is still running.
    expect(replies.every((reply) => reply.status === 204 || reply.status === 409)).toBe(true);
    // The statuses alone would not prove it, since a second write would be answered 204 as well.
    // The list must hold exactly one comment.
    expect((await blackPoint(server, id))?.comments).toEqual(['x']);
  });

  it('a refused write keeps no answer: the same key may be sent again once mended', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    // No token is sent, so the approval is refused before it changes anything.
    const refused = await server.request('POST', `/api/blackpoints/${id}/approvals`, { headers });
    expect(refused.status).toBe(401);
    const accepted = await server.request('POST', `/api/blackpoints/${id}/approvals`, {
      token: bob.token,
      headers,
    });
    expect(accepted.status).toBe(204);
    // With no replay header, the 204 comes from a write that ran now; Bob's place after the
    // creator in the list confirms it.
    expect(accepted.headers.get('idempotent-replayed')).toBeNull();
    expect((await blackPoint(server, id))?.ApprouvedBy).toEqual([alice.uid, bob.uid]);
  });

  it('a key used for another request is refused, and a malformed key too', async () => {
    const first = await createBlackPoint(server, alice.token);
    const second = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    await server.request('POST', `/api/blackpoints/${first}/comments`, { json: { text: 'x' }, headers });
    // Same key, same caller and same body, with only the point in the path changed. That is enough
    // to make it another request.
    const other = await server.request('POST', `/api/blackpoints/${second}/comments`, {
      json: { text: 'x' },
      headers,
    });
    expect(other.status).toBe(422);
    // Still null, so the refused comment never reached the second point.
    expect((await blackPoint(server, second))?.comments).toBeNull();
    // In turn too short, too long at 101 characters, and holding spaces at a length between the
    // other two, so that its characters alone must be the reason.
    for (const bad of ['short', 'a'.repeat(101), 'with spaces in it here']) {
      const reply = await server.request('POST', `/api/blackpoints/${first}/comments`, {
        json: { text: 'x' },
        headers: { 'idempotency-key': bad },
      });
      expect(reply.status).toBe(400);
    }
    // Only the first comment is there: a malformed key stops the write and is not treated as if no
    // key had been sent.
    expect((await blackPoint(server, first))?.comments).toEqual(['x']);
  });

  it('a key is the caller’s own: another account or an anonymous caller replaying it gets its own write', async () => {
    const headers = { 'idempotency-key': key() };
    const mine = await server.request('POST', '/api/blackpoints', {
      token: alice.token,
      json: NEW_BLACK_POINT,
      headers,
    });
    // Bob's body differs on purpose. If keys were shared between accounts he would get a refusal
    // or Alice's answer, not a 201 with an id of his own.
    const other = { ...NEW_BLACK_POINT, description: 'Un autre trou' };
    const theirs = await server.request('POST', '/api/blackpoints', {
      token: bob.token,
      json: other,
      headers,
    });
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.text).not.toBe(mine.text);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    // An anonymous caller's first use of the same key is a write of its own too.
    const id = (mine.body as { id: string }).id;
    const comment = await server.request('POST', `/api/blackpoints/${id}/comments`, {
      json: { text: 'anonyme' },
      headers,
    });
    expect(comment.status).toBe(204);
    expect((await blackPoint(server, id))?.comments).toEqual(['anonyme']);
  });

  it('anonymous callers are told apart by their address', async () => {
    // With one proxy trusted, the x-forwarded-for header decides the caller's address. Without it
    // the three requests would all come from the test's own address and count as one caller. The
    // restart keeps the data folder, so Alice's token still works.
    await server.restart({ trustProxy: 1 });
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    // The first address comes back as the third request, which is a repeat and is also answered
    // 204. Three requests thus leave two comments.
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.1']) {
      const reply = await server.request('POST', `/api/blackpoints/${id}/comments`, {
        json: { text: 'x' },
        headers: { ...headers, 'x-forwarded-for': client },
      });
      expect(reply.status).toBe(204);
    }
    expect((await blackPoint(server, id))?.comments).toEqual(['x', 'x']);
  });

  // The second case differs from the first body by one trailing blank, so texts are not trimmed
  // before they are compared.
  it.each([
    ['another comment text', { text: 'autre chose' }],
    ['the same text with a blank more', { text: 'x ' }],
  ])('the same key with another body (%s) is refused with idempotency-key-reused', async (_name, json) => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers });
    const reused = await server.request('POST', `/api/blackpoints/${id}/comments`, { json, headers });
    expect(reused).toMatchObject({ status: 422, body: { code: 'idempotency-key-reused' } });
    expect((await blackPoint(server, id))?.comments).toEqual(['x']);
  });

  it.each([
    ['sign-up', '/api/auth/signup', { email: 'nouvelle@voralis.dz', password: 'Motdepasse1' }],
    ['sign-in', '/api/auth/signin', { email: 'alice-cle@voralis.dz', password: 'Motdepasse1' }],
  ])(
    'a %s sent with a key keeps no answer: its session token is stored nowhere',
    async (name, path, json) => {
      // Signing in needs an existing account, while the sign-up case needs its email to be still
      // free, so only one of the two prepares anything.
      if (name === 'sign-in') await signUp(server, 'alice-cle@voralis.dz');
      const headers = { 'idempotency-key': key() };
      const first = await server.request('POST', path, { json, headers });
      expect(first.status).toBeLessThan(300);
      const token = (first.body as { token: string }).token;
      const stored = server.query<{ body: string | null }>('SELECT body FROM idempotency_keys');
      // Looks for the token itself in every stored body, whatever the row is for; rows without a
      // body are passed over.
      expect(stored.filter((row) => row.body?.includes(token))).toEqual([]);
      // A repeat with the same key and a wrong password is a sign-in of its own, and fails.
      const wrong = await server.request('POST', '/api/auth/signin', {
        json: { email: json.email, password: 'Mauvais123' },
        headers,
      });
      // The account exists in both cases by now, so the refusal is due to the password. A replay
      // would have returned the first success with its token.
      expect(wrong).toMatchObject({ status: 400, body: { code: 'invalid-credential' } });
      expect(wrong.text).not.toContain(token);
    },
  );

  it('answers are kept across a restart', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers });
    // The new server is built from the data folder alone, so an answer held only in memory would
    // be lost and the comment would be written twice.
    await server.restart();
    const repeat = await server.request('POST', `/api/blackpoints/${id}/comments`, {
      json: { text: 'x' },
      headers,
    });
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect((await blackPoint(server, id))?.comments).toEqual(['x']);
  });
});
