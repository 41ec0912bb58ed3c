/*
 * Runs the Firestore rules and the app's Firebase backend against the emulators. The first three
 * suites store a fixture with the rules off, then send raw writes and reads through contexts of
 * `env` and expect each to pass or be denied. The last suite runs the admin command in this
 * process to grant the claim, then works through backend instances, so claim, token, adapter and
 * rules are tried together. No test clears Firestore, so each fixture takes a fresh id, and
 * results from whole-collection reads are searched for that id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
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
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../../server/src/admin/main';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import { COMMENT_FLAGS, MODERATION_LOG } from '../../src/backend/firebase/moderation';
import { BackendError } from '../../src/backend/port';
import { rejection } from '../support/rejection';
import { firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';

// Moderation on Firebase: the rules let `etat` move only with the `moderator` claim (and its audit
// line), and `npm run admin` sets that claim through the Admin SDK, here on the Auth emulator.

const PASSWORD = 'Motdepasse1';

/**
 * Filled in `beforeAll`. The helpers read it when called, so they work only from inside a test or
 * a later hook.
 */
let env: RulesTestEnvironment;
beforeAll(async () => {
  // The rules are read from the repository on each run and loaded for this project id. The admin
  // command below gets the same id, so both act on one emulated project.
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
  // If the setup failed, `env` is still undefined; without `?.` this hook would add a TypeError on
  // top of the real cause.
  await env?.cleanup();
});

/**
 * Stores a waiting black point with the rules off, so a later denial cannot come from its
 * creation. Only the latitude varies: all points share longitude 3.06, which lets the distance
 * test set the gap with one number.
 */
async function storedPoint(latitude = 36.75): Promise<string> {
  const id = unique('bp');
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), 'Blackpoints', id), {
      coordinate: new GeoPoint(latitude, 3.06),
      date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
      type: 'Fissure',
      pictures: null,
      description: 'Fissure sur toute la largeur',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: ['alice'],
    });
  });
  return id;
}

/** The status change as the app writes it: the document and its audit line in one batch. */
function moveStatus(
  context: RulesTestContext,
  id: string,
  changes: { to?: string; audit?: object; extra?: object } = {},
) {
  // The batch and both references come from this one instance, since a batch refuses a reference
  // that belongs to another Firestore instance.
  const db = context.firestore();
  const ref = doc(db, 'Blackpoints', id);
  // `doc` on a collection makes the id locally, so the update can name the audit line before
  // either is written.
  const audit = doc(collection(ref, MODERATION_LOG));
  const to = changes.to ?? 'En cours';
  const batch = writeBatch(db);
  // `etatAudit` ties the document to its line in the same batch. `extra` is spread last, so a case
  // can add a forbidden key or replace one of these.
  batch.update(ref, { etat: to, etatDate: serverTimestamp(), etatAudit: audit.id, ...changes.extra });
  // The defaults describe an honest move of a fresh `storedPoint`, made by the uid 'mod'.
  // `changes.audit` comes last, so a case falsifies one field, such as `actor: 'alice'`, and
  // leaves the others valid.
  batch.set(audit, {
    at: serverTimestamp(),
    actor: 'mod',
    action: 'status',
    from: 'En Attente',
    to,
    ...changes.audit,
  });
  // Returned without waiting, because `assertFails` and `assertSucceeds` take the pending promise
  // and settle on its outcome.
  return batch.commit();
}

/**
 * A function rather than a constant, since `env` is not set while the module loads. The uid equals
 * the `actor` of the audit lines, and the claim is the boolean true.
 */
const moderatorContext = () => env.authenticatedContext('mod', { moderator: true });

