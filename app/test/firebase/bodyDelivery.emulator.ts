/*
 * Follows a black point from a client's write to the mail its body receives, and checks what
 * happens when sending fails. The first suite writes to `Blackpoints` and waits for what the
 * functions produce: the routing, its log line, the delivery record, and the mail in the shared
 * `sink`. It runs only when `VORALIS_EMULATED_FUNCTIONS` is '1'. The second suite calls `deliver`
 * directly with a sender that rejects, so it runs with or without the functions. Bodies are stored
 * through the admin SDK and noted in `bodyIds`, which the last hook uses to delete them before the
 * app is closed.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  BODIES,
  type BodyDocument,
  createWilayaLookup,
  DELIVERIES,
  ROUTING,
  ROUTING_LOG,
} from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import {
  collection,
  type DocumentData,
  doc,
  GeoPoint,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import {
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  getFirestore,
} from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOUIRA_CENTRE } from '../../../core/test/bouiraArea';
import { deliver } from '../../../functions/src/bodies/delivery';
import { firestoreAddress, PROJECT_ID, unique } from './emulators';
import { decodeQuotedPrintable, SmtpSink } from './smtpSink';
import { waitForDocument } from './waitFor';

// Routing and delivery on the Functions emulator: a client's report is routed by the functions to
// its body (polygon, type, wilaya), every routing logged, and mailed to the body once through a
// real SMTP server of the test's own, which scripts/emulators/test.mjs named to the functions.

const functionsRun = process.env.VORALIS_EMULATED_FUNCTIONS === '1';
/**
 * One suffix for the whole run, put in each body's name and address, so that this run's bodies and
 * mails can be told from those of another.
 */
const run = unique('r');

let env: RulesTestEnvironment;
const sink = new SmtpSink();
/**
 * A named app stands beside a default admin app instead of taking its place.
 */
const admin = initializeApp({ projectId: PROJECT_ID }, 'delivery-check');
const adminDb = getFirestore(admin);
const bodyIds: string[] = [];

/** A square of 0.2° around a place: a body's polygon of its own, away from the other tests. */
const square = (latitude: number, longitude: number) =>
  JSON.stringify({
    type: 'Polygon',
    coordinates: [
      [
        [longitude - 0.1, latitude - 0.1],
        [longitude + 0.1, latitude - 0.1],
        [longitude + 0.1, latitude + 0.1],
        [longitude - 0.1, latitude + 0.1],
        [longitude - 0.1, latitude - 0.1],
      ],
    ],
  });

async function addBody(name: string, fields: Partial<BodyDocument>): Promise<{ id: string; email: string }> {
  const email = `${name.toLowerCase().replace(/[^a-z]+/g, '-')}-${run}@bodies.dz`;
  const ref = adminDb.collection(BODIES).doc();
  const body: BodyDocument = {
    name: `${name} ${run}`,
    nameAr: null,
    email,
    wilayas: [],
    area: null,
    types: null,
    isDefault: false,
    delivery: 'email',
    staff: [],
    ...fields,
  };
  await ref.set(body);
  // Noted only after the write succeeded, so the cleanup lists stored bodies alone.
  bodyIds.push(ref.id);
  return { id: ref.id, email };
}

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: firestoreAddress.host, port: firestoreAddress.port },
  });
  // Must be listening before the first report is written, on the port the functions send to.
  // Without the functions the suite that needs mail is skipped, and the port stays closed.
  if (functionsRun) await sink.listen(Number(process.env.VORALIS_TEST_SMTP_PORT));
});
afterAll(async () => {
  // The other tests' points go nowhere once these bodies are gone.
  await Promise.all(bodyIds.map((id) => adminDb.collection(BODIES).doc(id).delete()));
  await sink.close();
  // Comes after the deletions, which go through `adminDb` and would fail once its app is gone.
  // `env` may still be undefined here if the first hook failed.
  await deleteApp(admin);
  await env?.cleanup();
});

const moderator = () => env.authenticatedContext('mod', { moderator: true }).firestore();
const client = (uid: string) => env.authenticatedContext(uid).firestore();

function newPoint(uid: string, latitude: number, longitude: number, type = 'Nid de poule'): DocumentData {
  return {
    coordinate: new GeoPoint(latitude, longitude),
    date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
    type,
    pictures: null,
    description: 'Trou profond devant la poste',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: [uid],
  };
}

/** Where the point is routed, once the functions routed it to `body` (null: nowhere). */
const routedTo = (id: string, body: string | null) =>
  waitForDocument(doc(client('alice'), ROUTING, id), (data) => data !== undefined && data.body === body);

/**
 * Reads once, without waiting: call it only after `routedTo` has resolved, or an empty list may
 * just mean that the functions have not run yet.
 */
async function deliveriesOf(id: string) {
  const found = await getDocs(query(collection(moderator(), DELIVERIES), where('point', '==', id)));
  return found.docs;
}

