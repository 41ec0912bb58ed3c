// `npm start`: sets up what is missing on a fresh machine (Node.js check, dependencies), builds the app
// when its build is missing or older than its sources, then runs the embedded server, which serves the
// app, its API and the stored files on PORT (default 8080).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_NODE_FLAGS } from './serverNodeFlags.mjs';
import { ensureDependencies, ensureNode, root } from './setup/prepare.mjs';

// 1. Node.js and the dependencies of the lockfile.
await ensureNode();
ensureDependencies();

// 2. The app's production build, when its sources are newer.
const built = join(root, 'app/dist/index.html');
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/vite-plugins',
  'app/package.json',
  'core/src',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map((path) => newestChange(join(root, path))));
if (builtAt < sourcesAt) {
  console.log(
    builtAt === 0 ? 'Building the app (first start)…' : 'The app changed since its last build: rebuilding…',
  );
  const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// 3. The server, compiled to JavaScript when its build is missing or older than its sources, then run
//    with plain Node as the only child: signals reach it directly, so it can stop gracefully.
const serverBuilt = join(root, 'server/dist/main.js');
const serverBuiltAt = existsSync(serverBuilt) ? statSync(serverBuilt).mtimeMs : 0;
const serverSourcesAt = Math.max(
  ...['server/src', 'server/package.json', 'core/src'].map((path) => newestChange(join(root, path))),
);
if (serverBuiltAt < serverSourcesAt) {
  const compile = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' });
  if (compile.status !== 0) process.exit(compile.status ?? 1);
}
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, serverBuilt], {
  cwd: root,
  stdio: 'inherit',
  env: { VORALIS_APP_DIR: join(root, 'app/dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
