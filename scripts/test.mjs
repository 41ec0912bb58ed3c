// `npm test`: sets up what the tests need on a fresh machine (Node.js check, dependencies, Chromium),
// then runs every unit, integration and end-to-end test, and those on the Firebase emulators.
import { ensureChromium, ensureDependencies, ensureNode, runNpm } from './setup/prepare.mjs';

await ensureNode();
ensureDependencies();
ensureChromium();

// The emulator tests come last; where the emulators cannot run here they say so and pass nothing.
for (const script of ['test:unit', 'test:integration', 'test:e2e', 'test:emulators']) {
  const run = runNpm(['run', script]);
  if (run.status !== 0) process.exit(run.status ?? 1);
}
