import { ApiFailure, badRequest, notFound, unknownBlackPoint } from '../http/errors';
import type { Body, BodyStore } from './bodyStore';
import type { RoutedPoint } from './deliveryMail';
import type { DeliveryStore } from './deliveryStore';
import { areaHolds, areaSize } from './geometry';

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

/** What routes again: a type change or a move (a transfer has its own call). */
export type RerouteCause = 'type' | 'move';

/**
 * Routes each black point to its body, again after a type change or a move, or where staff
 * transfer it; every routing is a line of the routing log, and each new body gets the report
 * through the delivery queue (queued in the routing's own transaction).
 */
export class ReportRouter {
  constructor(
    private readonly store: BodyStore,
    private readonly deliveries: DeliveryStore,
    private readonly wakeDeliveries: () => void,
    private readonly point: (id: string) => RoutedPoint | undefined,
    /** How long a new report waits before it is sent, so that the pictures sent after it go along. */
    private readonly graceMs = 0,
  ) {}

  /** A new report. */
  route(pointId: string, now: number): void {
    if (!this.store.any()) return;
    const point = this.point(pointId);
    if (!point) return;
    const chosen = chooseBody(this.store.all(), point);
    this.store.db.transaction(() => {
      this.store.setRouting(
        pointId,
        chosen?.body.id ?? null,
        { reason: chosen?.reason ?? 'no-body', cause: 'new' },
        now,
      );
      if (chosen) this.deliveries.queue(pointId, chosen.body, now, now + this.graceMs);
    })();
    if (chosen) this.wakeDeliveries();
  }

  /**
   * After its type or its place changed: the body chosen now. A change of body sends it there and
   * no longer to the one before (what that one already received stays received); the same body
   * is told nothing new. The routing is logged either way.
   */
  reroute(pointId: string, cause: RerouteCause, now: number, actor?: string): void {
    if (!this.store.any()) return;
    const point = this.point(pointId);
    if (!point) return;
    const chosen = chooseBody(this.store.all(), point);
    const before = this.store.routingOf(pointId)?.body?.id ?? null;
    const after = chosen?.body.id ?? null;
    this.store.db.transaction(() => {
      this.store.setRouting(pointId, after, { reason: chosen?.reason ?? 'no-body', cause, actor }, now);
      if (after !== before) {
        this.deliveries.cancelPending(pointId, `routed elsewhere (${cause})`);
        if (chosen) this.deliveries.queue(pointId, chosen.body, now);
      }
    })();
    if (chosen && after !== before) this.wakeDeliveries();
  }

  /**
   * A staff member (or moderator) hands the point to another body, saying why ("pas de notre
   * ressort"): it is sent there, whatever its area and types say.
   */
  transfer(pointId: string, toBodyId: number, reason: string, actor: string, now: number): void {
    const note = reason.trim();
    if (note.length === 0) throw badRequest('Say why the black point goes to another body.');
    if (note.length > 500) throw badRequest('The reason of a transfer is at most 500 characters.');
    const target = this.store.all().find((body) => body.id === toBodyId);
    if (!target) throw notFound(`No body has the id ${toBodyId}.`);
    if (!this.point(pointId)) throw unknownBlackPoint(pointId);
    if (this.store.routingOf(pointId)?.body?.id === toBodyId)
      throw new ApiFailure(409, 'already-there', `The black point is already with ${target.name}.`);
    this.store.db.transaction(() => {
      this.store.setRouting(pointId, toBodyId, { reason: 'transfer', cause: 'transfer', actor, note }, now);
      this.deliveries.cancelPending(pointId, 'transferred');
      this.deliveries.queue(pointId, target, now);
    })();
    this.wakeDeliveries();
  }
}
