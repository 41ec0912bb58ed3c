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

/** The order of each sort, the columns its cursor carries, and how a row compares past a cursor. */
const ORDERS: Readonly<Record<BlackPointSort, { order: string; after: string; keys: readonly string[] }>> = {
  'date-desc': {
    order: 'b.date_ms DESC, b.id DESC',
    after: '(b.date_ms, b.id) < (?, ?)',
    keys: ['date_ms', 'id'],
  },
  'date-asc': {
    order: 'b.date_ms ASC, b.id ASC',
    after: '(b.date_ms, b.id) > (?, ?)',
    keys: ['date_ms', 'id'],
  },
  'approvals-desc': {
    order: 'b.approvals DESC, b.date_ms DESC, b.id DESC',
    after: '(b.approvals, b.date_ms, b.id) < (?, ?, ?)',
    keys: ['approvals', 'date_ms', 'id'],
  },
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** Searches answered from memory until the next write. */
const CACHED_PAGES = 5_000;
/** A word held by more than one point in this many is searched along the order asked for. */
const BROAD_SHARE = 20;

interface PageRow {
  seq: number;
  id: string;
  latitude: number;
  longitude: number;
  date: string;
  date_ms: number;
  type: string;
  etat: string;
  description: string;
  approvals: number;
  wilaya: number | null;
  picture_count: number;
  comment_count: number;
  first_picture: string | null;
}

/** A cursor: the sort it belongs to and the sort keys of the last row of its page. */
type Cursor = [BlackPointSort, ...(string | number)[]];

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

function decodeCursor(text: string, sort: BlackPointSort): (string | number)[] {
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
    !parsed.slice(1).every((value, index) => typeof value === (keys[index] === 'id' ? 'string' : 'number'))
  ) {
    throw badRequest('The "after" cursor is not one of this search: give the "next" of the page before.');
  }
  return parsed.slice(1) as (string | number)[];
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
 * index of each point's normalised text, the filters and sorts through the indexes on date,
 * approvals and wilaya, and keyset paging (a page starts after the last row of the page before, so
 * a deep page costs what the first one does and a write between two pages neither repeats nor skips
 * a point that stays in place).
 */
export class ListSearch {
  private readonly statements = new Map<string, Statement<unknown[], PageRow>>();
  private readonly termCountStatement;
  private readonly rowCountStatement;
  /** Pages already answered (as JSON), for the state of the index they were read from. */
  private readonly pages = new Map<string, EncodedBytes>();
  private pagesOf = -1;

  constructor(
    private readonly db: Db,
    /** A number that moves with every change of the index (its progress), so cached pages stay exact. */
    private readonly stamp: () => number = () => 0,
  ) {
    // The index's own term statistics (how many points hold a word), per connection.
    db.exec(
      "CREATE VIRTUAL TABLE IF NOT EXISTS temp.black_point_terms USING fts5vocab(main, 'black_point_text', 'row')",
    );
    this.termCountStatement = db
      .prepare<[string, string], number | null>(
        'SELECT sum(doc) FROM temp.black_point_terms WHERE term >= ? AND term < ?',
      )
      .pluck();
    this.rowCountStatement = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM black_points').pluck();
  }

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

  /**
   * At most how many points hold a word starting so (the index's count of points per word, summed
   * over the words with that start: a point holding two of them counts twice).
   */
  private pointsWith(word: string): number {
    const end = word.slice(0, -1) + String.fromCodePoint((word.codePointAt(word.length - 1) ?? 0) + 1);
    return this.termCountStatement.get(word, end) ?? 0;
  }

  /** One page, read from the database. */
  page(query: BlackPointQueryParsed): BlackPointPage {
    const where = ['b.merged_into IS NULL'];
    const params: unknown[] = [];
    const match = query.q === undefined ? null : matchExpression(query.q);
    if (match !== null) {
      // A word most points hold: walk the order asked for and test each point's text (a page is
      // found within a few hundred points). A rarer one: gather its points first, then order them.
      const rarest = Math.min(...searchWords(query.q ?? '').map((word) => this.pointsWith(word)));
      if (rarest * BROAD_SHARE > this.rowCountStatement.get()!) {
        where.push(
          'EXISTS (SELECT 1 FROM black_point_text WHERE black_point_text MATCH ? AND rowid = b.seq)',
        );
      } else {
        where.push('b.seq IN (SELECT rowid FROM black_point_text WHERE black_point_text MATCH ?)');
      }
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
    const order = ORDERS[query.sort];
    if (query.after !== undefined) {
      where.push(order.after);
      params.push(...decodeCursor(query.after, query.sort));
    }
    const sql = `SELECT b.seq, b.id, b.latitude, b.longitude, b.date, b.date_ms, b.type, b.etat, b.description,
        b.approvals, b.wilaya,
        (SELECT count(*) FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL)
          AS picture_count,
        (SELECT count(*) FROM black_point_comments c WHERE c.black_point_id = b.id AND c.hidden_at IS NULL)
          AS comment_count,
        (SELECT p.url FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL
          ORDER BY p.id LIMIT 1) AS first_picture
      FROM black_points b WHERE ${where.join(' AND ')} ORDER BY ${order.order} LIMIT ?`;
    const rows = this.statement(sql).all(...params, query.limit + 1);
    const listed = rows.slice(0, query.limit);
    const last = listed.at(-1);
    const next =
      rows.length > query.limit && last !== undefined
        ? encodeCursor([
            query.sort,
            ...order.keys.map((key) => last[key as keyof PageRow] as string | number),
          ])
        : null;
    return { items: listed.map(itemOf), next };
  }

  private statement(sql: string): Statement<unknown[], PageRow> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], PageRow>(sql);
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
    approvals: row.approvals,
    pictureCount: row.picture_count,
    commentCount: row.comment_count,
  };
  if (row.first_picture !== null) item.thumbnail = serverThumbnailUrl(row.first_picture) ?? row.first_picture;
  if (row.wilaya !== null) item.wilaya = row.wilaya;
  return item;
}
