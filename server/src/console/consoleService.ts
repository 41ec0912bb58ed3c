import { MODERATOR_ROLE } from '@voralis/core';
import {
  type BulkStatusRequestSchema,
  type BulkStatusResponse,
  type ConsoleBodiesResponse,
  type ConsoleQueueQuery,
  type ConsoleQueueResponse,
  QUEUE_MAX,
} from '@voralis/core/console';
import type { z } from 'zod';
import type { Body, BodyStore } from '../bodies/bodyStore';
import type { ReportRouter } from '../bodies/router';
import type { Clock } from '../clock';
import type { Account } from '../db/accounts';
import type { QueueScope, StaffConsoleStore } from '../db/staffConsole';
import { ApiFailure, badRequest, forbidden, unknownBlackPoint } from '../http/errors';
import type { ModerationService } from '../moderation/moderationService';

type BulkStatus = z.output<typeof BulkStatusRequestSchema>;
type Outcome = BulkStatusResponse['results'][number]['outcome'];

/** Who may work on what: staff on their bodies' points, the operator's moderators on every one. */
interface Rights {
  moderator: boolean;
  bodies: number[];
}

/**
 * The staff console's work: each request's rights checked against where the points are routed
 * now, then moderation's own code for the status changes and merges (with their audit lines), the
 * answers kept with them, and transfers through the bodies' routing.
 */
export class ConsoleService {
  constructor(
    private readonly deps: {
      store: StaffConsoleStore;
      bodies: BodyStore;
      moderation: ModerationService;
      router: ReportRouter;
      clock: Clock;
    },
  ) {}

  /** 403 for an account that is neither staff of a body nor a moderator. */
  rights(account: Account): Rights {
    const moderator = account.role === MODERATOR_ROLE;
    const bodies = this.deps.store.bodiesOfStaff(account.email);
    if (!moderator && bodies.length === 0)
      throw forbidden('This needs a body’s staff or the moderator role.');
    return { moderator, bodies };
  }

  bodies(account: Account): ConsoleBodiesResponse {
    const rights = this.rights(account);
    return {
      moderator: rights.moderator,
      mine: rights.moderator ? this.deps.bodies.all().map((body) => body.id) : rights.bodies,
      bodies: this.deps.bodies.all().map(bodyName),
    };
  }

  queue(account: Account, filters: ConsoleQueueQuery): ConsoleQueueResponse {
    const rights = this.rights(account);
    if (filters.body !== undefined && !rights.moderator && !rights.bodies.includes(filters.body)) {
      throw forbidden('This body’s queue is not yours.');
    }
    const scope: QueueScope = rights.moderator
      ? { kind: 'everything' }
      : { kind: 'bodies', ids: rights.bodies };
    const items = this.deps.store.queue(scope, filters, this.deps.clock(), QUEUE_MAX + 1);
    return { items: items.slice(0, QUEUE_MAX), truncated: items.length > QUEUE_MAX };
  }

  /**
   * One status for many points, with the same response and note on each. Every point must be the
   * caller's before anything is written; then each is changed on its own, so that one changed
   * meanwhile ("stale") does not hold back the others.
   */
  setStatus(account: Account, request: BulkStatus): BulkStatusResponse {
    const rights = this.rights(account);
    const ids = [...new Set(request.items.map((item) => item.id))];
    if (ids.length !== request.items.length) throw badRequest('A black point is listed twice.');
    const bodies = new Map(ids.map((id) => [id, this.owned(rights, id)]));
    if ((request.response || request.note) && [...bodies.values()].some((body) => body === null)) {
      throw new ApiFailure(
        409,
        'no-body',
        'A response is given in a body’s name: send the point to a body first.',
      );
    }
    const results = request.items.map((item) => {
      const body = bodies.get(item.id) ?? null;
      const outcome = this.changeOne(account.uid, item, request, body);
      return { id: item.id, outcome, etat: outcome === 'not-found' ? null : this.currentEtat(item.id) };
    });
    return { results };
  }

  transfer(account: Account, id: string, to: number, reason: string): void {
    const rights = this.rights(account);
    this.owned(rights, id);
    this.deps.router.transfer(id, to, reason, account.uid, this.deps.clock());
  }

  /** A duplicate joins the point it repeats; staff may merge only points both of their bodies. */
  merge(account: Account, duplicate: string, kept: string): void {
    const rights = this.rights(account);
    this.owned(rights, duplicate);
    this.owned(rights, kept);
    this.deps.moderation.merge(duplicate, kept, account.uid);
  }

  /** The point's body when the caller may work on it: 404 when there is no such point, else 403. */
  private owned(rights: Rights, id: string): Body | null {
    const bodyId = this.deps.store.bodyOf(id);
    if (bodyId === undefined) {
      if (rights.moderator) throw unknownBlackPoint(id);
      // Staff learn nothing of points that are not theirs, not even whether they exist.
      throw forbidden('This black point is not your body’s.');
    }
    if (!rights.moderator && (bodyId === null || !rights.bodies.includes(bodyId))) {
      throw forbidden('This black point is not your body’s.');
    }
    return bodyId === null ? null : (this.deps.bodies.all().find((body) => body.id === bodyId) ?? null);
  }

  private changeOne(
    actor: string,
    item: { id: string; from: string },
    request: BulkStatus,
    body: Body | null,
  ): Outcome {
    const response = request.response ?? null;
    const note = request.note ?? null;
    const keep = (now: number) => {
      if (body && (response || note)) {
        this.deps.store.addAnswer(
          {
            pointId: item.id,
            body: { id: body.id, name: body.name, nameAr: body.nameAr },
            actor,
            response,
            note,
          },
          now,
        );
      }
    };
    try {
      const kind = this.deps.moderation.setStatus(item.id, { etat: request.etat, from: item.from }, actor, {
        from: body?.name ?? '',
        response,
        keep,
      });
      if (kind !== 'unchanged') return kind === 'changed' ? 'changed' : 'not-found';
      if (!response && !note) return 'unchanged';
      // The same status again, with words: the answer alone is kept (no status mail: nothing moved).
      this.deps.store.transaction(() => keep(this.deps.clock()));
      if (body && response)
        this.deps.moderation.answered(item.id, { from: body.name, text: response }, actor);
      return 'answered';
    } catch (error) {
      if (error instanceof ApiFailure && error.code === 'status-changed') return 'stale';
      if (error instanceof ApiFailure && error.status === 404) return 'not-found';
      throw error;
    }
  }

  private currentEtat(id: string): string | null {
    return this.deps.store.etatOf(id) ?? null;
  }
}

function bodyName(body: Body): { id: number; name: string; nameAr: string | null } {
  return { id: body.id, name: body.name, nameAr: body.nameAr };
}
