/**
 * Benchmark figures as rows of one table. Each benchmark file calls `report` with its rows: they are
 * printed at once, and when the runner (`npm run bench`) set BENCH_RESULTS they are also appended to
 * that file (one JSON row per line), from which the runner prints the whole run's table at its end.
 */
import { appendFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

export type Unit = 'ms' | 'µs' | 'KiB' | 'MiB' | '/s' | '%' | 'count';

export interface BenchRow {
  /** The benchmark (its file name without `.bench.ts`). */
  bench: string;
  /** What was measured on: sizes, link, cache state. */
  case: string;
  /** The quantity: "first marker drawn", "last byte", ... */
  measure: string;
  value: number;
  unit: Unit;
  /** The same measure for a competent alternative, in the same run and unit. */
  baseline?: { name: string; value: number };
  /** True when more is better (throughput); ratios are then read the other way. */
  higherIsBetter?: boolean;
}

function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '-';
  switch (unit) {
    case 'ms':
      if (value >= 10_000) return `${(value / 1000).toFixed(1)} s`;
      return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
    case 'µs':
      return `${value.toFixed(2)} µs`;
    case 'KiB':
      return `${value.toFixed(1)} KiB`;
    case 'MiB':
      return `${value.toFixed(value >= 100 ? 0 : 2)} MiB`;
    case '/s':
      return `${Math.round(value).toLocaleString('en')}/s`;
    case '%':
      return `${value.toFixed(1)} %`;
    case 'count':
      return Math.round(value).toLocaleString('en');
  }
}

/** value / baseline: below 1 the project does better than the alternative (above 1 for throughputs). */
function ratio(row: BenchRow): string {
  if (!row.baseline || !Number.isFinite(row.value) || !(row.baseline.value > 0)) return '';
  const value = row.value / row.baseline.value;
  return `${value >= 0.1 ? value.toFixed(2) : value.toPrecision(2)}×`;
}

/** The machine, its load average when the run started, and when that was. */
export function machineLine(load: readonly number[] = loadavg(), startedAt = new Date()): string {
  return (
    `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average at start ` +
    `${load.map((value) => value.toFixed(2)).join(' / ')} (1 / 5 / 15 min), started ${startedAt.toISOString()}`
  );
}

/** The rows as one text table, columns aligned, grouped by benchmark. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'case', 'measure', 'value', 'baseline', 'baseline value', 'ratio'];
  const cells = rows.map((row) => [
    row.bench,
    row.case,
    row.measure,
    formatValue(row.value, row.unit),
    row.baseline?.name ?? '',
    row.baseline ? formatValue(row.baseline.value, row.unit) : '',
    ratio(row),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column].length)),
  );
  const right = new Set([3, 5, 6]);
  const line = (values: string[]) =>
    values
      .map((value, column) =>
        right.has(column) ? value.padStart(widths[column]) : value.padEnd(widths[column]),
      )
      .join(' | ')
      .trimEnd();
  const out = [line(header), widths.map((width) => '-'.repeat(width)).join('-|-')];
  let previous = '';
  for (const [index, values] of cells.entries()) {
    const bench = rows[index].bench;
    out.push(line(bench === previous ? ['', ...values.slice(1)] : values));
    previous = bench;
  }
  return out.join('\n');
}

/** Prints the rows and hands them to the runner's table. */
export function report(rows: readonly BenchRow[]): void {
  console.log(`\n${formatTable(rows)}`);
  const file = process.env.BENCH_RESULTS;
  if (file && rows.length > 0) appendFileSync(file, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
}
