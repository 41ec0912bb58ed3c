// `npm run bench [filter]`: runs every benchmark under bench/ (files named *.bench.ts) whose name
// contains the filter, one after another, then prints all their figures as one table headed by the
// machine's load average at the start (each benchmark writes its rows to BENCH_RESULTS).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureNode, root } from './setup/prepare.mjs';

await ensureNode();
ensureDependencies();
ensureChromium();

const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark file under bench/ matches "${only}".`);
  process.exit(1);
}

const load = loadavg();
const startedAt = new Date();
const folder = mkdtempSync(join(tmpdir(), 'voralis-bench-run-'));
const results = join(folder, 'rows.jsonl');
const tsx = join(root, 'node_modules/.bin/tsx');
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const started = Date.now();
  const run = spawnSync(tsx, [join(root, 'bench', file)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, BENCH_RESULTS: results },
  });
  console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (run.status !== 0) failed.push(file);
}
spawnSync(tsx, [join(root, 'bench/support/summary.ts'), results, load.join(','), startedAt.toISOString()], {
  stdio: 'inherit',
  cwd: root,
});
console.log(`\nWhole run: ${((Date.now() - startedAt.getTime()) / 60_000).toFixed(1)} min`);
rmSync(folder, { recursive: true, force: true });
if (failed.length > 0) console.error(`Failed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
