import { readRecordsFromFile } from '../server/src/importer/records';
import { toDocument } from '../server/src/importer/documents';
async function main() {
  const t = performance.now();
  const { records } = readRecordsFromFile(process.argv[2]!);
  let n = 0;
  for await (const r of records) { if (process.argv[3]) toDocument(r); n++; }
  console.log(n, (performance.now() - t).toFixed(0), 'ms');
}
main();
