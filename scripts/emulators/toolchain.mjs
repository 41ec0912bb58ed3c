// What the Firebase emulators need on this machine, found or made by the project itself:
// - firebase-tools, pinned in tools/firebase-tools (installed there on first use, outside the workspaces);
// - a Java runtime (JAVA_HOME, else a JDK under /usr/lib/jvm, else `java` on PATH);
// - the Firestore emulator jar of the Debian package google-cloud-cli-firestore-emulator, started through
//   a one-file launcher jar (the package's jar names no Main-Class). It cannot be downloaded here: when it
//   is missing, the Firestore emulator is reported unavailable, never faked;
// - for Storage, a stand-in rules runtime that permits everything (the real one cannot be fetched), so
//   storage.rules are not evaluated by these emulators;
// - for the Cloud Functions, Node.js 24 (the functions' runtime, which the emulator takes from the
//   Node.js that runs firebase-tools: this one) and the functions built (functions/build.mjs).

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
const toolsDir = join(root, 'tools/firebase-tools');
const launchersDir = join(toolsDir, 'launchers');
const FIREBASE_TOOLS_VERSION = JSON.parse(readFileSync(join(toolsDir, 'package.json'), 'utf8')).dependencies[
  'firebase-tools'
];
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_JAR_FALLBACK =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JDK_CANDIDATES = ['/usr/lib/jvm/temurin-25-jdk-amd64', '/usr/lib/jvm/java-17-openjdk-amd64'];

/** Runs a command and gives its output, or null when it cannot run or fails. */
function output(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return `${result.stdout}${result.stderr}`;
}

/** The Java home to use: its bin/ holds java (and, in a JDK, javac and jar). */
function findJava() {
  const homes = [process.env.JAVA_HOME, ...JDK_CANDIDATES].filter(Boolean);
  for (const home of homes) {
    if (existsSync(join(home, 'bin/java'))) return { bin: join(home, 'bin'), home };
  }
  const onPath = output('sh', ['-c', 'command -v java']);
  if (onPath) return { bin: dirname(onPath.trim()), home: null };
  return null;
}

function javaMajor(java) {
  const text = output(join(java.bin, 'java'), ['-version']);
  const match = text && /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return null;
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

/** The Firestore emulator jar that the Debian package installed, or null. */
function findFirestoreJar() {
  const override = process.env.VORALIS_FIRESTORE_EMULATOR_JAR;
  if (override) return existsSync(override) ? override : null;
  const listed = output('dpkg', ['-L', FIRESTORE_PACKAGE]);
  const fromPackage = listed
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('emulator.jar') && existsSync(line));
  if (fromPackage) return fromPackage;
  return existsSync(FIRESTORE_JAR_FALLBACK) ? FIRESTORE_JAR_FALLBACK : null;
}

/** firebase-tools in its own folder at the pinned version, installed from its lock file when missing. */
function ensureFirebaseTools(log) {
  const bin = join(toolsDir, 'node_modules/.bin/firebase');
  const installedPackage = join(toolsDir, 'node_modules/firebase-tools/package.json');
  const installed =
    existsSync(installedPackage) && JSON.parse(readFileSync(installedPackage, 'utf8')).version;
  if (existsSync(bin) && installed === FIREBASE_TOOLS_VERSION) return bin;
  log(`Installing firebase-tools ${FIREBASE_TOOLS_VERSION} into tools/firebase-tools (once, about 300 MB)…`);
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: toolsDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (install.status !== 0 || !existsSync(bin)) return null;
  return bin;
}

/** Builds a jar once per input (kept under tools/firebase-tools/launchers, which git ignores). */
function buildJar(name, inputs, build) {
  const stamp = createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 16);
  const jar = join(launchersDir, `${name}-${stamp}.jar`);
  if (existsSync(jar)) return jar;
  const work = join(launchersDir, `${name}-${stamp}.work`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    if (!build(work, jar)) return null;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return existsSync(jar) ? jar : null;
}

function firestoreLauncher(java, firestoreJar) {
  const jarTool = join(java.bin, 'jar');
  if (!existsSync(jarTool)) return null;
  return buildJar('firestore-launcher', [java.bin, firestoreJar, FIRESTORE_MAIN_CLASS], (work, jar) => {
    const manifest = join(work, 'MANIFEST.MF');
    writeFileSync(manifest, `Main-Class: ${FIRESTORE_MAIN_CLASS}\nClass-Path: file:${firestoreJar}\n`);
    return spawnSync(jarTool, ['cfm', jar, manifest], { stdio: 'inherit' }).status === 0;
  });
}

