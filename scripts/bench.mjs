// Runs every benchmark under bench/ (files named *.bench.ts) one after another and prints their reports.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureNode } from './setup/prepare.mjs';

ensureNode();
ensureDependencies();
ensureChromium();

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench', file)], {
    stdio: 'inherit',
    cwd: root,
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
