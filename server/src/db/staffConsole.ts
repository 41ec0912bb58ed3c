import type { ConsoleQueueItem, ConsoleQueueQuery, ConsoleSort, DeliveryState } from '@voralis/core/console';
import type { Db } from './database';

/** Which points a queue read may show: those of these bodies, or every one (and the unsent). */
export type QueueScope = { kind: 'bodies'; ids: readonly number[] } | { kind: 'everything' };

/** A body's answer: its public response and its staff-only note (one of them at least). */
export interface StaffAnswer {
  pointId: string;
  body: { id: number | null; name: string; nameAr: string | null };
  actor: string;
  response: string | null;
  note: string | null;
}

export interface PublicResponse {
  from: { name: string; nameAr: string | null };
  text: string;
  at: number;
}

interface QueueRow {
  id: string;
  type: string;
  etat: string;
  date: string;
  description: string;
  latitude: number;
  longitude: number;
  wilaya: number | null;
  approvals: number;
  body_id: number | null;
  body_name: string | null;
  body_name_ar: string | null;
  routed_at: number | null;
  response: string | null;
  response_at: number | null;
  note: string | null;
  note_at: number | null;
  delivery: DeliveryState;
}

const ORDER: Record<ConsoleSort, string> = {
  'date-desc': 'b.sort_key DESC',
  'date-asc': 'b.sort_key ASC',
  'approvals-desc': 'b.approvals DESC, b.sort_key DESC',
  // The order of progress: what waits first.
  status: `CASE b.etat WHEN 'En Attente' THEN 0 WHEN 'En cours' THEN 1 ELSE 2 END, b.sort_key DESC`,
  'routed-desc': 'r.routed_at DESC, b.sort_key DESC',
};

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A point's delivery, from its latest delivery row (cancelled ones aside), as the sheet reads it: a
 * send under way is still pending. A point routed before deliveries were kept has none: it was
 * mailed then.
 */
const DELIVERY_SQL = `CASE
  WHEN r.body_id IS NULL THEN 'not-sent'
  WHEN d.id IS NULL THEN 'sent'
  WHEN d.body_id != r.body_id THEN 'pending'
  WHEN d.state IN ('sent', 'failed') THEN d.state
  ELSE 'pending' END`;

/**
 * What the staff console reads and writes beyond moderation: a body's queue (its points with their
 * routing and latest answers), the answers themselves, and who works for which body.
 */
