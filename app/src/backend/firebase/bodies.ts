import { type BlackPointRoutingResponse, DELIVERY_STATES, ROUTING } from '@voralis/core';
import { doc, type Firestore, getDoc, Timestamp } from 'firebase/firestore';
import type { BodiesBackend } from '../port';
import { toBackendError } from './errors';

/**
 * Where a black point was sent, from `Routing/<id>`, which the Cloud Functions keep. A point with
 * no such document was routed by no function: the deployment has no body (or routed it not yet),
 * and the sheet says nothing.
 */
export class FirestoreBodies implements BodiesBackend {
  constructor(private readonly db: Firestore) {}

  async routing(id: string): Promise<BlackPointRoutingResponse> {
    let data: Record<string, unknown> | undefined;
    try {
      data = (await getDoc(doc(this.db, ROUTING, id))).data();
    } catch (error) {
      throw toBackendError(error);
    }
    if (!data) return { routing: false, sentTo: null, at: null };
    const { body, name, nameAr, at, delivery } = data;
    if (typeof body !== 'string' || typeof name !== 'string' || !(at instanceof Timestamp))
      return { routing: true, sentTo: null, at: null };
    return {
      routing: true,
      sentTo: { name, nameAr: typeof nameAr === 'string' ? nameAr : null },
      at: at.toDate().toISOString(),
      ...deliveryOf(delivery),
    };
  }
}

/** Where the delivery stands, as the functions keep it beside the routing (older routings have none). */
function deliveryOf(value: unknown): Pick<BlackPointRoutingResponse, 'delivery'> {
  const delivery = value as { state?: unknown; sentAt?: unknown } | null | undefined;
  if (!delivery || !(DELIVERY_STATES as readonly unknown[]).includes(delivery.state)) return {};
  return {
    delivery: {
      state: delivery.state as (typeof DELIVERY_STATES)[number],
      channel: 'email',
      sentAt: delivery.sentAt instanceof Timestamp ? delivery.sentAt.toDate().toISOString() : null,
    },
  };
}
