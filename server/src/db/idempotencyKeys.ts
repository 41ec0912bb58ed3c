import type { Db } from './database';

/**
 * A kept write: its scope (method and address), a hash of its body, and its answer once it ran
 * (null while it runs).
 */
export interface StoredIdempotencyKey {
  scope: string;
  body_hash: string;
  status: number | null;
  body: string | null;
  created_at: number;
}

/** The keys of writes sent with an `Idempotency-Key` header, each its caller's, and their answers. */
export class IdempotencyKeyRepository {
  private readonly findStatement;
  private readonly claimStatement;
  private readonly finishStatement;
  private readonly releaseStatement;
  private readonly purgeStatement;
  private readonly claimTransaction;

  constructor(db: Db) {
    this.findStatement = db.prepare<[string, string], StoredIdempotencyKey>(
      'SELECT scope, body_hash, status, body, created_at FROM idempotency_keys WHERE caller = ? AND key = ?',
    );
    this.claimStatement = db.prepare(
      `INSERT OR IGNORE INTO idempotency_keys (caller, key, scope, body_hash, status, body, created_at)
       VALUES (?, ?, ?, ?, NULL, NULL, ?)`,
    );
    this.finishStatement = db.prepare(
      'UPDATE idempotency_keys SET status = ?, body = ? WHERE caller = ? AND key = ?',
    );
    this.releaseStatement = db.prepare(
      'DELETE FROM idempotency_keys WHERE caller = ? AND key = ? AND status IS NULL',
    );
    this.purgeStatement = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
    this.claimTransaction = db.transaction(
      (
        caller: string,
        key: string,
        request: { scope: string; bodyHash: string },
        now: number,
        staleBefore: number,
      ): StoredIdempotencyKey | undefined => {
        const found = this.findStatement.get(caller, key);
        if (found?.status === null && found.created_at < staleBefore) this.releaseStatement.run(caller, key);
        else if (found) return found;
        this.claimStatement.run(caller, key, request.scope, request.bodyHash, now);
        return undefined;
      },
    );
  }

  /**
   * In one transaction: the caller's earlier request with the key when there is one (a running one
   * claimed before `staleBefore` counts as dead and is dropped), else the key is claimed for this
   * request (undefined).
   */
  claim(
    caller: string,
    key: string,
    request: { scope: string; bodyHash: string },
    now: number,
    staleBefore: number,
  ): StoredIdempotencyKey | undefined {
    return this.claimTransaction(caller, key, request, now, staleBefore);
  }

  /** Keeps the answer of the request that claimed the key. */
  finish(caller: string, key: string, status: number, body: string | null): void {
    this.finishStatement.run(status, body, caller, key);
  }

  /** Frees a key whose request ran without an answer to keep. */
  release(caller: string, key: string): void {
    this.releaseStatement.run(caller, key);
  }

  /** Drops the keys created before `before`. */
  purge(before: number): void {
    this.purgeStatement.run(before);
  }
}