export class StaffConsoleStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      staffBodies: db
        .prepare<[string], number>('SELECT body_id FROM body_staff WHERE email = ? ORDER BY body_id')
        .pluck(),
      bodyOf: db.prepare<[string], { listed: number; body_id: number | null }>(
        `SELECT 1 AS listed, r.body_id FROM black_points b
         LEFT JOIN black_point_routing r ON r.black_point_id = b.id WHERE b.id = ? AND b.merged_into IS NULL`,
      ),
      etat: db
        .prepare<[string], string>('SELECT etat FROM black_points WHERE id = ? AND merged_into IS NULL')
        .pluck(),
      answer: db.prepare(
        `INSERT INTO staff_answers (at, actor_uid, black_point_id, body_id, body_name, body_name_ar, response, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      response: db.prepare<
        [string],
        { body_name: string; body_name_ar: string | null; response: string; at: number }
      >(
        `SELECT body_name, body_name_ar, response, at FROM staff_answers
         WHERE black_point_id = ? AND response IS NOT NULL ORDER BY id DESC LIMIT 1`,
      ),
    };
  }

  /** The bodies an address works for (staff addresses are kept in lower case). */
  bodiesOfStaff(email: string): number[] {
    return this.statements.staffBodies.all(email.toLowerCase());
  }

  /** The body a listed point is routed to: undefined when there is no such point, null when sent nowhere. */
  bodyOf(pointId: string): number | null | undefined {
    const row = this.statements.bodyOf.get(pointId);
    return row === undefined ? undefined : row.body_id;
  }

  etatOf(pointId: string): string | undefined {
    return this.statements.etat.get(pointId);
  }

  /** Keeps an answer; called inside the transaction of the change it comes with. */
  addAnswer(answer: StaffAnswer, now: number): void {
    this.statements.answer.run(
      now,
      answer.actor,
      answer.pointId,
      answer.body.id,
      answer.body.name,
      answer.body.nameAr,
      answer.response,
      answer.note,
    );
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The latest public response: what the sheet shows. Notes are never read here. */
  publicResponse(pointId: string): PublicResponse | undefined {
    const row = this.statements.response.get(pointId);
    if (!row) return undefined;
    return { from: { name: row.body_name, nameAr: row.body_name_ar }, text: row.response, at: row.at };
  }

  /** A queue: the listed points of the scope that pass the filters, in the order asked, `limit` at most. */
  queue(scope: QueueScope, filters: ConsoleQueueQuery, now: number, limit: number): ConsoleQueueItem[] {
    const where = ['b.merged_into IS NULL'];
    const params: (string | number)[] = [];
    if (scope.kind === 'bodies') {
      const ids = filters.body === undefined ? scope.ids : scope.ids.filter((id) => id === filters.body);
      if (ids.length === 0) return [];
      where.push(`r.body_id IN (${ids.map(() => '?').join(', ')})`);
      params.push(...ids);
    } else if (filters.body !== undefined) {
      where.push('r.body_id = ?');
      params.push(filters.body);
    }
    if (filters.etat !== undefined) {
      where.push('b.etat = ?');
      params.push(filters.etat);
    }
    if (filters.type !== undefined) {
      where.push('b.type = ?');
      params.push(filters.type);
    }
    if (filters.minAgeDays !== undefined) {
      where.push('b.date_ms <= ?');
      params.push(now - filters.minAgeDays * DAY_MS);
    }
    if (filters.maxAgeDays !== undefined) {
      where.push('b.date_ms >= ?');
      params.push(now - filters.maxAgeDays * DAY_MS);
    }
    if (filters.minApprovals !== undefined) {
      where.push('b.approvals >= ?');
      params.push(filters.minApprovals);
    }
    if (filters.delivery !== undefined) {
      where.push(`${DELIVERY_SQL} = ?`);
      params.push(filters.delivery);
    }
    params.push(limit);
    // Built from fixed fragments only; every value the caller gave is a bound parameter.
    const rows = this.db
      .prepare<(string | number)[], QueueRow>(
        `SELECT b.id, b.type, b.etat, b.date, b.description, b.latitude, b.longitude, b.wilaya, b.approvals,
           r.body_id, o.name AS body_name, o.name_ar AS body_name_ar, r.routed_at,
           lr.response, lr.at AS response_at, ln.note, ln.at AS note_at, ${DELIVERY_SQL} AS delivery
         FROM black_points b
         LEFT JOIN black_point_routing r ON r.black_point_id = b.id
         LEFT JOIN deliveries d ON d.id = (SELECT max(id) FROM deliveries
           WHERE black_point_id = b.id AND state != 'cancelled')
         LEFT JOIN bodies o ON o.id = r.body_id
         LEFT JOIN staff_answers lr ON lr.id = (SELECT max(id) FROM staff_answers
           WHERE black_point_id = b.id AND response IS NOT NULL)
         LEFT JOIN staff_answers ln ON ln.id = (SELECT max(id) FROM staff_answers
           WHERE black_point_id = b.id AND note IS NOT NULL)
         WHERE ${where.join(' AND ')}
         ORDER BY ${ORDER[filters.sort ?? 'date-desc']}
         LIMIT ?`,
      )
      .all(...params);
    return rows.map(toItem);
  }
}

function toItem(row: QueueRow): ConsoleQueueItem {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: row.id,
    type: row.type,
    etat: row.etat,
    date: row.date,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    wilaya: row.wilaya,
    approvals: row.approvals,
    body:
      row.body_id === null || row.body_name === null
        ? null
        : { id: row.body_id, name: row.body_name, nameAr: row.body_name_ar },
    routedAt: row.routed_at === null || row.body_id === null ? null : iso(row.routed_at),
    delivery: row.delivery,
    response:
      row.response === null || row.response_at === null
        ? null
        : { text: row.response, at: iso(row.response_at) },
    note: row.note === null || row.note_at === null ? null : { text: row.note, at: iso(row.note_at) },
  };
}
