/*
 * Runs Firestore operations as nobody, alice or bob against the rules file on the emulator and
 * expects each one to be accepted or refused. Most cases are table rows whose run function starts
 * the operation only when its test executes, because the tables are built before beforeAll has
 * filled env. check turns a row into a caller's context and an assertion. Rows that need an
 * existing black point or profile get a new one, written with the rules disabled, and a wrapper
 * hands its id to run, so such a row does not depend on what an earlier one wrote. The rows on
 * comment caps ignore the context they receive and go through appendTo.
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
  arrayUnion,
  type DocumentData,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  collection as listOf,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { firestoreAddress, PROJECT_ID, unique } from './emulators';

// firestore.rules as a table of allowed and refused operations, each case once, on the emulator.

let env: RulesTestEnvironment;
/**
 * A project of its own for the comment caps' points (half a megabyte each): the other emulator
 * tests, running beside these, read every point of the shared project.
 */
let capsEnv: RulesTestEnvironment;
/**
 * Reads the rules from three directories above this one and loads them into the given project. The
 * emulator keeps rules per project, so the second project needs its own load or its cases would
 * not test this file.
 */
const rulesOn = (projectId: string) =>
  initializeTestEnvironment({
    projectId,
    firestore: {
      rules: readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8'),
      host: firestoreAddress.host,
      port: firestoreAddress.port,
    },
  });
beforeAll(async () => {
  env = await rulesOn(PROJECT_ID);
  capsEnv = await rulesOn(`${PROJECT_ID}-caps`);
});
afterAll(async () => {
  // When a project fails to start in beforeAll, its variable is still undefined here; the optional
  // call then lets the original error show instead of a second one.
  await env?.cleanup();
  await capsEnv?.cleanup();
});

/**
 * The name of a signed-in caller is also its uid, so 'alice' in ApprouvedBy and who: 'alice' mean
 * the same account.
 */
type Who = 'nobody' | 'alice' | 'bob';
/**
 * E-mail carried by each account's token. The Users cases write and query these same addresses, so
 * changing one here turns an owner into a stranger there.
 */
const EMAIL: Record<Exclude<Who, 'nobody'>, string> = { alice: 'alice@voralis.dz', bob: 'bob@voralis.dz' };

/**
 * Must be called from inside a test or hook, once env is set. The uid and the e-mail are the two
 * facts the rows use to tell an owner from another account; nobody gets a context without any
 * token.
 */
function as(who: Who): RulesTestContext {
  return who === 'nobody'
    ? env.unauthenticatedContext()
    : env.authenticatedContext(who, { email: EMAIL[who] });
}

/**
 * The object path is Signals/id/file with its slashes written as %2F. The file part is inserted as
 * given, so a caller that wants a subfolder must pass the slash already encoded, as in
 * 'b%2F3.jpg'.
 */
const pictureUrl = (id: string, file = '0.jpg') =>
  `https://firebasestorage.googleapis.com/v0/b/${PROJECT_ID}.appspot.com/o/Signals%2F${id}%2F${file}?alt=media&token=0b7c2e6a-1f3d-4c5e-9a8b-7c6d5e4f3a2b`;

/** What a signed-in reporter writes at creation. */
function newPoint(uid: string): DocumentData {
  // The baseline that the creation rules accept: these eight keys, no comments or pictures yet,
  // and the reporter as the only approval. The refused creations differ from it in one respect, so
  // a refusal points to that one rule.
  return {
    coordinate: new GeoPoint(36.75, 3.06),
    date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
    type: 'Fissure',
    pictures: null,
    description: 'Fissure sur toute la largeur',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: [uid],
  };
}

