/*
 * Runs the `body` admin commands against the Firebase emulators and checks what they leave behind
 * in Auth and Firestore. Each command goes through `runAdmin`, while a second Admin SDK app of the
 * test's own reads the same project, so a command's printed answer is compared with stored
 * documents and custom claims. The first test is one long story: each step starts from the staff
 * and bodies the step before it left, so its order matters. Names carry a per-run suffix to keep
 * them apart from data already in the emulator.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BODIES, type BodyDocument, DELIVERIES, ROUTING } from '@voralis/core';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { BOUIRA_CENTRE } from '../../core/test/bouiraArea';
import { runAdmin } from '../src/admin/main';

// `npm run admin -- body …` with VORALIS_BACKEND=firebase, on the Auth and Firestore emulators that
// scripts/emulators/test.mjs started, through the Admin SDK.

const project = process.env.GCLOUD_PROJECT ?? 'demo-voralis';
/**
 * A named app is separate from the SDK's default app, so deleting it at the end closes this test's
 * connections and leaves any other app alone.
 */
const app = initializeApp({ projectId: project }, 'bodies-check');
const db = getFirestore(app);
const auth = getAuth(app);
/**
 * The area file lives here, and `INIT_CWD` points the command at this folder, which is how the
 * bare name `bouira.geojson` is found.
 */
