/*
 * Imports a small GeoJSON file into the Firestore emulator through the admin command, then reads
 * the documents back with the Admin SDK. The same three-record file is imported twice: the first
 * pass checks stored types and the refusal of a broken record, the second that nothing is added
 * again. When the Cloud Functions are emulated too, the test also waits for the fields they add.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type DocumentData, GeoPoint, getFirestore, type Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';

// `npm run admin -- import <file>` with VORALIS_BACKEND=firebase, into the Firestore emulator that
// scripts/emulators/test.mjs started (FIRESTORE_EMULATOR_HOST), through the Admin SDK.

const project = process.env.GCLOUD_PROJECT ?? 'demo-voralis';
const app = initializeApp({ projectId: project }, 'import-check');
const db = getFirestore(app);
const folder = mkdtempSync(join(tmpdir(), 'voralis-import-'));
afterAll(async () => {
  await deleteApp(app);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Part of each record's id, so the first import finds none of them already stored, even on an
 * emulator that has seen earlier runs.
 */
const run = Date.now().toString(36);
/**
 * GeoJSON puts longitude first, so this is latitude 36.7538 and longitude 3.0588. A swap during
 * the import would show in the `GeoPoint` check.
 */
const feature = (id: string, properties: Record<string, unknown>) => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates: [3.0588, 36.7538] },
  properties,
});
const PROPERTIES = {
  date: '2025-05-01T10:00:00.000Z',
  type: 'Fissure',
  pictures: null,
  description: 'Fissure devant la poste',
  comments: ['Toujours là'],
  etat: 'En cours',
  ApprouvedBy: ['u1', 'u2'],
};

/**
 * Gives back both the command's final summary and the lines it reported on the way, where skipped
 * records are named.
 */
async function importFile(content: unknown): Promise<{ summary: string; lines: string[] }> {
  const file = join(folder, `import-${Math.random().toString(36).slice(2)}.geojson`);
  writeFileSync(file, JSON.stringify(content));
  const lines: string[] = [];
  const summary = await runAdmin(
    ['import', file],
    {
      VORALIS_BACKEND: 'firebase',
      GOOGLE_CLOUD_PROJECT: project,
      FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
    },
    (line) => lines.push(line),
  );
  return { summary, lines };
}

describe('npm run admin -- import, on Firebase', () => {
  it('creates each readable record in the stored format, names a broken one, and adds nothing the second time', async () => {
    const ids = [`imp-a-${run}`, `imp-b-${run}`];
    const file = {
      type: 'FeatureCollection',
      features: [
        feature(ids[0]!, PROPERTIES),
        feature(`imp-broken-${run}`, { ...PROPERTIES, date: 'hier' }),
        feature(ids[1]!, { ...PROPERTIES, etat: 'Terminé', etatDate: '2025-06-01T08:00:00.000Z' }),
      ],
    };
    const first = await importFile(file);
    expect(first.summary).toMatch(
      /^2 black points added to Firestore \(.+\), 0 already there, 1 refused \(of 3 records\)\.$/,
    );
    // The index counts from 0 in the file's `features`, so `[1]` is the record whose date is
    // "hier".
    expect(first.lines.some((line) => line.startsWith('skipped features[1]') && line.includes('date'))).toBe(
      true,
    );

    const stored = (await db.collection('Blackpoints').doc(ids[1]!).get()).data();
    expect(stored?.coordinate).toBeInstanceOf(GeoPoint);
    expect(stored?.coordinate).toMatchObject({ latitude: 36.7538, longitude: 3.0588 });
    expect((stored!.date as Timestamp).toDate().toISOString()).toBe('2025-05-01T10:00:00.000Z');
    expect((stored!.etatDate as Timestamp).toDate().toISOString()).toBe('2025-06-01T08:00:00.000Z');
    expect(stored).toMatchObject({
      type: 'Fissure',
      etat: 'Terminé',
      comments: ['Toujours là'],
      ApprouvedBy: ['u1', 'u2'],
    });

    // Imported like any write: the Cloud Functions (when they run) keep its wilaya, tokens and tiles.
    if (process.env.VORALIS_EMULATED_FUNCTIONS === '1') {
      // The functions write after the import has returned, so the first snapshot may lack their
      // fields. Listening goes on until `changedAt` appears; if it never does, the test ends by
      // its timeout.
      const kept = await new Promise<DocumentData | undefined>((resolve, reject) => {
        const stop = db
          .collection('Blackpoints')
          .doc(ids[0]!)
          .onSnapshot((snapshot) => {
            if (snapshot.get('changedAt') === undefined) return;
            stop();
            resolve(snapshot.data());
          }, reject);
      });
      // The count of 2 comes from the two entries of `ApprouvedBy`.
      expect(kept).toMatchObject({ wilaya: 16, approvalCount: 2 });
    }

    // The ids are the same, so the two good records are recognised, and the broken one is refused
    // again: 0 + 2 + 1 makes the 3 records.
    const again = await importFile(file);
    expect(again.summary).toMatch(/^0 black points added to Firestore \(.+\), 2 already there, 1 refused/);
  });
});