describe('the rules on status changes', () => {
  // Each refused row departs from the first in one respect, so the first row's success shows that
  // the refusal comes from that one difference.
  it.each([
    { name: 'a moderator moves the status with its audit line', who: 'moderator', allowed: true },
    { name: 'a plain user cannot', who: 'plain', allowed: false },
    { name: 'nobody signed in cannot', who: 'nobody', allowed: false },
    { name: 'a claim other than true is no claim', who: 'claim-string', allowed: false },
    { name: 'a status no moderator sets', who: 'moderator', to: 'Fermé', allowed: false },
    { name: 'another key changed with it', who: 'moderator', extra: { description: 'x' }, allowed: false },
    { name: 'an audit line in another name', who: 'moderator', audit: { actor: 'alice' }, allowed: false },
    {
      name: 'an audit line that lies about the former status',
      who: 'moderator',
      audit: { from: 'Terminé' },
      allowed: false,
    },
  ])('$name → allowed $allowed', async ({ who, to, extra, audit, allowed }) => {
    const id = await storedPoint();
    // The plain and string-claim contexts keep the uid 'mod', so the line's `actor` still fits and
    // the claim is all that differs.
    const context =
      who === 'moderator'
        ? moderatorContext()
        : who === 'plain'
          ? env.authenticatedContext('mod')
          : who === 'claim-string'
            ? env.authenticatedContext('mod', { moderator: 'true' })
            : env.unauthenticatedContext();
    // Columns a row leaves out arrive as undefined: `to` falls back to 'En cours', and spreading
    // undefined adds no key. The first row therefore sends the batch unaltered.
    const write = moveStatus(context, id, { to, extra, audit });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('refuses a status change without its audit line, and any change of an audit line', async () => {
    const id = await storedPoint();
    const context = moderatorContext();
    const ref = doc(context.firestore(), 'Blackpoints', id);
    // 'none' is the id of no line in the log. The refusal leaves the point at 'En Attente', which
    // the next call needs, as its line gives that as the former status.
    await assertFails(updateDoc(ref, { etat: 'Terminé', etatDate: serverTimestamp(), etatAudit: 'none' }));
    await assertSucceeds(moveStatus(context, id));
    // A refused write leaves nothing behind, so the log holds only the line of the successful
    // move, and that is the one taken here.
    const [line] = (await getDocs(collection(ref, MODERATION_LOG))).docs;
    await assertFails(updateDoc(line.ref, { to: 'Terminé' }));
    // Plain users do not read the audit log.
    await assertFails(
      getDocs(
        collection(doc(env.authenticatedContext('alice').firestore(), 'Blackpoints', id), MODERATION_LOG),
      ),
    );
  });
});

/** A black point with two comments, two pictures of its own and approvals, stored past the rules. */
async function storedWithContent(approvals: string[] = ['alice']): Promise<string> {
  const id = await storedPoint();
  // The id in the path keeps the pictures of two points distinct, so a merge can be seen joining
  // two different lists. The slashes are written %2F because the object name is a single segment
  // of the URL.
  const picture = (n: number) =>
    `https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/Signals%2F${id}%2F${n}.jpg?alt=media`;
  await env.withSecurityRulesDisabled(async (context) => {
    await updateDoc(doc(context.firestore(), 'Blackpoints', id), {
      comments: ['Très dangereux', 'Publicité ici'],
      pictures: [picture(0), picture(1)],
      ApprouvedBy: approvals,
    });
  });
  return id;
}

/**
 * Reads with the rules off, so a check of the stored state does not depend on who may read it. The
 * value leaves the callback through `stored`, and a missing document throws instead of passing
 * undefined on.
 */
async function storedData(id: string): Promise<Record<string, unknown>> {
  let stored: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    stored = (await getDoc(doc(context.firestore(), 'Blackpoints', id))).data();
  });
  if (!stored) throw new Error(`black point ${id} is not stored`);
  return stored;
}

/**
 * Meant for points from `storedWithContent`: a bare `storedPoint` has null pictures, which the
 * cast would hide.
 */
const storedPictures = async (id: string) => (await storedData(id)).pictures as string[];

/** A hide as the app writes it: the shortened list and its audit line in one batch. */
function hide(
  context: RulesTestContext,
  id: string,
  change: { key: 'comments' | 'pictures'; list: unknown[]; line: Record<string, unknown> },
) {
  const db = context.firestore();
  const ref = doc(db, 'Blackpoints', id);
  const audit = doc(collection(ref, MODERATION_LOG));
  const batch = writeBatch(db);
  // The reference holds the point's id as well as the line's, unlike `etatAudit`. A merge needs
  // both: its line lies under the duplicate, yet the kept point names it too.
  batch.update(ref, { [change.key]: change.list, moderationAudit: `${id}/${audit.id}` });
  batch.set(audit, { at: serverTimestamp(), actor: 'mod', to: null, ...change.line });
  return batch.commit();
}

