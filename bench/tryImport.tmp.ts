/*
 * Times the writing of a seed file sized by the first argument (100000 by default), then its
 * import into a data folder beside it, both under a new temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSeedFile } from './support/seedFile';
import { runAdmin } from '../server/src/admin/main';
async function main() {
const n = Number(process.argv[2] ?? 100000);
const dir = mkdtempSync(join(tmpdir(), 'scale-try-'));
let t = performance.now();
await writeSeedFile(join(dir, 'seed.geojson'), n);
console.log('write', (performance.now() - t).toFixed(0), 'ms');
t = performance.now();
console.log(await runAdmin(['import', join(dir, 'seed.geojson')], { VORALIS_DATA_DIR: join(dir, 'data') }));
// The folder is printed because nothing here removes it.
console.log('import', (performance.now() - t).toFixed(0), 'ms', dir);
}
main();
