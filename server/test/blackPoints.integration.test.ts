/*
 * Exercises the HTTP routes for black points, their pictures and the profile documents against a
 * server started for each test, with two signed-in users. Most tests write through a route, then
 * read the collection or the stored file back, because the status code alone does not show what
 * was kept. Requests without a token, with the wrong user's token and with the right one are set
 * side by side to fix who may do what. Pictures take two steps: the file is uploaded first, then
 * the URL from that answer is appended to the black point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blackPoint,
  createBlackPoint,
  JPEG,
  listBlackPoints,
  NEW_BLACK_POINT,
  PNG,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  server = await startServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterEach(async () => {
  await server.stop();
});

/**
 * The token is optional because pictures of black points are accepted without one, while profile
 * photos are not.
 */
const upload = (path: string, bytes: Buffer, token?: string) =>
  server.request('PUT', `/api/storage/${path}`, { body: new Uint8Array(bytes), token });

describe('black points', () => {
  it('lists an empty collection as an empty array', async () => {
    expect(await listBlackPoints(server)).toEqual([]);
  });

  it('lets only a signed-in user create, as the only approval and "En Attente"', async () => {
    const anonymous = await server.request('POST', '/api/blackpoints', { json: NEW_BLACK_POINT });
    expect(anonymous.status).toBe(401);
    // The client claims a finished status and other people's approvals. The creation succeeds all
    // the same, and the server puts its own values in their place.
    const id = await createBlackPoint(server, alice.token, { etat: 'Terminé', ApprouvedBy: [bob.uid, 'x'] });
    // etat and ApprouvedBy come after the spread so that they override whatever the template
    // holds; all other fields must come back as they were sent.
    expect(await listBlackPoints(server)).toEqual([
      {
        id,
        ...NEW_BLACK_POINT,
        etat: 'En Attente',
        ApprouvedBy: [alice.uid],
      },
    ]);
  });

  it('keeps every key in order; coordinates normalised once, at the door, as the app does', async () => {
    // 180 and -180 are the same meridian, and the server keeps the -180 form. Latitude -90 is
    // already at its limit and stays as it is.
    const id = await createBlackPoint(server, alice.token, { coordinate: { latitude: -90, longitude: 180 } });
    const reply = await server.request('GET', '/api/blackpoints');
    // toEqual ignores the order of keys in an object, so the order is checked on the array of key
    // names instead.
    expect(Object.keys((reply.body as object[])[0])).toEqual([
      'id',
      'coordinate',
      'date',
      'type',
      'pictures',
      'description',
      'comments',
      'etat',
      'ApprouvedBy',
    ]);
    expect((await blackPoint(server, id))?.coordinate).toEqual({ latitude: -90, longitude: -180 });
  });

  it('strips the bidi overrides and isolates from every text it stores', async () => {
    // U+202A–U+202E and U+2066–U+2069 turn how a text reads around (a "gpj.exe" made to show as
    // "exe.jpg"); the plain right-to-left mark of Arabic writing (U+200F) stays.
    const overrides = '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    // The nine characters sit in the middle of the text, so the expected "Trou profond" also shows
    // that the words around them survive untouched.
    const id = await createBlackPoint(server, alice.token, {
      description: `Trou${overrides} profond`,
      type: `Nid de poule\u202e`,
    });
    // Mixes both kinds in one comment: the override at the start must go, while the mark after the
    // first word must still be there when it is read back.
    await server.request('POST', `/api/blackpoints/${id}/comments`, {
      json: { text: `\u202eحفرة\u200f خطيرة` },
    });
    const stored = await blackPoint(server, id);
    expect([stored?.description, stored?.type, stored?.comments]).toEqual([
      'Trou profond',
      'Nid de poule',
      ['حفرة\u200f خطيرة'],
    ]);
    // The display name is stored through another route than reports and comments, so it needs its
    // own check.
    const profile = await server.request('PATCH', '/api/auth/me', {
      token: alice.token,
      json: { displayName: 'Alice\u2067 B' },
    });
    expect((profile.body as { user: { displayName: string } }).user.displayName).toBe('Alice B');
  });

  it('lets anyone comment, oldest first', async () => {
    const id = await createBlackPoint(server, alice.token);
    // Each comment is awaited before the next is sent; sending them together would leave their
    // order to chance. No token is passed, since anyone may comment.
    for (const text of ['premier', 'deuxième', 'troisième']) {
      expect(
        (await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } })).status,
      ).toBe(204);
    }
    expect((await blackPoint(server, id))?.comments).toEqual(['premier', 'deuxième', 'troisième']);
  });

  it('records an approval once per user and only for the signed-in user', async () => {
    const id = await createBlackPoint(server, alice.token);
    const approve = (token?: string, json?: unknown) =>
      server.request('POST', `/api/blackpoints/${id}/approvals`, { token, json });
    expect((await approve()).status).toBe(401);
    expect((await approve(bob.token)).status).toBe(204);
    // A repeated approval is answered like the first one, so a client may safely send it again
    // after a lost reply; the list below still names Bob once.
    expect((await approve(bob.token)).status).toBe(204);
    // Alice is on the list from the creation, so her own approval adds nothing either.
    expect((await approve(alice.token)).status).toBe(204);
    // The approving user comes from the token. A body that names someone is refused outright
    // rather than ignored.
    expect((await approve(bob.token, { uid: 'someone-else' })).status).toBe(400);
    expect((await blackPoint(server, id))?.ApprouvedBy).toEqual([alice.uid, bob.uid]);
  });

  it('serves the list compressed when asked, and revalidates with its ETag', async () => {
    const id = await createBlackPoint(server, alice.token);
    for (const encoding of ['gzip', 'br']) {
      // Uses fetch directly to choose the accepted encoding. fetch unpacks the body by itself, so
      // json() works while the header still names the encoding.
      const response = await fetch(`${server.baseUrl}/api/blackpoints`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(((await response.json()) as { id: string }[])[0].id).toBe(id);
    }
    const first = await server.request('GET', '/api/blackpoints');
    const etag = first.headers.get('etag')!;
    expect(
      (await server.request('GET', '/api/blackpoints', { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
    // Comments are part of the list, so one new comment is enough to make the old ETag stale.
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'nouveau' } });
    const changed = await server.request('GET', '/api/blackpoints', { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect((changed.body as { comments: string[] }[])[0].comments).toEqual(['nouveau']);
  });
});

describe('pictures', () => {
  it('stores pictures of an existing black point, never over an earlier one', async () => {
    const id = await createBlackPoint(server, alice.token);
    const first = await upload(`Signals/${id}/0.jpg`, JPEG);
    expect(first.status).toBe(201);
    const { url } = first.body as { url: string };
    // The URL carries a version after the path, and that exact URL is what has to be appended to
    // the black point later. The backslashes are doubled because the pattern is built from a
    // string.
    expect(url).toMatch(new RegExp(`^/files/Signals/${id}/0\\.jpg\\?v=[A-Za-z0-9_-]+$`));
    // Sends different bytes to the same path: the 409 alone would not show that the first file was
    // left alone, so it is downloaded and compared below.
    const again = await upload(`Signals/${id}/0.jpg`, PNG);
    expect(again.status).toBe(409);
    const download = await fetch(`${server.baseUrl}${url}`);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);

    expect((await upload('Signals/unknown-id/0.jpg', JPEG)).status).toBe(404);
  });

  it('appends only download URLs of this black point’s stored pictures, once each', async () => {
    const id = await createBlackPoint(server, alice.token);
    const other = await createBlackPoint(server, alice.token);
    const appendPictures = (urls: string[], target = id) =>
      server.request('POST', `/api/blackpoints/${target}/pictures`, { json: { urls } });
    // Appending an empty list is accepted and leaves an empty array, whereas a black point whose
    // appends were all refused keeps null, as the last check of this test shows.
    expect((await appendPictures([])).status).toBe(204);
    expect((await blackPoint(server, id))?.pictures).toEqual([]);

    const a = ((await upload(`Signals/${id}/0.jpg`, JPEG)).body as { url: string }).url;
    const b = ((await upload(`Signals/${id}/1-0.jpg`, PNG)).body as { url: string }).url;
    expect((await appendPictures([a])).status).toBe(204);
    // Sends a a second time together with b; the result holds each of them once, in the order of
    // their first appearance.
    expect((await appendPictures([a, b])).status).toBe(204);
    expect((await blackPoint(server, id))?.pictures).toEqual([a, b]);

    // Three ways to be foreign: another host, a picture that was never uploaded, and a stored URL
    // rewritten to the folder of another black point.
    for (const foreign of [
      'https://evil.example/x.jpg',
      `/files/Signals/${id}/9.jpg`,
      a.replace(id, other),
    ]) {
      expect((await appendPictures([foreign])).status).toBe(400);
    }
    // Here the URL is real and stored, but it belongs to the first black point, so the second must
    // not take it.
    expect((await appendPictures([a], other)).status).toBe(400);
    expect((await blackPoint(server, other))?.pictures).toBeNull();
  });

  it('lets a user replace only their own profile photo, with a new version in the URL', async () => {
    const path = `user_photos/${alice.uid}.jpg`;
    expect((await upload(path, JPEG)).status).toBe(401);
    expect((await upload(path, JPEG, bob.token)).status).toBe(403);
    const first = (await upload(path, JPEG, alice.token)).body as { url: string };
    const second = (await upload(path, PNG, alice.token)).body as { url: string };
    // Downloads are served as immutable, so a replaced photo needs a new URL; under the old one,
    // browsers would go on showing the earlier picture.
    expect(second.url).not.toBe(first.url);
    const download = await fetch(`${server.baseUrl}${second.url}`);
    // The path still ends in .jpg: the content type follows the bytes that were stored, not the
    // name.
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('cache-control')).toContain('immutable');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
  });
});