/** A stored black point reported by alice, with a comment, a picture and bob's approval. */
async function storedPoint(overrides: DocumentData = {}): Promise<string> {
  // The id is chosen before the write because the stored picture's address must contain it; the
  // picture rows depend on that match.
  const id = unique('bp');
  await env.withSecurityRulesDisabled(async (context) => {
    // Spread order matters: the stored values replace those of newPoint, and the overrides replace
    // both. With { ApprouvedBy: null } the point keeps its comment and picture but has no
    // approval. The write is awaited inside the callback because the context is only usable until
    // the callback settles.
    await setDoc(doc(context.firestore(), 'Blackpoints', id), {
      ...newPoint('alice'),
      comments: ['Attention la nuit'],
      pictures: [pictureUrl(id)],
      ApprouvedBy: ['alice', 'bob'],
      ...overrides,
    });
  });
  return id;
}

/**
 * An anonymous write appending one comment to a stored point that holds `held`, as the app writes
 * it, in the caps' own project. The point goes afterwards.
 */
function appendTo(held: string[], text: string) {
  // Returns a function so that nothing is written while the table is being built. The byte rows
  // meet the cap exactly: 104 × 5000 + 4288 = 524,288 bytes, which is 512 KiB, and 4289 goes one
  // over. With 'é', two bytes in UTF-8, 52 × 5000 + 2145 = 262,145 characters make 524,290 bytes,
  // so counting characters would wrongly accept it.
  return async () => {
    const id = unique('caps');
    const stored = (admin: RulesTestContext) => doc(admin.firestore(), 'Blackpoints', id);
    // Stored with the rules disabled, since the creation rules refuse a point that already has
    // comments.
    await capsEnv.withSecurityRulesDisabled((admin) =>
      setDoc(stored(admin), { ...newPoint('alice'), comments: held }),
    );
    try {
      // The await is needed: returning the bare promise would run the finally block at once, and
      // the point could be deleted before the update reached it.
      return await updateDoc(point(capsEnv.unauthenticatedContext(), id), { comments: [...held, text] });
    } finally {
      // Runs after a refusal as well, and the refusal still reaches check as the rejected promise
      // it expects.
      await capsEnv.withSecurityRulesDisabled((admin) => deleteDoc(stored(admin)));
    }
  };
}

interface Case {
  name: string;
  who: Who;
  allowed: boolean;
  /**
   * Must return the operation's promise and not await or catch the refusal itself, because check
   * judges the outcome from that promise.
   */
  run: (context: RulesTestContext) => Promise<unknown>;
}

async function check(row: Case): Promise<void> {
  // Started without await so that the assertion below receives the pending promise; awaiting it
  // here would throw on a refusal before assertFails could see it.
  const operation = row.run(as(row.who));
  // assertFails accepts only a permission error. An operation that succeeds, or fails for another
  // reason such as a lost connection, still fails the test.
  await (row.allowed ? assertSucceeds(operation) : assertFails(operation));
}

/**
 * appendTo, further up, uses this constant too. That works because its inner function runs only
 * during a test, after the whole module has been evaluated.
 */
const point = (context: RulesTestContext, id: string) => doc(context.firestore(), 'Blackpoints', id);