const folder = mkdtempSync(join(tmpdir(), 'voralis-bodies-'));
writeFileSync(
  join(folder, 'bouira.geojson'),
  JSON.stringify({ type: 'FeatureCollection', features: [BOUIRA_CENTRE] }),
);
afterAll(async () => {
  await deleteApp(app);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The time in base 36 makes names and emails new on each run; without it a second run on the same
 * emulator data would meet "already named".
 */
const run = Date.now().toString(36);
const admin = (...args: string[]) =>
  runAdmin(['body', ...args], {
    VORALIS_BACKEND: 'firebase',
    GOOGLE_CLOUD_PROJECT: project,
    INIT_CWD: folder,
  });

/**
 * Returns the document id with the data because the staff claim holds the id, not the name.
 * Undefined means that no body has this name, which is how removal is checked.
 */
async function bodyNamed(name: string): Promise<{ id: string; data: BodyDocument } | undefined> {
  const found = await db.collection(BODIES).where('name', '==', name).get();
  const doc = found.docs[0];
  return doc ? { id: doc.id, data: doc.data() as BodyDocument } : undefined;
}

const claimsOf = async (email: string) => (await auth.getUserByEmail(email)).customClaims ?? {};

describe('npm run admin -- body …, on Firebase', () => {
  it('adds bodies, lists them with their staff, moves and removes staff through the claim, removes a body', async () => {
    const apc = `APC de Bouira ${run}`;
    const dtp = `DTP de Bouira ${run}`;
    const agent = `agent-${run}@bouira.dz`;
    await auth.createUser({ email: agent, password: 'secret-123' });
    // `setCustomUserClaims` replaces the whole claims object. This claim is put there first so
    // that a staff command writing `body` without merging would lose it and fail the checks below.
    await auth.setCustomUserClaims((await auth.getUserByEmail(agent)).uid, { moderator: true });

    expect(
      await admin(
        'add',
        '--name',
        apc,
        '--name-ar',
        'بلدية البويرة',
        '--email',
        'apc@bouira.dz',
        '--wilaya',
        '10',
        '--area',
        'bouira.geojson',
      ),
    ).toBe(`${apc} added (1 polygon; wilaya 10; all types; mail to apc@bouira.dz).`);
    await admin(
      'add',
      '--name',
      dtp,
      '--email',
      'dtp@bouira.dz',
      '--wilaya',
      '10',
      '--types',
      'Nid de poule,Fissure',
    );
    // The email differs from the first one, so it is the name alone that makes this a duplicate.
    await expect(admin('add', '--name', apc, '--email', 'x@bouira.dz', '--wilaya', '10')).rejects.toThrow(
      /already named/,
    );
    const stored = await bodyNamed(apc);
    // The area is kept as GeoJSON text (Firestore holds no nested arrays), its holes with it.
    expect(JSON.parse(stored?.data.area ?? 'null')).toMatchObject({ type: 'MultiPolygon' });
    // `coordinates[0]` is the first polygon, as a list of rings: a length of 2 is the outer ring
    // and one hole.
    expect(JSON.parse(stored?.data.area ?? 'null').coordinates[0]).toHaveLength(2);
    expect(stored?.data).toMatchObject({
      nameAr: 'بلدية البويرة',
      wilayas: [10],
      types: null,
      isDefault: false,
    });

    // Staff: the claim names the body, the account's other claims stay; one body at a time.
    expect(await admin('staff', 'add', apc, agent.toUpperCase())).toBe(
      `${agent.toUpperCase()} is staff of ${apc}.`,
    );
    expect(await claimsOf(agent)).toEqual({ moderator: true, body: stored?.id });
    expect(await admin('staff', 'add', apc, agent)).toContain('already staff');
    await expect(admin('staff', 'add', apc, `nobody-${run}@bouira.dz`)).rejects.toThrow(/No account/);
    await admin('staff', 'add', dtp, agent);
    const other = await bodyNamed(dtp);
    expect((await claimsOf(agent)).body).toBe(other?.id);
    // Moving an account has two sides, the claim on the account and the `staff` list on each body;
    // both are checked so that they can't drift apart.
    expect((await bodyNamed(apc))?.data.staff).toEqual([]);
    expect(other?.data.staff).toEqual([agent]);
    // A report the functions gave up sending shows beside its body.
    await db.collection(DELIVERIES).doc(`failed-${run}`).set({ body: other?.id, state: 'failed' });
    // Split into lines so that the check asks for one exact line, whatever other bodies the
    // emulator holds.
    const listed = (await admin('list')).split('\n');
    expect(listed).toContain(
      `${dtp}: wilaya 10; Nid de poule, Fissure; mail to dtp@bouira.dz; staff: ${agent}; 1 report not delivered`,
    );
    // Naming the wrong body answers with a message instead of throwing, and the next line shows
    // that the real membership was not touched.
    expect(await admin('staff', 'remove', apc, agent)).toBe(`${agent} was not staff of ${apc}.`);
    expect(await admin('staff', 'remove', dtp, agent)).toBe(`${agent} is no longer staff of ${dtp}.`);
    expect(await claimsOf(agent)).toEqual({ moderator: true });

    // A removed body: its staff lose the claim, the points it held are sent nowhere.
    await admin('staff', 'add', apc, agent);
    // Written by hand as a point routed to this body. After the removal the document must still
    // exist with its three fields null; a deleted document would read as undefined and fail.
    await db.collection(ROUTING).doc(`pt-${run}`).set({ body: stored?.id, name: apc, nameAr: null });
    expect(await admin('remove', apc)).toContain('removed');
    expect(await bodyNamed(apc)).toBeUndefined();
    expect(await claimsOf(agent)).toEqual({ moderator: true });
    expect((await db.collection(ROUTING).doc(`pt-${run}`).get()).data()).toEqual({
      body: null,
      name: null,
      nameAr: null,
    });
    await admin('remove', dtp);
    await expect(admin('remove', dtp)).rejects.toThrow(/No body is named/);
  });

  it('one default at a time: a new default takes over from the former', async () => {
    const first = `Opérateur A ${run}`;
    const second = `Opérateur B ${run}`;
    await admin('add', '--name', first, '--email', 'a@voralis.dz', '--default');
    await admin('add', '--name', second, '--email', 'b@voralis.dz', '--default');
    // Adding the second default must also clear the flag on the first, so both documents are read
    // again.
    expect([(await bodyNamed(first))?.data.isDefault, (await bodyNamed(second))?.data.isDefault]).toEqual([
      false,
      true,
    ]);
    // Both go, so that this test leaves no default body of its own in the emulator.
    await admin('remove', first);
    await admin('remove', second);
  });

  it.each([
    [
      'a daily digest',
      ['add', '--name', `D ${run}`, '--email', 'd@b.dz', '--wilaya', '10', '--digest'],
      /mail per report/,
    ],
    ['the deliveries’ list', ['deliveries'], /embedded server/],
    ['a status key', ['status-key', 'APC'], /embedded server/],
  ])('refused on Firebase, saying so: %s', async (_, args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });
});
