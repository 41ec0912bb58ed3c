import {
  BODIES,
  type BodyDocument,
  DELIVERIES,
  parseArea,
  ROUTING,
  type RoutableBody,
  STAFF_CLAIM,
} from '@voralis/core';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { type BodyCommand, describeBody, parseBodyCommand } from './bodies';
import { firebaseProjectOf } from './firebaseRoles';
import { UsageError } from './usageError';

/**
 * Firestore holds at most 1 MiB in a document: an area beyond this much GeoJSON text is refused
 * (simplify the polygons, or split the body).
 */
const MAX_AREA_BYTES = 900_000;

/**
 * `npm run admin -- body …` with VORALIS_BACKEND=firebase: the bodies in Firestore (`Bodies`), their
 * staff as the custom claim `body: <body id>` on their Authentication accounts, through the Admin SDK
 * (credentials and project as for `grant`). An account is staff of one body at a time.
 */
export async function runFirebaseBodyCommand(
  env: NodeJS.ProcessEnv,
  args: readonly string[],
  cwd: string,
): Promise<string> {
  // Checked whole before anything connects.
  const command = parseBodyCommand(args, cwd);
  // Loaded only on this path: the embedded server never needs the Admin SDK.
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore, FieldValue } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId: firebaseProjectOf(env) }, `voralis-bodies-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const auth = getAuth(app);
    return await run(db, auth, command, FieldValue);
  } finally {
    await deleteApp(app);
  }
}

type FieldValues = typeof import('firebase-admin/firestore').FieldValue;

async function run(
  db: Firestore,
  auth: Auth,
  command: BodyCommand,
  FieldValue: FieldValues,
): Promise<string> {
  const bodies = db.collection(BODIES);
  switch (command.verb) {
    case 'add':
      if (command.body.delivery !== undefined && command.body.delivery !== 'email')
        throw new UsageError(
          'On Firebase a body receives a mail per report: the daily digest and Open311 are the embedded server’s.',
        );
      return add(db, command.body, FieldValue);
    case 'deliveries':
    case 'status-key':
      throw new UsageError(
        `\`body ${command.verb}\` is the embedded server's: unset VORALIS_BACKEND (firebase).`,
      );
    case 'list': {
      const all = await bodies.orderBy('createdAt').get();
      if (all.empty) return 'No body yet: reports are sent nowhere.';
      const lines = await Promise.all(
        all.docs.map(async (doc) => {
          const body = doc.data() as BodyDocument;
          const staff = body.staff ?? [];
          // Reports the functions gave up sending (see Deliveries/<id>.lastError for why).
          const failed = (
            await db
              .collection(DELIVERIES)
              .where('body', '==', doc.id)
              .where('state', '==', 'failed')
              .count()
              .get()
          ).data().count;
          return (
            `${body.name}${body.nameAr ? ` (${body.nameAr})` : ''}: ${describeBody(routable(body))}; ` +
            `staff: ${staff.length > 0 ? staff.join(', ') : 'none'}` +
            (failed > 0 ? `; ${failed} report${failed > 1 ? 's' : ''} not delivered` : '')
          );
        }),
      );
      return lines.join('\n');
    }
    default:
      break;
  }
  const found = await bodies.where('name', '==', command.name).limit(1).get();
  const doc = found.docs[0];
  if (!doc) throw new UsageError(`No body is named "${command.name}".`);
  const body = doc.data() as BodyDocument;
  if (command.verb === 'remove') {
    // Its staff lose the claim, its points are sent nowhere (the routing log keeps their history).
    for (const email of body.staff ?? []) await setStaffClaim(auth, email, doc.id, false);
    const writer = db.bulkWriter();
    const held = await db.collection(ROUTING).where('body', '==', doc.id).get();
    for (const routing of held.docs)
      void writer.update(routing.ref, { body: null, name: null, nameAr: null });
    void writer.delete(doc.ref);
    await writer.close();
    return `${command.name} removed; the black points it held are no longer routed.`;
  }
  const { email, name } = command;
  const address = email.toLowerCase();
  if (command.action === 'add') {
    const outcome = await setStaffClaim(auth, email, doc.id, true);
    if (outcome === 'no-account') throw new UsageError(`No account has the e-mail ${email} (Firebase).`);
    if (outcome.previous && outcome.previous !== doc.id)
      await bodies
        .doc(outcome.previous)
        .update({ staff: FieldValue.arrayRemove(address) })
        .catch((error: { code?: number }) => {
          // NOT_FOUND: the former body was removed meanwhile.
          if (error.code !== 5) throw error;
        });
    await doc.ref.update({ staff: FieldValue.arrayUnion(address) });
    return outcome.previous === doc.id
      ? `${email} was already staff of ${name}; nothing changed.`
      : `${email} is staff of ${name}${outcome.previous ? ' (and no longer of the body it was staff of)' : ''}.`;
  }
  const outcome = await setStaffClaim(auth, email, doc.id, false);
  await doc.ref.update({ staff: FieldValue.arrayRemove(address) });
  return outcome !== 'no-account' && outcome.previous === doc.id
    ? `${email} is no longer staff of ${name}.`
    : `${email} was not staff of ${name}.`;
}

