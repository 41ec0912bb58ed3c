// `npm run test:emulators`: the tests on the Firebase emulators (the Firestore rules table, the
// Firebase adapter against Auth + Firestore + Storage).
// Where the emulators cannot run here, it says so in one line and fails nothing: those tests did NOT run.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { appFirebaseConfig, PROJECT_ID, writeEmulatorConfig } from './config.mjs';
import { prepareToolchain, root } from './toolchain.mjs';

const started = Date.now();
const toolchain = prepareToolchain();
if (!toolchain.ok) {
  console.log(
    `Firebase emulator tests NOT RUN (Firestore rules table, Firebase adapter): ${toolchain.reason}.`,
  );
  process.exit(0);
}
if (!toolchain.emulators.includes('storage')) {
  console.log(`Firebase Storage tests NOT RUN (uploads and download URLs): ${toolchain.storageMissing}.`);
}

const config = await writeEmulatorConfig();
const inner = 'node_modules/.bin/vitest run --config vitest.emulators.config.ts';
const child = spawn(
  toolchain.firebase,
  [
    'emulators:exec',
    '--config',
    config.path,
    '--project',
    PROJECT_ID,
    '--only',
    toolchain.emulators.join(','),
    `cd ${JSON.stringify(root)} && ${inner}`,
  ],
  {
    cwd: config.dir,
    stdio: 'inherit',
    env: {
      ...toolchain.env,
      VORALIS_EMULATED_STORAGE: toolchain.emulators.includes('storage') ? '1' : '0',
      VORALIS_FIREBASE_CONFIG: JSON.stringify(appFirebaseConfig(config.ports)),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (code === 0) rmSync(config.dir, { recursive: true, force: true });
  else console.log(`Emulator logs kept in ${config.dir}`);
  console.log(`Firebase emulator tests took ${Math.round((Date.now() - started) / 1000)} s.`);
  process.exit(signal ? 1 : (code ?? 1));
});
