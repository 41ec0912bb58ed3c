import type { Db } from './database';

export interface ResetTokenRecord {
  uid: string;
  expiresAt: number;
  usedAt: number | null;
}

/** Password reset tokens, kept only as SHA-256 hashes. */
export class ResetTokenRepository {
  private readonly insertStatement;
  private readonly findStatement;
  private readonly useStatement;
  private readonly useAllStatement;
  private readonly purgeStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare(
      'INSERT INTO reset_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findStatement = db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
      'SELECT uid, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
    );
    this.useStatement = db.prepare(
      'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    this.useAllStatement = db.prepare(
      'UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL',
    );
    this.purgeStatement = db.prepare('DELETE FROM reset_tokens WHERE used_at IS NOT NULL OR expires_at <= ?');
  }

  insert(tokenHash: string, uid: string, createdAt: number, expiresAt: number): void {
    this.insertStatement.run(tokenHash, uid, createdAt, expiresAt);
  }

  find(tokenHash: string): ResetTokenRecord | undefined {
    const row = this.findStatement.get(tokenHash);
    return row && { uid: row.uid, expiresAt: row.expires_at, usedAt: row.used_at };
  }

  /** Marks the token used; false when it was already used or has expired. */
  use(tokenHash: string, now: number): boolean {
    return this.useStatement.run(now, tokenHash, now).changes === 1;
  }

  /** Forgets tokens used or expired: they open nothing any more. */
  purgeSpent(now: number): void {
    this.purgeStatement.run(now);
  }

  /** Ends every other outstanding token of the account. */
  useAllFor(uid: string, now: number): void {
    this.useAllStatement.run(now, uid);
  }
}
