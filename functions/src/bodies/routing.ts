// Routing on Firebase: each new black point, and each change of its type or place, goes to the body
// that fixes it (the shared `chooseBody`), with its line in `RoutingLog` and, when the body is a new
// one for it, a delivery to make (`Deliveries/<log line id>`), all in one transaction. The point is
// read anew in the transaction, so an event run twice, or late, routes what is stored, once.
import {
  BODIES,
  type BodyDocument,
  chooseBody,
  DELIVERIES,
  parseArea,
  ROUTING,
  ROUTING_LOG,
  type RoutableBody,
  type RoutingCause,
  type RoutingDelivery,
  type RoutingDocument,
  type WilayaCodeAt,
} from '@voralis/core';
import { FieldValue, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import { BLACK_POINTS } from '../blackpointWritten';
import { position, type StoredData } from '../storedPoint';

export interface StoredBody extends RoutableBody {
  id: string;
  name: string;
  nameAr: string | null;
  email: string;
}

/** What a routing did, for the log. */
export type RoutingOutcome =
  | { routed: false; why: 'unchanged' | 'no-bodies' | 'not-routable' | 'already-routed' }
  | { routed: true; body: string | null; cause: RoutingCause; delivery: string | null };

/** The type and place a point is routed by; null for a point no body takes (merged, no position). */
export function routableOf(
  data: StoredData | undefined,
): { type: string; latitude: number; longitude: number } | null {
  if (!data || (typeof data.mergedInto === 'string' && data.mergedInto !== '')) return null;
  const at = position(data);
  if (!at || typeof data.type !== 'string') return null;
  return { type: data.type, ...at };
}

const sameRouting = (
  a: { type: string; latitude: number; longitude: number } | null,
  b: { type: string; latitude: number; longitude: number } | null,
) =>
  a !== null && b !== null && a.type === b.type && a.latitude === b.latitude && a.longitude === b.longitude;

/** Parsed areas, kept while their body's document is unchanged (a commune's polygon can be large). */
const parsed = new Map<string, { version: number; body: StoredBody }>();

/** Every body, areas parsed. */
export async function readBodies(db: Firestore): Promise<StoredBody[]> {
  const snapshot = await db.collection(BODIES).get();
  return snapshot.docs.map((doc) => {
    const version = doc.updateTime.toMillis();
    const kept = parsed.get(doc.id);
    if (kept && kept.version === version) return kept.body;
    const data = doc.data() as Partial<BodyDocument>;
    const body: StoredBody = {
      id: doc.id,
      name: String(data.name ?? doc.id),
      nameAr: typeof data.nameAr === 'string' ? data.nameAr : null,
      email: String(data.email ?? ''),
      wilayas: Array.isArray(data.wilayas) ? data.wilayas : [],
      area: typeof data.area === 'string' ? parseArea(data.area) : null,
      types: Array.isArray(data.types) ? data.types : null,
      isDefault: data.isDefault === true,
    };
    parsed.set(doc.id, { version, body });
    return body;
  });
}

/**
 * Routes the black point when this write made it (or changed its type or place). A write that
 * changed neither reads nothing more.
 */
export async function routeBlackPointWrite(
  db: Firestore,
  wilayaCodeAt: WilayaCodeAt,
  write: { id: string; before: StoredData | undefined; after: StoredData | undefined },
): Promise<RoutingOutcome> {
  const after = routableOf(write.after);
  if (!after) return { routed: false, why: 'not-routable' };
  if (sameRouting(routableOf(write.before), after)) return { routed: false, why: 'unchanged' };
  const bodies = await readBodies(db);
  if (bodies.length === 0) return { routed: false, why: 'no-bodies' };
  const pointRef = db.collection(BLACK_POINTS).doc(write.id);
  const routingRef = db.collection(ROUTING).doc(write.id);
  return db.runTransaction(async (transaction) => {
    const [point, routing] = await transaction.getAll(pointRef, routingRef);
    const current = routableOf(point?.data());
    if (!current) return { routed: false, why: 'not-routable' };
    const before = routing?.data() as RoutingDocument<Timestamp> | undefined;
    if (before && sameRouting(before, current)) return { routed: false, why: 'already-routed' };
    const wilaya = wilayaCodeAt(current.latitude, current.longitude) || null;
    const chosen = chooseBody(bodies, { ...current, wilaya });
    const body = chosen?.body ?? null;
    const cause: RoutingCause = !before ? 'new' : before.type !== current.type ? 'type' : 'move';
    const stays = before !== undefined && body !== null && before.body === body.id;
    const line = db.collection(ROUTING_LOG).doc();
    // A body hears of a report once: a move within its area sends it nothing more.
    const delivers = body !== null && !stays;
    const delivery: RoutingDelivery<Timestamp> | null = delivers
      ? { id: line.id, state: 'pending', sentAt: null }
      : stays
        ? (before.delivery ?? null)
        : null;
    transaction.set(routingRef, {
      body: body?.id ?? null,
      name: body?.name ?? null,
      nameAr: body?.nameAr ?? null,
      // Still the same body: it was sent there then.
      at: stays ? before.at : FieldValue.serverTimestamp(),
      reason: chosen?.reason ?? 'no-body',
      ...current,
      delivery,
    });
    transaction.create(line, {
      at: FieldValue.serverTimestamp(),
      point: write.id,
      body: body?.id ?? null,
      name: body?.name ?? null,
      reason: chosen?.reason ?? 'no-body',
      cause,
      previous: before?.body ?? null,
      wilaya,
      ...current,
    });
    if (delivers)
      transaction.create(db.collection(DELIVERIES).doc(line.id), {
        point: write.id,
        body: body.id,
        name: body.name,
        nameAr: body.nameAr,
        to: body.email,
        state: 'pending',
        attempts: 0,
        lastError: null,
        createdAt: FieldValue.serverTimestamp(),
      });
    return { routed: true, body: body?.id ?? null, cause, delivery: delivers ? line.id : null };
  });
}