describe('the rules on hiding and merging', () => {
  it.each([
    { name: 'a moderator hides a comment', who: 'moderator', allowed: true },
    { name: 'a plain user cannot', who: 'plain', allowed: false },
    { name: 'the line names one comment, another goes', who: 'moderator', takes: 1, allowed: false },
    { name: 'the line misquotes the comment', who: 'moderator', quote: 'Très dangereux!', allowed: false },
  ])('comment: $name → allowed $allowed', async ({ who, takes, quote, allowed }) => {
    const id = await storedWithContent();
    const context = who === 'moderator' ? moderatorContext() : env.authenticatedContext('mod');
    const comments = ['Très dangereux', 'Publicité ici'];
    // `takes` is the position really removed, while the line always speaks of index 0. With
    // `takes: 1` the list written is ['Très dangereux'], although the line says that very comment
    // went.
    const write = hide(context, id, {
      key: 'comments',
      list: comments.filter((_, at) => at !== (takes ?? 0)),
      line: { action: 'hide-comment', from: quote ?? comments[0], index: 0 },
    });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('lets a moderator hide a picture the line names, and only that one', async () => {
    const id = await storedWithContent();
    const [first, second] = await storedPictures(id);
    // The empty list drops both pictures while the line names only the first. The refusal leaves
    // both stored, so the same line passes next, when `second` stays in the list.
    await assertFails(
      hide(moderatorContext(), id, {
        key: 'pictures',
        list: [],
        line: { action: 'hide-picture', from: first },
      }),
    );
    await assertSucceeds(
      hide(moderatorContext(), id, {
        key: 'pictures',
        list: [second],
        line: { action: 'hide-picture', from: first },
      }),
    );
    expect((await storedData(id)).pictures).toEqual([second]);
  });

  /** A merge as the app writes it: both black points and the duplicate's audit line in one batch. */
  function merge(
    context: RulesTestContext,
    duplicate: string,
    kept: string,
    keptChanges: Record<string, unknown>,
  ) {
    const db = context.firestore();
    const ref = doc(db, 'Blackpoints', duplicate);
    const audit = doc(collection(ref, MODERATION_LOG));
    // One line serves both documents: it is stored under the duplicate, and both updates carry
    // this name.
    const name = `${duplicate}/${audit.id}`;
    const batch = writeBatch(db);
    batch.update(ref, { mergedInto: kept, moderationAudit: name });
    batch.update(doc(db, 'Blackpoints', kept), { ...keptChanges, moderationAudit: name });
    // Here `from` and `to` hold the ids of two black points, not a former and a new value.
    batch.set(audit, { at: serverTimestamp(), actor: 'mod', action: 'merge', from: duplicate, to: kept });
    return batch.commit();
  }

  it('lets a moderator merge, the kept one gaining only what the duplicate had', async () => {
    const kept = await storedWithContent(['alice']);
    const duplicate = await storedWithContent(['bob', 'alice']);
    const keptPictures = await storedPictures(kept);
    const duplicatePictures = await storedPictures(duplicate);
    // Approvals join without repeats: ['alice'] and ['bob', 'alice'] give ['alice', 'bob']. The
    // duplicate's two pictures follow the kept point's two, making four.
    const joined = { ApprouvedBy: ['alice', 'bob'], pictures: [...keptPictures, ...duplicatePictures] };

    // The refusals come before the one success. A denied batch changes neither document, so every
    // attempt starts from the same two stored points.
    await assertFails(merge(env.authenticatedContext('mod'), duplicate, kept, joined));
    await assertFails(
      merge(moderatorContext(), duplicate, kept, { ...joined, ApprouvedBy: ['alice', 'bob', 'eve'] }),
    );
    // A point cannot be merged into itself; both updates of the batch would then touch one
    // document.
    await assertFails(merge(moderatorContext(), duplicate, duplicate, {}));
    // Its description may come along as one comment at the end, and nothing else.
    const comments = ['Très dangereux', 'Publicité ici'];
    await assertFails(
      merge(moderatorContext(), duplicate, kept, { ...joined, comments: [...comments, 'Autre chose'] }),
    );
    // An empty list would erase the kept point's own comments under cover of a merge.
    await assertFails(merge(moderatorContext(), duplicate, kept, { ...joined, comments: [] }));
    await assertSucceeds(
      merge(moderatorContext(), duplicate, kept, {
        ...joined,
        comments: [...comments, 'Fissure sur toute la largeur'],
      }),
    );
    expect(await storedData(duplicate)).toMatchObject({ mergedInto: kept });
    expect(await storedData(kept)).toMatchObject(joined);
    // Merged once is merged for good.
    const other = await storedWithContent();
    // The target is a fresh point, so what stands in the way is the `mergedInto` the duplicate
    // already carries.
    await assertFails(merge(moderatorContext(), duplicate, other, {}));
  });

  it('refuses a merge of black points more than 100 m apart', async () => {
    const kept = await storedPoint();
    // 0.00089° of latitude is about 99 m, 0.0009° about 100.1 m.
    await assertFails(merge(moderatorContext(), await storedPoint(36.7509), kept, {}));
    // The refusal above left `kept` as it was, and neither attempt changes its content, so
    // distance alone separates the two outcomes.
    await assertSucceeds(merge(moderatorContext(), await storedPoint(36.75089), kept, {}));
  });
});

describe('the rules on flagged comments', () => {
  const flags = (context: RulesTestContext) => collection(context.firestore(), COMMENT_FLAGS);

  it('anyone writes a flag naming a black point and a comment; only moderators read them', async () => {
    const id = await storedWithContent();
    const flag = { blackPoint: id, index: 1, text: 'Publicité ici', at: serverTimestamp() };
    const anyone = env.unauthenticatedContext();
    const written = doc(flags(anyone));
    await assertSucceeds(setDoc(written, flag));
    // A black point that does not exist, a field more, a made-up time, a negative position: refused.
    await assertFails(setDoc(doc(flags(anyone)), { ...flag, blackPoint: 'nowhere' }));
    // Each bad flag is a copy of the accepted one with a single key added or replaced, under a new
    // id, so it is judged as a creation.
    await assertFails(setDoc(doc(flags(anyone)), { ...flag, who: 'bob' }));
    await assertFails(setDoc(doc(flags(anyone)), { ...flag, at: Timestamp.fromMillis(0) }));
    await assertFails(setDoc(doc(flags(anyone)), { ...flag, index: -1 }));
    // Nobody changes one; only moderators read them.
    await assertFails(updateDoc(doc(flags(moderatorContext()), written.id), { text: 'autre' }));
    await assertFails(getDocs(flags(env.authenticatedContext('alice'))));
    await assertSucceeds(getDocs(flags(moderatorContext())));
  });
});

describe('npm run admin on Firebase, then the adapter', () => {
  const opened: FirebaseBackend[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the backends, so the next test does not close
    // them a second time. The hook also runs after a failed test.
    await Promise.all(opened.splice(0).map((backend) => backend.close()));
  });

  // Stands for one device: its own app name and in-memory session let two users be signed in at
  // once within this process.
  async function device(): Promise<FirebaseBackend> {
    const backend = await createFirebaseBackend({
      config: webConfig,
      cache: 'memory',
      session: 'memory',
      appName: unique('device'),
    });
    opened.push(backend);
    return backend;
  }

  const moderationOf = (backend: FirebaseBackend) => {
    if (!backend.moderation) throw new Error('the Firebase backend offers no moderation');
    return backend.moderation;
  };

  // The settings are passed as an argument, so `process.env` stays unchanged; the two keys after
  // the spread win over values of the same name.
  const admin = (verb: 'grant' | 'revoke', email: string) =>
    runAdmin([verb, 'moderator', email], {
      ...process.env,
      VORALIS_BACKEND: 'firebase',
      GOOGLE_CLOUD_PROJECT: PROJECT_ID,
    });

  it('grants the claim; the moderator moves the status, a plain user is refused', async () => {
    const email = `${unique('moderatrice')}@voralis.dz`;
    const moderator = await device();
    await moderator.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const plain = await device();
    await plain.auth.createUserWithEmailAndPassword(`${unique('passant')}@voralis.dz`, PASSWORD);
    // Created through the adapter by the plain user, not stored past the rules, because the
    // `followed` check below needs a point this user reported.
    const id = await plain.blackPoints.create({
      coordinate: { latitude: 36.75, longitude: 3.06 },
      date: '2026-03-01T10:00:00.000+01:00',
      type: 'Fissure',
      pictures: null,
      description: 'Fissure',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: null,
    });

    // Granting twice is no error: both calls resolve, and only the text tells them apart. An
    // address without an account rejects.
    expect(await admin('grant', email)).toContain('is now moderator (Firebase)');
    expect(await admin('grant', email)).toContain('nothing changed');
    await expect(admin('grant', `${unique('personne')}@voralis.dz`)).rejects.toThrow(/No account/);

    // The claim reaches the app with the next ID token (here: signing in again).
    await moderator.auth.signOut();
    await moderator.auth.signInWithEmailAndPassword(email, PASSWORD);
    // Polled, so the check does not rely on the roles being there at the moment the sign-in
    // resolves.
    await expect.poll(() => moderator.auth.currentUser()?.roles).toEqual(['moderator']);

    expect(await rejection(moderationOf(plain).setStatus(id, 'En Attente', 'En cours'))).toMatchObject({
      code: 'permission-denied',
    });
    await moderationOf(moderator).setStatus(id, 'En Attente', 'En cours');
    // The second argument is the status the caller believes is stored. It is 'En cours' by now, so
    // the call rejects instead of overwriting the other change.
    const stale = await rejection(moderationOf(moderator).setStatus(id, 'En Attente', 'Terminé'));
    expect(stale).toBeInstanceOf(BackendError);
    expect(stale).toMatchObject({ code: 'status-changed' });

    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      stored = (await getDoc(doc(context.firestore(), 'Blackpoints', id))).data();
    });
    expect(stored?.etat).toBe('En cours');
    // The same point seen through the adapter: the audit reference is left out and the stored
    // timestamp arrives as a string.
    const listed = (await plain.blackPoints.listAll()).find((point) => point.id === id);
    expect(listed).toMatchObject({ etat: 'En cours' });
    expect(listed).not.toHaveProperty('etatAudit');
    expect(typeof listed?.etatDate).toBe('string');
    // What the plain user reported is what they follow.
    expect((await moderationOf(plain).followed()).map((point) => point.id)).toEqual([id]);

    expect(await admin('revoke', email)).toContain('no longer moderator');
  });

  it('hides a comment and a picture and merges a duplicate through the adapter', async () => {
    const email = `${unique('moderateur')}@voralis.dz`;
    const moderator = await device();
    await moderator.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await admin('grant', email);
    await moderator.auth.signOut();
    await moderator.auth.signInWithEmailAndPassword(email, PASSWORD);
    await expect.poll(() => moderator.auth.currentUser()?.roles).toEqual(['moderator']);
    const kept = await storedWithContent(['alice']);
    const duplicate = await storedWithContent(['bob']);
    const [hiddenPicture, keptPicture] = await storedPictures(kept);
    const duplicatePictures = await storedPictures(duplicate);
    const moderation = moderationOf(moderator);

    // Position and text must agree: comment 0 reads 'Très dangereux', so nothing is hidden and
    // both comments remain for the steps below.
    expect(await rejection(moderation.hideComment(kept, 0, 'Autre texte'))).toMatchObject({
      code: 'not-found',
    });
    // Anyone's flag reaches the moderators' queue.
    await moderation.flagComment(kept, 1, 'Publicité ici');
    const queued = await moderation.flaggedComments();
    // The queue spans all black points, including flags left by other tests, hence the filter.
    expect(queued.filter((flag) => flag.blackPointId === kept)).toMatchObject([
      { blackPointId: kept, index: 1, text: 'Publicité ici', flags: 1 },
    ]);
    await moderation.hideComment(kept, 1, 'Publicité ici');
    await moderation.hidePicture(kept, hiddenPicture);
    // Merging after the hides shows that hidden content stays away: one picture remains and two
    // join it, and of the duplicate's texts only the description is added, not its own 'Publicité
    // ici'.
    await moderation.merge(duplicate, kept);
    expect(await rejection(moderation.merge(duplicate, kept))).toMatchObject({ code: 'not-found' });

    const listed = await moderator.blackPoints.listAll();
    expect(listed.find((point) => point.id === kept)).toMatchObject({
      // The duplicate's description is kept, as a comment at the end.
      comments: ['Très dangereux', 'Fissure sur toute la largeur'],
      pictures: [keptPicture, ...duplicatePictures],
      ApprouvedBy: ['alice', 'bob'],
    });
    expect(listed.find((point) => point.id === kept)).not.toHaveProperty('moderationAudit');
    expect(listed.find((point) => point.id === duplicate)).toMatchObject({ mergedInto: kept });
    // What was hidden stays in the audit log, which moderators read.
    const lines = await getDocs(
      collection(doc(moderatorContext().firestore(), 'Blackpoints', kept), MODERATION_LOG),
    );
    // Documents come back in the order of their random ids, so they are sorted by action first.
    // The merge line is absent because it lies under the duplicate.
    expect(
      lines.docs.map((line) => line.data()).sort((a, b) => String(a.action).localeCompare(b.action)),
    ).toEqual([
      expect.objectContaining({ action: 'hide-comment', from: 'Publicité ici', index: 1, to: null }),
      expect.objectContaining({ action: 'hide-picture', from: hiddenPicture, to: null }),
    ]);
  });
});
