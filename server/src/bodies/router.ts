import type { MailQueue } from '../mail/mailQueue';
import type { Body, BodyStore } from './bodyStore';
import { deliveryMail, type RoutedPoint } from './deliveryMail';
import { areaHolds, areaSize } from './geometry';

/** A report mail is worth sending for a fortnight; after that the operator looks at the log. */
export const DELIVERY_MAIL_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * The body that fixes a black point: among those that handle its type, the one whose own polygon
 * holds it (the smallest, where several do), else one whose wilayas hold it (the fewest wilayas),
 * else the operator's default; none when no body fits. Between two otherwise alike, the one that
 * names the type beats the one that takes every type.
 */
export function chooseBody(
  bodies: readonly Body[],
  point: { type: string; wilaya: number | null; latitude: number; longitude: number },
): { body: Body; reason: 'area' | 'wilaya' | 'default' } | null {
  const handles = bodies.filter((body) => body.types === null || body.types.includes(point.type));
  const general = (body: Body) => (body.types === null ? 1 : 0);
  const byArea = handles
    .flatMap((body) =>
      body.area && areaHolds(body.area, point.latitude, point.longitude)
        ? [{ body, size: areaSize(body.area) }]
        : [],
    )
    .sort((a, b) => a.size - b.size || general(a.body) - general(b.body));
  if (byArea[0]) return { body: byArea[0].body, reason: 'area' };
  const { wilaya } = point;
  const byWilaya = handles
    .filter((body) => wilaya !== null && body.wilayas.includes(wilaya))
    .sort((a, b) => a.wilayas.length - b.wilayas.length || general(a) - general(b));
  if (byWilaya[0]) return { body: byWilaya[0], reason: 'wilaya' };
  const fallback = handles.find((body) => body.isDefault);
  return fallback ? { body: fallback, reason: 'default' } : null;
}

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