describe('profile documents', () => {
  it('holds the e-mail and the user name only, written by the account it names, once', async () => {
    const write = (token: string | undefined, json: unknown) =>
      server.request('POST', '/api/users', { token, json });
    expect((await write(undefined, { email: alice.email, username: 'alice' })).status).toBe(401);
    expect((await write(bob.token, { email: alice.email, username: 'alice' })).status).toBe(403);
    const created = await write(alice.token, { email: alice.email, username: '' });
    expect(created.status).toBe(201);
    const { id } = created.body as { id: string };
    expect(id).not.toBe(alice.uid);
    // One account has one profile document, so a second write is refused instead of replacing the
    // first.
    expect((await write(alice.token, { email: alice.email, username: 'encore' })).status).toBe(409);

    expect((await server.request('GET', `/api/users/${id}`, { token: alice.token })).body).toEqual({
      id,
      email: alice.email,
      username: '',
    });
    // Another user gets the same 404 as for a document that does not exist, so the answer does not
    // reveal that the id is in use.
    expect((await server.request('GET', `/api/users/${id}`, { token: bob.token })).status).toBe(404);
    // Two accounts exist but only one row does: signing up does not create a profile document, and
    // the refused writes left nothing behind.
    expect(server.query('SELECT * FROM users')).toHaveLength(1);
  });
});
