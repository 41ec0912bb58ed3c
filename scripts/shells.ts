// `npm run shells`: the web build for the Android and iOS shells, copied into their Capacitor projects.
//   VORALIS_SHELL_SERVER_URL=https://voralis.example npm run shells
// 1. builds the web app with the server's public address baked in (the shells' pages are not served
//    by the server, so the app must know where to fetch its settings);
// 2. `cap add` for a platform whose project is missing, then `cap sync` (web assets, plugins);
// 3. the project's native settings (permissions, usage strings, icon colour) and, after a `cap add`,
//    the launcher icons and splash pictures rendered from the artwork.
// Options: --skip-build (use app/dist as it is), --app-dir DIR (another copy of the app workspace).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { applyNativeSettings } from './shells/nativeSettings';
import { parseShellServerUrl } from './shells/serverUrl';

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal}).`);
  }
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function main(): void {
  const appDir = resolve(option('--app-dir') ?? join(root, 'app'));
  const bin = (name: string) => join(root, 'node_modules/.bin', name);
  const serverUrl = parseShellServerUrl(process.env.VORALIS_SHELL_SERVER_URL);
  if (serverUrl === '') {
    console.warn(
      'VORALIS_SHELL_SERVER_URL is not set: the shells will show a settings error at start. ' +
        'Set it to the public address of the Voralis server (e.g. https://voralis.example).',
    );
  } else if (serverUrl.startsWith('http://')) {
    console.warn(`${serverUrl} is plain http: Android and iOS refuse it outside development builds.`);
  }

  if (!process.argv.includes('--skip-build')) {
    run(bin('vite'), ['build'], appDir, { ...process.env, VORALIS_SHELL_SERVER_URL: serverUrl });
  }
  const added: string[] = [];
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(appDir, platform))) {
      run(bin('cap'), ['add', platform, ...(platform === 'ios' ? ['--packagemanager', 'SPM'] : [])], appDir);
      added.push(platform);
    }
  }
  // After an iOS `cap add` the CLI only sees the Swift package on its next run: sync once more.
  run(bin('cap'), ['sync'], appDir);
  const changed = applyNativeSettings(appDir);
  if (changed.length > 0) console.log(`Native settings applied to ${changed.join(', ')}.`);
  // The renderer writes into this repository's app/: a copy elsewhere keeps Capacitor's pictures.
  if (added.length > 0 && appDir === join(root, 'app')) {
    run(process.execPath, [join(root, 'scripts/assets/render.mjs'), ...added.map((p) => `app/${p}/`)], root);
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
