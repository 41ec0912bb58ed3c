import type { MailQueue } from '../mail/mailQueue';
import type { BodyStore } from './bodyStore';
import { deliveryMail, type RoutedPoint } from './deliveryMail';
import { DELIVERY_MAIL_LIFETIME_MS } from './router';

export type TransferOutcome = 'transferred' | 'not-found' | 'no-such-body' | 'same-body';

/**
 * A routing by hand: staff say a point is not theirs ("pas de notre ressort") and send it to
 * another body, which receives it as it receives a new report. The routing, its log line (who and
 * why) and the new body's mail are one transaction.
 */
export class PointTransfer {
  constructor(
    private readonly store: BodyStore,
    private readonly mail: MailQueue,
    private readonly publicUrl: string,
    private readonly point: (id: string) => RoutedPoint | undefined,
  ) {}

  transfer(
    pointId: string,
    to: number,
    by: { actor: string; reason: string },
    now: number,
    current: number | null,
  ): TransferOutcome {
    const body = this.store.byId(to);
    if (!body) return 'no-such-body';
    if (body.id === current) return 'same-body';
    const point = this.point(pointId);
    if (!point) return 'not-found';
    this.store.db.transaction(() => {
      this.store.setRouting(pointId, body.id, 'transfer', now, { actor: by.actor, detail: by.reason });
      this.mail.enqueue(deliveryMail(body, point, this.publicUrl), now + DELIVERY_MAIL_LIFETIME_MS);
    })();
    this.mail.wake();
    return 'transferred';
  }
}
