import { z } from 'zod';
import { BlackPointStatus } from './blackPoint';

/**
 * How each body that fixes roads answers its reports, worked out from the audit log alone (where
 * each black point was routed, and every status change), never from counters that could drift.
 *
 * A body "holds" a black point from the routing that sent it there until a routing sends it
 * elsewhere (a transfer, a move, a type change). Each holding is one report received; it counts as
 * taken in hand when the point reached "En cours" (or went straight to "Terminé") within 7 days of
 * its arrival, and as done when it reached "Terminé" while the body held it.
 */

export const DAY_MS = 86_400_000;
/** Taken in hand within this long of its arrival. */
export const TAKEN_IN_HAND_MS = 7 * DAY_MS;
/** The recent window: the holdings that began within this long. */
export const RECENT_WINDOW_MS = 90 * DAY_MS;

/** One line of the routing log: the point was sent to `bodyId` (null: to no body) at `at`. */
export interface RoutingEvent {
  at: number;
  pointId: string;
  bodyId: number | null;
}

/** One status change of the moderation log: the point's status became `status` at `at`. */
export interface StatusEvent {
  at: number;
  pointId: string;
  status: string;
}

export interface StatsBody {
  id: number;
  name: string;
  nameAr: string | null;
}

export const BodyFiguresSchema = z.object({
  received: z.number().int().nonnegative().meta({ description: 'Reports the body received.' }),
  takenInHandWithin7Days: z.number().nullable().meta({
    description: 'Share (0–1) moved to "En cours" (or "Terminé") within 7 days; null with none received.',
  }),
  done: z
    .number()
    .nullable()
    .meta({ description: 'Share (0–1) moved to "Terminé"; null with none received.' }),
  medianDaysToDone: z
    .number()
    .nullable()
    .meta({ description: 'Median days from arrival to "Terminé", one decimal; null when none is done.' }),
});
export type BodyFigures = z.infer<typeof BodyFiguresSchema>;

export const BodyStatsSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  nameAr: z.string().nullable(),
  last90Days: BodyFiguresSchema,
  all: BodyFiguresSchema,
});
export type BodyStats = z.infer<typeof BodyStatsSchema>;

export const BodyStatsReportSchema = z.object({
  generatedAt: z.string().meta({ description: 'When the figures were worked out, ISO-8601.' }),
  bodies: z.array(BodyStatsSchema),
});
export type BodyStatsReport = z.infer<typeof BodyStatsReportSchema>;

interface Holding {
  bodyId: number;
  start: number;
  /** When a routing sent the point elsewhere; Infinity while the body still holds it. */
  end: number;
  takenInHandAt: number | null;
  doneAt: number | null;
}

function byPoint<T extends { pointId: string; at: number }>(events: Iterable<T>): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const event of events) {
    const list = grouped.get(event.pointId);
    if (list) list.push(event);
    else grouped.set(event.pointId, [event]);
  }
  // Stable: events of the same instant keep the log's order.
  for (const list of grouped.values()) list.sort((a, b) => a.at - b.at);
  return grouped;
}

function holdingsOf(routings: readonly RoutingEvent[], statuses: readonly StatusEvent[]): Holding[] {
  const holdings: Holding[] = [];
  let open: Holding | null = null;
  for (const routing of routings) {
    if (open && open.bodyId === routing.bodyId) continue;
    if (open) open.end = routing.at;
    open =
      routing.bodyId === null
        ? null
        : { bodyId: routing.bodyId, start: routing.at, end: Infinity, takenInHandAt: null, doneAt: null };
    if (open) holdings.push(open);
  }
  for (const holding of holdings) {
    for (const change of statuses) {
      if (change.at < holding.start || change.at >= holding.end) continue;
      const moved = change.status === BlackPointStatus.inProgress || change.status === BlackPointStatus.done;
      if (moved && holding.takenInHandAt === null) holding.takenInHandAt = change.at;
      if (change.status === BlackPointStatus.done && holding.doneAt === null) holding.doneAt = change.at;
    }
  }
  return holdings;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function figuresOf(holdings: readonly Holding[]): BodyFigures {
  const received = holdings.length;
  const taken = holdings.filter(
    (holding) => holding.takenInHandAt !== null && holding.takenInHandAt - holding.start <= TAKEN_IN_HAND_MS,
  ).length;
  const daysToDone = holdings.flatMap((holding) =>
    holding.doneAt === null ? [] : [(holding.doneAt - holding.start) / DAY_MS],
  );
  const middle = median(daysToDone);
  return {
    received,
    takenInHandWithin7Days: received === 0 ? null : taken / received,
    done: received === 0 ? null : daysToDone.length / received,
    medianDaysToDone: middle === null ? null : Math.round(middle * 10) / 10,
  };
}

/** Each body's figures over the last 90 days (holdings begun since) and in all, bodies in their given order. */
export function bodyStats(
  bodies: readonly StatsBody[],
  routings: Iterable<RoutingEvent>,
  statuses: Iterable<StatusEvent>,
  now: number,
): BodyStatsReport {
  const statusesByPoint = byPoint(statuses);
  const holdingsByBody = new Map<number, Holding[]>();
  for (const [pointId, pointRoutings] of byPoint(routings)) {
    for (const holding of holdingsOf(pointRoutings, statusesByPoint.get(pointId) ?? [])) {
      const list = holdingsByBody.get(holding.bodyId);
      if (list) list.push(holding);
      else holdingsByBody.set(holding.bodyId, [holding]);
    }
  }
  const since = now - RECENT_WINDOW_MS;
  return {
    generatedAt: new Date(now).toISOString(),
    bodies: bodies.map((body) => {
      const holdings = holdingsByBody.get(body.id) ?? [];
      return {
        id: body.id,
        name: body.name,
        nameAr: body.nameAr,
        last90Days: figuresOf(holdings.filter((holding) => holding.start >= since)),
        all: figuresOf(holdings),
      };
    }),
  };
}
