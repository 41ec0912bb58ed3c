import {
  type BlackPointListItem,
  type BlackPointPage,
  BlackPointPageSchema,
  type BlackPointQueryParsed,
  type BlackPointSort,
  searchWords,
  serverThumbnailUrl,
} from '@voralis/core';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { EncodedBytes } from './encodedBytes';
import { approvalsWord, facetTerms } from './searchFacets';

/** The keys a cursor carries for each sort. */
const CURSOR_KEYS: Readonly<Record<BlackPointSort, readonly ('sort_key' | 'approvals')[]>> = {
  'date-desc': ['sort_key'],
  'date-asc': ['sort_key'],
  'approvals-desc': ['approvals', 'sort_key'],
};

/** The widest range of sort keys (SQLite's integers). */
const LOWEST_KEY = -(2n ** 63n);
const HIGHEST_KEY = 2n ** 63n - 1n;
/** `sort_key` = (the report's second counted from 2000) × 2^32 + its row number (see the schema). */
const SECONDS_2000 = 946_684_800n;
const ROW_BITS = 2n ** 32n;
/**
 * A search whose words and filters match at most this many points ordered by approvals reads them
 * all and orders them; one that matches more walks them one approvals count at a time.
 */
const GATHERED_MATCHES = 400;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Searches answered from memory until the next write, by bytes of JSON (their compressed forms add
 * about a third): the most recently asked stay.
 */
const CACHED_PAGE_BYTES = 24 * 1024 * 1024;

interface PageRow {
  sort_key: bigint;
  id: string;
  latitude: number;
  longitude: number;
  date: string;
  type: string;
  etat: string;
  description: string;
  approvals: bigint;
  wilaya: bigint | null;
  picture_count: bigint;
  comment_count: bigint;
  first_picture: string | null;
}

/** A cursor: the sort it belongs to and the sort keys of the last row of its page (as decimal text). */
type Cursor = [BlackPointSort, ...string[]];

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

function decodeCursor(text: string, sort: BlackPointSort): bigint[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    parsed = undefined;
  }
  const keys = CURSOR_KEYS[sort];
  if (
    !Array.isArray(parsed) ||
    parsed[0] !== sort ||
    parsed.length !== keys.length + 1 ||
    !parsed.slice(1).every((value) => typeof value === 'string' && /^-?\d{1,19}$/.test(value))
  ) {
    throw badRequest('The "after" cursor is not one of this search: give the "next" of the page before.');
  }
  return (parsed.slice(1) as string[]).map((value) => BigInt(value));
}

/** The first instant a `from` bound keeps. A day alone starts at midnight UTC. */
function fromMs(from: string): number {
  return Date.parse(from.length === 10 ? `${from}T00:00:00.000Z` : from);
}

/** The first instant past a `to` bound (both ends are included: a day alone covers the whole day). */
function toExclusiveMs(to: string): number {
  return to.length === 10 ? Date.parse(`${to}T00:00:00.000Z`) + DAY_MS : Date.parse(to) + 1;
}

