/*
 * Drives the account and black point calls through clients that `device` opens and checks them
 * twice over: by what the client returns, and by what `stored` reads from the documents with the
 * rules off. `signedUp` builds on `device` by adding a new account that stays signed in. Clients
 * last one test, since `opened` is emptied after each, while `env` lives for the whole run of
 * these tests. Nothing clears the emulators between tests, so e-mails and ids come from `unique`
 * and a test that lists the collection looks for its own id. Where the Cloud Functions run,
 * `followed` must come between a write and such a listing.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, GeoPoint, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import { AuthError, BackendError, type NewBlackPointDocument } from '../../src/backend/port';
import { rejection } from '../support/rejection';
import { authAddress, firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';
import { waitForDocument } from './waitFor';

// The Firebase adapter against the Auth and Firestore emulators, with the repository's rules loaded.

const PASSWORD = 'Motdepasse1';

/**
 * Set once in `beforeAll` and shared by the tests below; it stays undefined if the environment
 * could not be started.
 */
let env: RulesTestEnvironment;
beforeAll(async () => {
  // Only to look at stored documents as they are, and to store some as another client would.
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: firestoreAddress.host, port: firestoreAddress.port },
  });
});
afterAll(async () => {
  // The optional call matters when `beforeAll` failed: `env` is then undefined, and a second error
  // here would only hide the first.
  await env?.cleanup();
});

/**
 * The clients opened by the test that is running, filled by `device`.
 */
const opened: FirebaseBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and hands over its content in one step, so a client is closed
  // once and the next test starts from an empty list.
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

/** A fresh client, as on another device: its own app, session and cache. */
async function device(): Promise<FirebaseBackend> {
  // Firebase tells its apps apart by name. The unique one lets two devices in the same test hold
  // different sessions, as the tests with two users need.
  const backend = await createFirebaseBackend({
    config: webConfig,
    cache: 'memory',
    session: 'memory',
    appName: unique('device'),
  });
  opened.push(backend);
  return backend;
}

/**
 * Each call gives another account on another device, so calling it twice in a test yields two
 * users signed in at the same time.
 */
async function signedUp(): Promise<{ backend: FirebaseBackend; uid: string; email: string }> {
  const backend = await device();
  const email = `${unique('user')}@voralis.dz`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { backend, uid: user.uid, email };
}

/**
 * Reads a black point past the rules, so that the check does not depend on what a client may read
 * or on how the adapter converts it. Gives undefined when there is no such document.
 */
async function stored(id: string): Promise<Record<string, unknown> | undefined> {
  // `withSecurityRulesDisabled` does not pass on its callback's result, so the data leaves through
  // this outer variable.
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(context.firestore(), 'Blackpoints', id))).data();
  });
  return data;
}

/**
 * Once the Cloud Functions (when they run) have followed this black point's last write. A whole-
 * collection listener opened while they write beside it sometimes gets a broken stream from the
 * Firestore emulator here (RESOURCE_EXHAUSTED, then the SDK's long back-off): the tests that list
 * the collection wait for them first.
 */
async function followed(id: string): Promise<void> {
  // Without the functions nothing in these tests sets `changedAt`, and the wait below could not
  // succeed.
  if (process.env.VORALIS_EMULATED_FUNCTIONS !== '1') return;
  await env.withSecurityRulesDisabled(async (context) => {
    await waitForDocument(
      doc(context.firestore(), 'Blackpoints', id),
      (data) => data?.changedAt !== undefined,
    );
  });
}

/**
 * The last two fields hold values that a creation must not keep: the tests expect "En Attente" and
 * the reporter's own uid in their place. The date carries an offset of one hour, which shows
 * whether the instant is kept: 10:00 at +01:00 has to come back as 09:00 UTC.
 */
const NEW_POINT: NewBlackPointDocument = {
  coordinate: { latitude: 35.6971, longitude: -0.6308 },
  date: '2026-03-01T10:00:00.000+01:00',
  type: 'Fissure',
  pictures: null,
  description: 'Fissure sur toute la largeur',
  comments: null,
  etat: 'Terminé',
  ApprouvedBy: ['someone-else'],
};

