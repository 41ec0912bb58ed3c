// A firebase.json for one emulator run: every port free at start, on 127.0.0.1, the UI off, and the
// repository's rules. Several developers run the emulators on one machine at once: fixed ports would meet.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { root } from './toolchain.mjs';

export const HOST = '127.0.0.1';
/** A demo- project needs no account and reaches no real Firebase project. */
export const PROJECT_ID = 'demo-voralis';
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Chooses the ports and writes the config into a fresh folder, where the emulators' logs go too.
 * With `functions`, the Cloud Functions of functions/ (built already) run beside the others, their
 * parameters read from functions/.env and `functionsParams` (a test's own services), written into
 * that folder: the emulator writes the values it resolves beside them, never into functions/.
 */
export async function writeEmulatorConfig({ functions = false, functionsParams = {} } = {}) {
  const ports = {};
  const names = ['auth', 'firestore', 'firestoreWebsocket', 'storage', 'hub', 'logging'];
  // With the Functions come the Eventarc and Cloud Tasks emulators, which would otherwise take ports
  // of their own choosing.
  for (const name of functions ? [...names, 'functions', 'eventarc', 'tasks'] : names) {
    ports[name] = await freePort();
  }
  const dir = mkdtempSync(join(tmpdir(), 'voralis-emulators-'));
  const config = {
    firestore: { rules: join(root, 'firestore.rules'), indexes: join(root, 'firestore.indexes.json') },
    storage: { rules: join(root, 'storage.rules') },
    // firebase-tools reads a functions source relative to the config's folder.
    ...(functions
      ? {
          functions: [
            { source: relative(dir, join(root, 'functions')), codebase: 'default', configDir: '.' },
          ],
        }
      : {}),
    emulators: {
      singleProjectMode: true,
      ...(functions
        ? {
            functions: { host: HOST, port: ports.functions },
            eventarc: { host: HOST, port: ports.eventarc },
            tasks: { host: HOST, port: ports.tasks },
          }
        : {}),
      auth: { host: HOST, port: ports.auth },
      firestore: { host: HOST, port: ports.firestore, websocketPort: ports.firestoreWebsocket },
      storage: { host: HOST, port: ports.storage },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
    },
  };
  if (functions) {
    // functions/.env's lines, each parameter of `functionsParams` in place of its own line.
    const lines = readFileSync(join(root, 'functions/.env'), 'utf8')
      .split('\n')
      .filter((line) => !Object.hasOwn(functionsParams, line.split('=')[0].trim()));
    const params = Object.entries(functionsParams).map(([name, value]) => `${name}=${value}`);
    writeFileSync(join(dir, '.env'), `${[...lines, ...params].join('\n')}\n`);
  }
  const path = join(dir, 'firebase.json');
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp);
  return { dir, path, ports, tmp };
}

/** The app's Firebase settings pointed at these emulators (the `firebase` key of AppConfig). */
export function appFirebaseConfig(ports) {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${PROJECT_ID}.firebaseapp.com`,
    projectId: PROJECT_ID,
    storageBucket: STORAGE_BUCKET,
    appId: 'demo-app-id',
    emulators: {
      auth: `http://${HOST}:${ports.auth}`,
      firestore: { host: HOST, port: ports.firestore },
      storage: { host: HOST, port: ports.storage },
    },
  };
}

/**
 * How to run `command` with the emulators up: `firebase emulators:exec` arguments, from the config's
 * folder (the emulators' logs go there), with the app's settings pointed at them.
 */
export function emulatorsExec(toolchain, config, command, extraArguments = []) {
  return {
    args: [
      'emulators:exec',
      '--config',
      config.path,
      '--project',
      PROJECT_ID,
      '--only',
      toolchain.emulators.join(','),
      ...extraArguments,
      command,
    ],
    options: {
      cwd: config.dir,
      env: {
        ...toolchain.env,
        // The Storage emulator keeps its files under the temporary folder and empties it at start and
        // stop: each run gets its own, or two runs on one machine delete each other's uploads.
        TMPDIR: config.tmp,
        VORALIS_FIREBASE_CONFIG: JSON.stringify(appFirebaseConfig(config.ports)),
      },
    },
  };
}

/**
 * Ends the Firestore emulator of this run if firebase-tools left it behind (it does when it stops on
 * an error): the Java process started with this run's port. Linux only (reads /proc).
 */
export function stopLeftovers(config) {
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return;
  }
  for (const pid of entries) {
    let args;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const at = args.indexOf('--port');
    const isOurs =
      args[0].endsWith('java') &&
      args.some((arg) => arg.includes('firestore-launcher-')) &&
      at > 0 &&
      args[at + 1] === String(config.ports.firestore);
    if (!isOurs) continue;
    try {
      process.kill(Number(pid), 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
}
