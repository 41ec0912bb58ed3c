import { newToken, tokenHash } from '../auth/tokens';
import type { Db } from '../db/database';

/** How a client's name may be written: it becomes part of the reports' attribution. */
export const CLIENT_NAME = /^[a-z0-9][a-z0-9._-]{0,62}$/;

/** The reporter a black point posted through Open311 names: this client, never an account. */
export const clientReporter = (name: string) => `open311:${name}`;

export type IssueOutcome = { kind: 'issued'; key: string } | { kind: 'exists' };

/**
 * The Open311 clients and their API keys. A key is shown once, when issued; only its hash is
 * kept, so the database never holds a usable key.
 */
export class Open311Clients {
  private readonly clientStatement;

  constructor(private readonly db: Db) {
    this.clientStatement = db
      .prepare<[string], string>('SELECT name FROM open311_clients WHERE key_hash = ? AND revoked_at IS NULL')
      .pluck();
  }

  issue(name: string, now: number): IssueOutcome {
    return this.db.transaction((): IssueOutcome => {
      const row = this.db
        .prepare<[string], { revoked_at: number | null }>(
          'SELECT revoked_at FROM open311_clients WHERE name = ?',
        )
        .get(name);
      if (row && row.revoked_at === null) return { kind: 'exists' };
      const key = `o311_${newToken()}`;
      this.db
        .prepare(
          `INSERT INTO open311_clients (name, key_hash, created_at) VALUES (?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at,
             revoked_at = NULL`,
        )
        .run(name, tokenHash(key), now);
      return { kind: 'issued', key };
    })();
  }

  /** False when no such client holds a key. */
  revoke(name: string, now: number): boolean {
    return (
      this.db
        .prepare('UPDATE open311_clients SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL')
        .run(now, name).changes > 0
    );
  }

  list(): { name: string; createdAt: number; revokedAt: number | null }[] {
    return this.db
      .prepare<[], { name: string; created_at: number; revoked_at: number | null }>(
        'SELECT name, created_at, revoked_at FROM open311_clients ORDER BY name',
      )
      .all()
      .map((row) => ({ name: row.name, createdAt: row.created_at, revokedAt: row.revoked_at }));
  }

  /** The client a key belongs to, or undefined for an unknown or revoked key. */
  clientOf(key: string): string | undefined {
    return this.clientStatement.get(tokenHash(key));
  }
}
