/*
 * Turns the routing log, the status changes and the list of bodies into one report, computed by
 * `bodyStats`. A call to `report()` first reads a cheap version key and returns the kept report if
 * that key and its age allow. Otherwise it streams both logs through the generators and keeps the
 * new result.
 */
import {
  type BodyStatsReport,
  bodyStats,
  type RoutingEvent,
  type StatsBody,
  type StatusEvent,
} from '@voralis/core';
import type { Db } from '../db/database';

interface RoutingRow {
  at: number;
  black_point_id: string;
  body_id: number | null;
}

interface StatusRow {
  at: number;
  black_point_id: string;
  to_value: string | null;
}

/**
 * The bodies' figures, read from the routing and moderation logs. Working them out reads both logs
 * whole, so an answer is kept while neither log nor the bodies changed, and for at most a minute
 * (the 90-day window moves with the clock).
 */
export class StatsStore {
  private readonly statements;
  private kept: { key: string; at: number; report: BodyStatsReport } | null = null;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly maxAgeMs = 60_000,
  ) {
    this.statements = {
      bodies: db.prepare<[], { id: number; name: string; name_ar: string | null }>(
        'SELECT id, name, name_ar FROM bodies ORDER BY name COLLATE NOCASE, id',
      ),
      version: db.prepare<[], { routings: number | null; changes: number | null; bodies: number | null }>(
        `SELECT (SELECT max(id) FROM routing_log) AS routings,
                (SELECT max(id) FROM moderation_log) AS changes,
                (SELECT count(*) || '-' || ifnull(max(id), 0) FROM bodies) AS bodies`,
      ),
      routings: db.prepare<[], RoutingRow>('SELECT at, black_point_id, body_id FROM routing_log ORDER BY id'),
      statuses: db.prepare<[], StatusRow>(
        "SELECT at, black_point_id, to_value FROM moderation_log WHERE action = 'status' ORDER BY id",
      ),
    };
  }

  report(): BodyStatsReport {
    const now = this.clock();
    // Highest log ids plus the bodies' count and highest id, such as "3-7" for three bodies up to
    // id 7; an empty log gives null. Read before the logs, so a row added later changes the next
    // key.
    const version = this.statements.version.get();
    const key = JSON.stringify(version);
    // At the default limit, a report aged 59,999 ms is reused and one aged 60,000 ms is rebuilt.
    if (this.kept && this.kept.key === key && now - this.kept.at < this.maxAgeMs) return this.kept.report;
    const bodies: StatsBody[] = this.statements.bodies
      .all()
      .map((row) => ({ id: row.id, name: row.name, nameAr: row.name_ar }));
    const report = bodyStats(bodies, this.routings(), this.statuses(), now);
    // Later callers get this same object, so they must not alter it.
    this.kept = { key, at: now, report };
    return report;
  }

  /**
   * Rows come lazily in id order; a null body id is passed on.
   */
  private *routings(): Iterable<RoutingEvent> {
    for (const row of this.statements.routings.iterate()) {
      yield { at: row.at, pointId: row.black_point_id, bodyId: row.body_id };
    }
  }

  private *statuses(): Iterable<StatusEvent> {
    for (const row of this.statements.statuses.iterate()) {
      // Unlike a null body id, a null status is dropped here.
      if (row.to_value !== null) yield { at: row.at, pointId: row.black_point_id, status: row.to_value };
    }
  }
}
