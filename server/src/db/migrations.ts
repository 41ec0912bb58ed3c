import type Database from 'better-sqlite3';
import { registerSqlFunctions } from '../pointIndex/sqlFunctions';

/** A point's place in the list's order, from its `date_ms` and `seq` (the second floored, also before 1970). */
const SORT_KEY_SQL = '((date_ms - ((date_ms % 1000) + 1000) % 1000) / 1000 - 946684800) * 4294967296 + seq';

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
    // Comments and pictures become rows of their own, so that an append writes one short row
    // whatever the history; the document's lists are assembled from them. `change_seq` takes a
    // new, larger value from one counter on every write of a black point.
    version: 2,
    sql: `
      CREATE TABLE black_point_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        black_point_id TEXT NOT NULL REFERENCES black_points(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX black_point_comments_by_point ON black_point_comments(black_point_id, id);

      -- file_key is the URL without its "?v=" version: one stored file is listed once.
      CREATE TABLE black_point_pictures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        black_point_id TEXT NOT NULL REFERENCES black_points(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        file_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (black_point_id, file_key)
      ) STRICT;

      INSERT INTO black_point_comments (black_point_id, text, created_at)
        SELECT b.id, j.value, b.created_at FROM black_points b, json_each(b.comments) j
        WHERE b.comments IS NOT NULL ORDER BY b.seq, j.key;
      INSERT OR IGNORE INTO black_point_pictures (black_point_id, url, file_key, created_at)
        SELECT b.id, j.value,
          CASE WHEN instr(j.value, '?') > 0 THEN substr(j.value, 1, instr(j.value, '?') - 1) ELSE j.value END,
          b.created_at
        FROM black_points b, json_each(b.pictures) j
        WHERE b.pictures IS NOT NULL ORDER BY b.seq, j.key;

      -- A list that is null in the document stays null until its first append (then [] or more).
      ALTER TABLE black_points ADD COLUMN has_comments INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE black_points ADD COLUMN has_pictures INTEGER NOT NULL DEFAULT 0;
      UPDATE black_points SET has_comments = comments IS NOT NULL, has_pictures = pictures IS NOT NULL;
      ALTER TABLE black_points DROP COLUMN comments;
      ALTER TABLE black_points DROP COLUMN pictures;

      ALTER TABLE black_points ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE black_points SET change_seq = seq;
      CREATE UNIQUE INDEX black_points_by_change_seq ON black_points(change_seq);
    `,
  },
  {
    // Mails wait here until sent, so that one accepted just before a crash still leaves. A row is
    // deleted once sent, or once past `expires_at` (the link it carries would be dead by then).
    version: 3,
    sql: `
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT
      ) STRICT;
      CREATE INDEX mail_outbox_due ON mail_outbox(next_attempt_at);

      -- One row the health check rewrites, to learn whether the database can still write.
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL) STRICT;
    `,
  },
  {
    // The change feed reads `change_seq`; its cursors name this database, so that a cursor of
    // another one (a restored backup, a new data folder) is told to reload rather than trusted.
    // Writes sent with an Idempotency-Key keep their answer, so that a repeated send (a phone that
    // lost the answer) is answered again instead of done twice; a NULL status is a request running.
    version: 4,
    sql: `
      CREATE TABLE feed_identity (epoch TEXT NOT NULL) STRICT;
      INSERT INTO feed_identity (epoch) VALUES (lower(hex(randomblob(8))));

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
  {
    // Moderation: an account may hold the moderator role; `etat` records when it last changed; a
    // hidden comment or picture and a black point merged into another stay stored (the audit log
    // names them) but leave every public list.
    version: 5,
    sql: `
      ALTER TABLE accounts ADD COLUMN role TEXT CHECK (role IS NULL OR role IN ('moderator'));
      ALTER TABLE black_points ADD COLUMN etat_date TEXT;
      ALTER TABLE black_points ADD COLUMN merged_into TEXT;
      ALTER TABLE black_point_comments ADD COLUMN hidden_at INTEGER;
      ALTER TABLE black_point_pictures ADD COLUMN hidden_at INTEGER;

      -- Who did what, when: status changes (from, to), hidden comments and pictures, merges.
      CREATE TABLE moderation_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        actor_uid TEXT NOT NULL,
        action TEXT NOT NULL CHECK (action IN ('status', 'hide-comment', 'hide-picture', 'merge')),
        black_point_id TEXT NOT NULL,
        from_value TEXT,
        to_value TEXT
      ) STRICT;
      CREATE INDEX moderation_log_by_point ON moderation_log(black_point_id, id);
    `,
  },
  {
    // Black points by view: the wilaya, the instant of `date` and the zoom-16 grid key of each point
    // are kept beside it (filled here for the points already stored, at write time after), with
    // indexes for tiles, the sorts of the list and the change feed of a region. The derived tables
    // (cluster cells, tile versions, the text index) are kept by the point index, which catches up
    // with `change_seq` from `indexed_seq`: starting at 0, it builds them all at the next start.
    version: 6,
    sql: `
      ALTER TABLE black_points ADD COLUMN wilaya INTEGER;
      ALTER TABLE black_points ADD COLUMN date_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE black_points ADD COLUMN tile_key INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE black_points ADD COLUMN approvals INTEGER
        GENERATED ALWAYS AS (coalesce(json_array_length(approved_by), 0)) VIRTUAL;
      UPDATE black_points SET wilaya = voralis_wilaya(latitude, longitude), date_ms = voralis_date_ms(date),
        tile_key = voralis_tile_key(latitude, longitude);
      CREATE INDEX black_points_by_tile ON black_points(tile_key) WHERE merged_into IS NULL;
      CREATE INDEX black_points_by_date ON black_points(date_ms, id) WHERE merged_into IS NULL;
      CREATE INDEX black_points_by_approvals ON black_points(approvals, date_ms, id) WHERE merged_into IS NULL;
      CREATE INDEX black_points_by_wilaya_change ON black_points(wilaya, change_seq);

      -- Each listed point as last counted into the tiles (absent: counted nowhere).
      CREATE TABLE indexed_points (
        seq INTEGER PRIMARY KEY,
        tile_key INTEGER NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        type TEXT NOT NULL,
        status INTEGER NOT NULL,
        approvals INTEGER NOT NULL
      ) STRICT;
      -- Level L holds the cells of the cluster tiles of zoom L − 3: a cell is a zoom-L tile.
      CREATE TABLE tile_cells (
        level INTEGER NOT NULL,
        cell INTEGER NOT NULL,
        count INTEGER NOT NULL,
        latitude_sum REAL NOT NULL,
        longitude_sum REAL NOT NULL,
        pending INTEGER NOT NULL,
        in_progress INTEGER NOT NULL,
        done INTEGER NOT NULL,
        approvals INTEGER NOT NULL,
        PRIMARY KEY (level, cell)
      ) STRICT, WITHOUT ROWID;
      -- The change that last touched a tile; a tile absent here has version 0.
      CREATE TABLE tile_versions (
        z INTEGER NOT NULL,
        tile INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (z, tile)
      ) STRICT, WITHOUT ROWID;
      -- Normalised text of each listed point (rowid = black_points.seq), for search.
      CREATE VIRTUAL TABLE black_point_text USING fts5(
        body, content = '', contentless_delete = 1, prefix = '2 3',
        tokenize = 'unicode61 remove_diacritics 0'
      );
      CREATE TABLE point_index_progress (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        indexed_seq INTEGER NOT NULL
      ) STRICT;
      INSERT INTO point_index_progress (id, indexed_seq) VALUES (1, 0);
      `,
  },
  {
    // Push notifications: each account's subscriptions (one per browser or phone, the endpoint its
    // own), what notifies it, the messages waiting to be sent and, per account and black point, when
    // the last one was (at most one an hour).
    version: 7,
    sql: `
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        language TEXT NOT NULL CHECK (language IN ('fr', 'ar', 'en')),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_subscriptions_by_uid ON push_subscriptions(uid);
      CREATE TABLE push_settings (uid TEXT PRIMARY KEY, settings TEXT NOT NULL) STRICT;
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id),
        black_point_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        next_attempt_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT
      ) STRICT;
      CREATE INDEX push_outbox_due ON push_outbox(next_attempt_at, id);
      CREATE INDEX push_outbox_by_subscription ON push_outbox(subscription_id, black_point_id);
      CREATE TABLE push_marks (
        uid TEXT NOT NULL,
        black_point_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, black_point_id)
      ) STRICT;
    `,
  },
  {
    // The text of a point is indexed when a search next needs it, not at each write: a burst of
    // comments on one point is then indexed once. The points waiting for it are listed here.
    version: 8,
    sql: `
      CREATE TABLE point_text_pending (seq INTEGER PRIMARY KEY) STRICT;
    `,
  },
  {
    // Followed areas, found from a new point's wilaya or position (a circle by its bounding box, then
    // its distance), and each account's activity: what it was notified of, kept to be read later.
    version: 9,
    sql: `
      CREATE TABLE push_areas (
        uid TEXT NOT NULL,
        wilaya INTEGER,
        latitude REAL,
        longitude REAL,
        radius_m REAL,
        min_lat REAL,
        max_lat REAL,
        min_lng REAL,
        max_lng REAL
      ) STRICT;
      CREATE INDEX push_areas_by_uid ON push_areas(uid);
      CREATE INDEX push_areas_by_wilaya ON push_areas(wilaya) WHERE wilaya IS NOT NULL;
      CREATE INDEX push_areas_by_box ON push_areas(min_lat, max_lat) WHERE wilaya IS NULL;
      CREATE TABLE push_activity (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        at INTEGER NOT NULL,
        black_point_id TEXT NOT NULL,
        event TEXT NOT NULL
      ) STRICT;
      CREATE INDEX push_activity_by_uid ON push_activity(uid, id);
    `,
  },
  {
    // Open311 clients the operator issued an API key to (kept hashed, like session tokens): each
    // may post service requests, which become black points attributed to it. Merges by the black
    // point they joined, for the time a request last changed.
    version: 10,
    sql: `
      CREATE TABLE open311_clients (
        name TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT;
      -- When a request last changed counts the duplicates merged into it: found by the kept id.
      CREATE INDEX moderation_log_merged_into ON moderation_log(to_value) WHERE action = 'merge';
    `,
  },
  {
    // The bodies that fix roads (communes, wilaya services, road operators): their area (wilaya
    // codes, polygons), the types they handle and their staff; where each black point was sent, and
    // every routing as a line of its log.
    version: 11,
    sql: `
      CREATE TABLE bodies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        name_ar TEXT,
        email TEXT NOT NULL,
        wilayas TEXT NOT NULL,
        area TEXT,
        types TEXT,
        delivery TEXT NOT NULL CHECK (delivery IN ('email')),
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE body_staff (
        body_id INTEGER NOT NULL REFERENCES bodies(id),
        email TEXT NOT NULL,
        PRIMARY KEY (body_id, email)
      ) STRICT;
      CREATE TABLE black_point_routing (
        black_point_id TEXT PRIMARY KEY,
        body_id INTEGER REFERENCES bodies(id),
        routed_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX black_point_routing_by_body ON black_point_routing(body_id);
      CREATE TABLE routing_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        black_point_id TEXT NOT NULL,
        body_id INTEGER,
        reason TEXT NOT NULL
      ) STRICT;
      CREATE INDEX routing_log_by_point ON routing_log(black_point_id, id);
    `,
  },
  {
    // The list's order as one number per point: its report's second (counted from 2000) in the high
    // bits, its row number in the low 32, so that "newest first" is one index, and the text index's
    // rowids are that number too: a search walks its matches newest (or oldest) first and stops
    // after a page. Kept by a trigger (plain SQL, whatever connection inserts); the text is indexed
    // again under the new rowids.
    version: 12,
    sql: `
      ALTER TABLE black_points ADD COLUMN sort_key INTEGER NOT NULL DEFAULT 0;
      UPDATE black_points SET sort_key = ${SORT_KEY_SQL};
      CREATE TRIGGER black_points_sort_key AFTER INSERT ON black_points BEGIN
        UPDATE black_points SET sort_key = ${SORT_KEY_SQL.replaceAll('date_ms', 'new.date_ms').replaceAll('seq', 'new.seq')}
          WHERE seq = new.seq;
      END;
      DROP INDEX black_points_by_date;
      DROP INDEX black_points_by_approvals;
      CREATE INDEX black_points_by_sort ON black_points(sort_key) WHERE merged_into IS NULL;
      CREATE INDEX black_points_by_approvals ON black_points(approvals, sort_key) WHERE merged_into IS NULL;
      INSERT INTO black_point_text (black_point_text) VALUES ('delete-all');
      INSERT OR IGNORE INTO point_text_pending (seq) SELECT seq FROM black_points WHERE merged_into IS NULL;
    `,
  },
  {
    // Drivers' answers after passing a black point: one per account and point, the last one kept.
    version: 13,
    sql: `
      CREATE TABLE driver_answers (
        black_point_id TEXT NOT NULL REFERENCES black_points(id),
        uid TEXT NOT NULL,
        still_there INTEGER NOT NULL CHECK (still_there IN (0, 1)),
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (black_point_id, uid)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX driver_answers_gone ON driver_answers(still_there, answered_at);
    `,
  },
  {
    // Idempotency keys belong to their caller (an account, or an anonymous address) and to one
    // request body; the answers kept before, some holding live session tokens in the clear, go.
    // Pictures are found by file too: a hidden picture's file is refused to the public. Sign-ins
    // remember where they came from.
    version: 14,
    sql: `
      DROP TABLE idempotency_keys;
      CREATE TABLE idempotency_keys (
        caller TEXT NOT NULL,
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        status INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (caller, key)
      ) STRICT;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);

      CREATE INDEX black_point_pictures_by_file ON black_point_pictures(file_key);

      -- Client addresses each account signed in from, and the key that signs the cookie of a
      -- browser that signed in: failures on an account's e-mail never slow its owner there.
      CREATE TABLE sign_in_places (
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        address TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (uid, address)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX sign_in_places_by_age ON sign_in_places(last_at);
      CREATE TABLE server_keys (name TEXT PRIMARY KEY, key BLOB NOT NULL) STRICT;
      INSERT INTO server_keys (name, key) VALUES ('device-cookie', randomblob(32));
    `,
  },
  {
    // A device receives push messages by Web Push (its endpoint and keys) or, in the Android and
    // iOS shells, through Firebase Cloud Messaging: then `endpoint` holds its registration token.
    version: 15,
    sql: `
      ALTER TABLE push_subscriptions ADD COLUMN kind TEXT NOT NULL DEFAULT 'webpush'
        CHECK (kind IN ('webpush', 'fcm'));
    `,
  },
  {
    // Comments anyone flagged as abusive, for the moderators' queue; who flagged is not kept.
    version: 16,
    sql: `
      CREATE TABLE comment_flags (
        id INTEGER PRIMARY KEY,
        comment_id INTEGER NOT NULL REFERENCES black_point_comments(id),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX comment_flags_by_comment ON comment_flags(comment_id);
    `,
  },
  {
    // How each body receives its reports (`receives` supersedes `delivery`, whose check allows only
    // 'email'): a mail per report, a daily digest, or Open311, with the name of the environment
    // variable holding its API key (never the key). A body's own key for sending statuses back,
    // hashed. Each routing says what caused it (a new report, a type change, a move, a transfer),
    // who did it and why. Deliveries are rows of their own, one per report sent to a body, whose
    // state is written before and after each send, so that nothing is sent twice; digests group a
    // body's reports of one day.
    version: 17,
    sql: `
      ALTER TABLE bodies ADD COLUMN receives TEXT NOT NULL DEFAULT 'email'
        CHECK (receives IN ('email', 'digest', 'open311'));
      ALTER TABLE bodies ADD COLUMN open311_endpoint TEXT;
      ALTER TABLE bodies ADD COLUMN open311_key_env TEXT;
      ALTER TABLE bodies ADD COLUMN status_key_hash TEXT;
      CREATE UNIQUE INDEX bodies_by_status_key ON bodies(status_key_hash) WHERE status_key_hash IS NOT NULL;

      ALTER TABLE routing_log ADD COLUMN cause TEXT NOT NULL DEFAULT 'new';
      ALTER TABLE routing_log ADD COLUMN actor TEXT;
      ALTER TABLE routing_log ADD COLUMN note TEXT;
      -- When the body expects to be done, as it said (Open311's expected_datetime).
      ALTER TABLE black_point_routing ADD COLUMN expected_at INTEGER;

      CREATE TABLE body_digests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        body_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'sending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        sent_at INTEGER,
        UNIQUE (body_id, day)
      ) STRICT;
      CREATE TABLE deliveries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        black_point_id TEXT NOT NULL,
        body_id INTEGER NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'digest', 'open311')),
        state TEXT NOT NULL CHECK (state IN ('pending', 'sending', 'sent', 'failed', 'cancelled')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        created_at INTEGER NOT NULL,
        sent_at INTEGER,
        service_request_id TEXT,
        digest_id INTEGER REFERENCES body_digests(id)
      ) STRICT;
      CREATE INDEX deliveries_due ON deliveries(state, next_attempt_at) WHERE state IN ('pending', 'sending');
      CREATE INDEX deliveries_by_point ON deliveries(black_point_id, id);
      CREATE INDEX deliveries_by_digest ON deliveries(digest_id) WHERE digest_id IS NOT NULL;
      CREATE INDEX deliveries_by_request ON deliveries(body_id, service_request_id)
        WHERE service_request_id IS NOT NULL;
    `,
  },
  {
    // Moderators mend a report's type or place (which routes it again): two more actions of the
    // audit log, whose check is rebuilt with them (no table refers to the log's rows).
    version: 18,
    sql: `
      CREATE TABLE moderation_log_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        actor_uid TEXT NOT NULL,
        action TEXT NOT NULL
          CHECK (action IN ('status', 'hide-comment', 'hide-picture', 'merge', 'type', 'move')),
        black_point_id TEXT NOT NULL,
        from_value TEXT,
        to_value TEXT
      ) STRICT;
      INSERT INTO moderation_log_next (id, at, actor_uid, action, black_point_id, from_value, to_value)
        SELECT id, at, actor_uid, action, black_point_id, from_value, to_value FROM moderation_log;
      DROP TABLE moderation_log;
      ALTER TABLE moderation_log_next RENAME TO moderation_log;
      CREATE INDEX moderation_log_by_point ON moderation_log(black_point_id, id);
      CREATE INDEX moderation_log_merged_into ON moderation_log(to_value) WHERE action = 'merge';
    `,
  },
  {
    // The staff console: a body's answers to a black point, each one a line kept for good (who, when,
    // in the name of which body); the public response and the note only staff read. The body's names
    // are kept as they read then, so that an answer still says who gave it after a body is renamed
    // or removed.
    version: 19,
    sql: `
      CREATE TABLE staff_answers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        actor_uid TEXT NOT NULL,
        black_point_id TEXT NOT NULL,
        body_id INTEGER,
        body_name TEXT NOT NULL,
        body_name_ar TEXT,
        response TEXT,
        note TEXT,
        CHECK (response IS NOT NULL OR note IS NOT NULL)
      ) STRICT;
      CREATE INDEX staff_answers_by_point ON staff_answers(black_point_id, id);
    `,
  },
  {
    // The list's text index holds its filters and approvals as words too (see pointIndex/searchFacets),
    // keeps no word positions (every search is words that must all be there, never a phrase), and has
    // a prefix index for every word length up to 20, so that a word typed whole or in part is read in
    // the list's order and stops after a page instead of gathering every match first. The text of
    // every listed point is indexed again, in bulk, before the first search.
    version: 20,
    sql: `
      DROP TABLE black_point_text;
      CREATE VIRTUAL TABLE black_point_text USING fts5(
        body, content = '', contentless_delete = 1, detail = none,
        prefix = '2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 20',
        tokenize = "unicode61 remove_diacritics 0 tokenchars '_'"
      );
      -- Words wait in memory up to 64 MiB before they are written as a segment: an import or this
      -- rebuild writes a few large segments instead of merging hundreds of small ones.
      INSERT INTO black_point_text (black_point_text, rank) VALUES ('hashsize', 67108864);
      INSERT OR IGNORE INTO point_text_pending (seq) SELECT seq FROM black_points WHERE merged_into IS NULL;
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Brings the schema up to `target` (the newest by default; tests build older files). */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): void {
  registerSqlFunctions(db);
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${SCHEMA_VERSION}); ` +
        'run a newer server or restore a backup.',
    );
  }
  for (const step of MIGRATIONS) {
    if (step.version <= current || step.version > target) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
