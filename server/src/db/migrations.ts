import type { Db } from './database';

/**
 * Versioned schema changes, applied in order inside one transaction each. The version reached is
 * kept in SQLite's `user_version`. Never edit a released step: add a new one.
 */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_uid ON sessions(uid);

      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT;
      CREATE INDEX reset_tokens_by_uid ON reset_tokens(uid);

      -- The Users profile documents; owner_uid is kept for access checks and is not part of the document.
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL UNIQUE REFERENCES accounts(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        username TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- One column per document key; the three lists are JSON arrays or NULL.
      CREATE TABLE black_points (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        date TEXT NOT NULL,
        type TEXT NOT NULL,
        pictures TEXT CHECK (pictures IS NULL OR json_type(pictures) = 'array'),
        description TEXT NOT NULL,
        comments TEXT CHECK (comments IS NULL OR json_type(comments) = 'array'),
        etat TEXT NOT NULL,
        approved_by TEXT CHECK (approved_by IS NULL OR json_type(approved_by) = 'array'),
        created_at INTEGER NOT NULL
      ) STRICT;
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${SCHEMA_VERSION}); ` +
        'run a newer server or restore a backup.',
    );
  }
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
