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
  {
    version: 2,
    sql: `
      -- The change feed: every write of a black point gives it the next number of this sequence
      -- (a replaced row gets a new, higher seq), whichever statement wrote it.
      CREATE TABLE black_point_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE
      ) STRICT;
      INSERT INTO black_point_changes (id) SELECT id FROM black_points ORDER BY seq;
      CREATE TRIGGER black_point_inserted AFTER INSERT ON black_points BEGIN
        INSERT OR REPLACE INTO black_point_changes (id) VALUES (NEW.id);
      END;
      CREATE TRIGGER black_point_updated AFTER UPDATE ON black_points BEGIN
        INSERT OR REPLACE INTO black_point_changes (id) VALUES (NEW.id);
      END;
      -- Names this database in feed cursors: a cursor of another database (a restored backup, a
      -- new data folder) is told to reload rather than trusted.
      CREATE TABLE feed_identity (epoch TEXT NOT NULL) STRICT;
      INSERT INTO feed_identity (epoch) VALUES (lower(hex(randomblob(8))));

      -- Answers of writes sent with an Idempotency-Key, so that a repeated send (a phone that lost
      -- the answer and sends again) is answered again instead of done twice. A NULL status is a
      -- request still running.
      CREATE TABLE idempotency_keys (
        key TEXT PRIMARY KEY,
        scope TEXT NOT NULL,
        status INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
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
