/*
 * Drives the server adapter against a real server in the same process, covering sessions, account
 * errors, black points, files and profile documents. Each test gets a new server with an empty
 * data folder, and backends that are given the same storage behave as one device restarted.
 * Results are read through the adapter, or straight from the database where the server's own state
 * matters. Failures are caught with `rejection` and compared by code, and by status where the
 * server answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type Backend, BackendError } from '../../src/backend/port';
import { createServerBackend, SESSION_KEY } from '../../src/backend/server';
import { rejection } from '../support/rejection';
import { freshEmail, memoryStorage, PASSWORD, PNG, type RealServer, startRealServer } from './realServer';

let server: RealServer;
// A new server per test lets the tests compare whole tables and take the first listed document:
// nothing from another test can be in them.
beforeEach(async () => {
  server = await startRealServer();
});
afterEach(async () => {
  await server.stop();
  // A backend created without a `storage` option keeps its session in `localStorage`, which would
  // outlive the test and sign the next one in with a token its server does not know.
  localStorage.clear();
});

const NEW_POINT = {
  coordinate: { latitude: 35.6971, longitude: -0.6308 },
  date: '2026-03-01T10:00:00.000+01:00',
  type: 'Fissure',
  pictures: null,
  description: 'Fissure sur toute la largeur',
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: null,
};

/**
 * Signs up a new account on the current server. The storage is returned so that a test can build a
 * second backend over it, which then starts from the kept session as a restarted app would.
 */
async function signedInBackend(
  storage = memoryStorage(),
): Promise<{ backend: Backend; uid: string; storage: Storage }> {
  const backend = await createServerBackend({ baseUrl: server.baseUrl, storage });
  const user = await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
  return { backend, uid: user.uid, storage };
}

