import type { Db } from './database';

/** A random key this server made once for one use (its migration writes it), kept in its database. */
export function serverKey(db: Db, name: string): Buffer {
  const key = db.prepare<[string], Buffer>('SELECT key FROM server_keys WHERE name = ?').pluck().get(name);
  if (!key) throw new Error(`The database holds no "${name}" key: its schema is not up to date.`);
  return key;
}
