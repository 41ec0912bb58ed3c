import type { FlaggedComment } from '@voralis/core';
import type { Db } from '../db/database';

export type FlagOutcome = 'flagged' | 'no-such-comment';

/**
 * Comments flagged as abusive. A flag names the comment as the public list shows it (position and
 * text), so that a list that moved meanwhile flags nothing rather than the wrong comment. Hidden
 * comments leave the queue; so do those of merged black points.
 */
export class CommentFlagRepository {
  private readonly visibleStatement;
  private readonly flagStatement;
  private readonly queueStatement;

  constructor(private readonly db: Db) {
    this.visibleStatement = db.prepare<[string], { id: number; text: string }>(
      `SELECT c.id, c.text FROM black_point_comments c JOIN black_points b ON b.id = c.black_point_id
       WHERE c.black_point_id = ? AND c.hidden_at IS NULL AND b.merged_into IS NULL ORDER BY c.id`,
    );
    this.flagStatement = db.prepare('INSERT INTO comment_flags (comment_id, created_at) VALUES (?, ?)');
    this.queueStatement = db.prepare<
      [],
      { black_point_id: string; comment_id: number; text: string; flags: number; last: number }
    >(
      `SELECT c.black_point_id, c.id AS comment_id, c.text, count(*) AS flags, max(f.created_at) AS last
       FROM comment_flags f JOIN black_point_comments c ON c.id = f.comment_id
       JOIN black_points b ON b.id = c.black_point_id
       WHERE c.hidden_at IS NULL AND b.merged_into IS NULL
       GROUP BY c.id ORDER BY last DESC, c.id DESC`,
    );
  }

  flag(blackPointId: string, index: number, text: string, now: number): FlagOutcome {
    return this.db.transaction((): FlagOutcome => {
      const comment = this.visibleStatement.all(blackPointId)[index];
      if (comment === undefined || comment.text !== text) return 'no-such-comment';
      this.flagStatement.run(comment.id, now);
      return 'flagged';
    })();
  }

  /** The flagged comments still shown, the most recently flagged first, each at its position now. */
  queue(): FlaggedComment[] {
    const positions = new Map<string, number[]>();
    return this.queueStatement.all().map((row) => {
      let ids = positions.get(row.black_point_id);
      if (!ids) {
        ids = this.visibleStatement.all(row.black_point_id).map((comment) => comment.id);
        positions.set(row.black_point_id, ids);
      }
      return {
        blackPointId: row.black_point_id,
        index: ids.indexOf(row.comment_id),
        text: row.text,
        flags: row.flags,
        lastFlagged: new Date(row.last).toISOString(),
      };
    });
  }
}