describe('session', () => {
  it('keeps the session in localStorage and restores it on the next start', async () => {
    const first = await createServerBackend({ baseUrl: server.baseUrl });
    const seen: (string | null)[] = [];
    first.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const email = freshEmail();
    const user = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await first.auth.updateProfile({ displayName: 'Nadia' });
    // The listener hears the signed-out state first and then the sign-up. The profile update adds
    // no third entry, although the kept user below already has the new name.
    expect(seen).toEqual([null, user.uid]);
    const kept = JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null');
    expect(kept).toMatchObject({
      token: expect.any(String),
      user: { uid: user.uid, email, displayName: 'Nadia' },
    });

    // Neither backend is given a storage, so the two share `localStorage`, and that is all the
    // second one has to restore the user from.
    const second = await createServerBackend({ baseUrl: server.baseUrl });
    expect(second.auth.currentUser()).toEqual({ uid: user.uid, email, displayName: 'Nadia', photoURL: null });
  });

  it('signs out at start when the server no longer knows the session', async () => {
    const { uid, storage } = await signedInBackend();
    // Only the server's rows go. The token is still in `storage`, so the restart has to find out
    // from the server that it is void, and then remove it.
    server.endSessions();
    const restarted = await createServerBackend({ baseUrl: server.baseUrl, storage });
    expect(restarted.auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(uid).toBeTruthy();
  });

  it('keeps the cached user when the server cannot be reached', async () => {
    const { uid, storage } = await signedInBackend();
    // An unreachable server says nothing about the token, unlike the refusal in the test above, so
    // the cached user has to survive the restart.
    await server.goOffline();
    const restarted = await createServerBackend({ baseUrl: server.baseUrl, storage });
    expect(restarted.auth.currentUser()?.uid).toBe(uid);
  });

  it('signs out on the server and on the device', async () => {
    const { backend, storage } = await signedInBackend();
    await backend.auth.signOut();
    expect(backend.auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    // The sign-up opened the only session on this server, so an empty table shows that the row
    // itself was deleted and not just the device's copy of the token.
    expect(server.query('SELECT * FROM sessions')).toEqual([]);
  });

  it('ends the session when the server refuses the token mid-use', async () => {
    const { backend } = await signedInBackend();
    const changes: (string | null)[] = [];
    backend.auth.onAuthStateChanged((user) => changes.push(user?.uid ?? null));
    // Gives way for one microtask turn, so that a first notification queued by the subscription is
    // delivered before the session is ended.
    await Promise.resolve();
    server.endSessions();
    const error = await rejection(backend.blackPoints.create(NEW_POINT));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(backend.auth.currentUser()).toBeNull();
    // Only the last notification is checked. It must be the sign-out caused by the 401, with no
    // call to `signOut`.
    expect(changes.at(-1)).toBeNull();
  });
});

describe('account errors', () => {
  it.each([
    ['a wrong password', 'signIn', 'Motdepasse2', 'invalid-credential'],
    ['an unknown e-mail', 'signInUnknown', PASSWORD, 'invalid-credential'],
    ['an e-mail already used', 'signUpAgain', PASSWORD, 'email-already-in-use'],
    ['a weak password', 'signUpWeak', 'faible', 'weak-password'],
    ['a common leaked password', 'signUpWeak', 'Passw0rd', 'password-does-not-meet-requirements'],
    ['a malformed e-mail', 'signUpBadEmail', PASSWORD, 'invalid-email'],
  ])('%s → AuthError %s', async (_name, action, password, code) => {
    const email = freshEmail();
    // The account is created through a backend with its own storage. The one under test therefore
    // starts signed out, and the last check can show that the failed attempt signed nobody in.
    const setup = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    await setup.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    // Each entry is a function, so only the attempt picked by `action` is sent. The cast just
    // satisfies the type checker: at run time `action` is any of the five keys.
    const attempt = {
      signIn: () => backend.auth.signInWithEmailAndPassword(email, password),
      signInUnknown: () => backend.auth.signInWithEmailAndPassword(freshEmail(), password),
      signUpAgain: () => backend.auth.createUserWithEmailAndPassword(email, password),
      signUpWeak: () => backend.auth.createUserWithEmailAndPassword(freshEmail(), password),
      signUpBadEmail: () => backend.auth.createUserWithEmailAndPassword('pas-une-adresse', password),
    }[action as 'signIn'];
    const error = await rejection(attempt());
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('gives network-request-failed when the server is away', async () => {
    // Created while the server still answers, so the failures below come from the calls
    // themselves. The same lost connection shows as an `AuthError` from account calls and as a
    // `BackendError` from data calls, with different codes.
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    await server.goOffline();
    const error = await rejection(backend.auth.signInWithEmailAndPassword(freshEmail(), PASSWORD));
    expect(error).toMatchObject({ name: 'AuthError', code: 'network-request-failed' });
    const listing = await rejection(backend.blackPoints.listAll());
    expect(listing).toMatchObject({ name: 'BackendError', code: 'unavailable' });
  });

  it('asks for a reset mail without telling whether the account exists', async () => {
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    // No account has this address, yet the call resolves with nothing to tell so. Only an address
    // that is malformed is refused.
    await expect(backend.auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
    const error = await rejection(backend.auth.sendPasswordResetEmail('pas-une-adresse'));
    expect(error).toMatchObject({ code: 'invalid-email' });
  });
});

describe('black points', () => {
  it('creates, lists, comments, approves once and appends pictures', async () => {
    const { backend, uid } = await signedInBackend();
    // The status and approvers sent here must not be stored. The listing below shows the point
    // back at "En Attente", approved only by the account that called `approve`.
    const id = await backend.blackPoints.create({ ...NEW_POINT, etat: 'Terminé', ApprouvedBy: ['someone'] });
    await backend.blackPoints.appendComment(id, 'Toujours là');
    await backend.blackPoints.approve(id);
    // A second approval by the same account succeeds without a trace: its uid is listed once.
    await backend.blackPoints.approve(id);
    const url = await backend.storage.upload(`Signals/${id}/0.jpg`, new Blob([PNG], { type: 'image/jpeg' }));
    expect(url.startsWith(`${server.baseUrl}/files/Signals/${id}/0.jpg?v=`)).toBe(true);
    await backend.blackPoints.appendPictures(id, [url]);

    expect(await backend.blackPoints.listAll()).toEqual([
      {
        id,
        ...NEW_POINT,
        etat: 'En Attente',
        ApprouvedBy: [uid],
        comments: ['Toujours là'],
        pictures: [url],
      },
    ]);
    // The blob was declared `image/jpeg` and stored under a .jpg name, but its bytes carry the PNG
    // signature, and the type served follows the bytes.
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end, so that no unread answer is left on the connection when the
    // server is stopped.
    await download.arrayBuffer();
  });

  it('keeps a null pictures list null, and an empty batch as an empty list', async () => {
    const { backend } = await signedInBackend();
    const id = await backend.blackPoints.create(NEW_POINT);
    expect((await backend.blackPoints.listAll())[0].pictures).toBeNull();
    // Appending nothing still changes the document: the list goes from null to empty, so the two
    // values stay distinct through the server.
    await backend.blackPoints.appendPictures(id, []);
    expect((await backend.blackPoints.listAll())[0].pictures).toEqual([]);
  });

  it('refuses writes that need an account when nobody is signed in, and unknown ids', async () => {
    const { backend } = await signedInBackend();
    const id = await backend.blackPoints.create(NEW_POINT);
    const anonymous = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    expect(await rejection(anonymous.blackPoints.approve(id))).toMatchObject({ code: 'unauthenticated' });
    expect(await rejection(anonymous.blackPoints.create(NEW_POINT))).toMatchObject({
      code: 'unauthenticated',
    });
    // Commenting needs no account, so an unknown id gives 404 here and not the `unauthenticated`
    // of the two calls above. The same anonymous backend can comment on a point that exists.
    expect(await rejection(anonymous.blackPoints.appendComment('inconnu', 'x'))).toMatchObject({
      name: 'BackendError',
      code: 'not-found',
      status: 404,
    });
    await anonymous.blackPoints.appendComment(id, 'anonyme');
    expect((await anonymous.blackPoints.listAll())[0].comments).toEqual(['anonyme']);
  });
});

describe('files and profile', () => {
  it.each(['xhr', 'fetch'] as const)('uploads with progress over %s', async (uploadTransport) => {
    const storage = memoryStorage();
    const setup = await signedInBackend(storage);
    // Built over the storage `setup` signed in with, so it starts with that session and may create
    // and upload, this time with the chosen transport.
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage, uploadTransport });
    const id = await backend.blackPoints.create(NEW_POINT);
    const fractions: number[] = [];
    await backend.storage.upload(`Signals/${id}/0.jpg`, new Blob([PNG]), (fraction) =>
      fractions.push(fraction),
    );
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Equality with a sorted copy means that progress never goes back: 0, 0.5, 0.5, 1 would pass
    // and 0, 0.6, 0.4, 1 would not. The copy matters because `sort` works in place, and sorting
    // `fractions` itself would make the check always true.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    // A report's picture can be written only once per path, unlike a profile photo, which may be
    // replaced.
    const again = await rejection(backend.storage.upload(`Signals/${id}/0.jpg`, new Blob([PNG])));
    expect(again).toMatchObject({ name: 'BackendError', code: 'already-exists', status: 409 });
    // Uses a new path, so that the refusal is about the content and not about a file already
    // there. The .jpg name does not help a text.
    const text = await rejection(backend.storage.upload(`Signals/${id}/1.jpg`, new Blob(['pas une image'])));
    expect(text).toMatchObject({ code: 'not-an-image', status: 415 });
    expect(setup.uid).toBeTruthy();
  });

  it('sets a profile photo whose URL changes with the photo, stored root-relative', async () => {
    const { backend, uid } = await signedInBackend();
    const first = await backend.storage.upload(`user_photos/${uid}.jpg`, new Blob([PNG]));
    // Other bytes, opening with the JPEG signature, are accepted at the same path. The URL has to
    // differ, or a cache could go on showing the first photo.
    const second = await backend.storage.upload(
      `user_photos/${uid}.jpg`,
      new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])]),
    );
    expect(second).not.toBe(first);
    const user = await backend.auth.updateProfile({ photoURL: second });
    expect(user.photoURL).toBe(second);
    expect(backend.auth.currentUser()?.photoURL).toBe(second);
    const [stored] = server.query<{ photo_url: string }>('SELECT photo_url FROM accounts WHERE uid = ?', uid);
    expect(stored.photo_url).toBe(second.slice(server.baseUrl.length));
  });

  it('writes one profile document per account', async () => {
    const { backend } = await signedInBackend();
    const email = backend.auth.currentUser()?.email ?? '';
    const id = await backend.users.createProfileDocument({ email, username: 'nadia' });
    expect(server.query('SELECT id, email, username FROM users')).toEqual([{ id, email, username: 'nadia' }]);
    // The same account and the same values still give a conflict, so the call is not one to repeat
    // blindly.
    const again = await rejection(backend.users.createProfileDocument({ email, username: 'nadia' }));
    expect(again).toMatchObject({ code: 'already-exists', status: 409 });
  });
});
