// `npm run test:emulators`: the tests on the Firebase emulators (the Firestore rules table, the
// Firebase adapter against Auth + Firestore + Storage, the Cloud Functions, and the end-to-end spec
// of `npm run start:emulators`).
// Where the emulators cannot run here, it says so in one line and fails nothing: those tests did NOT run.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureNode } from '../setup/prepare.mjs';
import { emulatorsExec, freePort, stopLeftovers, writeEmulatorConfig } from './config.mjs';
import { prepareToolchain, root } from './toolchain.mjs';

// The tests, and the functions on the Functions emulator, run on the Node.js of this process: 24.
await ensureNode();

const started = Date.now();
const toolchain = prepareToolchain();
if (!toolchain.ok) {
  console.log(
    `Firebase emulator tests NOT RUN (Firestore rules table, Firebase adapter, Firebase end-to-end): ${toolchain.reason}.`,
  );
  process.exit(0);
}
if (!toolchain.emulators.includes('storage')) {
  console.log(`Firebase Storage tests NOT RUN (uploads and download URLs): ${toolchain.storageMissing}.`);
}
const functions = toolchain.emulators.includes('functions');
if (!functions) {
  console.log(
    `Firebase Cloud Functions tests NOT RUN (tile documents, search tokens, the adapter's tiles and pages): ${toolchain.functionsMissing}.`,
  );
}

// The functions' mails go to the tests' own SMTP server, on this port (the secret VORALIS_SMTP_URL
// reaches the functions through the environment: the emulator reads no secret from a file of ours).
const smtpPort = await freePort();
const config = await writeEmulatorConfig({
  functions,
  functionsParams: { VORALIS_DELIVERY_RETRY_SECONDS: 1 },
});
// `--unit` leaves out the end-to-end spec (no build, no browser), for quick rounds while developing;
// other words are Vitest's file filters (`--unit bodies` runs only the files whose name holds it).
const unitOnly = process.argv.includes('--unit');
const filters = process.argv.slice(2).filter((word) => /^[\w.-]+$/.test(word) && !word.startsWith('-'));
const inner = ['node_modules/.bin/vitest run --config vitest.emulators.config.ts', ...filters].join(' ');
const run = emulatorsExec(toolchain, config, `cd ${JSON.stringify(root)} && ${inner}`);
const child = spawn(process.execPath, [toolchain.firebase, ...run.args], {
  ...run.options,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...run.options.env,
    VORALIS_EMULATED_STORAGE: toolchain.emulators.includes('storage') ? '1' : '0',
    VORALIS_EMULATED_FUNCTIONS: functions ? '1' : '0',
    VORALIS_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    VORALIS_TEST_SMTP_PORT: String(smtpPort),
  },
});
// The Auth emulator prints each password-reset link; the codes in them stay out of test logs.
const redact = (text) => text.replace(/oobCode=[^&\s]+/g, 'oobCode=<hidden>');
// firebase-tools ends with status 0 when a signal stopped it or the tests it ran: such a run has failed.
let interrupted = false;
const watch = (chunk) => {
  const text = chunk.toString();
  if (/Script exited with signal|Received SIG(TERM|INT)/.test(text)) interrupted = true;
  return redact(text);
};
child.stdout.on('data', (chunk) => process.stdout.write(watch(chunk)));
child.stderr.on('data', (chunk) => process.stderr.write(watch(chunk)));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    interrupted = true;
    child.kill(signal);
  });
const exitCode = await new Promise((resolve) =>
  child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))),
);
if (interrupted) console.log('The emulator tests were stopped by a signal before they ended.');
const unitCode = interrupted ? 1 : exitCode;
stopLeftovers(config);
if (unitCode === 0) rmSync(config.dir, { recursive: true, force: true });
else console.log(`Emulator logs kept in ${config.dir}`);

// The end-to-end spec starts its own emulators through `npm run start:emulators`, which it tests too.
let e2eCode = 0;
if (unitCode === 0 && !unitOnly) {
  const e2e = spawnSync(
    'node_modules/.bin/playwright',
    ['test', '--config', 'playwright.firebase.config.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env: toolchain.env,
    },
  );
  e2eCode = e2e.status ?? 1;
}
console.log(`Firebase emulator tests took ${Math.round((Date.now() - started) / 1000)} s.`);
process.exit(unitCode || e2eCode);
