// `npm run start:emulators`: the Firebase emulators (Auth, Firestore, Storage, Functions) on free ports, and the
// app served as `npm start` serves it (PORT, default 8080) with `backend: firebase` pointed at them.
// Accounts, black points and pictures are kept in data/firebase-emulators between runs
// (VORALIS_EMULATOR_DATA=off starts empty every time and keeps nothing, as the tests do).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNode } from '../setup/prepare.mjs';
import { emulatorsExec, stopLeftovers, writeEmulatorConfig } from './config.mjs';
import { prepareToolchain, root } from './toolchain.mjs';

// The tests, and the functions on the Functions emulator, run on the Node.js of this process: 24.
await ensureNode();

const toolchain = prepareToolchain();
if (!toolchain.ok) {
  console.error(`The Firebase emulators cannot run on this machine: ${toolchain.reason}.`);
  process.exit(1);
}
if (!toolchain.emulators.includes('storage')) {
  console.error(`The Storage emulator cannot run here (${toolchain.storageMissing}): photos cannot be sent.`);
}
const functions = toolchain.emulators.includes('functions');
if (!functions) {
  console.error(
    `The Functions emulator cannot run here (${toolchain.functionsMissing}): no tile documents or search tokens are kept.`,
  );
}

const config = await writeEmulatorConfig({ functions });
const keep = process.env.VORALIS_EMULATOR_DATA !== 'off';
const saved = join(root, 'data/firebase-emulators');
if (keep) mkdirSync(saved, { recursive: true });
const port = process.env.PORT ?? '8080';
const { ports } = config;
console.log(
  `Voralis on http://localhost:${port} with the Firebase emulators on 127.0.0.1: Auth ${ports.auth}, ` +
    `Firestore ${ports.firestore}, Storage ${ports.storage} (storage.rules are not evaluated here). ` +
    `${keep ? `Data kept in ${saved}` : 'Nothing is kept'}. Ctrl+C stops everything.`,
);

const run = emulatorsExec(toolchain, config, `node ${JSON.stringify(join(root, 'scripts/start.mjs'))}`, [
  ...(keep && existsSync(join(saved, 'firebase-export-metadata.json')) ? ['--import', saved] : []),
  ...(keep ? ['--export-on-exit', saved] : []),
]);
const child = spawn(process.execPath, [toolchain.firebase, ...run.args], {
  ...run.options,
  stdio: 'inherit',
  env: {
    ...run.options.env,
    PORT: port,
    VORALIS_BACKEND: 'firebase',
    // The embedded server only serves the app and its settings here; its own data stays aside.
    VORALIS_DATA_DIR: join(config.dir, 'server-data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  stopLeftovers(config);
  process.exit(signal ? 0 : (code ?? 0));
});
