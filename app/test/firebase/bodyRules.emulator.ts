/*
 * Checks what the Firestore rules let each kind of account do with a body's points, answers, notes
 * and records, then how the app's backend reads a routing. Two bodies with their staff are stored
 * once for all tests, and `storedPoint` makes a fresh point for each case, routed to one of them,
 * to nobody, or not at all. `as` gives the signed-in context and `uidOf` the matching uid, so that
 * a write names its real author unless a case changes that on purpose. Fixtures are written with
 * the rules disabled; the attempts under test go through them.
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
import { BODIES, DELIVERIES, ROUTING, ROUTING_LOG } from '@voralis/core';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend } from '../../src/backend/firebase';
import { MODERATION_LOG } from '../../src/backend/firebase/moderation';
import { firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';

// The rules for the staff of bodies: they move the status of their own body's black points only,
// answer them in public, keep internal notes that nobody else reads; no client writes where a
// point was routed or what was delivered.

let env: RulesTestEnvironment;
// The rules are loaded from the repository's own file, so the cases judge its present text and not
// what the emulator was started with.
beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      rules: readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8'),
      host: firestoreAddress.host,
      port: firestoreAddress.port,
    },
  });
  // The two bodies, each listing its staff as the admin command keeps them.
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), BODIES, bodyA), { name: APC, staff: ['agent@bouira.dz'] });
    await setDoc(doc(context.firestore(), BODIES, bodyB), { name: 'DTP Alger', staff: ['other@alger.dz'] });
  });
});
afterAll(async () => {
  // A body left behind would route the next tests' points.
  await env?.withSecurityRulesDisabled(async (context) => {
    await deleteDoc(doc(context.firestore(), BODIES, bodyA));
    await deleteDoc(doc(context.firestore(), BODIES, bodyB));
  });
  await env?.cleanup();
});

/**
 * Declared below the hooks that use them, which works because a hook's body runs only after the
 * whole module has been evaluated.
 */
const APC = 'APC de Bouira';
const bodyA = unique('bodyA');
const bodyB = unique('bodyB');

/** A black point, routed to `body` (none: routed nowhere yet), stored past the rules. */
async function storedPoint(body: string | null | undefined): Promise<string> {
  // A new ID each time, so that no case sees the status, answers or notes another one wrote.
  const id = unique('bp');
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, 'Blackpoints', id), {
      coordinate: new GeoPoint(36.375, 3.905),
      date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
      type: 'Nid de poule',
      pictures: null,
      description: 'Trou devant la poste',
      comments: ['Toujours là'],
      etat: 'En Attente',
      ApprouvedBy: ['alice'],
    });
    // Undefined and null are two different cases: undefined leaves the point without a routing
    // document, null stores one whose `body` and `name` are null.
    if (body !== undefined)
      // As the functions write it (what it was routed by included), so that they route it no more.
      await setDoc(doc(db, ROUTING, id), {
        body,
        name: body === null ? null : APC,
        nameAr: null,
        type: 'Nid de poule',
        latitude: 36.375,
        longitude: 3.905,
      });
  });
  return id;
}

type Who = 'staff' | 'other-staff' | 'former-staff' | 'moderator' | 'plain' | 'nobody';
/**
 * Being staff takes two things: a `body` claim in the token and an address in that body's `staff`
 * list. Each refused account lacks one of them or belongs elsewhere: 'former-staff' has the claim
 * but is not listed, 'other-staff' has both but for `bodyB`.
 */
function as(who: Who): RulesTestContext {
  switch (who) {
    case 'staff':
      // The address as typed at sign-up: compared without case.
      return env.authenticatedContext('agent', { body: bodyA, email: 'Agent@Bouira.dz' });
    case 'other-staff':
      return env.authenticatedContext('other', { body: bodyB, email: 'other@alger.dz' });
    case 'former-staff':
      // Removed from the body; the ID token still carries the claim until it is renewed.
      return env.authenticatedContext('former', { body: bodyA, email: 'former@bouira.dz' });
    case 'moderator':
      return env.authenticatedContext('mod', { moderator: true });
    // Same uid as the staff member but no `body` claim, so a different outcome can only come from
    // the token.
    case 'plain':
      return env.authenticatedContext('agent');
    default:
      return env.unauthenticatedContext();
  }
}
/**
 * Must agree with the uids in `as`. The cast only satisfies the type: for 'nobody' the lookup
 * gives undefined, so it is not to be used as an author.
 */
const uidOf = (who: Who) =>
  ({ staff: 'agent', 'other-staff': 'other', 'former-staff': 'former', moderator: 'mod', plain: 'agent' })[
    who as 'staff'
  ];

