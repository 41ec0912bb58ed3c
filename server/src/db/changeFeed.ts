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
  private readonly latestStatement;
  readonly epoch: string;

  constructor(db: Db) {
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

  since(after: number, limit: number): ChangedIds {
    const rows = this.sinceStatement.all(after, limit + 1);
    const listed = rows.slice(0, limit);
    return {
      ids: listed.map((row) => row.id),
      last: listed.at(-1)?.seq ?? after,
      more: rows.length > limit,
    };
  }
}
