/*
 * Stores profile documents and maps between column names and the `ProfileDocument` shape. A
 * duplicate insert is reported as false, while other database errors reach the caller. Reads
 * return the owner's uid beside the document, so a caller can compare the two accounts.
 */
import type { ProfileDocument } from '@voralis/core';
import { isUniqueViolation } from './accounts';
import type { Db } from './database';

/** The `Users` profile documents: `email` and `username` only. */
export class UserRepository {
  private readonly insertStatement;
  private readonly findStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare(
      'INSERT INTO users (id, owner_uid, email, username, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findStatement = db.prepare<[string], { owner_uid: string; email: string; username: string }>(
      'SELECT owner_uid, email, username FROM users WHERE id = ?',
    );
  }

  /** False when the account already has its profile document. */
  insert(id: string, ownerUid: string, profile: ProfileDocument, createdAt: number): boolean {
    try {
      this.insertStatement.run(id, ownerUid, profile.email, profile.username, createdAt);
      return true;
    } catch (error) {
      // The insert itself detects the duplicate, so no other write can slip in between a check and
      // the insert.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  find(id: string): { ownerUid: string; document: ProfileDocument } | undefined {
    const row = this.findStatement.get(id);
    return row && { ownerUid: row.owner_uid, document: { email: row.email, username: row.username } };
  }
}
