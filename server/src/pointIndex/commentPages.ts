import type { CommentPage } from '@voralis/core';
import type { Db } from '../db/database';
import { badRequest, unknownBlackPoint } from '../http/errors';

/**
 * A black point's comments a page at a time, newest first: the sheet shows the latest ones when it
 * opens and asks for older ones as it is scrolled. Hidden comments are left out, as in the document.
 * The cursor is the id of the oldest comment of the page before. Each comment comes with when it
 * was written (a merged duplicate's description kept as a comment: when the merge was done).
 */
export class CommentPages {
  private readonly listedStatement;
  private readonly pageStatement;
  private readonly totalStatement;

  constructor(db: Db) {
    this.listedStatement = db
      .prepare<[string], number>('SELECT 1 FROM black_points WHERE id = ? AND merged_into IS NULL')
      .pluck();
    this.pageStatement = db.prepare<
      [string, number, number],
      { id: number; text: string; created_at: number }
    >(
      `SELECT id, text, created_at FROM black_point_comments WHERE black_point_id = ? AND hidden_at IS NULL AND id < ?
       ORDER BY id DESC LIMIT ?`,
    );
    this.totalStatement = db
      .prepare<[string], number>(
        'SELECT count(*) FROM black_point_comments WHERE black_point_id = ? AND hidden_at IS NULL',
      )
      .pluck();
  }

  page(id: string, before: string | undefined, limit: number): CommentPage {
    if (this.listedStatement.get(id) === undefined) throw unknownBlackPoint(id);
    const rows = this.pageStatement.all(
      id,
      before === undefined ? Number.MAX_SAFE_INTEGER : cursorId(before),
      limit + 1,
    );
    const listed = rows.slice(0, limit);
    const last = listed.at(-1);
    return {
      items: listed.map((row) => row.text),
      writtenAt: listed.map((row) => new Date(row.created_at).toISOString()),
      next: rows.length > limit && last !== undefined ? `c${last.id}` : null,
      total: this.totalStatement.get(id) ?? 0,
    };
  }
}

function cursorId(before: string): number {
  const match = /^c([1-9][0-9]{0,15})$/.exec(before);
  if (!match) throw badRequest('The "before" cursor is malformed: give the "next" of the page before.');
  return Number(match[1]);
}
