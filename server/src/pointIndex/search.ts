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

/**
 * The order of each sort over `sort_key` (the report's second, then the order points were stored:
 * see the schema), how a row compares past a cursor, and the keys a cursor carries. With a text,
 * the date orders walk the text index itself (its rowids are the sort keys) newest or oldest first.
 */
const ORDERS: Readonly<
  Record<
    BlackPointSort,
    { order: string; textOrder?: string; after: string; keys: readonly ('sort_key' | 'approvals')[] }
  >
> = {
  'date-desc': {
    order: 'b.sort_key DESC',
    textOrder: 'black_point_text.rowid DESC',
    after: 'b.sort_key < ?',
    keys: ['sort_key'],
  },
  'date-asc': {
    order: 'b.sort_key ASC',
    textOrder: 'black_point_text.rowid ASC',
    after: 'b.sort_key > ?',
    keys: ['sort_key'],
  },
  'approvals-desc': {
    order: 'b.approvals DESC, b.sort_key DESC',
    after: '(b.approvals, b.sort_key) < (?, ?)',
    keys: ['approvals', 'sort_key'],
  },
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** Searches answered from memory until the next write. */
const CACHED_PAGES = 5_000;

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
  const keys = ORDERS[sort].keys;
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

/**
 * Search, filters and sorts of the list, a page at a time, from SQLite: the text through the FTS5
 * index of each point's normalised text (whose rowids are the points' sort keys), the filters and
 * sorts through the indexes on the sort key, approvals and wilaya, and keyset paging (a page starts after the last row of the page before, so
 * a deep page costs what the first one does and a write between two pages neither repeats nor skips
 * a point that stays in place).
 */
export class ListSearch {
  private readonly statements = new Map<string, Statement<unknown[], PageRow>>();
  /** Pages already answered (as JSON), for the state of the index they were read from. */
  private readonly pages = new Map<string, EncodedBytes>();
  private pagesOf = -1;

  constructor(
    private readonly db: Db,
    /** A number that moves with every change of the index (its progress), so cached pages stay exact. */
    private readonly stamp: () => number = () => 0,
  ) {}

  /** One page as JSON; the same search asked again before any write is answered from memory. */
  pageJson(query: BlackPointQueryParsed): EncodedBytes {
    const stamp = this.stamp();
    if (stamp !== this.pagesOf) {
      this.pages.clear();
      this.pagesOf = stamp;
    }
    const key = JSON.stringify(query);
    const cached = this.pages.get(key);
    if (cached) return cached;
    // Checked against the answer's schema once, here, rather than on every answer from memory.
    const json = new EncodedBytes(Buffer.from(JSON.stringify(BlackPointPageSchema.parse(this.page(query)))));
    if (this.pages.size >= CACHED_PAGES) this.pages.delete(this.pages.keys().next().value as string);
    this.pages.set(key, json);
    return json;
  }

  /** One page, read from the database. */
  page(query: BlackPointQueryParsed): BlackPointPage {
    const where = ['b.merged_into IS NULL'];
    const params: unknown[] = [];
    const match = query.q === undefined ? null : matchExpression(query.q);
    const order = ORDERS[query.sort];
    // With a text and a date order, the text index leads (newest or oldest match first, stopping
    // after a page); by approvals, its matches are gathered first, then ordered.
    const textLeads = match !== null && order.textOrder !== undefined;
    if (match !== null) {
      where.push(
        textLeads
          ? 'black_point_text MATCH ?'
          : 'b.sort_key IN (SELECT rowid FROM black_point_text WHERE black_point_text MATCH ?)',
      );
      params.push(match);
    }
    const among = (column: string, values: readonly unknown[] | undefined) => {
      if (values === undefined || values.length === 0) return;
      where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values);
    };
    among('b.etat', query.etat);
    among('b.type', query.type);
    among('b.wilaya', query.wilaya);
    if (query.from !== undefined) {
      where.push('b.date_ms >= ?');
      params.push(fromMs(query.from));
    }
    if (query.to !== undefined) {
      where.push('b.date_ms < ?');
      params.push(toExclusiveMs(query.to));
    }
    if (query.after !== undefined) {
      // The text index's own rowid bound, when it leads, so that it starts past the cursor.
      where.push(textLeads ? order.after.replace('b.sort_key', 'black_point_text.rowid') : order.after);
      params.push(...decodeCursor(query.after, query.sort));
    }
    const sql = `SELECT b.sort_key, b.id, b.latitude, b.longitude, b.date, b.type, b.etat, b.description,
        b.approvals, b.wilaya,
        (SELECT count(*) FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL)
          AS picture_count,
        (SELECT count(*) FROM black_point_comments c WHERE c.black_point_id = b.id AND c.hidden_at IS NULL)
          AS comment_count,
        (SELECT p.url FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL
          ORDER BY p.id LIMIT 1) AS first_picture
      FROM ${textLeads ? 'black_point_text JOIN black_points b ON b.sort_key = black_point_text.rowid' : 'black_points b'}
      WHERE ${where.join(' AND ')} ORDER BY ${textLeads ? order.textOrder : order.order} LIMIT ?`;
    const rows = this.statement(sql).all(...params, query.limit + 1);
    const listed = rows.slice(0, query.limit);
    const last = listed.at(-1);
    const next =
      rows.length > query.limit && last !== undefined
        ? encodeCursor([query.sort, ...order.keys.map((key) => String(last[key]))])
        : null;
    return { items: listed.map(itemOf), next };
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
