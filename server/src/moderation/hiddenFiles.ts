import type { Db } from '../db/database';

/**
 * Whether a stored file is a picture a moderator hid. Such a file stays on disk (the audit log
 * names it) but is served to moderators only. A file is named by its download URL without the
 * version, as the pictures' rows keep it.
 */
export class HiddenFiles {
  private readonly hiddenStatement;

  constructor(db: Db) {
    // Hidden where it is listed, and listed visibly nowhere (a merge may have moved its row).
    this.hiddenStatement = db
      .prepare<[string, string], number>(
        `SELECT 1 FROM black_point_pictures WHERE file_key = ? AND hidden_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM black_point_pictures WHERE file_key = ? AND hidden_at IS NULL)`,
      )
      .pluck();
  }

  isHidden(fileKey: string): boolean {
    return this.hiddenStatement.get(fileKey, fileKey) !== undefined;
  }
}
