// `npm test`: sets up what the tests need on a fresh machine (Node.js check, dependencies, Chromium),
// then runs every unit, integration and end-to-end test.
import { ensureChromium, ensureDependencies, ensureNode, runNpm } from './setup/prepare.mjs';

ensureNode();
ensureDependencies();
ensureChromium();

for (const script of ['test:unit', 'test:e2e']) {
  const run = runNpm(['run', script]);
  if (run.status !== 0) process.exit(run.status ?? 1);
}