function storageRulesStandIn(java) {
  const javac = join(java.bin, 'javac');
  const jarTool = join(java.bin, 'jar');
  if (!existsSync(javac) || !existsSync(jarTool)) return null;
  const source = join(root, 'scripts/emulators/PermitAllRulesRuntime.java');
  const text = readFileSync(source, 'utf8');
  return buildJar('storage-rules-permit-all', [java.bin, text], (work, jar) => {
    const compiled = spawnSync(javac, ['--release', '11', '-d', work, source], { stdio: 'inherit' });
    if (compiled.status !== 0) return false;
    return (
      spawnSync(jarTool, ['cfe', jar, 'PermitAllRulesRuntime', '-C', work, 'PermitAllRulesRuntime.class'], {
        stdio: 'inherit',
      }).status === 0
    );
  });
}

/** The Node.js major version the functions declare (functions/package.json `engines.node`). */
const FUNCTIONS_NODE = Number(
  JSON.parse(readFileSync(join(root, 'functions/package.json'), 'utf8')).engines.node,
);

/** Builds the functions for the emulator; null when they can run here, else why not. */
function functionsProblem() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major !== FUNCTIONS_NODE) {
    return `the Functions emulator runs them on Node.js ${FUNCTIONS_NODE} and this is Node.js ${process.versions.node}`;
  }
  const built = spawnSync(process.execPath, [join(root, 'functions/build.mjs')], { stdio: 'inherit' });
  return built.status === 0
    ? null
    : 'the functions could not be built (functions/build.mjs; its messages are above)';
}

/**
 * firebase-tools' own settings in a folder of ours: no usage reports, and its daily message of the day
 * taken as fetched (this machine reaches no Firebase host; the emulators need none).
 */
function quietConfigHome() {
  const home = join(toolsDir, 'config');
  mkdirSync(join(home, 'configstore'), { recursive: true });
  const settings = join(home, 'configstore/firebase-tools.json');
  if (!existsSync(settings)) {
    writeFileSync(settings, `${JSON.stringify({ usage: false, motd: { fetched: 32503680000000 } })}\n`);
  }
  return home;
}

/**
 * Everything the emulators need, or the reason why they cannot run here.
 * `emulators` lists those that can run ("auth" always when firebase-tools and Java are there);
 * `storageMissing` and `functionsMissing` say why Storage or the Functions cannot (else null).
 * firebase-tools must be started with this Node.js (`process.execPath`): the Functions run on it.
 */
export function prepareToolchain({ log = console.log } = {}) {
  const java = findJava();
  if (!java) return { ok: false, reason: 'no Java runtime found (set JAVA_HOME or install openjdk-17-jdk)' };
  const major = javaMajor(java);
  if (major === null || major < 11)
    return { ok: false, reason: `Java ${major ?? '?'} is too old (11 or newer)` };
  const firestoreJar = findFirestoreJar();
  if (!firestoreJar && process.env.VORALIS_FIRESTORE_EMULATOR_JAR) {
    return {
      ok: false,
      reason: `VORALIS_FIRESTORE_EMULATOR_JAR names no file (${process.env.VORALIS_FIRESTORE_EMULATOR_JAR})`,
    };
  }
  if (!firestoreJar) {
    return {
      ok: false,
      reason: `the Firestore emulator jar is missing (Debian package ${FIRESTORE_PACKAGE} not installed)`,
    };
  }
  const firebase = ensureFirebaseTools(log);
  if (!firebase)
    return { ok: false, reason: `firebase-tools ${FIREBASE_TOOLS_VERSION} could not be installed` };
  mkdirSync(launchersDir, { recursive: true });
  const launcher = firestoreLauncher(java, firestoreJar);
  if (!launcher)
    return { ok: false, reason: `no jar tool beside ${join(java.bin, 'java')} to start the Firestore jar` };
  const storageStandIn = storageRulesStandIn(java);
  const env = {
    ...process.env,
    XDG_CONFIG_HOME: quietConfigHome(),
    PATH: `${java.bin}:${process.env.PATH ?? ''}`,
    ...(java.home ? { JAVA_HOME: java.home } : {}),
    FIRESTORE_EMULATOR_BINARY_PATH: launcher,
    NO_UPDATE_NOTIFIER: '1',
  };
  if (storageStandIn) env.STORAGE_EMULATOR_BINARY_PATH = storageStandIn;
  const functionsMissing = functionsProblem();
  return {
    ok: true,
    firebase,
    env,
    javaMajor: major,
    emulators: [
      'auth',
      'firestore',
      ...(storageStandIn ? ['storage'] : []),
      ...(functionsMissing ? [] : ['functions']),
    ],
    storageMissing: storageStandIn
      ? null
      : `no javac beside ${join(java.bin, 'java')} to build the Storage stand-in`,
    functionsMissing,
  };
}
