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
import { MODERATION_LOG } from '../../src/backend/firebase/moderation';
import { BackendError } from '../../src/backend/port';
import { rejection } from '../support/rejection';
import { firestoreAddress, PROJECT_ID, unique, webConfig } from './emulators';

// Moderation on Firebase: the rules let `etat` move only with the `moderator` claim (and its audit
// line), and `npm run admin` sets that claim through the Admin SDK, here on the Auth emulator.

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

async function storedPoint(): Promise<string> {
  const id = unique('bp');
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), 'Blackpoints', id), {
      coordinate: new GeoPoint(36.75, 3.06),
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
  const db = context.firestore();
  const ref = doc(db, 'Blackpoints', id);
  const audit = doc(collection(ref, MODERATION_LOG));
  const to = changes.to ?? 'En cours';
  const batch = writeBatch(db);
  batch.update(ref, { etat: to, etatDate: serverTimestamp(), etatAudit: audit.id, ...changes.extra });
  batch.set(audit, {
    at: serverTimestamp(),
    actor: 'mod',
    action: 'status',
    from: 'En Attente',
    to,
    ...changes.audit,
  });
  return batch.commit();
}

const moderatorContext = () => env.authenticatedContext('mod', { moderator: true });

describe('the rules on status changes', () => {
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
    const context =
      who === 'moderator'
        ? moderatorContext()
        : who === 'plain'
          ? env.authenticatedContext('mod')
          : who === 'claim-string'
            ? env.authenticatedContext('mod', { moderator: 'true' })
            : env.unauthenticatedContext();
    const write = moveStatus(context, id, { to, extra, audit });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('refuses a status change without its audit line, and any change of an audit line', async () => {
    const id = await storedPoint();
    const context = moderatorContext();
    const ref = doc(context.firestore(), 'Blackpoints', id);
    await assertFails(updateDoc(ref, { etat: 'Terminé', etatDate: serverTimestamp(), etatAudit: 'none' }));
    await assertSucceeds(moveStatus(context, id));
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

describe('npm run admin on Firebase, then the adapter', () => {
  const opened: FirebaseBackend[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((backend) => backend.close()));
  });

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

    expect(await admin('grant', email)).toContain('is now moderator (Firebase)');
    expect(await admin('grant', email)).toContain('nothing changed');
    await expect(admin('grant', `${unique('personne')}@voralis.dz`)).rejects.toThrow(/No account/);

    // The claim reaches the app with the next ID token (here: signing in again).
    await moderator.auth.signOut();
    await moderator.auth.signInWithEmailAndPassword(email, PASSWORD);
    await expect.poll(() => moderator.auth.currentUser()?.roles).toEqual(['moderator']);

    expect(await rejection(moderationOf(plain).setStatus(id, 'En Attente', 'En cours'))).toMatchObject({
      code: 'permission-denied',
    });
    await moderationOf(moderator).setStatus(id, 'En Attente', 'En cours');
    const stale = await rejection(moderationOf(moderator).setStatus(id, 'En Attente', 'Terminé'));
    expect(stale).toBeInstanceOf(BackendError);
    expect(stale).toMatchObject({ code: 'status-changed' });

    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      stored = (await getDoc(doc(context.firestore(), 'Blackpoints', id))).data();
    });
    expect(stored?.etat).toBe('En cours');
    const listed = (await plain.blackPoints.listAll()).find((point) => point.id === id);
    expect(listed).toMatchObject({ etat: 'En cours' });
    expect(listed).not.toHaveProperty('etatAudit');
    expect(typeof listed?.etatDate).toBe('string');
    // What the plain user reported is what they follow.
    expect((await moderationOf(plain).followed()).map((point) => point.id)).toEqual([id]);

    expect(await admin('revoke', email)).toContain('no longer moderator');
  });
});
