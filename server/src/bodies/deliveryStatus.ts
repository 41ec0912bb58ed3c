import type { BlackPointDelivery } from '@voralis/core';
import type { DeliveryStore } from './deliveryStore';

/**
 * Where a report stands with the body holding it, as the sheet and the console read it: a send
 * under way is still pending, and a send cut off by a stop counts as failed until the operator
 * retries it. Null when nothing was sent to this body.
 */
export function deliveryOf(store: DeliveryStore, pointId: string, bodyId: number): BlackPointDelivery | null {
  const latest = store.latestOf(pointId);
  if (!latest || latest.bodyId !== bodyId) return null;
  return {
    state: latest.state === 'sent' ? 'sent' : latest.state === 'failed' ? 'failed' : 'pending',
    channel: latest.channel,
    sentAt: latest.sentAt === null ? null : new Date(latest.sentAt).toISOString(),
  };
}
