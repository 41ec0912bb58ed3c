import type { Db } from './database';

/** A kept write: its scope (method and address), and its answer once it ran (null while it runs). */
export interface StoredIdempotencyKey {
  scope: string;
  status: number | null;
  body: string | null;
  created_at: number;
}

/** The keys of writes sent with an `Idempotency-Key` header, and the answers they got. */
export class IdempotencyKeyRepository {
  private readonly findStatement;
  private readonly claimStatement;
  private readonly finishStatement;
  private readonly releaseStatement;
  private readonly purgeStatement;
  private readonly claimTransaction;

  constructor(db: Db) {
    this.findStatement = db.prepare<[string], StoredIdempotencyKey>(
      'SELECT scope, status, body, created_at FROM idempotency_keys WHERE key = ?',
    );
    this.claimStatement = db.prepare(
      'INSERT OR IGNORE INTO idempotency_keys (key, scope, status, body, created_at) VALUES (?, ?, NULL, NULL, ?)',
    );
    this.finishStatement = db.prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE key = ?');
    this.releaseStatement = db.prepare('DELETE FROM idempotency_keys WHERE key = ? AND status IS NULL');
    this.purgeStatement = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
    this.claimTransaction = db.transaction(
      (key: string, scope: string, now: number, staleBefore: number): StoredIdempotencyKey | undefined => {
        const found = this.findStatement.get(key);
        if (found?.status === null && found.created_at < staleBefore) this.releaseStatement.run(key);
        else if (found) return found;
        this.claimStatement.run(key, scope, now);
        return undefined;
      },
    );
  }

  /**
   * In one transaction: the key's earlier request when there is one (a running one claimed before
   * `staleBefore` counts as dead and is dropped), else the key is claimed for this request
   * (undefined).
   */
  claim(key: string, scope: string, now: number, staleBefore: number): StoredIdempotencyKey | undefined {
    return this.claimTransaction(key, scope, now, staleBefore);
  }

  /** Keeps the answer of the request that claimed the key. */
  finish(key: string, status: number, body: string | null): void {
    this.finishStatement.run(status, body, key);
  }

  /** Frees a key whose request ran without an answer to keep. */
  release(key: string): void {
    this.releaseStatement.run(key);
  }

  /** Drops the keys created before `before`. */
  purge(before: number): void {
    this.purgeStatement.run(before);
  }
}