describe('Blackpoints', () => {
  const creations: Case[] = [
    {
      name: 'a signed-in user creates a black point',
      who: 'alice',
      allowed: true,
      run: (c) => create(c, {}),
    },
    { name: 'nobody signed in cannot create', who: 'nobody', allowed: false, run: (c) => create(c, {}) },
    { name: 'another status', who: 'alice', allowed: false, run: (c) => create(c, { etat: 'En cours' }) },
    {
      name: "another user's approval",
      who: 'alice',
      allowed: false,
      // The list still has one entry, as in the accepted case; only the uid differs from the
      // caller's.
      run: (c) => create(c, { ApprouvedBy: ['bob'] }),
    },
    {
      name: 'more than the reporter approving',
      who: 'alice',
      allowed: false,
      run: (c) => create(c, { ApprouvedBy: ['alice', 'bob'] }),
    },
    { name: 'no approval', who: 'alice', allowed: false, run: (c) => create(c, { ApprouvedBy: null }) },
    {
      name: 'comments at creation',
      who: 'alice',
      allowed: false,
      run: (c) => create(c, { comments: ['x'] }),
    },
    {
      name: 'pictures at creation',
      who: 'alice',
      allowed: false,
      run: (c) => create(c, { pictures: ['https://example.test/a.jpg'] }),
    },
    { name: 'a key missing', who: 'alice', allowed: false, run: (c) => create(c, {}, ['comments']) },
    { name: 'an extra key', who: 'alice', allowed: false, run: (c) => create(c, { owner: 'alice' }) },
    {
      name: 'coordinate as a map',
      who: 'alice',
      allowed: false,
      // A plain object is stored as a map, not as a geopoint, so the same numbers must be refused
      // for their type.
      run: (c) => create(c, { coordinate: { latitude: 36.75, longitude: 3.06 } }),
    },
    {
      name: 'date as text',
      who: 'alice',
      allowed: false,
      run: (c) => create(c, { date: '2026-03-01T10:00:00Z' }),
    },
    { name: 'type not text', who: 'alice', allowed: false, run: (c) => create(c, { type: 3 }) },
    { name: 'type too long', who: 'alice', allowed: false, run: (c) => create(c, { type: 'x'.repeat(201) }) },
    {
      name: 'description at its longest',
      who: 'alice',
      allowed: true,
      // This row and the next one pin the limit from both sides: 10,000 characters pass and 10,001
      // do not.
      run: (c) => create(c, { description: 'x'.repeat(10_000) }),
    },
    {
      name: 'description too long',
      who: 'alice',
      allowed: false,
      run: (c) => create(c, { description: 'x'.repeat(10_001) }),
    },
  ];

  function create(context: RulesTestContext, changes: DocumentData, without: string[] = []) {
    // A shallow copy, so one row's changes do not reach another. A change set to null keeps the
    // key with a null value, which is a different case from a key that is absent; for that, the
    // name goes in without.
    const data = { ...newPoint('alice'), ...changes };
    for (const key of without) delete data[key];
    return setDoc(point(context, unique('new')), data);
  }

  it.each(creations)('create: $name → allowed $allowed', check);

  // These rows take the id of a stored point as a second argument. Unless a row stores its own,
  // the point has one comment, one picture and the approvals of alice and bob, and the lists
  // written below are built on those values.
  const updates: (Omit<Case, 'run'> & { run: (c: RulesTestContext, id: string) => Promise<unknown> })[] = [
    {
      name: 'anyone appends one comment',
      who: 'nobody',
      allowed: true,
      // The whole list is sent, with the stored comment first and the new one after it. Leaving
      // out or altering the first entry would be a rewrite, not an append.
      run: (c, id) => updateDoc(point(c, id), { comments: ['Attention la nuit', 'Encore là'] }),
    },
    {
      name: 'the same comment text again',
      who: 'bob',
      allowed: true,
      // Sent as a full list because arrayUnion adds only values not yet present: with a repeated
      // text it would change nothing and the row would prove nothing.
      run: (c, id) => updateDoc(point(c, id), { comments: ['Attention la nuit', 'Attention la nuit'] }),
    },
    {
      name: 'two comments in one write',
      who: 'nobody',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { comments: ['Attention la nuit', 'a', 'b'] }),
    },
    {
      name: 'a comment rewritten',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { comments: ['Autre texte', 'Encore là'] }),
    },
    {
      name: 'comments removed',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { comments: null }),
    },
    {
      name: 'a comment too long',
      who: 'nobody',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { comments: ['Attention la nuit', 'x'.repeat(5001)] }),
    },
    // The caps of the embedded server, so that a point's document stays far under Firestore's 1 MiB.
    {
      name: 'the thousandth comment',
      who: 'nobody',
      allowed: true,
      run: appendTo(Array(999).fill('ok'), 'ok'),
    },
    {
      name: 'a comment beyond a thousand',
      who: 'nobody',
      allowed: false,
      run: appendTo(Array(1000).fill('ok'), 'ok'),
    },
    {
      name: 'comments of 512 KiB together',
      who: 'nobody',
      allowed: true,
      run: appendTo(Array(104).fill('x'.repeat(5000)), 'x'.repeat(4288)),
    },
    {
      name: 'comments past 512 KiB together',
      who: 'nobody',
      allowed: false,
      run: appendTo(Array(104).fill('x'.repeat(5000)), 'x'.repeat(4289)),
    },
    {
      name: 'comments past 512 KiB of UTF-8, under it in characters',
      who: 'nobody',
      allowed: false,
      run: appendTo(Array(52).fill('é'.repeat(5000)), 'é'.repeat(2145)),
    },
    {
      name: 'an approval added twice',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { ApprouvedBy: ['alice', 'bob', 'alice'] }),
    },
    {
      name: 'approving again changes nothing',
      who: 'bob',
      allowed: true,
      // bob is already in the stored list, so arrayUnion leaves it as it was. The rules must let
      // such a write through, for instance when an approval is sent twice.
      run: (c, id) => updateDoc(point(c, id), { ApprouvedBy: arrayUnion('bob') }),
    },
    {
      name: 'a new approval by its own user',
      who: 'alice',
      allowed: true,
      run: async (c) => {
        // The default point already has alice's approval, so this row stores its own with bob
        // alone and ignores the id it is given.
        const fresh = await storedPoint({ ApprouvedBy: ['bob'] });
        return updateDoc(point(c, fresh), { ApprouvedBy: ['bob', 'alice'] });
      },
    },
    {
      name: 'the first approval of a point without any',
      who: 'alice',
      allowed: true,
      run: async (c) => {
        const fresh = await storedPoint({ ApprouvedBy: null });
        // On a field that holds null, arrayUnion writes a new list with just its argument, here
        // ['alice'].
        return updateDoc(point(c, fresh), { ApprouvedBy: arrayUnion('alice') });
      },
    },
    {
      name: 'nobody signed in approves',
      who: 'nobody',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { ApprouvedBy: ['alice', 'bob', 'carol'] }),
    },
    {
      name: "approving in another user's name",
      who: 'bob',
      allowed: false,
      // The stored approvals stay intact and one is added, so the only thing wrong is that carol
      // is not the caller.
      run: (c, id) => updateDoc(point(c, id), { ApprouvedBy: ['alice', 'bob', 'carol'] }),
    },
    {
      name: 'an approval removed',
      who: 'bob',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { ApprouvedBy: ['alice'] }),
    },
    {
      name: 'anyone appends a picture of this black point',
      who: 'nobody',
      allowed: true,
      // The second address has a subfolder under the point's own folder,
      // Signals/id/lz3k9-a1b2/0.jpg, which must count as belonging to this point.
      run: (c, id) =>
        updateDoc(point(c, id), { pictures: [pictureUrl(id), pictureUrl(id, 'lz3k9-a1b2%2F0.jpg')] }),
    },
    {
      name: 'a picture of another black point',
      who: 'nobody',
      allowed: false,
      // Same host, bucket and form as an accepted address; only the id in the path differs.
      run: (c, id) => updateDoc(point(c, id), { pictures: [pictureUrl(id), pictureUrl('other')] }),
    },
    {
      name: 'a foreign address',
      who: 'nobody',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { pictures: [pictureUrl(id), 'https://evil.test/x.jpg'] }),
    },
    {
      name: 'pictures replaced',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { pictures: [pictureUrl(id, '1.jpg')] }),
    },
    {
      name: 'twenty pictures in one write',
      who: 'nobody',
      allowed: true,
      // The limit is on what one write adds, not on the length of the list: with the stored
      // picture this sends 21 entries, of which 20 are new. The next row adds 21 and is refused.
      run: (c, id) =>
        updateDoc(point(c, id), {
          pictures: [pictureUrl(id), ...Array.from({ length: 20 }, (_, k) => pictureUrl(id, `b%2F${k}.jpg`))],
        }),
    },
    {
      name: 'twenty-one pictures in one write',
      who: 'nobody',
      allowed: false,
      run: (c, id) =>
        updateDoc(point(c, id), {
          pictures: [pictureUrl(id), ...Array.from({ length: 21 }, (_, k) => pictureUrl(id, `b%2F${k}.jpg`))],
        }),
    },
    {
      name: 'null pictures become an empty list',
      who: 'nobody',
      allowed: true,
      // The stored null and the empty list both mean no picture, so this write adds none yet must
      // pass.
      run: async (c) => updateDoc(point(c, await storedPoint({ pictures: null })), { pictures: [] }),
    },
    ...(
      [
        ['type', 'Erosion'],
        ['description', 'Autre chose'],
        ['coordinate', new GeoPoint(35, 0)],
        ['date', Timestamp.fromDate(new Date('2020-01-01T00:00:00Z'))],
        ['etat', 'Terminé'],
      ] as const
    ).map(([key, value]) => ({
      name: `${key} changed by its reporter`,
      who: 'alice' as const,
      allowed: false,
      // Each value differs from the one storedPoint wrote, since writing an equal value would not
      // count as a change. The caller is the reporter, so the refusal shows that reporting a point
      // gives no right to edit it.
      run: (c: RulesTestContext, id: string) => updateDoc(point(c, id), { [key]: value }),
    })),
    {
      name: 'a comment together with a status change',
      who: 'alice',
      allowed: false,
      // The comment alone would be accepted; the status sent with it must sink the whole write.
      run: (c, id) => updateDoc(point(c, id), { comments: ['Attention la nuit', 'Réparé'], etat: 'Terminé' }),
    },
    {
      name: 'a key added',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(point(c, id), { hidden: true }),
    },
    {
      name: 'deleted by its reporter',
      who: 'alice',
      allowed: false,
      run: (c, id) => deleteDoc(point(c, id)),
    },
    ...(
      [
        ['tokens', ['autre']],
        // A value other than the one the functions keep (an unchanged value is no change).
        ['wilaya', 48],
        ['approvalCount', 99],
        ['changedAt', serverTimestamp()],
      ] as const
    ).map(([key, value]) => ({
      name: `${key}, kept by the Cloud Functions, written by a client`,
      who: 'alice' as const,
      allowed: false,
      // storedPoint writes none of these four keys itself, so the row covers a client trying to
      // set a value that is not its own to set.
      run: (c: RulesTestContext, id: string) => updateDoc(point(c, id), { [key]: value }),
    })),
  ];

  // Shared by the rows without clashing, because the key is stored under the point and each row
  // has its own point.
  const KEY = 'c-0123456789abcdef';
  const commentKey = (c: RulesTestContext, id: string, key = KEY) =>
    doc(c.firestore(), 'Blackpoints', id, 'commentKeys', key);
  // Both writes go in one batch, which is applied entirely or not at all, so neither the comment
  // nor its key can be stored without the other. The list assumes the default stored point with
  // its single comment.
  const withComment = (c: RulesTestContext, id: string, key: string, data: DocumentData) => {
    const batch = writeBatch(c.firestore());
    batch.update(point(c, id), { comments: ['Attention la nuit', 'Encore là'] });
    batch.set(commentKey(c, id, key), data);
    return batch.commit();
  };
  const commentKeys: (Omit<Case, 'run'> & { run: (c: RulesTestContext, id: string) => Promise<unknown> })[] =
    [
      {
        name: 'anyone writes a comment with its outbox key',
        who: 'nobody',
        allowed: true,
        run: (c, id) => withComment(c, id, KEY, { at: serverTimestamp() }),
      },
      {
        name: 'a key without its comment',
        who: 'bob',
        allowed: false,
        // The same key document as in the accepted row, but sent alone: without a comment in the
        // same commit it must be refused.
        run: (c, id) => setDoc(commentKey(c, id), { at: serverTimestamp() }),
      },
      {
        name: 'a key with more than its time',
        who: 'bob',
        allowed: false,
        run: (c, id) => withComment(c, id, KEY, { at: serverTimestamp(), text: 'x' }),
      },
      {
        name: 'a key too short',
        who: 'bob',
        allowed: false,
        run: (c, id) => withComment(c, id, 'court', { at: serverTimestamp() }),
      },
      { name: 'anyone reads a key', who: 'nobody', allowed: true, run: (c, id) => getDoc(commentKey(c, id)) },
      {
        name: 'nobody lists the keys',
        who: 'alice',
        allowed: false,
        // Reading one key requires knowing its name; listing would reveal the names, so it is
        // refused even to a signed-in user.
        run: (c, id) => getDocs(listOf(c.firestore(), 'Blackpoints', id, 'commentKeys')),
      },
    ];

  it.each(commentKeys)('comment key: $name → allowed $allowed', async (row) => {
    const id = await storedPoint();
    // Narrows the row to the shape check expects by binding the new point's id; the row's own run
    // takes two arguments and check passes only one.
    await check({ ...row, run: (context) => row.run(context, id) });
  });

  it('comment key: a stored key is never rewritten nor deleted', async () => {
    const id = await storedPoint();
    // This first write has to succeed, or the two refusals after it would concern a key that does
    // not exist.
    await assertSucceeds(withComment(as('bob'), id, KEY, { at: serverTimestamp() }));
    await assertFails(setDoc(commentKey(as('bob'), id), { at: serverTimestamp() }));
    await assertFails(deleteDoc(commentKey(as('alice'), id)));
  });

  it.each(updates)('update: $name → allowed $allowed', async (row) => {
    const id = await storedPoint();
    await check({ ...row, run: (context) => row.run(context, id) });
  });

  it.each([
    { name: 'anyone reads one', who: 'nobody' as const, list: false },
    { name: 'anyone lists them all', who: 'nobody' as const, list: true },
  ])('read: $name', async ({ who, list }) => {
    const id = await storedPoint();
    const context = as(who);
    // Typed as a promise of unknown because the two branches give different snapshot types, and
    // only acceptance matters here. The list branch reads the whole collection, without a filter.
    const read: Promise<unknown> = list
      ? getDocs(listOf(context.firestore(), 'Blackpoints'))
      : getDoc(point(context, id));
    await assertSucceeds(read);
  });
});