async function add(
  db: Firestore,
  body: Extract<BodyCommand, { verb: 'add' }>['body'],
  FieldValue: FieldValues,
): Promise<string> {
  // Kept as one MultiPolygon: the polygons the file held, without its properties.
  const area = body.area ? JSON.stringify({ type: 'MultiPolygon', coordinates: body.area.polygons }) : null;
  if (area !== null && Buffer.byteLength(area) > MAX_AREA_BYTES)
    throw new UsageError(
      `The area file holds ${Buffer.byteLength(area).toLocaleString('en')} bytes of polygons; a Firestore document ` +
        `takes at most ${MAX_AREA_BYTES.toLocaleString('en')}: simplify the polygons or split the body.`,
    );
  const document: BodyDocument = {
    name: body.name,
    nameAr: body.nameAr ?? null,
    email: body.email,
    wilayas: body.wilayas,
    area,
    types: body.types && body.types.length > 0 ? body.types : null,
    isDefault: body.isDefault === true,
    delivery: 'email',
    staff: [],
  };
  const bodies = db.collection(BODIES);
  await db.runTransaction(async (transaction) => {
    const same = await transaction.get(bodies.where('name', '==', body.name).limit(1));
    if (!same.empty) throw new UsageError(`A body is already named "${body.name}".`);
    const defaults = document.isDefault ? await transaction.get(bodies.where('isDefault', '==', true)) : null;
    for (const former of defaults?.docs ?? []) transaction.update(former.ref, { isDefault: false });
    transaction.create(bodies.doc(), { ...document, createdAt: FieldValue.serverTimestamp() });
  });
  return `${body.name} added (${describeBody(routable(document))}).`;
}

/** The body as routing and its description read it (its area parsed). */
export function routable(body: BodyDocument): RoutableBody & { email: string } {
  return {
    email: body.email,
    wilayas: body.wilayas ?? [],
    area: body.area ? parseArea(body.area) : null,
    types: body.types ?? null,
    isDefault: body.isDefault === true,
  };
}

/**
 * Names the body in the account's claims (or takes it out when it names this body), keeping the
 * other claims. Gives the body the claims named before.
 */
async function setStaffClaim(
  auth: Auth,
  email: string,
  bodyId: string,
  on: boolean,
): Promise<'no-account' | { previous: string | null }> {
  let user: Awaited<ReturnType<Auth['getUserByEmail']>>;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return 'no-account';
    throw error;
  }
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  const previous = typeof claims[STAFF_CLAIM] === 'string' ? (claims[STAFF_CLAIM] as string) : null;
  if (on && previous === bodyId) return { previous };
  if (!on && previous !== bodyId) return { previous };
  if (on) claims[STAFF_CLAIM] = bodyId;
  else delete claims[STAFF_CLAIM];
  await auth.setCustomUserClaims(user.uid, claims);
  return { previous };
}
