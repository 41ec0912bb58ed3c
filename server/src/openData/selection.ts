import { BlackPointTypes } from '@voralis/core';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { BlackPointFilter } from './filters';

/** Reads one black point's document as the list serves it (UTF-8 JSON), or undefined. */
export type DocumentReader = (id: string) => Buffer | undefined;

export interface SelectedDocument {
  id: string;
  json: Buffer;
}

export interface Page {
  documents: SelectedDocument[];
  /** Whether a later page holds more. */
  hasMore: boolean;
}

/**
 * The map coordinate the app shows (latitude clamped, longitude wrapped into [-180, 180)), so a
 * box selects what the map draws inside it even for a point stored with a longitude of 190.
 */
const LATITUDE = 'max(-90.0, min(90.0, latitude))';
const LONGITUDE = `(CASE WHEN longitude >= -180 AND longitude < 180 THEN longitude
  ELSE mod(mod(longitude + 180, 360) + 360, 360) - 180 END)`;

/**
 * Rows are read in batches of this size while streaming: small enough that a request arriving
 * meanwhile waits a few milliseconds at most.
 */
const STREAM_BATCH = 200;

/**
 * Selects black points by position, date, status and type. Only the position, date, status and
 * type columns are read here, to choose and order; each document itself comes from the
 * repository's own reader, so an export always carries exactly what the list serves.
 */
export class BlackPointSelection {
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();

  constructor(
    private readonly db: Db,
    private readonly readDocument: DocumentReader,
  ) {}