/** The FTS5 query of a search: every word, as the start of a word (quoted: the words hold letters and digits only). */
export function matchExpression(q: string): string | null {
  const words = searchWords(q);
  return words.length === 0 ? null : words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

/** The smallest sort key of a report at or after `ms` (one of its second or later). */
function firstKeyFrom(ms: number): bigint {
  return (BigInt(Math.floor(ms / 1000)) - SECONDS_2000) * ROW_BITS;
}

/** The columns of a list card, of the point `b`. */
const CARD_COLUMNS = `b.sort_key, b.id, b.latitude, b.longitude, b.date, b.type, b.etat, b.description,
  b.approvals, b.wilaya,
  (SELECT count(*) FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL)
    AS picture_count,
  (SELECT count(*) FROM black_point_comments c WHERE c.black_point_id = b.id AND c.hidden_at IS NULL)
    AS comment_count,
  (SELECT p.url FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL
    ORDER BY p.id LIMIT 1) AS first_picture`;

/** What a page is read with: the text index's query, the exact conditions on `b`, the range of sort keys. */
interface Plan {
  /** The FTS5 query (words and filters), or null to walk the points' own indexes. */
  match: string | null;
  /** Conditions on `b` every listed row meets (the filters again, exactly, and the dates). */
  where: string[];
  params: unknown[];
  /** Sort keys from `low` to `high`, both included (the dates, rounded out to whole seconds). */
  low: bigint;
  high: bigint;
}

/**
 * Search, filters and sorts of the list, a page at a time, from SQLite, with keyset paging (a page
 * starts after the last row of the page before, so a deep page costs what the first one does and a
 * write between two pages neither repeats nor skips a point that stays in place).
 *
 * The list's order is the sort key (the report's second, then the order points were stored), and
 * the text index's rowids are those keys: a search with words or filters walks the text index,
 * where the filters are words too (see `searchFacets`), newest or oldest first, and stops after a
 * page. "Most approved first" walks one approvals count at a time, from the highest, each newest
 * first (a search that matches only a few points reads them all and orders them). Dates bound the
 * range of sort keys. Without words or filters the points' own indexes on the sort key and on
 * approvals are walked the same way. The text index is joined to the points as the outer loop
 * (`CROSS JOIN`): left to itself SQLite may walk the index of a filter instead, row by row.
 */
export class ListSearch {
  private readonly statements = new Map<string, Statement<unknown[], PageRow>>();
  private readonly lowerApprovalsStatement;
  private readonly highestApprovalsStatement;
  private readonly matchCountStatement;
  /** Pages already answered (as JSON), for the state of the index they were read from. */
  private readonly pages = new Map<string, EncodedBytes>();
  private pagesOf = -1;
  private pageBytes = 0;

  constructor(
    private readonly db: Db,
    /** A number that moves with every change of the index (its progress), so cached pages stay exact. */
    private readonly stamp: () => number = () => 0,
    /** Searches ordered by approvals that match at most this many points read them all (tests set 0). */
    private readonly gatheredMatches = GATHERED_MATCHES,
  ) {
    this.lowerApprovalsStatement = db
      .prepare<[bigint], bigint>(
        `SELECT approvals FROM black_points WHERE merged_into IS NULL AND approvals < ?
         ORDER BY approvals DESC LIMIT 1`,
      )
      .pluck()
      .safeIntegers(true);
    this.highestApprovalsStatement = db
      .prepare<[], bigint>(
        'SELECT approvals FROM black_points WHERE merged_into IS NULL ORDER BY approvals DESC LIMIT 1',
      )
      .pluck()
      .safeIntegers(true);
    this.matchCountStatement = db
      .prepare<[string, bigint, bigint, number], bigint>(
        `SELECT count(*) FROM (SELECT 1 FROM black_point_text WHERE black_point_text MATCH ?
           AND rowid BETWEEN ? AND ? LIMIT ?)`,
      )
      .pluck()
      .safeIntegers(true);
  }

  /** One page as JSON; the same search asked again before any write is answered from memory. */
  pageJson(query: BlackPointQueryParsed): EncodedBytes {
    const stamp = this.stamp();
    if (stamp !== this.pagesOf) {
      this.pages.clear();
      this.pageBytes = 0;
      this.pagesOf = stamp;
    }
    const key = JSON.stringify(query);
    const cached = this.pages.get(key);
    if (cached) {
      // Most recently asked last.
      this.pages.delete(key);
      this.pages.set(key, cached);
      return cached;
    }
    // Checked against the answer's schema once, here, rather than on every answer from memory.
    const json = new EncodedBytes(Buffer.from(JSON.stringify(BlackPointPageSchema.parse(this.page(query)))));
    this.pages.set(key, json);
    this.pageBytes += json.json.length;
    for (const [oldest, entry] of this.pages) {
      if (this.pageBytes <= CACHED_PAGE_BYTES) break;
      this.pages.delete(oldest);
      this.pageBytes -= entry.json.length;
    }
    return json;
  }

  /** One page, read from the database. */
  page(query: BlackPointQueryParsed): BlackPointPage {
    const plan = this.plan(query);
    const cursor = query.after === undefined ? undefined : decodeCursor(query.after, query.sort);
    const wanted = query.limit + 1;
    let rows: PageRow[];
    if (query.sort === 'approvals-desc') {
      rows = this.byApprovals(plan, cursor, wanted);
    } else {
      const descending = query.sort === 'date-desc';
      let { low, high } = plan;
      if (cursor !== undefined) {
        if (descending) high = min(high, cursor[0]! - 1n);
        else low = max(low, cursor[0]! + 1n);
      }
      rows = this.byDate(plan, low, high, descending, wanted);
    }
    const listed = rows.slice(0, query.limit);
    const last = listed.at(-1);
    const next =
      rows.length > query.limit && last !== undefined
        ? encodeCursor([query.sort, ...CURSOR_KEYS[query.sort].map((key) => String(last[key]))])
        : null;
    return { items: listed.map(itemOf), next };
  }

  private plan(query: BlackPointQueryParsed): Plan {
    const where = ['b.merged_into IS NULL'];
    const params: unknown[] = [];
    const among = (column: string, values: readonly unknown[] | undefined) => {
      if (values === undefined || values.length === 0) return;
      where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values);
    };
    among('b.etat', query.etat);
    among('b.type', query.type);
    among('b.wilaya', query.wilaya);
    let low = LOWEST_KEY;
    let high = HIGHEST_KEY;
    if (query.from !== undefined) {
      const from = fromMs(query.from);
      where.push('b.date_ms >= ?');
      params.push(from);
      low = firstKeyFrom(from);
    }
    if (query.to !== undefined) {
      const to = toExclusiveMs(query.to);
      where.push('b.date_ms < ?');
      params.push(to);
      // The last key of the second holding the last instant kept.
      high = firstKeyFrom(to - 1) + ROW_BITS - 1n;
    }
    const words = query.q === undefined ? null : matchExpression(query.q);
    const terms = [...(words === null ? [] : [words]), ...facetTerms(query)];
    return { match: terms.length === 0 ? null : terms.join(' AND '), where, params, low, high };
  }

  /** Rows with sort keys from `low` to `high`, newest or oldest first. */
  private byDate(plan: Plan, low: bigint, high: bigint, descending: boolean, limit: number): PageRow[] {
    const direction = descending ? 'DESC' : 'ASC';
    if (plan.match === null) {
      return this.statement(
        `SELECT ${CARD_COLUMNS} FROM black_points b
         WHERE ${plan.where.join(' AND ')} AND b.sort_key BETWEEN ? AND ?
         ORDER BY b.sort_key ${direction} LIMIT ?`,
      ).all(...plan.params, low, high, limit);
    }
    return this.statement(
      `SELECT ${CARD_COLUMNS} FROM black_point_text CROSS JOIN black_points b ON b.sort_key = black_point_text.rowid
       WHERE black_point_text MATCH ? AND black_point_text.rowid BETWEEN ? AND ? AND ${plan.where.join(' AND ')}
       ORDER BY black_point_text.rowid ${direction} LIMIT ?`,
    ).all(plan.match, low, high, ...plan.params, limit);
  }

  /** Most approved first, then newest first: `limit` rows past the cursor (approvals, sort key). */
  private byApprovals(plan: Plan, cursor: bigint[] | undefined, limit: number): PageRow[] {
    const unbounded = plan.low === LOWEST_KEY && plan.high === HIGHEST_KEY;
    if (plan.match === null && unbounded) {
      // The approvals index in its own order.
      const [approvals, key] = cursor ?? [HIGHEST_KEY, HIGHEST_KEY];
      return this.statement(
        `SELECT ${CARD_COLUMNS} FROM black_points b
         WHERE ${plan.where.join(' AND ')} AND (b.approvals, b.sort_key) < (?, ?)
         ORDER BY b.approvals DESC, b.sort_key DESC LIMIT ?`,
      ).all(...plan.params, approvals, key, limit);
    }
    if (
      plan.match !== null &&
      this.matchCountStatement.get(plan.match, plan.low, plan.high, this.gatheredMatches + 1)! <=
        this.gatheredMatches
    ) {
      const [approvals, key] = cursor ?? [HIGHEST_KEY, HIGHEST_KEY];
      return this.statement(
        `SELECT ${CARD_COLUMNS} FROM black_point_text CROSS JOIN black_points b
           ON b.sort_key = black_point_text.rowid
         WHERE black_point_text MATCH ? AND black_point_text.rowid BETWEEN ? AND ?
           AND ${plan.where.join(' AND ')} AND (b.approvals, b.sort_key) < (?, ?)
         ORDER BY b.approvals DESC, b.sort_key DESC LIMIT ?`,
      ).all(plan.match, plan.low, plan.high, ...plan.params, approvals, key, limit);
    }
    // One approvals count at a time, from the cursor's (past its key) or the highest, down.
    const rows: PageRow[] = [];
    let approvals = cursor === undefined ? this.highestApprovalsStatement.get() : cursor[0];
    let high = cursor === undefined ? plan.high : min(plan.high, cursor[1]! - 1n);
    while (approvals !== undefined && rows.length < limit) {
      rows.push(...this.withApprovals(plan, approvals, high, limit - rows.length));
      high = plan.high;
      approvals = this.lowerApprovalsStatement.get(approvals);
    }
    return rows;
  }

  /** Rows with this many approvals and sort keys from the plan's low to `high`, newest first. */
  private withApprovals(plan: Plan, approvals: bigint, high: bigint, limit: number): PageRow[] {
    if (plan.match === null) {
      return this.statement(
        `SELECT ${CARD_COLUMNS} FROM black_points b
         WHERE ${plan.where.join(' AND ')} AND b.approvals = ? AND b.sort_key BETWEEN ? AND ?
         ORDER BY b.sort_key DESC LIMIT ?`,
      ).all(...plan.params, approvals, plan.low, high, limit);
    }
    return this.statement(
      `SELECT ${CARD_COLUMNS} FROM black_point_text CROSS JOIN black_points b ON b.sort_key = black_point_text.rowid
       WHERE black_point_text MATCH ? AND black_point_text.rowid BETWEEN ? AND ?
         AND ${plan.where.join(' AND ')} AND b.approvals = ?
       ORDER BY black_point_text.rowid DESC LIMIT ?`,
    ).all(
      `${plan.match} AND "${approvalsWord(approvals)}"`,
      plan.low,
      high,
      ...plan.params,
      approvals,
      limit,
    );
  }

  private statement(sql: string): Statement<unknown[], PageRow> {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Sort keys pass 2^53: every integer is read as a BigInt.
      statement = this.db.prepare<unknown[], PageRow>(sql).safeIntegers(true);
      // The number of different shapes is bounded (filters present or not, list lengths): keep a few.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

function min(a: bigint, b: bigint): bigint {
  return a < b ? a : b;
}

function max(a: bigint, b: bigint): bigint {
  return a > b ? a : b;
}

function itemOf(row: PageRow): BlackPointListItem {
  const item: BlackPointListItem = {
    id: row.id,
    coordinate: { latitude: row.latitude, longitude: row.longitude },
    date: row.date,
    type: row.type,
    etat: row.etat,
    description: row.description,
    approvals: Number(row.approvals),
    pictureCount: Number(row.picture_count),
    commentCount: Number(row.comment_count),
  };
  if (row.first_picture !== null) item.thumbnail = serverThumbnailUrl(row.first_picture) ?? row.first_picture;
  if (row.wilaya !== null) item.wilaya = Number(row.wilaya);
  return item;
}