/**
 * The Auth emulator's own control routes for this project, used to change its configuration and to
 * read the mail codes it would have sent. They exist only on the emulator.
 */
const authEmulator = `http://${authAddress.host}:${authAddress.port}/emulator/v1/projects/${PROJECT_ID}`;

/**
 * The setting belongs to the emulated project and not to a client, so it touches every sign-in
 * made until it is set back. A caller has to restore it even when its test fails.
 */
async function setEnumerationProtection(on: boolean): Promise<void> {
  const response = await fetch(`${authEmulator}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  // The response body serves as the assertion's message, so a refused change shows the emulator's
  // own explanation.
  expect(response.ok, await response.text()).toBe(true);
}

describe('accounts', () => {
  it('signs up, names the account, signs out and in again; listeners hear each change of user', async () => {
    const backend = await device();
    const seen: (string | null)[] = [];
    // Registered before the sign-up, so that the first thing heard is the absence of a user.
    const stop = backend.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const email = `${unique('nadia')}@voralis.dz`;
    const created = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(created).toMatchObject({ email, displayName: null, photoURL: null });
    const named = await backend.auth.updateProfile({
      displayName: 'Nadia',
      photoURL: 'https://x.test/n.jpg',
    });
    // The whole user is compared here: the update must keep the uid and the e-mail, and an account
    // without a claim has an empty list of roles, not a missing one.
    expect(named).toEqual({
      uid: created.uid,
      email,
      displayName: 'Nadia',
      photoURL: 'https://x.test/n.jpg',
      roles: [],
    });
    // The profile change has to reach the current user at once, without another sign-in.
    expect(backend.auth.currentUser()).toEqual(named);
    await backend.auth.signOut();
    expect(backend.auth.currentUser()).toBeNull();
    const again = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again).toMatchObject({ uid: created.uid, displayName: 'Nadia' });
    // A new token for the same account may be told again: what counts is each change of user.
    const changes = () => seen.filter((uid, k) => k === 0 || uid !== seen[k - 1]);
    // Listeners are told asynchronously, hence the polling. Repeats in a row are collapsed first:
    // null, A, A, null, A counts as null, A, null, A, where A is the account's uid.
    await expect.poll(changes).toEqual([null, created.uid, null, created.uid]);
    stop();
  });

  // In the `email` column, "known" and "unknown" are placeholders that the test replaces with real
  // addresses; another value, such as the malformed one, is sent as it stands.
  it.each([
    { name: 'a wrong password', email: 'known', password: 'Faux12345', code: 'wrong-password' },
    { name: 'an unknown e-mail', email: 'unknown', password: PASSWORD, code: 'user-not-found' },
    { name: 'an empty password', email: 'known', password: '', code: 'invalid-credential' },
    { name: 'a malformed e-mail', email: 'pas-une-adresse', password: PASSWORD, code: 'invalid-email' },
  ])('sign-in with $name fails with "$code"', async ({ email, password, code }) => {
    const { email: known } = await signedUp();
    // The sign-in is tried on a second device, because the one from `signedUp` already has a
    // session.
    const backend = await device();
    const address =
      email === 'known' ? known : email === 'unknown' ? `${unique('nobody')}@voralis.dz` : email;
    const error = await rejection(backend.auth.signInWithEmailAndPassword(address, password));
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
  });

  it('with e-mail enumeration protection, a wrong password and an unknown e-mail both give "invalid-credential"', async () => {
    const { email } = await signedUp();
    // Switched on only after the account exists, and just before the `try`, so that the `finally`
    // covers all that runs under the changed setting.
    await setEnumerationProtection(true);
    try {
      const backend = await device();
      // One registered address and one that is not: both must give the same code, as a difference
      // would tell which of them has an account.
      for (const address of [email, `${unique('nobody')}@voralis.dz`]) {
        const error = await rejection(backend.auth.signInWithEmailAndPassword(address, 'Faux12345'));
        expect((error as AuthError).code).toBe('invalid-credential');
      }
    } finally {
      // Without this, later sign-ins would get "invalid-credential" where the table above expects
      // "wrong-password" or "user-not-found".
      await setEnumerationProtection(false);
    }
  });

  it.each([
    { name: 'an e-mail already registered', password: PASSWORD, taken: true, code: 'email-already-in-use' },
    { name: 'a weak password', password: 'abc', taken: false, code: 'weak-password' },
  ])('sign-up with $name fails with "$code"', async ({ password, taken, code }) => {
    // For the weak password the address is new, which leaves the password as the only reason to
    // refuse. For the taken one, another device has just registered it.
    const email = taken ? (await signedUp()).email : `${unique('new')}@voralis.dz`;
    const error = await rejection((await device()).auth.createUserWithEmailAndPassword(email, password));
    expect((error as AuthError).code).toBe(code);
  });

  it('gives the moderator role of a custom claim, from the next token on', async () => {
    const { backend, uid, email } = await signedUp();
    expect(backend.auth.currentUser()?.roles).toEqual([]);
    // As the Admin SDK would: the claim set on the account by someone with the project's rights.
    const response = await fetch(
      `http://${authAddress.host}:${authAddress.port}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ moderator: true }) }),
      },
    );
    expect(response.ok, await response.text()).toBe(true);
    // Claims travel inside the ID token, and the one this session holds was issued before the
    // change. Signing out and in again obtains a token that carries the claim.
    await backend.auth.signOut();
    expect((await backend.auth.signInWithEmailAndPassword(email, PASSWORD)).roles).toEqual(['moderator']);
    expect(backend.auth.currentUser()?.roles).toEqual(['moderator']);
  });

  it('changing the profile without an account says the session is over', async () => {
    const error = await rejection((await device()).auth.updateProfile({ displayName: 'X' }));
    expect((error as AuthError).code).toBe('user-token-expired');
  });

  it('sends a reset mail to a known address', async () => {
    const { backend, email } = await signedUp();
    await backend.auth.sendPasswordResetEmail(email);
    // The emulator lists the codes of the whole project, those of other tests included, so the
    // check looks for an entry with this test's own address instead of comparing the list.
    const codes = (await (await fetch(`${authEmulator}/oobCodes`)).json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(codes.oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });

  it('writes the profile document with the e-mail and user name only, under an id that is not the uid', async () => {
    const { backend, uid, email } = await signedUp();
    const id = await backend.users.createProfileDocument({ email, username: 'Nadia' });
    expect(id).not.toBe(uid);
    let data: unknown;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore(), 'Users', id))).data();
    });
    // `toEqual` on the raw document also proves that no other field was written, the uid among
    // them.
    expect(data).toEqual({ email, username: 'Nadia' });
    // The same account tries again with an e-mail that is not its own, and the refusal must arrive
    // as a `BackendError` with the rules' code.
    const refused = await rejection(
      backend.users.createProfileDocument({ email: 'autre@voralis.dz', username: 'X' }),
    );
    expect((refused as BackendError).code).toBe('permission-denied');
  });
});