/** A status change as the app writes it: the document and its audit line in one batch. */
function moveStatus(context: RulesTestContext, id: string, actor: string, action = 'status') {
  const db = context.firestore();
  const ref = doc(db, 'Blackpoints', id);
  // The ID is made on the client before anything is written, which lets the point and its audit
  // line refer to each other within one batch.
  const audit = doc(collection(ref, MODERATION_LOG));
  const batch = writeBatch(db);
  // The two actions link to their audit line differently: a status change stores the bare ID in
  // `etatAudit`, hiding a comment stores 'point/audit' in `moderationAudit`. The batch is all or
  // nothing, and both server times in it are the same instant.
  if (action === 'status')
    batch.update(ref, { etat: 'En cours', etatDate: serverTimestamp(), etatAudit: audit.id });
  else batch.update(ref, { comments: [], moderationAudit: `${id}/${audit.id}` });
  batch.set(audit, {
    at: serverTimestamp(),
    actor,
    action,
    from: action === 'status' ? 'En Attente' : 'Toujours là',
    to: action === 'status' ? 'En cours' : null,
    ...(action === 'status' ? {} : { index: 0 }),
  });
  // Returned without being awaited, so that the caller can assert on its success or its refusal.
  return batch.commit();
}

describe('the rules for the staff of bodies', () => {
  // Rows without an `action` use the default, 'status'. For the second row the claim is `bodyA`
  // and the routing says `bodyB`, so the write is refused although the account is genuine staff.
  it.each([
    { name: 'staff move the status of their body’s point', who: 'staff', routed: bodyA, allowed: true },
    { name: 'not of another body’s point', who: 'staff', routed: bodyB, allowed: false },
    { name: 'not of a point routed nowhere', who: 'staff', routed: null, allowed: false },
    { name: 'not of a point without routing', who: 'staff', routed: undefined, allowed: false },
    { name: 'a plain user cannot', who: 'plain', routed: bodyA, allowed: false },
    { name: 'staff the body no longer lists cannot', who: 'former-staff', routed: bodyA, allowed: false },
    {
      name: 'staff do not hide comments',
      who: 'staff',
      routed: bodyA,
      action: 'hide-comment',
      allowed: false,
    },
    { name: 'a moderator moves any', who: 'moderator', routed: bodyB, allowed: true },
  ] as const)('status: $name → allowed $allowed', async ({ who, routed, action, allowed }) => {
    const id = await storedPoint(routed);
    const write = moveStatus(as(who), id, uidOf(who), action);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // A valid answer in the name of `bodyA`. A refused row for 'staff' changes a single field of it,
  // so the refusal can be pinned on that field.
  const response = (who: Who, changes: Record<string, unknown> = {}) => ({
    at: serverTimestamp(),
    actor: uidOf(who),
    body: bodyA,
    name: APC,
    text: 'Travaux prévus la semaine prochaine.',
    ...changes,
  });
  // 2001 characters is one over the limit. `Timestamp.now()` is the client's clock, which is not
  // the server's time of the request, however close.
  it.each([
    { name: 'staff answer their body’s point in its name', who: 'staff', allowed: true },
    { name: 'a moderator answers in the body’s name', who: 'moderator', allowed: true },
    { name: 'not in another name', who: 'staff', changes: { name: 'Ministère' }, allowed: false },
    { name: 'not for another body', who: 'staff', changes: { body: bodyB }, allowed: false },
    { name: 'not as someone else', who: 'staff', changes: { actor: 'mod' }, allowed: false },
    { name: 'not empty', who: 'staff', changes: { text: '' }, allowed: false },
    { name: 'at most 2,000 characters', who: 'staff', changes: { text: 'x'.repeat(2001) }, allowed: false },
    { name: 'not at another time', who: 'staff', changes: { at: Timestamp.now() }, allowed: false },
    { name: 'other keys are refused', who: 'staff', changes: { etat: 'Terminé' }, allowed: false },
    { name: 'another body’s staff cannot', who: 'other-staff', allowed: false },
    { name: 'a plain user cannot', who: 'plain', allowed: false },
  ] as const)('response: $name → allowed $allowed', async ({ who, changes, allowed }) => {
    // Routed to `bodyA` in each case, so 'other-staff' fails on the routing and the claim while
    // the moderator passes without any claim to a body.
    const id = await storedPoint(bodyA);
    const write = addDoc(
      collection(as(who).firestore(), 'Blackpoints', id, 'responses'),
      response(who, changes),
    );
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('a response is public and never changed', async () => {
    const id = await storedPoint(bodyA);
    const written = await addDoc(
      collection(as('staff').firestore(), 'Blackpoints', id, 'responses'),
      response('staff'),
    );
    await assertSucceeds(getDocs(collection(as('nobody').firestore(), 'Blackpoints', id, 'responses')));
    // `written` belongs to the staff member's own connection, so even the author cannot change the
    // answer.
    await assertFails(updateDoc(written, { text: 'Autre chose' }));
  });

  it('internal notes: written and read by the body’s staff and the moderators, nobody else', async () => {
    const id = await storedPoint(bodyA);
    const note = { at: serverTimestamp(), actor: 'agent', body: bodyA, text: 'Voir avec la DTP.' };
    const notes = (who: Who) => collection(as(who).firestore(), 'Blackpoints', id, 'notes');
    // This note is consistent with its author, who really is 'other' of `bodyB`; what is wrong is
    // that the point belongs to `bodyA`. The plain user's note below likewise names the right uid
    // and lacks only the claim.
    await assertFails(addDoc(notes('other-staff'), { ...note, actor: 'other', body: bodyB }));
    await assertFails(addDoc(notes('plain'), note));
    const written = await assertSucceeds(addDoc(notes('staff'), note));
    // Rules do not filter a query: the staff must ask for their own body's notes, or the whole
    // query is refused. The moderator can list them without a condition.
    await assertSucceeds(getDocs(query(notes('staff'), where('body', '==', bodyA))));
    await assertSucceeds(getDocs(notes('moderator')));
    for (const who of ['other-staff', 'former-staff', 'plain', 'nobody'] as const)
      await assertFails(getDoc(doc(notes(who), written.id)));
    await assertFails(getDocs(notes('other-staff')));
    await assertFails(updateDoc(doc(notes('staff'), written.id), { text: 'Effacé' }));
  });

  it('routing and delivery records: written by no client; routing public, the rest for its body or the moderators', async () => {
    // The point is now with `bodyB`, while the records below name `bodyA`. That separates the two:
    // access to a delivery follows the body written in it, not where the point is today.
    const id = await storedPoint(bodyB);
    const entry = unique('route');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, ROUTING_LOG, entry), { point: id, body: bodyA });
      await setDoc(doc(db, DELIVERIES, entry), { point: id, body: bodyA, state: 'sent' });
    });
    const db = (who: Who) => as(who).firestore();
    // Staff cannot take another body's point by writing its routing.
    await assertFails(updateDoc(doc(db('staff'), ROUTING, id), { body: bodyA }));
    await assertFails(setDoc(doc(db('moderator'), ROUTING, unique('x')), { body: bodyA }));
    await assertFails(setDoc(doc(db('staff'), DELIVERIES, unique('x')), { point: id, body: bodyA }));
    await assertFails(updateDoc(doc(db('staff'), DELIVERIES, entry), { state: 'pending' }));
    await assertFails(setDoc(doc(db('moderator'), ROUTING_LOG, unique('x')), { point: id }));
    // The body's document holds its staff list, so being able to write it would let staff add
    // accounts; they may only read it.
    await assertFails(setDoc(doc(db('staff'), BODIES, bodyA), { name: 'Autre' }));
    await assertSucceeds(getDoc(doc(db('nobody'), ROUTING, id)));
    await assertSucceeds(getDoc(doc(db('moderator'), ROUTING_LOG, entry)));
    // The log is for moderators only, even though this line names the staff member's own body,
    // whereas the delivery below is open to them.
    await assertFails(getDoc(doc(db('staff'), ROUTING_LOG, entry)));
    await assertSucceeds(getDoc(doc(db('staff'), DELIVERIES, entry)));
    await assertFails(getDoc(doc(db('other-staff'), DELIVERIES, entry)));
    await assertFails(getDoc(doc(db('plain'), DELIVERIES, entry)));
    await assertSucceeds(getDoc(doc(db('staff'), BODIES, bodyA)));
    await assertFails(getDoc(doc(db('other-staff'), BODIES, bodyA)));
    await assertFails(getDoc(doc(db('plain'), BODIES, bodyA)));
  });

  it('the app reads where a point was sent: not routed, sent nowhere yet, sent to its body', async () => {
    // No routing at all (the functions route only points they see written).
    const unrouted = unique('none');
    const [nowhere, sent] = [await storedPoint(null), await storedPoint(bodyA)];
    const at = new Date('2026-03-01T10:00:05Z');
    const sentAt = new Date('2026-03-01T10:02:05Z');
    await env.withSecurityRulesDisabled(async (context) => {
      // Adds to the routing that `storedPoint` wrote; its `body` and `name` stay and are read back
      // below.
      await updateDoc(doc(context.firestore(), ROUTING, sent), {
        nameAr: 'بلدية البويرة',
        at: Timestamp.fromDate(at),
        delivery: { id: 'd1', state: 'sent', sentAt: Timestamp.fromDate(sentAt) },
      });
    });
    // Nobody signs in on this backend: a routing is public, so the app can show it to any visitor.
    // Its own app name and memory storage keep it apart from other tests.
    const backend = await createFirebaseBackend({
      config: webConfig,
      cache: 'memory',
      session: 'memory',
      appName: unique('app'),
    });
    try {
      // `routing` tells a missing document (false) from one that names no body (true); `sentTo` is
      // null in both.
      expect(await backend.bodies?.routing(unrouted)).toEqual({ routing: false, sentTo: null, at: null });
      expect(await backend.bodies?.routing(nowhere)).toEqual({ routing: true, sentTo: null, at: null });
      // Times come back as ISO strings. The stored delivery names no channel, so 'email' is what
      // the adapter fills in.
      expect(await backend.bodies?.routing(sent)).toEqual({
        routing: true,
        sentTo: { name: APC, nameAr: 'بلدية البويرة' },
        at: at.toISOString(),
        delivery: { state: 'sent', channel: 'email', sentAt: sentAt.toISOString() },
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the connection open.
      await backend.close();
    }
  });
});
