// Compiles the embedded server to plain JavaScript for Node (no tsx at run time): server/dist/main.js.
// The server's own code and core/ are bundled; its npm dependencies stay imports, so that
// `npm ci --omit=dev` installs all it needs. `--outdir <dir>` builds elsewhere (tests).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const at = process.argv.indexOf('--outdir');
const outdir = at === -1 ? join(root, 'server/dist') : process.argv[at + 1];

const result = await build({
  entryPoints: { main: join(root, 'server/src/main.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  // Every npm package stays an import, except the workspace's own core (TypeScript sources).
  packages: 'external',
  // The folder, so that a subpath (`@voralis/core/wilayaRaster`) finds its file there too.
  alias: { '@voralis/core': join(root, 'core/src') },
  metafile: true,
  logLevel: 'warning',
});
writeFileSync(join(outdir, 'meta.json'), JSON.stringify(result.metafile));
const size = readFileSync(join(outdir, 'main.js')).length;
console.log(`Server compiled: ${join(outdir, 'main.js')} (${(size / 1024).toFixed(0)} KiB)`);