  /**
   * One page (counted from 1) of the selected documents, in the order they were reported, or the
   * newest report first.
   */
  page(
    filter: BlackPointFilter,
    page: number,
    pageSize: number,
    order: 'oldest' | 'newest' = 'oldest',
  ): Page {
    const { where, params } = whereClause(filter);
    const direction = order === 'newest' ? 'DESC' : 'ASC';
    const rows = this.statement(
      `SELECT id FROM black_points ${where} ORDER BY seq ${direction} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...params, pageSize + 1, (page - 1) * pageSize) as string[];
    const hasMore = rows.length > pageSize;
    return { documents: this.read(rows.slice(0, pageSize)), hasMore };
  }

  /** Every selected document, all of them, in the order they were reported. */
  all(filter: BlackPointFilter): SelectedDocument[] {
    const { where, params } = whereClause(filter);
    const ids = this.statement(`SELECT id FROM black_points ${where} ORDER BY seq`)
      .pluck()
      .all(...params) as string[];
    return this.read(ids);
  }

  /**
   * The selected documents in batches, giving the event loop a turn between them. A batch is
   * read in one short query, so writers are not held up by a slow reader.
   */
  async *batches(filter: BlackPointFilter): AsyncGenerator<SelectedDocument[]> {
    const { where, params } = whereClause(filter);
    const statement = this.statement(
      `SELECT seq, id FROM black_points ${where} AND seq > ? ORDER BY seq LIMIT ${STREAM_BATCH}`,
    );
    let after = 0;
    for (;;) {
      const rows = statement.all(...params, after) as { seq: number; id: string }[];
      if (rows.length === 0) return;
      after = rows[rows.length - 1]!.seq;
      yield this.read(rows.map((row) => row.id));
      if (rows.length < STREAM_BATCH) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  /** Names the current data: any write of a black point moves it (its `change_seq`). */
  dataVersion(): string {
    const seq = this.statement('SELECT coalesce(max(change_seq), 0) FROM black_points').pluck().get();
    return String(seq);
  }

  /**
   * The listed black point each id stands for: itself, or the one a merged duplicate joined
   * (following later merges of that one too). Unknown ids are left out.
   */
  resolveMerged(ids: readonly string[]): Map<string, string> {
    const resolved = new Map<string, string>();
    const step = this.statement('SELECT merged_into FROM black_points WHERE id = ?').pluck();
    for (const id of ids) {
      let current: string | undefined = id;
      // A merge names a listed black point, so chains are short; the bound guards a damaged file.
      for (let hops = 0; current !== undefined && hops < 20; hops += 1) {
        const next = step.get(current) as string | null | undefined;
        if (next === undefined) current = undefined;
        else if (next === null) break;
        else current = next;
      }
      if (current !== undefined) resolved.set(id, current);
    }
    return resolved;
  }

  /**
   * When each black point last changed (milliseconds): its report, a status change, a comment or a
   * picture added, a moderation (a hidden item, a duplicate merged into it).
   */
  /** The body each of these points was routed to, and when it expects to be done (ms, or null). */
  responsibility(ids: readonly string[]): Map<string, { agency: string; expectedAt: number | null }> {
    const statement = this.statement(`SELECT b.name AS agency, r.expected_at AS expectedAt
      FROM black_point_routing r JOIN bodies b ON b.id = r.body_id WHERE r.black_point_id = ?`);
    const found = new Map<string, { agency: string; expectedAt: number | null }>();
    for (const id of ids) {
      const row = statement.get(id) as { agency: string; expectedAt: number | null } | undefined;
      if (row) found.set(id, row);
    }
    return found;
  }

  updatedAt(ids: readonly string[]): Map<string, number> {
    const statement = this.statement(`SELECT max(b.created_at,
        coalesce(CAST(round((julianday(b.etat_date) - 2440587.5) * 86400000) AS INTEGER), 0),
        coalesce((SELECT max(c.created_at) FROM black_point_comments c WHERE c.black_point_id = b.id), 0),
        coalesce((SELECT max(p.created_at) FROM black_point_pictures p WHERE p.black_point_id = b.id), 0),
        coalesce((SELECT max(m.at) FROM moderation_log m WHERE m.black_point_id = b.id), 0),
        coalesce((SELECT max(m.at) FROM moderation_log m WHERE m.action = 'merge' AND m.to_value = b.id), 0))
      FROM black_points b WHERE b.id = ?`).pluck();
    const updated = new Map<string, number>();
    for (const id of ids) {
      const at = statement.get(id) as number | undefined;
      if (at !== undefined) updated.set(id, at);
    }
    return updated;
  }

  private read(ids: readonly string[]): SelectedDocument[] {
    const documents: SelectedDocument[] = [];
    for (const id of ids) {
      const json = this.readDocument(id);
      // Black points are never deleted; a missing one is simply skipped.
      if (json !== undefined) documents.push({ id, json });
    }
    return documents;
  }

  private statement(sql: string): Statement<unknown[], unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Lists of ids or types make many shapes of query: keep the cache small.
      if (this.statements.size >= 100) this.statements.clear();
      statement = this.db.prepare<unknown[], unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** The WHERE clause of a filter; every value travels as a parameter, never inside the SQL text. */
export function whereClause(filter: BlackPointFilter): { where: string; params: unknown[] } {
  // Merged duplicates are listed nowhere (and must not shorten a page).
  const conditions: string[] = ['merged_into IS NULL'];
  const params: unknown[] = [];
  const list = (values: readonly unknown[]) => {
    params.push(...values);
    return values.map(() => '?').join(', ');
  };
  if (filter.ids) conditions.push(`id IN (${list(filter.ids)})`);
  if (filter.types) {
    const named = filter.types.length === 0 ? '0' : `type IN (${list(filter.types)})`;
    conditions.push(filter.otherTypes ? `(${named} OR type NOT IN (${list(BlackPointTypes)}))` : named);
  }
  if (filter.etatIn) conditions.push(`etat IN (${list(filter.etatIn)})`);
  if (filter.etatNotIn) conditions.push(`etat NOT IN (${list(filter.etatNotIn)})`);
  if (filter.from !== undefined) {
    conditions.push('julianday(date) >= julianday(?)');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    conditions.push('julianday(date) <= julianday(?)');
    params.push(filter.to);
  }
  const box = filter.bbox;
  if (box) {
    conditions.push(`${LATITUDE} BETWEEN ? AND ?`);
    params.push(box.minLat, box.maxLat);
    // 180 is the same meridian as -180, where wrapped longitudes sit.
    const east = box.maxLon === 180 ? ` OR ${LONGITUDE} = -180` : '';
    if (box.minLon <= box.maxLon) {
      conditions.push(`(${LONGITUDE} BETWEEN ? AND ?${east})`);
    } else {
      conditions.push(`(${LONGITUDE} >= ? OR ${LONGITUDE} <= ?${east})`);
    }
    params.push(box.minLon, box.maxLon);
  }
  return { where: `WHERE ${conditions.join(' AND ')}`, params };
}
