import { BlackPointStatus, type BlackPointStatusValue, type BodyStatusUpdate } from '@voralis/core';
import type { Clock } from '../clock';
import { ApiFailure, forbidden, notFound } from '../http/errors';
import type { Body, BodyStore } from './bodyStore';
import type { DeliveryStore } from './deliveryStore';

/** What a body's update needs of moderation: the current status and a change made in its name. */
export interface StatusChanger {
  statusOf(pointId: string): string | undefined;
  /**
   * Moves the status in the body's name (`bodyActor`); a public response given with it is kept in
   * the same change and told to the followers with it.
   */
  setStatus(pointId: string, from: string, to: BlackPointStatusValue, body: Body, response?: string): void;
}

/** Keeps a body's public response to a point (where responses are kept). */
export type ResponseKeeper = (pointId: string, body: Body, text: string, now: number) => void;

/** The actor a body's own system is in the audit log. */
export const bodyActor = (body: Body) => `body:${body.id}`;

const OPEN311_STATUS: Record<string, BlackPointStatusValue> = {
  open: BlackPointStatus.inProgress,
  closed: BlackPointStatus.done,
};

/**
 * Statuses, public responses and expected dates that bodies' own systems send back, each for a
 * report routed to that very body; any other report is refused, whether or not it exists.
 */
export class StatusFromBody {
  constructor(
    private readonly bodies: BodyStore,
    private readonly deliveries: DeliveryStore,
    private readonly status: StatusChanger,
    private readonly clock: Clock,
    private readonly keepResponse?: ResponseKeeper,
  ) {}

  /** The body whose status key this is; 401 for none. */
  authenticate(key: string | undefined): Body {
    const body = key === undefined ? undefined : this.bodies.bodyOfStatusKey(key);
    if (!body) {
      throw new ApiFailure(
        401,
        'unauthenticated',
        'Send the body’s status key as "Authorization: Bearer <key>" (npm run admin -- body status-key).',
      );
    }
    return body;
  }

  /** Applies the update; gives the black point's id. */
  apply(body: Body, update: BodyStatusUpdate): string {
    const pointId =
      update.black_point_id ??
      (update.service_request_id === undefined
        ? undefined
        : this.deliveries.pointOfRequest(body.id, update.service_request_id));
    if (pointId === undefined)
      throw notFound(`${body.name} was sent no report under this service_request_id.`);
    if (this.bodies.routingOf(pointId)?.body?.id !== body.id)
      throw forbidden(
        `This report is not one of ${body.name}’s: a body updates only the reports sent to it.`,
      );
    const response = update.status_notes?.trim() || undefined;
    if (response !== undefined && !this.keepResponse)
      throw new ApiFailure(501, 'unimplemented', 'Public responses are not kept here yet.');
    const to =
      update.status === undefined
        ? undefined
        : (OPEN311_STATUS[update.status] ?? (update.status as BlackPointStatusValue));
    const from = this.status.statusOf(pointId);
    if (from === undefined) throw notFound('The black point is gone.');
    if (to !== undefined && to !== from) this.status.setStatus(pointId, from, to, body, response);
    else if (response !== undefined) this.keepResponse?.(pointId, body, response, this.clock());
    if (update.expected_datetime !== undefined) {
      this.bodies.setExpected(
        pointId,
        update.expected_datetime === null ? null : Date.parse(update.expected_datetime),
      );
    }
    return pointId;
  }
}
