import { chooseBody, deliveryMail, type RoutedPoint } from '@voralis/core';
import type { MailQueue } from '../mail/mailQueue';
import type { BodyStore } from './bodyStore';

/** A report mail is worth sending for a fortnight; after that the operator looks at the log. */
const DELIVERY_MAIL_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

/** Routes each new black point to its body and sends it there (a mail queued in the same transaction). */
export class ReportRouter {
  constructor(
    private readonly store: BodyStore,
    private readonly mail: MailQueue,
    private readonly publicUrl: string,
    private readonly point: (id: string) => RoutedPoint | undefined,
  ) {}

  route(pointId: string, now: number): void {
    if (!this.store.any()) return;
    const point = this.point(pointId);
    if (!point) return;
    const chosen = chooseBody(this.store.all(), point);
    this.store.db.transaction(() => {
      this.store.setRouting(pointId, chosen?.body.id ?? null, chosen?.reason ?? 'no-body', now);
      if (chosen) {
        this.mail.enqueue(deliveryMail(chosen.body, point, this.publicUrl), now + DELIVERY_MAIL_LIFETIME_MS);
      }
    })();
    if (chosen) this.mail.wake();
  }
}