describe('BlackpointTiles', () => {
  // The document id is zoom, x and y joined by underscores, matching the fields of the stored
  // tile.
  const tile = (c: RulesTestContext, id = '14_8327_6421') => doc(c.firestore(), 'BlackpointTiles', id);
  const stored = { z: 14, x: 8327, y: 6421, version: 'v1', markers: [] };
  // Runs after the outer beforeAll, so env is ready. One tile serves the whole group, which works
  // because the writes to it below are all expected to be refused.
  beforeAll(async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(tile(context), stored);
    });
  });

  const cases: Case[] = [
    { name: 'anyone reads a tile', who: 'nobody', allowed: true, run: (c) => getDoc(tile(c)) },
    {
      name: 'anyone reads several tiles',
      who: 'nobody',
      allowed: true,
      run: (c) => getDocs(query(listOf(c.firestore(), 'BlackpointTiles'), where('z', '==', 14))),
    },
    {
      name: 'nobody writes a tile',
      who: 'nobody',
      allowed: false,
      // No tile has this id, so the row tests a creation; the update, delete and moderator rows
      // address the stored tile.
      run: (c) => setDoc(tile(c, '14_1_1'), { ...stored, x: 1, y: 1 }),
    },
    {
      name: 'a signed-in user cannot write a tile',
      who: 'alice',
      allowed: false,
      run: (c) => setDoc(tile(c, '14_1_1'), { ...stored, x: 1, y: 1 }),
    },
    {
      name: 'a signed-in user cannot change a tile',
      who: 'alice',
      allowed: false,
      run: (c) => updateDoc(tile(c), { version: 'v2' }),
    },
    { name: 'nobody deletes a tile', who: 'bob', allowed: false, run: (c) => deleteDoc(tile(c)) },
    {
      name: 'not even a moderator writes a tile',
      who: 'bob',
      allowed: false,
      // Ignores the caller named in the row and builds its own with a moderator claim, which none
      // of the usual callers has.
      run: () =>
        setDoc(tile(env.authenticatedContext('mod', { moderator: true })), { ...stored, version: 'v3' }),
    },
  ];

  it.each(cases)('$name → allowed $allowed', check);
});

