import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statfsSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** A problem at start that the operator can fix; the message names the path and the fix. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code ?? 'unknown';

/**
 * Makes the data folder ready: created owner-only (0700; an existing one is narrowed), with
 * what an earlier run left half-written removed — uploads being received (`tmp/`) and mails
 * being written (`outbox/.*.part`, which may hold live reset links).
 */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    chmodSync(dataDir, 0o700);
  } catch (error) {
    throw new StartupError(
      `The data folder ${dataDir} cannot be used (${code(error)}): make it a folder the server's user ` +
        'can write to, or set VORALIS_DATA_DIR to one.',
    );
  }
  try {
    rmSync(join(dataDir, 'tmp'), { recursive: true, force: true });
    const outbox = join(dataDir, 'outbox');
    if (existsSync(outbox)) {
      for (const name of readdirSync(outbox))
        if (name.startsWith('.') && name.endsWith('.part')) rmSync(join(outbox, name), { force: true });
    }
  } catch (error) {
    throw new StartupError(
      `Leftovers of an earlier run in ${dataDir} cannot be removed (${code(error)}): give the server's ` +
        'user write access to the whole data folder.',
    );
  }
}

/** Creates the database file owner-only (0600) so that SQLite gives its WAL files the same mode. */
export function prepareDatabaseFile(file: string): void {
  try {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600);
  } catch (error) {
    throw new StartupError(
      `The database file ${file} cannot be opened for writing (${code(error)}): give the server's user ` +
        'write access to it and its folder.',
    );
  }
}

/** The SQLite failures at open that an operator can act on, told as such. */
export function explainDatabaseError(file: string, error: unknown): Error {
  switch (code(error)) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return new StartupError(
        `${file} is not a SQLite database or is damaged: restore it from a backup (README, "Backup and ` +
          'restore"), or move it aside to start with an empty one.',
      );
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return new StartupError(
        `${file} is locked: another Voralis server may be running on this data folder; stop it first.`,
      );
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return new StartupError(
        `${file} cannot be opened for writing: give the server's user write access to it and its folder.`,
      );
    default: {
      // SQLite tells a disk that filled up as SQLITE_FULL, or as a bare "disk I/O error" when it
      // could not grow its shared-memory or WAL file.
      const folder = dirname(file);
      const free = freeBytes(folder);
      if (code(error) === 'SQLITE_FULL' || (free !== undefined && free < FULL_BYTES))
        return diskFullError(folder, free);
      return error instanceof Error ? error : new Error(String(error));
    }
  }
}

/** Less free space than this is a full disk: SQLite cannot even grow its journal. */
const FULL_BYTES = 1024 * 1024;

/** Bytes the server's user may still write on the disk holding the folder; undefined when unknown. */
export function freeBytes(folder: string): number | undefined {
  try {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

function diskFullError(folder: string, free: number | undefined): StartupError {
  return new StartupError(`${diskFullText(folder, free)}, then start again.`);
}

/** What to tell the operator of a full (or nearly full) disk: which folder, and what to do. */
export function diskFullText(folder: string, free: number | undefined): string {
  const left = free === undefined ? '' : ` (${Math.floor(free / 1024)} KiB free)`;
  const state = free !== undefined && free >= FULL_BYTES ? 'almost full' : 'full';
  return (
    `The disk holding ${folder} is ${state}${left}: free some space there, or move VORALIS_DATA_DIR ` +
    'to a larger disk'
  );
}
