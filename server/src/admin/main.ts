import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BlackPointRepository } from '../db/blackPoints';
import { openDatabase, syncToDisk } from '../db/database';
import { firestoreTarget } from '../importer/firestoreTarget';
import { importFile, importInto } from '../importer/importFile';
import { BODY_USAGE, runBodyCommand } from './bodies';
import { runFirebaseBodyCommand } from './firebaseBodies';
import { firebaseProjectOf, setFirebaseRole } from './firebaseRoles';
import { runOpen311Admin } from './open311Keys';
import { ROLES, type Role, type RoleOutcome, setServerRole } from './roles';
import { UsageError } from './usageError';

/**
 * `npm run admin -- grant moderator <email>` / `revoke moderator <email>`: run in the checkout with
 * the server's VORALIS_DATA_DIR (the embedded server's database), or with VORALIS_BACKEND=firebase
 * to set the custom claim on Firebase. The running server sees the change at the next request.
 * `npm run admin -- import <file>` loads black points from a file (see importer/) into the embedded
 * server's database, or with VORALIS_BACKEND=firebase into Cloud Firestore. `npm run admin -- open311
 * issue|revoke <client>` and `open311 list` manage the Open311 API keys.
 */
const USAGE = `Usage: npm run admin -- grant|revoke moderator <email> | import <file> | open311 issue|revoke <client> | open311 list | ${BODY_USAGE}`;

/** The embedded server's data folder: VORALIS_DATA_DIR from where npm was started, ./data by default. */
function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.INIT_CWD ?? process.cwd(), env.VORALIS_DATA_DIR?.trim() || './data');
}

async function runImport(args: readonly string[], env: NodeJS.ProcessEnv, report: (line: string) => void) {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) throw new UsageError(USAGE);
  const path = resolve(env.INIT_CWD ?? process.cwd(), file);
  if (!existsSync(path)) throw new UsageError(`No file at ${path}.`);
  if (env.VORALIS_BACKEND?.trim() === 'firebase') return importIntoFirestore(path, env, report);
  const dataDir = dataDirOf(env);
  // Each batch is a transaction, kept whole or not at all; what a power cut could take is the last
  // batches, which running the import again adds (it skips what is stored). So a commit does not wait
  // for the disk, and the end of the import does, once.
  const db = openDatabase(join(dataDir, 'voralis.db'), { durable: false });
  // Inserts land all over the indexes: a large page cache (256 MiB, this connection only) keeps them in
  // memory, and pages written again and again go to the database file once per 64 MiB of changes.
  db.pragma('cache_size = -262144');
  db.pragma('wal_autocheckpoint = 16384');
  try {
    const outcome = await importFile(db, new BlackPointRepository(db), path, { report });
    syncToDisk(db);
    return (
      `${outcome.added.toLocaleString('en')} black points added to ${dataDir}, ` +
      `${outcome.present.toLocaleString('en')} already there, ${outcome.refused.toLocaleString('en')} refused ` +
      `(of ${outcome.read.toLocaleString('en')} records).`
    );
  } finally {
    db.close();
  }
}

/** The same import into Cloud Firestore, through the Admin SDK (credentials and project as for `grant`). */
async function importIntoFirestore(path: string, env: NodeJS.ProcessEnv, report: (line: string) => void) {
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const projectId = firebaseProjectOf(env);
  const app = initializeApp({ projectId }, `voralis-import-${Date.now()}`);
  try {
    const outcome = await importInto(await firestoreTarget(getFirestore(app)), path, { report });
    return (
      `${outcome.added.toLocaleString('en')} black points added to Firestore (${projectId ?? 'default project'}), ` +
      `${outcome.present.toLocaleString('en')} already there, ${outcome.refused.toLocaleString('en')} refused ` +
      `(of ${outcome.read.toLocaleString('en')} records).`
    );
  } finally {
    await deleteApp(app);
  }
}

export async function runAdmin(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  report: (line: string) => void = (line) => console.error(line),
): Promise<string> {
  if (args[0] === 'import') return runImport(args.slice(1), env, report);
  if (args[0] === 'body') return runBodies(args.slice(1), env);
  if (args[0] === 'open311') {
    const dataDir = dataDirOf(env);
    const db = openDatabase(join(dataDir, 'voralis.db'));
    try {
      return runOpen311Admin(db, args.slice(1), dataDir);
    } finally {
      db.close();
    }
  }
  const [verb, role, email, ...rest] = args;
  if ((verb !== 'grant' && verb !== 'revoke') || !role || !email || rest.length > 0) {
    throw new UsageError(USAGE);
  }
  if (!(ROLES as readonly string[]).includes(role)) {
    throw new UsageError(`Unknown role "${role}"; the roles are: ${ROLES.join(', ')}.`);
  }
  const on = verb === 'grant';
  const firebase = env.VORALIS_BACKEND?.trim() === 'firebase';
  let outcome: RoleOutcome;
  let where: string;
  if (firebase) {
    outcome = await setFirebaseRole(env, email, role as Role, on);
    where = 'Firebase';
  } else {
    const dataDir = dataDirOf(env);
    const db = openDatabase(join(dataDir, 'voralis.db'));
    try {
      outcome = setServerRole(db, email, role as Role, on);
    } finally {
      db.close();
    }
    where = dataDir;
  }
  switch (outcome) {
    case 'no-account':
      throw new UsageError(`No account has the e-mail ${email} (${where}).`);
    case 'granted':
      return `${email} is now ${role} (${where}).`;
    case 'revoked':
      return `${email} is no longer ${role} (${where}).`;
    default:
      return `${email} was already ${on ? '' : 'not '}${role}; nothing changed (${where}).`;
  }
}

/** `body …`: the bodies that reports are sent to, in the embedded server's database or in Firestore. */
async function runBodies(args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  const cwd = env.INIT_CWD ?? process.cwd();
  if (env.VORALIS_BACKEND?.trim() === 'firebase') return runFirebaseBodyCommand(env, args, cwd);
  const db = openDatabase(join(dataDirOf(env), 'voralis.db'));
  try {
    return runBodyCommand(db, args, cwd, Date.now());
  } finally {
    db.close();
  }
}

export { UsageError };

/**
 * Holds only when Node was started on this very module, so importing runAdmin elsewhere runs no
 * command.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  runAdmin(process.argv.slice(2), process.env).then(
    (message) => console.log(message),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      // Setting exitCode instead of calling process.exit lets pending output be written before the
      // process ends.
      process.exitCode = error instanceof UsageError ? 2 : 1;
    },
  );
}
