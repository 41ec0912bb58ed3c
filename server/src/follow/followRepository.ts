import type { BlackPointRepository } from '../db/blackPoints';
import type { Db } from '../db/database';

/**
 * Who follows what: a user follows the black points they reported (the first approval) and those
 * they approved, so the approvals are the one record of it on both backends.
 */
export class FollowRepository {
  private readonly followedStatement;

  constructor(
    db: Db,
    private readonly blackPoints: BlackPointRepository,
  ) {
    this.followedStatement = db
      .prepare<[string], string>(
        `SELECT b.id FROM black_points b
         WHERE b.merged_into IS NULL AND b.approved_by IS NOT NULL
           AND EXISTS (SELECT 1 FROM json_each(b.approved_by) j WHERE j.value = ?)
         ORDER BY b.seq DESC`,
      )
      .pluck();
  }

  /** The followed documents as JSON, the most recent report first. */
  followedDocuments(uid: string): Buffer[] {
    const documents: Buffer[] = [];
    for (const id of this.followedStatement.all(uid)) {
      const json = this.blackPoints.documentJson(id);
      if (json !== undefined) documents.push(json);
    }
    return documents;
  }
}
