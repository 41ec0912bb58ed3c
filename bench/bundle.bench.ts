// Compressed size of what a newcomer downloads before the splash shows (the entry script and the
// chunks it preloads) beside every lazily loaded chunk. Builds the app first when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
if (!existsSync(join(dist, 'index.html'))) {
  const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Row {
  file: string;
  raw: number;
  gzip: number;
}
const rows: Row[] = [];
for (const name of readdirSync(join(dist, 'assets'))) {
  if (!/\.(m?js|css)$/.test(name)) continue;
  const bytes = readFileSync(join(dist, 'assets', name));
  rows.push({
    file: `assets/${name}`,
    raw: statSync(join(dist, 'assets', name)).size,
    gzip: gzipSync(bytes, { level: 9 }).length,
  });
}
rows.sort((a, b) => b.gzip - a.gzip);

const initialRows = rows.filter((row) => initial.has(row.file));
const initialJs = initialRows
  .filter((row) => row.file.endsWith('.js'))
  .reduce((sum, row) => sum + row.gzip, 0);
console.log(`Initial download before the splash (gzip): JavaScript ${kib(initialJs)} (budget 250 KiB)`);
for (const row of initialRows)
  console.log(`  initial  ${row.file.padEnd(48)} ${kib(row.gzip).padStart(10)}  (raw ${kib(row.raw)})`);
console.log('Lazy chunks (gzip):');
for (const row of rows.filter((r) => !initial.has(r.file))) {
  console.log(`  lazy     ${row.file.padEnd(48)} ${kib(row.gzip).padStart(10)}  (raw ${kib(row.raw)})`);
}
