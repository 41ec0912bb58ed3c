import { closeSync, existsSync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { explainDatabaseError, prepareDatabaseFile } from '../storage/dataDir';
import { migrate } from './migrations';

export type Db = Database.Database;

/**
 * Opens (creating when needed, owner-only) the SQLite file in WAL mode and brings its schema up
 * to date; a failure an operator can fix says what to do. Commits are durable unless told not to
 * be (measurements, throwaway data).
 */
export function openDatabase(file: string, { durable = true }: { durable?: boolean } = {}): Db {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  prepareDatabaseFile(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL at every commit, so a write acknowledged is on the disk and survives a power
    // cut; NORMAL (not durable) syncs only at checkpoints: a crash of the process loses nothing, a
    // power cut the last commits.
    db.pragma(`synchronous = ${durable ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw explainDatabaseError(file, error);
  }
}

/**
 * Puts every commit made so far on the disk: a connection opened not durable syncs only at
 * checkpoints, so its last commits may still be in the log file's unsynced pages.
 */
export function syncToDisk(db: Db): void {
  db.pragma('wal_checkpoint(PASSIVE)');
  for (const file of [db.name, `${db.name}-wal`]) {
    if (!existsSync(file)) continue;
    const fd = openSync(file, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}
