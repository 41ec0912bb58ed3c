// Sending one report to its body (`Deliveries/<id>`), at most once: each try first claims the
// delivery in a transaction (a lease, so that a repeated task waits for the try under way), sends,
// then marks it sent. A failed try is counted and its error kept; the task queue tries again later,
// and after the last try the delivery stays "failed" for the operator to see.
import {
  BODIES,
  type BodyDocument,
  DELIVERIES,
  type DeliveryState,
  deliveryMail,
  ROUTING,
  type RoutedPoint,
  type RoutingDocument,
  type WilayaCodeAt,
} from '@voralis/core';
import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { BLACK_POINTS } from '../blackpointWritten';
import type { MailSender } from '../mail/smtp';
import { position, type StoredData, strings } from '../storedPoint';

/** Tries of one delivery (the task queue's own count is set to the same). */
export const DELIVERY_ATTEMPTS = 8;
/** How long a try holds its delivery: longer than an SMTP exchange takes. */
const LEASE_MS = 2 * 60 * 1000;

export class DeliveryBusyError extends Error {
  override readonly name = 'DeliveryBusyError';
}

export type DeliveryOutcome = 'sent' | 'done-already' | 'gone' | 'failed' | 'retry';

interface DeliveryData {
  point: string;
  body: string;
  name: string;
  nameAr: string | null;
  to: string;
  state: DeliveryState;
  attempts: number;
  leaseUntil?: Timestamp | null;
}

/** The report as its mail tells it, from the stored document. */
export function routedPointOf(id: string, data: StoredData, wilayaCodeAt: WilayaCodeAt): RoutedPoint | null {
  const at = position(data);
  if (!at) return null;
  return {
    id,
    type: typeof data.type === 'string' ? data.type : '',
    description: typeof data.description === 'string' ? data.description : '',
    wilaya: wilayaCodeAt(at.latitude, at.longitude) || null,
    ...at,
    approvals: strings(data.ApprouvedBy).length,
    pictures: strings(data.pictures),
    // The app's thumbnails are not made for every picture (other clients add pictures too): the mail
    // lists the pictures themselves, whose download addresses always open.
    thumbnails: strings(data.pictures),
  };
}

/**
 * One try of the delivery. Throws (so that the task queue tries again) when the mail could not go
 * out and tries are left, or when another try holds the delivery.
 */
export async function deliver(
  db: Firestore,
  id: string,
  options: { sender: () => MailSender; publicUrl: string; wilayaCodeAt: WilayaCodeAt; now?: () => number },
): Promise<DeliveryOutcome> {
  const now = options.now ?? Date.now;
  const ref = db.collection(DELIVERIES).doc(id);
  const claimed = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists) return 'gone' as const;
    const delivery = snapshot.data() as DeliveryData;
    if (delivery.state === 'sent' || delivery.state === 'failed') return 'done-already' as const;
    if (delivery.state === 'sending' && (delivery.leaseUntil?.toMillis() ?? 0) > now())
      throw new DeliveryBusyError(`Delivery ${id} is being sent by another try.`);
    const attempts = (delivery.attempts ?? 0) + 1;
    transaction.update(ref, {
      state: 'sending',
      attempts,
      leaseUntil: Timestamp.fromMillis(now() + LEASE_MS),
    });
    return { delivery, attempts };
  });
  if (typeof claimed === 'string') return claimed;
  const { delivery, attempts } = claimed;
  // The delivery's end, told on the point's routing too (what the sheet reads), unless the point
  // went to another body since.
  const settle = (state: 'sent' | 'failed', fields: Record<string, unknown>) =>
    db.runTransaction(async (transaction) => {
      const routingRef = db.collection(ROUTING).doc(delivery.point);
      const routing = (await transaction.get(routingRef)).data() as RoutingDocument<Timestamp> | undefined;
      transaction.update(ref, { state, leaseUntil: null, ...fields });
      if (routing?.delivery?.id === id)
        transaction.update(routingRef, {
          delivery: { id, state, sentAt: state === 'sent' ? FieldValue.serverTimestamp() : null },
        });
    });
  const giveUp = async (error: string) => {
    await settle('failed', { lastError: error, failedAt: FieldValue.serverTimestamp() });
    return 'failed' as const;
  };
  const [point, body] = await db.getAll(
    db.collection(BLACK_POINTS).doc(delivery.point),
    db.collection(BODIES).doc(delivery.body),
  );
  // Removed since it was routed: nothing to send, and the operator sees why.
  if (!body?.exists) return giveUp('The body was removed before its report was sent.');
  const report = point?.exists
    ? routedPointOf(delivery.point, point.data() ?? {}, options.wilayaCodeAt)
    : null;
  if (!report) return giveUp('The black point is no longer stored.');
  const recipient = body.data() as BodyDocument;
  const mail = deliveryMail(
    { name: recipient.name, nameAr: recipient.nameAr ?? null, email: recipient.email },
    report,
    options.publicUrl,
  );
  try {
    await options.sender().send({ ...mail, messageId: `<delivery-${id}@voralis>` });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (attempts >= DELIVERY_ATTEMPTS) return giveUp(message);
    await ref.update({ state: 'pending', lastError: message, leaseUntil: null });
    throw error;
  }
  await settle('sent', { to: recipient.email, lastError: null, sentAt: FieldValue.serverTimestamp() });
  return 'sent';
}
