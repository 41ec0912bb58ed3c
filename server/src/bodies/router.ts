import { chooseBody, type RoutedPoint } from '@voralis/core';
import { ApiFailure, badRequest, notFound, unknownBlackPoint } from '../http/errors';
import type { BodyStore } from './bodyStore';
import type { DeliveryStore } from './deliveryStore';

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