describe.skipIf(!functionsRun)('routing and delivery by the Cloud Functions', () => {
  it('a report goes to its commune by polygon, by type to the service that handles it, by a move to the next wilaya; each routing logged, each body mailed once', async () => {
    const apc = await addBody('APC de Bouira', {
      area: JSON.stringify(BOUIRA_CENTRE.geometry),
      nameAr: 'بلدية البويرة',
    });
    // Same polygon as the APC, but limited to one type. A pothole inside it therefore leaves only
    // the APC, while a lighting fault fits both and must go to this more specific body.
    const lighting = await addBody('Eclairage de Bouira', {
      area: JSON.stringify(BOUIRA_CENTRE.geometry),
      types: ["Manque d'éclairage"],
    });
    // Has no polygon, so it can only be chosen by the wilaya's code; that is why the last routing
    // gives the reason 'wilaya' and not 'area'.
    const algiers = await addBody('DTP Alger', { wilayas: [16] });
    const id = unique('route');
    const ref = doc(client('alice'), 'Blackpoints', id);
    await setDoc(ref, newPoint('alice', 36.375, 3.905));

    const routing = await routedTo(id, apc.id);
    expect(routing).toMatchObject({ name: `APC de Bouira ${run}`, nameAr: 'بلدية البويرة', reason: 'area' });
    // The raw mail is quoted-printable, which escapes accents and breaks long lines, so the text
    // is decoded before it is searched. The coordinates come with five decimals: 36.375 reads
    // 36.37500.
    const mail = decodeQuotedPrintable((await sink.mailTo(apc.email, id)).raw);
    for (const line of [
      'APC de Bouira',
      'Description : Trou profond devant la poste',
      'Lieu : Bouira (36.37500, 3.90500)',
      'Approbations : 1',
      `http://localhost:8080/point/${id}`,
    ])
      expect(mail).toContain(line);

    // A comment routes nothing; a type the commune's lighting service handles goes there.
    await updateDoc(doc(client('bob'), 'Blackpoints', id), { comments: ['Toujours là'] });
    // Written past the rules, so the step depends on the routing alone and not on who may change a
    // type.
    await env.withSecurityRulesDisabled(async (context) => {
      await updateDoc(doc(context.firestore(), 'Blackpoints', id), { type: "Manque d'éclairage" });
    });
    await routedTo(id, lighting.id);
    await sink.mailTo(lighting.email, id);
    // Moved across the border into Algiers: the wilaya's service.
    await env.withSecurityRulesDisabled(async (context) => {
      await updateDoc(doc(context.firestore(), 'Blackpoints', id), { coordinate: new GeoPoint(36.75, 3.06) });
    });
    // The routing keeps the coordinate it was decided by, so 36.75 shows that it was made from the
    // new place.
    expect(await routedTo(id, algiers.id)).toMatchObject({ reason: 'wilaya', latitude: 36.75 });
    await sink.mailTo(algiers.email, id);

    // The query sets no order by time, hence the sort on `at`. The lines form a chain: the `body`
    // of one is the `previous` of the next, starting from null. Exactly three lines also proves
    // that bob's comment caused no routing.
    const log = await getDocs(query(collection(moderator(), ROUTING_LOG), where('point', '==', id)));
    expect(
      log.docs
        .map((line) => line.data())
        .sort((a, b) => a.at.toMillis() - b.at.toMillis())
        .map((line) => [line.cause, line.reason, line.body, line.previous]),
    ).toEqual([
      ['new', 'area', apc.id, null],
      ['type', 'area', lighting.id, apc.id],
      ['move', 'wilaya', algiers.id, lighting.id],
    ]);
    const deliveries = await deliveriesOf(id);
    expect(deliveries.map((delivery) => delivery.get('state'))).toEqual(['sent', 'sent', 'sent']);
    // The sheet reads that the last body has it, and since when.
    const delivered = await waitForDocument(
      doc(client('alice'), ROUTING, id),
      (data) => data?.delivery?.state === 'sent',
    );
    // A delivery has the same document ID as the log line of the routing that caused it, so the ID
    // in the routing must be that of the 'move' line.
    expect(delivered?.delivery.id).toBe(log.docs.find((line) => line.get('cause') === 'move')?.id);
    expect(delivered?.delivery.sentAt.toMillis()).toBeGreaterThanOrEqual(delivered?.at.toMillis());
    expect([apc, lighting, algiers].map((body) => sink.mailsTo(body.email, id).length)).toEqual([1, 1, 1]);
  }, 60_000);

  it('a report no body takes is routed nowhere, and its sheet says it is not sent', async () => {
    await addBody('DTP Oran', { wilayas: [31] });
    const id = unique('route');
    await setDoc(doc(client('alice'), 'Blackpoints', id), newPoint('alice', 28.5, 2.5));
    // A null `body` in an existing document means that the functions decided on nobody; `routedTo`
    // does not accept a missing document, so the empty list below is read after the decision.
    expect(await routedTo(id, null)).toMatchObject({ reason: 'no-body', name: null });
    expect(await deliveriesOf(id)).toEqual([]);
  });

  it('an SMTP server that fails once: the task queue tries again and the body gets the report exactly once', async () => {
    // The square reaches 0.1° each way: latitude 35.27 to 35.47, longitude 1.22 to 1.42, with the
    // report at its centre.
    const flaky = await addBody('APC de Tiaret', { area: square(35.37, 1.32) });
    // Set before the report is written, so that the very first try meets the refusal.
    sink.refuse(flaky.email, 1);
    const id = unique('route');
    await setDoc(doc(client('alice'), 'Blackpoints', id), newPoint('alice', 35.37, 1.32));
    await routedTo(id, flaky.id);
    const [delivery] = await deliveriesOf(id);
    const sent = await waitForDocument(
      doc(moderator(), DELIVERIES, delivery!.id),
      (data) => data?.state === 'sent',
    );
    // The refused try and the accepted one make 2 attempts, and the success clears the error the
    // first one left.
    expect(sent).toMatchObject({ attempts: 2, lastError: null, to: flaky.email });
    expect(sink.mailsTo(flaky.email, id)).toHaveLength(1);

    // The same task run again (a repeated dispatch) sends nothing more.
    const again = await deliver(adminDb, delivery!.id, {
      // Any call to `send` would reject, so the result 'done-already' shows that the stored state
      // stopped the task before it sent.
      sender: () => ({ send: () => Promise.reject(new Error('must not send')) }),
      publicUrl: 'http://localhost:8080',
      wilayaCodeAt: createWilayaLookup(WILAYA_RASTER),
    });
    expect(again).toBe('done-already');
    expect(sink.mailsTo(flaky.email, id)).toHaveLength(1);
  }, 60_000);
});

