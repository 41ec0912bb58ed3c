// `npm run backup [destination]`: a consistent copy of the data folder while the server runs.
// The database through SQLite's online backup (a snapshot, never a half-written page), then the
// stored files. Destination: the argument, or backups/<date-time>/ beside the data folder.
// Restore: stop the server, put voralis.db and storage/ of a backup into an empty data folder, start.
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

// Owner-only, like the data folder: the copy holds accounts and live sessions.
process.umask(0o077);

const dataDir = resolve(process.env.VORALIS_DATA_DIR?.trim() || './data');
const database = join(dataDir, 'voralis.db');
if (!existsSync(database)) {
  console.error(`No database at ${database}: set VORALIS_DATA_DIR to the server's data folder.`);
  process.exit(1);
}
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const target = resolve(process.argv[2] ?? join(dirname(dataDir), 'backups', stamp));
if (existsSync(target) && readdirSync(target).length > 0) {
  console.error(`${target} is not empty: choose a new folder for the backup.`);
  process.exit(1);
}
mkdirSync(target, { recursive: true, mode: 0o700 });

const db = new Database(database, { readonly: true, fileMustExist: true });
try {
  let lastShown = -1;
  await db.backup(join(target, 'voralis.db'), {
    progress({ totalPages, remainingPages }) {
      const done = totalPages === 0 ? 100 : Math.floor(((totalPages - remainingPages) / totalPages) * 100);
      if (done >= lastShown + 25) {
        lastShown = done;
        console.log(`database ${done}%`);
      }
      return 200;
    },
  });
} finally {
  db.close();
}
// A restored copy is another database to the change feed: a new epoch, so that phones holding a
// cursor of the live one reload instead of trusting numbers the copy will hand out again.
const copy = new Database(join(target, 'voralis.db'));
try {
  const hasFeed = copy
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'feed_identity'")
    .get();
  if (hasFeed) copy.exec('UPDATE feed_identity SET epoch = lower(hex(randomblob(8)))');
} finally {
  copy.close();
}
const storage = join(dataDir, 'storage');
if (existsSync(storage))
  cpSync(storage, join(target, 'storage'), { recursive: true, preserveTimestamps: true });
// The push key pair: the browsers' subscriptions are bound to it.
const vapid = join(dataDir, 'push-vapid.json');
if (existsSync(vapid)) cpSync(vapid, join(target, 'push-vapid.json'), { preserveTimestamps: true });
console.log(`Backup written to ${target}`);
