import { type BlackPointRoutingResponse, ROUTING } from '@voralis/core';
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
    const { body, name, nameAr, at } = data;
    if (typeof body !== 'string' || typeof name !== 'string' || !(at instanceof Timestamp))
      return { routing: true, sentTo: null, at: null };
    return {
      routing: true,
      sentTo: { name, nameAr: typeof nameAr === 'string' ? nameAr : null },
      at: at.toDate().toISOString(),
    };
  }
}
