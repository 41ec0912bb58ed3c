/** Prints the table of a whole run from the rows the benchmarks wrote (used by scripts/bench.mjs). */
import { existsSync, readFileSync } from 'node:fs';
import { type BenchRow, formatTable, machineLine } from './report';

const [file, load, startedAt] = process.argv.slice(2);
const rows: BenchRow[] = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as BenchRow)
  : [];
console.log(
  `\n=== All figures of this run ===\n${machineLine(load.split(',').map(Number), new Date(startedAt))}`,
);
console.log(
  'ratio = value / baseline value: below 1× the project beats the alternative (above 1× for rates).\n',
);
console.log(rows.length > 0 ? formatTable(rows) : '(no figures)');
