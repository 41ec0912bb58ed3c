// First-run setup shared by `npm start`, `npm test` and `npm run bench`: the right Node.js, the
// dependencies of the lockfile, and (for the browser tests) Chromium. Each step either leaves things
// ready or stops the process with a message saying what to do. No dependency: runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromiumRemedy,
  findChromium,
  installedTreeMatches,
  installFailure,
  installReason,
  nodeVersionProblem,
} from './decide.mjs';

export const root = new URL('../..', import.meta.url).pathname;
const STAMP = join(root, 'node_modules/.voralis-install.json');

/**
 * @param {string} message
 * @returns {never}
 */
function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** @param {string} path */
function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {string} command */
function hasCommand(command) {
  return (process.env.PATH || '').split(':').some((dir) => dir && isFile(join(dir, command)));
}

/** @param {string} path */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs npm in the project folder with the output shown: the npm that started this script when there is
 * one (so `npm test` under another npm uses that same npm), else the one on PATH.
 * @param {string[]} args
 */
export function runNpm(args) {
  const npm = process.env.npm_execpath;
  return npm
    ? spawnSync(process.execPath, [npm, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
}

/** Stops the process on a Node.js older than the project needs. */
export function ensureNode() {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem) stop(problem);
}

/** Installs the lockfile's dependencies (`npm ci`) when they are missing or out of date. */
export function ensureDependencies() {
  const lockfileText = readFileSync(join(root, 'package-lock.json'));
  const lockfileSha256 = createHash('sha256').update(lockfileText).digest('hex');
  const nodeModules = process.versions.modules;
  const reason = installReason({
    hasNodeModules: existsSync(join(root, 'node_modules')),
    stamp: readJson(STAMP),
    lockfileSha256,
    nodeModules,
    installedTreeMatches: () =>
      installedTreeMatches(
        JSON.parse(lockfileText.toString('utf8')),
        readJson(join(root, 'node_modules/.package-lock.json')),
      ),
  });
  if (reason) {
    console.log(
      `\nInstalling the dependencies (${reason}): npm ci. The first time this takes a few minutes, ` +
        'most of it compiling better-sqlite3.\n',
    );
    const install = runNpm(['ci', '--no-audit', '--no-fund']);
    if (install.error) stop(`npm could not be started: ${install.error.message}`);
    if (install.status !== 0) stop(installFailure(install.status ?? 1, hasCommand));
  }
  // Written also after adopting a tree installed by hand, so the next start skips the comparison.
  if (reason || !readJson(STAMP))
    writeFileSync(STAMP, `${JSON.stringify({ lockfileSha256, nodeModules })}\n`);
}

/**
 * Finds Chromium, installing Debian's package when it is missing and this runs as root with apt-get;
 * otherwise stops with the command to run. Gives the browser's path and puts it into CHROMIUM_PATH, which
 * Playwright's configuration and the benchmarks read.
 * @returns {string}
 */
export function ensureChromium() {
  let found = findChromium(process.env, isFile);
  if ('missing' in found && !process.env.CHROMIUM_PATH) {
    const remedy = chromiumRemedy({ isRoot: process.getuid?.() === 0, hasAptGet: hasCommand('apt-get') });
    if ('stop' in remedy) stop(`${found.missing} The browser tests need it.\n${remedy.stop}`);
    console.log('\nChromium is missing: installing Debian’s chromium package (apt-get)…\n');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (run.status !== 0)
        stop(`apt-get ${args.join(' ')} failed (exit status ${run.status}); its messages are above.`);
    }
    found = findChromium(process.env, isFile);
  }
  if ('missing' in found) return stop(found.missing);
  process.env.CHROMIUM_PATH = found.path;
  return found.path;
}
