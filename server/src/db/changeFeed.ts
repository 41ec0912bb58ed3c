import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/** Changed black points after a sequence number, oldest change first. */
export interface ChangedIds {
  ids: string[];
  /** The sequence number of the last change listed (the `after` given when none). */
  last: number;
  /** More changes follow the last one listed. */
  more: boolean;
}

/**
 * The change sequence of black points (`change_seq`, which every write of a black point moves past
 * all others): each black point is listed once, at the number of its latest write.
 */
export class ChangeFeedRepository {
  private readonly sinceStatement;
  private readonly inWilayasStatements = new Map<number, Statement<unknown[], { id: string; seq: number }>>();
  private readonly latestStatement;
  readonly epoch: string;

  constructor(private readonly db: Db) {
    this.sinceStatement = db.prepare<[number, number], { id: string; seq: number }>(
      'SELECT id, change_seq AS seq FROM black_points WHERE change_seq > ? ORDER BY change_seq LIMIT ?',
    );
    this.latestStatement = db
      .prepare<[], number>('SELECT coalesce(max(change_seq), 0) FROM black_points')
      .pluck();
    this.epoch = db.prepare<[], string>('SELECT epoch FROM feed_identity').pluck().get() ?? '';
  }

  /** The number of the latest write (0 before the first). */
  latest(): number {
    return this.latestStatement.get() ?? 0;
  }

  /**
   * With `wilayas`, only the black points in them (a phone keeps a region); the page then ends at
   * the latest write when nothing more of the region follows, so that the next ask starts there.
   */
  since(after: number, limit: number, wilayas?: readonly number[]): ChangedIds {
    if (wilayas !== undefined && wilayas.length > 0) return this.sinceInWilayas(after, limit, wilayas);
    const rows = this.sinceStatement.all(after, limit + 1);
    const listed = rows.slice(0, limit);
    return {
      ids: listed.map((row) => row.id),
      last: listed.at(-1)?.seq ?? after,
      more: rows.length > limit,
    };
  }

  private sinceInWilayas(after: number, limit: number, wilayas: readonly number[]): ChangedIds {
    const codes = [...new Set(wilayas)];
    let statement = this.inWilayasStatements.get(codes.length);
    if (!statement) {
      statement = this.db.prepare<unknown[], { id: string; seq: number }>(
        `SELECT id, change_seq AS seq FROM black_points
         WHERE wilaya IN (${codes.map(() => '?').join(', ')}) AND change_seq > ? AND change_seq <= ?
         ORDER BY change_seq LIMIT ?`,
      );
      this.inWilayasStatements.set(codes.length, statement);
    }
    // Read first: a write landing meanwhile is past it and comes with the next ask.
    const latest = this.latest();
    const rows = statement.all(...codes, after, latest, limit + 1);
    const listed = rows.slice(0, limit);
    const more = rows.length > limit;
    return {
      ids: listed.map((row) => row.id),
      last: more ? (listed.at(-1)?.seq ?? after) : Math.max(after, latest),
      more,
    };
  }
}