// Tried by hand in a database of its own, which no function follows: the functions' own tries of
// these deliveries would race the test's.
describe('a delivery that keeps failing', () => {
  it('is given up after its last try, its error kept for the operator; a try under way holds it', async () => {
    const db = getFirestore(admin, 'deliveries-by-hand');
    const point = unique('route');
    const body = unique('body');
    await db
      .collection('Blackpoints')
      .doc(point)
      .set({
        type: 'Fissure',
        description: '',
        coordinate: new AdminGeoPoint(36.375, 3.905),
        ApprouvedBy: ['alice'],
      });
    await db
      .collection(BODIES)
      .doc(body)
      .set({ name: 'APC de Bouira', nameAr: null, email: 'apc@bouira.dz' });
    // Stores a delivery to the point and body above. `fields` is spread last, so a case can
    // replace even `body`, as the removed body's case does.
    const seed = async (fields: Record<string, unknown>) => {
      const ref = db.collection(DELIVERIES).doc(unique('d'));
      await ref.set({
        point,
        body,
        name: 'APC de Bouira',
        nameAr: null,
        to: 'apc@bouira.dz',
        lastError: null,
        ...fields,
      });
      return ref;
    };
    const options = {
      sender: () => ({ send: () => Promise.reject(new Error('550 mailbox unavailable')) }),
      publicUrl: 'http://localhost:8080',
      wilayaCodeAt: createWilayaLookup(WILAYA_RASTER),
    };
    // Seven tries are behind it, so the next one is the eighth and last: `deliver` then resolves
    // with 'failed' instead of rejecting.
    const last = await seed({ state: 'pending', attempts: 7 });
    // The point's routing names this delivery: it learns that it failed.
    await db
      .collection(ROUTING)
      .doc(point)
      .set({ body, name: 'APC de Bouira', delivery: { id: last.id, state: 'pending', sentAt: null } });
    expect(await deliver(db, last.id, options)).toBe('failed');
    expect((await db.collection(ROUTING).doc(point).get()).get('delivery')).toEqual({
      id: last.id,
      state: 'failed',
      sentAt: null,
    });
    expect((await last.get()).data()).toMatchObject({
      state: 'failed',
      attempts: 8,
      lastError: '550 mailbox unavailable',
    });

    // A delivery of an earlier routing leaves the routing of now as it is.
    const early = await seed({ state: 'pending', attempts: 1 });
    // With tries left, 1 becoming 2, the error is thrown on and the state stays 'pending'. A
    // rejection thus means "try again", a resolved value means "finished".
    await expect(deliver(db, early.id, options)).rejects.toThrow('550');
    expect((await early.get()).data()).toMatchObject({ state: 'pending', attempts: 2 });

    // The lease ends a minute from now, so another try still owns this delivery and this call must
    // reject without taking it over.
    const busy = await seed({
      state: 'sending',
      attempts: 1,
      leaseUntil: AdminTimestamp.fromMillis(Date.now() + 60_000),
    });
    await expect(deliver(db, busy.id, options)).rejects.toThrow(/another try/);

    // Its body removed before it went: given up, saying why.
    const orphan = await seed({ state: 'pending', attempts: 0, body: unique('gone') });
    // Given up at the first try, since repeating cannot bring the body back; the stored error
    // names that reason and not the sender's 550.
    expect(await deliver(db, orphan.id, options)).toBe('failed');
    expect((await orphan.get()).get('lastError')).toMatch(/body was removed/);
    // Three other deliveries of the same point were tried since, yet the routing still names the
    // one it was given.
    expect((await db.collection(ROUTING).doc(point).get()).get('delivery.id')).toBe(last.id);
  });
});
