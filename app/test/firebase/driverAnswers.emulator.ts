/*
 * Tests a driver's answer on a black point, first against the rules and then through to the
 * summary made from all answers. The rules suite writes with test contexts and needs no functions.
 * The summary suite signs up real accounts through the app's backend, sends answers with
 * `confirm`, waits for the function to update `DriverSummaries`, and reads the result with
 * `confirmations`. Backends are collected in `opened` and closed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import { firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';
import { waitForDocument } from './waitFor';

// Drivers' answers on Firebase: the rules let an account write only its own answer (still there or
// gone, at the server's time) and read only its own; the Cloud Function sums them up in a public
// summary, which the adapter reads for the sheet's line and which says when a point is probably fixed.

const functionsRun = process.env.VORALIS_EMULATED_FUNCTIONS === '1';
/**
 * Shared by the throwaway accounts, which exist on the emulator only.
 */
const PASSWORD = 'Motdepasse1';

let env: RulesTestEnvironment;
beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      rules: readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8'),
      host: firestoreAddress.host,
      port: firestoreAddress.port,
    },
  });
});
afterAll(async () => {
  await env?.cleanup();
});

const opened: FirebaseBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a backend is not closed again after the
  // next test.
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

async function storedPoint(): Promise<string> {
  const id = unique('bp');
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), 'Blackpoints', id), {
      coordinate: new GeoPoint(36.75, 3.06),
      date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
      type: 'Nid de poule',
      pictures: null,
      description: 'Trou profond',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: ['reporter'],
    });
  });
  return id;
}

const as = (uid: string) => env.authenticatedContext(uid).firestore();
/**
 * The document's ID is the account's uid, so an account has one answer per point and a second one
 * replaces the first.
 */
const answerOf = (db: ReturnType<typeof as>, id: string, uid: string) =>
  doc(db, 'Blackpoints', id, 'DriverAnswers', uid);

describe('the rules of drivers’ answers', () => {
  it('let an account write and read its own answer only, as the adapter writes it', async () => {
    const id = await storedPoint();
    const karim = as('karim');
    await assertSucceeds(setDoc(answerOf(karim, id, 'karim'), { stillThere: true, at: serverTimestamp() }));
    // The first write created the answer and this one changes it, so both kinds of write are
    // checked, with both values.
    await assertSucceeds(setDoc(answerOf(karim, id, 'karim'), { stillThere: false, at: serverTimestamp() }));
    await assertSucceeds(getDoc(answerOf(karim, id, 'karim')));

    const signedOut = env.unauthenticatedContext().firestore();
    const answer = (stillThere: unknown, more: object = {}) => ({
      stillThere,
      at: serverTimestamp(),
      ...more,
    });
    // Functions, not promises: each attempt starts only when the loop reaches it, so no refusal
    // goes unhandled in the meantime.
    const refused: [string, () => Promise<unknown>][] = [
      ['another account’s answer', () => setDoc(answerOf(karim, id, 'amina'), answer(true))],
      ['signed out', () => setDoc(answerOf(signedOut, id, 'karim'), answer(true))],
      [
        'a time of the phone’s own',
        () => setDoc(answerOf(karim, id, 'karim'), { stillThere: true, at: Timestamp.now() }),
      ],
      ['not a yes or no', () => setDoc(answerOf(karim, id, 'karim'), answer('oui'))],
      ['more than the answer', () => setDoc(answerOf(karim, id, 'karim'), answer(true, { where: 'ici' }))],
      ['a point that does not exist', () => setDoc(answerOf(karim, unique('none'), 'karim'), answer(true))],
      ['reading another account’s answer', () => getDoc(answerOf(as('amina'), id, 'karim'))],
      ['listing who answered', () => getDocs(collection(karim, 'Blackpoints', id, 'DriverAnswers'))],
      ['writing a summary', () => setDoc(doc(karim, 'DriverSummaries', id), { stillThere: 40 })],
    ];
    // `assertFails` rejects when the attempt is allowed; the catch puts the case's label in front,
    // since the error alone would not say which one it was.
    for (const [why, write] of refused)
      await assertFails(write()).catch((error: unknown) => {
        throw new Error(`${why}: ${String(error)}`);
      });
    // Only the permission is tested: reading a document that does not exist succeeds too.
    await assertSucceeds(getDoc(doc(env.unauthenticatedContext().firestore(), 'DriverSummaries', id)));
  });
});

describe.skipIf(!functionsRun)('the summary the Cloud Function keeps', () => {
  // Each call makes a separate app with a new account, which signing up also signs in. Separate
  // accounts are needed because answers are counted per account.
  async function driver(): Promise<FirebaseBackend> {
    const backend = await createFirebaseBackend({
      config: webConfig,
      cache: 'memory',
      session: 'memory',
      appName: unique('driver'),
    });
    opened.push(backend);
    await backend.auth.createUserWithEmailAndPassword(`${unique('driver')}@voralis.dz`, PASSWORD);
    return backend;
  }

  it('counts confirmations for the sheet, and marks the point probably fixed after three "gone"', async () => {
    const id = await storedPoint();
    const summary = doc(env.unauthenticatedContext().firestore(), 'DriverSummaries', id);
    const first = await driver();
    await first.blackPoints.confirm?.(id, true);
    // The same answer sent again (after a lost answer): still one confirmation.
    await first.blackPoints.confirm?.(id, true);
    // Waiting for 1 could succeed before a wrong second count arrived; the check of `stillThere:
    // 1` further down would catch that.
    await waitForDocument(summary, (data) => data?.stillThere === 1);
    const read = await first.blackPoints.confirmations?.(id);
    expect(read).toEqual({ stillThere: 1, lastStillThere: expect.any(Number), probablyFixed: false });

    // Three new accounts answer one after the other. Their "gone" leaves the first driver's
    // confirmation in place, so the count stays 1 while the point becomes probably fixed.
    for (let n = 0; n < 3; n++) await (await driver()).blackPoints.confirm?.(id, false);
    // The loose comparison keeps waiting both while the field is missing and while it is null.
    const fixed = await waitForDocument(summary, (data) => data?.probablyFixedSince != null);
    expect(fixed).toMatchObject({ stillThere: 1 });
    expect(await first.blackPoints.confirmations?.(id)).toMatchObject({ probablyFixed: true });
  });
});
