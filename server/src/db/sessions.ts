/*
 * Stores sign-in sessions through statements prepared once in the constructor and run by the
 * methods. Callers pass in the token hash and the current time, so nothing here hashes a token or
 * reads a clock. Lookups ignore expired rows, which stay in the table until a purge or another
 * delete removes them.
 */
import type { Db } from './database';

/** Bearer sessions, kept only as SHA-256 hashes of their tokens. */
export class SessionRepository {
  private readonly insertStatement;
  private readonly findStatement;
  private readonly deleteStatement;
  private readonly deleteForUidStatement;
  private readonly purgeStatement;
  private readonly keepNewestStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // `pluck()` makes `get` return the first column itself, so `findUid` receives a bare string.
    this.findStatement = db
      .prepare<[string, number], string>('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck();
    this.deleteStatement = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteForUidStatement = db.prepare('DELETE FROM sessions WHERE uid = ?');
    // Complements the lookup's `expires_at > ?`: at exactly `expires_at` a session has already
    // ended.
    this.purgeStatement = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    // `rowid` breaks ties between equal creation times. With `keep` 2 and sessions created at 10,
    // 20 and 20, the one from 10 is deleted.
    this.keepNewestStatement = db.prepare(
      `DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  insert(tokenHash: string, uid: string, createdAt: number, expiresAt: number): void {
    this.insertStatement.run(tokenHash, uid, createdAt, expiresAt);
  }

  /** The uid of a session that has not expired at `now`. */
  findUid(tokenHash: string, now: number): string | undefined {
    return this.findStatement.get(tokenHash, now) as string | undefined;
  }

  delete(tokenHash: string): void {
    this.deleteStatement.run(tokenHash);
  }

  deleteForUid(uid: string): void {
    this.deleteForUidStatement.run(uid);
  }

  /** Ends the account's oldest sessions beyond the `keep` newest. */
  keepNewest(uid: string, keep: number): void {
    this.keepNewestStatement.run(uid, uid, keep);
  }

  purgeExpired(now: number): void {
    this.purgeStatement.run(now);
  }
}