describe('black points', () => {
  it('creates with the eight keys: a geographic point, a timestamp, "En Attente" and the reporter as first approval', async () => {
    const { backend, uid } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    // Read from the database and not through the adapter, because the checks below are about the
    // stored types, which the adapter converts when it reads.
    const data = await stored(id);
    // Beside them, the Cloud Functions (when they run) keep fields of their own.
    const kept = new Set(['tokens', 'wilaya', 'approvalCount', 'changedAt']);
    // Both lists of keys are sorted, since the order of a document's fields means nothing. A key
    // that is neither expected nor in `kept` makes the test fail.
    expect(
      Object.keys(data ?? {})
        .filter((key) => !kept.has(key))
        .sort(),
    ).toEqual(
      ['ApprouvedBy', 'comments', 'coordinate', 'date', 'description', 'etat', 'pictures', 'type'].sort(),
    );
    expect(data?.coordinate).toBeInstanceOf(GeoPoint);
    expect(data?.coordinate).toMatchObject({ latitude: 35.6971, longitude: -0.6308 });
    expect((data?.date as Timestamp | undefined)?.toDate().toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect(data).toMatchObject({ etat: 'En Attente', ApprouvedBy: [uid], comments: null, pictures: null });

    await followed(id);
    const listed = (await backend.blackPoints.listAll()).find((point) => point.id === id);
    // The same point as a reader gets it: plain numbers for the coordinate, the date as UTC text,
    // and none of the fields that the functions keep. The later entries override those spread from
    // `NEW_POINT`.
    expect(listed).toEqual({
      ...NEW_POINT,
      id,
      date: '2026-03-01T09:00:00.000Z',
      etat: 'En Attente',
      ApprouvedBy: [uid],
    });
  });

  it('stores a creation sent twice with the same device-made id once', async () => {
    const { backend } = await signedUp();
    const id = unique('local');
    // The id the device made becomes the document's id and is what the call returns.
    expect(await backend.blackPoints.create(NEW_POINT, { id })).toBe(id);
    // Sent again once the Cloud Functions have kept their fields beside it (a lost answer, retried later).
    await followed(id);
    // The second sending has to succeed with the same id. If it failed, a device that lost the
    // first answer would take a stored point for a refused one.
    expect(await backend.blackPoints.create(NEW_POINT, { id })).toBe(id);
    // Listed from another device, so that the answer comes from the server and not from what the
    // sender keeps in memory.
    const other = await device();
    expect((await other.blackPoints.listAll()).filter((point) => point.id === id)).toHaveLength(1);
  });

  it('stores a creation sent twice with the same outbox key once, under that key', async () => {
    const { backend } = await signedUp();
    const key = unique('w');
    // With `key` instead of `id` the outcome is the same: the key names the document, so a second
    // sending finds the place already taken by the first.
    expect(await backend.blackPoints.create(NEW_POINT, { key })).toBe(key);
    expect(await backend.blackPoints.create(NEW_POINT, { key })).toBe(key);
    const other = await device();
    await followed(key);
    expect((await other.blackPoints.listAll()).filter((point) => point.id === key)).toHaveLength(1);
  });

  it('keeps nothing before the first read; after it, the copy reads without the server; a refresh is in step', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const reader = await device();
    // Null means that no copy was ever made, which differs from a copy that holds no points.
    expect(await reader.blackPoints.readLocal()).toBeNull();
    await followed(id);
    const refreshed = await reader.blackPoints.refresh();
    // `all` tells that the whole collection was read. The copy that `readLocal` gives below was
    // filled by this call.
    expect(refreshed.all).toBe(true);
    expect(refreshed.documents.some((point) => point.id === id)).toBe(true);
    expect((await reader.blackPoints.readLocal())?.some((point) => point.id === id)).toBe(true);
    // A device that has only read must have no writes of its own waiting.
    expect(await reader.keptWrites.all()).toEqual([]);
  });

  it('refuses a creation without an account', async () => {
    const error = await rejection((await device()).blackPoints.create(NEW_POINT));
    expect((error as BackendError).code).toBe('unauthenticated');
  });

  it('lists documents written by other clients as they are stored, a missing list as null', async () => {
    const id = unique('legacy');
    await env.withSecurityRulesDisabled(async (context) => {
      // Written past the rules without `pictures`, `comments` and `ApprouvedBy`, and with a status
      // that a creation through the adapter does not give.
      await setDoc(doc(context.firestore(), 'Blackpoints', id), {
        coordinate: new GeoPoint(36.1, 179.5),
        date: Timestamp.fromDate(new Date('2024-05-01T10:00:00Z')),
        type: 'Erosion',
        description: 'Ancien',
        etat: 'En cours',
      });
    });
    await followed(id);
    const listed = (await (await device()).blackPoints.listAll()).find((point) => point.id === id);
    // The three missing lists come back as null, while the status and the coordinate are passed on
    // unchanged.
    expect(listed).toEqual({
      id,
      coordinate: { latitude: 36.1, longitude: 179.5 },
      date: '2024-05-01T10:00:00.000Z',
      type: 'Erosion',
      description: 'Ancien',
      etat: 'En cours',
      pictures: null,
      comments: null,
      ApprouvedBy: null,
    });
  });

  it('keeps every comment, the same text twice and two sent at once from two devices', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const anonymous = await device();
    // This device has no account: commenting needs none, unlike creating or approving.
    await anonymous.blackPoints.appendComment(id, 'Attention');
    await anonymous.blackPoints.appendComment(id, 'Attention');
    // Sent together on purpose: if an append read the list and wrote it back without protection,
    // one of the two comments would overwrite the other.
    await Promise.all([
      backend.blackPoints.appendComment(id, 'Un'),
      anonymous.blackPoints.appendComment(id, 'Deux'),
    ]);
    const comments = (await stored(id))?.comments as string[];
    // The equal texts were awaited one after the other, so their place is certain, and both must
    // be there: an append that treats the list as a set would keep one. The order of the last two
    // depends on which write lands first, so they are sorted before comparing.
    expect(comments.slice(0, 2)).toEqual(['Attention', 'Attention']);
    expect(comments.slice(2).sort()).toEqual(['Deux', 'Un']);
  });

  it('stores a comment sent again with its outbox key (a lost answer) once; another key is another comment', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const phone = await device();
    const key = unique('c-outbox-key');
    await phone.blackPoints.appendComment(id, 'Toujours là', { key });
    await phone.blackPoints.appendComment(id, 'Toujours là', { key });
    // The resend from another start of the app (a new SDK instance, nothing in memory).
    await (await device()).blackPoints.appendComment(id, 'Toujours là', { key });
    expect((await stored(id))?.comments).toEqual(['Toujours là']);
    // The same words under a new key are a new comment: the key decides what a repeat is, not the
    // text.
    await phone.blackPoints.appendComment(id, 'Toujours là', { key: unique('c-outbox-key') });
    expect((await stored(id))?.comments).toEqual(['Toujours là', 'Toujours là']);
  });

  it('says which black point is unknown', async () => {
    const error = await rejection((await device()).blackPoints.appendComment('nulle-part', 'x'));
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('not-found');
  });

  it('adds an approval once, and only for a signed-in user', async () => {
    const { backend, uid } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const { backend: second, uid: secondUid } = await signedUp();
    await second.blackPoints.approve(id);
    // A repeated approval must succeed quietly and add nothing.
    await second.blackPoints.approve(id);
    // The reporter is already the first approval since the creation, so approving the point again
    // leaves the list at two entries, in order of arrival.
    await backend.blackPoints.approve(id);
    expect((await stored(id))?.ApprouvedBy).toEqual([uid, secondUid]);
    const error = await rejection((await device()).blackPoints.approve(id));
    expect((error as BackendError).code).toBe('unauthenticated');
  });

  it('appends picture addresses after the stored ones, a null list becoming the given one even empty', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    // Builds addresses in the form of a Storage download link inside this point's own folder.
    // Slashes within the object's path are written `%2F`, which is why the later batch has one in
    // its file name.
    const url = (file: string) =>
      `http://127.0.0.1:9199/v0/b/${PROJECT_ID}.appspot.com/o/Signals%2F${id}%2F${file}?alt=media&token=a1b2c3d4`;
    await backend.blackPoints.appendPictures(id, []);
    // The empty batch still has an effect: the stored null becomes an empty list.
    expect((await stored(id))?.pictures).toEqual([]);
    const first = [url('0.jpg'), url('1.jpg')];
    await backend.blackPoints.appendPictures(id, first);
    // A later batch larger than one write takes goes in parts, in order.
    const later = Array.from({ length: 25 }, (_, k) => url(`lot2%2F${k}.jpg`));
    await backend.blackPoints.appendPictures(id, later);
    // All 27 addresses are compared in order, so a part that was lost, repeated or written out of
    // turn would show.
    expect((await stored(id))?.pictures).toEqual([...first, ...later]);
    // An address outside the project's storage is refused.
    const refused = await rejection(backend.blackPoints.appendPictures(id, ['https://ailleurs.test/x.jpg']));
    expect((refused as BackendError).code).toBe('permission-denied');
  });

  it('a device that listed once hears the changes made elsewhere on its next read', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const reader = await device();
    await followed(id);
    // This first listing gives the reader its copy, which does not have the comment yet.
    expect((await reader.blackPoints.listAll()).find((point) => point.id === id)?.comments).toBeNull();
    await backend.blackPoints.appendComment(id, 'Nouveau');
    // The change reaches the reader some time after the write, so each attempt lists again until
    // the comment shows.
    await expect
      .poll(async () => (await reader.blackPoints.listAll()).find((point) => point.id === id)?.comments)
      .toEqual(['Nouveau']);
  });
});