describe('Users', () => {
  // A new id at each call, so the write is a creation. The id is not the uid: what ties a profile
  // to an account in these cases is the e-mail.
  const profile = (context: RulesTestContext) => doc(context.firestore(), 'Users', unique('user'));

  const cases: Case[] = [
    {
      name: 'its own account writes e-mail and user name',
      who: 'alice',
      allowed: true,
      run: (c) => setDoc(profile(c), { email: 'alice@voralis.dz', username: 'Alice' }),
    },
    {
      name: 'the e-mail as typed, in capitals',
      who: 'alice',
      allowed: true,
      // The token holds the address in lower case, so the comparison must ignore case. The empty
      // user name shows that the key has to be present but may be blank.
      run: (c) => setDoc(profile(c), { email: 'Alice@Voralis.DZ', username: '' }),
    },
    {
      name: 'with a password digest',
      who: 'alice',
      allowed: false,
      run: (c) =>
        setDoc(profile(c), { email: 'alice@voralis.dz', username: 'Alice', password: 'a'.repeat(40) }),
    },
    {
      name: 'without a user name',
      who: 'alice',
      allowed: false,
      run: (c) => setDoc(profile(c), { email: 'alice@voralis.dz' }),
    },
    {
      name: "another account's e-mail",
      who: 'alice',
      allowed: false,
      run: (c) => setDoc(profile(c), { email: 'bob@voralis.dz', username: 'Bob' }),
    },
    {
      name: 'nobody signed in',
      who: 'nobody',
      allowed: false,
      run: (c) => setDoc(profile(c), { email: 'alice@voralis.dz', username: 'Alice' }),
    },
  ];

  it.each(cases)('create: $name → allowed $allowed', check);

  // Written with the rules disabled so that the read rows do not depend on the creation rules.
  async function storedProfile(email: string): Promise<string> {
    const id = unique('user');
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore(), 'Users', id), { email, username: 'Alice' });
    });
    return id;
  }

  const reads: (Omit<Case, 'run'> & { run: (c: RulesTestContext, id: string) => Promise<unknown> })[] = [
    {
      name: 'its owner reads it',
      who: 'alice',
      allowed: true,
      run: (c, id) => getDoc(doc(c.firestore(), 'Users', id)),
    },
    {
      name: 'another account',
      who: 'bob',
      allowed: false,
      run: (c, id) => getDoc(doc(c.firestore(), 'Users', id)),
    },
    {
      name: 'nobody signed in',
      who: 'nobody',
      allowed: false,
      run: (c, id) => getDoc(doc(c.firestore(), 'Users', id)),
    },
    {
      name: 'its owner lists their own',
      who: 'alice',
      allowed: true,
      // Firestore does not filter a query by its rules: it refuses one that could return a
      // forbidden document. The condition on the e-mail limits the results to the caller's own
      // profiles, and the next row, without it, is refused.
      run: (c) => getDocs(query(listOf(c.firestore(), 'Users'), where('email', '==', 'alice@voralis.dz'))),
    },
    {
      name: 'anyone lists them all',
      who: 'alice',
      allowed: false,
      run: (c) => getDocs(listOf(c.firestore(), 'Users')),
    },
    {
      name: 'its owner changes it',
      who: 'alice',
      allowed: false,
      run: (c, id) => updateDoc(doc(c.firestore(), 'Users', id), { username: 'Autre' }),
    },
    {
      name: 'its owner deletes it',
      who: 'alice',
      allowed: false,
      run: (c, id) => deleteDoc(doc(c.firestore(), 'Users', id)),
    },
  ];

  it.each(reads)('stored profile: $name → allowed $allowed', async (row) => {
    // The profile belongs to alice whoever the row's caller is, so bob and nobody are tested as
    // strangers to it.
    const id = await storedProfile('alice@voralis.dz');
    await check({ ...row, run: (context) => row.run(context, id) });
  });
});
