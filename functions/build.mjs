// Builds the functions into lib/index.js, the file firebase.json deploys and the Functions emulator
// loads: one ES module with `core` (and zod) inside, the Firebase SDKs left as imports, which the
// deployment installs from this folder's package.json.
import { build } from 'esbuild';

const here = new URL('.', import.meta.url).pathname;

await build({
  absWorkingDir: here,
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  external: ['firebase-admin', 'firebase-functions'],
  sourcemap: true,
  logLevel: 'warning',
});
