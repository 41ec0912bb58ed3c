import type { Db } from './database';

/** Client addresses an account signed in from are remembered this long after their last sign-in. */
const KEEP_MS = 180 * 24 * 60 * 60 * 1000;
/** And this many per account, the most recent. */
const KEEP_PER_ACCOUNT = 20;

/** Where each account signed in from (client addresses, as the limits count them). */
export class SignInPlaceRepository {
  private readonly recordStatement;
  private readonly trimStatement;
  private readonly knownStatement;
  private readonly purgeStatement;

  constructor(db: Db) {
    this.recordStatement = db.prepare(
      `INSERT INTO sign_in_places (uid, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, address) DO UPDATE SET last_at = excluded.last_at`,
    );
    this.trimStatement = db.prepare(
      `DELETE FROM sign_in_places WHERE uid = ? AND address NOT IN
         (SELECT address FROM sign_in_places WHERE uid = ? ORDER BY last_at DESC LIMIT ?)`,
    );
    this.knownStatement = db
      .prepare<[string, string, number], number>(
        'SELECT 1 FROM sign_in_places WHERE uid = ? AND address = ? AND last_at > ?',
      )
      .pluck();
    this.purgeStatement = db.prepare('DELETE FROM sign_in_places WHERE last_at <= ?');
  }

  record(uid: string, address: string, now: number): void {
    this.recordStatement.run(uid, address, now);
    this.trimStatement.run(uid, uid, KEEP_PER_ACCOUNT);
  }

  isKnown(uid: string, address: string, now: number): boolean {
    return this.knownStatement.get(uid, address, now - KEEP_MS) !== undefined;
  }

  purge(now: number): void {
    this.purgeStatement.run(now - KEEP_MS);
  }
}
