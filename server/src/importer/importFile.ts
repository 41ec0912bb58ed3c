import { statSync } from 'node:fs';
import type { BlackPointRepository, ImportedRow } from '../db/blackPoints';
import type { Db } from '../db/database';
import { textProblem } from '../http/validate';
import { PointIndex } from '../pointIndex/pointIndex';
import { recordPlace, toDocument } from './documents';
import { readRecordsFromFile } from './records';

/** Records written per transaction: large enough to be fast, small enough that a reader waits little. */
const BATCH = 2_000;
/** At most this many refused records are named one by one; the rest are only counted. */
const NAMED_PROBLEMS = 100;

export interface ImportOutcome {
  read: number;
  added: number;
  present: number;
  refused: number;
}

export interface ImportOptions {
  /** A line of progress (about once a second) and each refused record. */
  report: (line: string) => void;
  clock?: () => number;
}

/** Where an import's records go, a batch at a time. */
export interface ImportTarget {
  /** Records per batch. */
  batchSize: number;
  /** Stores one batch: each record added, or left as it is because its id is stored already. */
  write(rows: ImportedRow[]): readonly ImportResult[] | Promise<readonly ImportResult[]>;
  /** After the last batch, also when the file broke off. */
  finish?(): void | Promise<void>;
}

export type ImportResult = 'added' | 'present';

/**
 * Loads the black points of a file into the database. Each record is stored whole or not at all,
 * in transactions of a few thousand; a record whose id is stored already is left as it is (a second
 * import of the same file adds nothing, and an import cut short is finished by running it again);
 * a record that cannot be read is named with its place in the file and skipped. The point index
 * is brought up to date at the end, so that a server started next answers at once.
 */
export async function importFile(
  db: Db,
  repo: BlackPointRepository,
  file: string,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const clock = options.clock ?? Date.now;
  const started = clock();
  return importInto(
    {
      batchSize: BATCH,
      write: (rows) => repo.importDocuments(rows, started),
      finish: () => {
        const index = new PointIndex(db);
        const indexStarted = clock();
        while (!index.catchUp().done);
        index.indexText();
        options.report(`point index up to date (${((clock() - indexStarted) / 1000).toFixed(0)} s)`);
      },
    },
    file,
    options,
  );
}

/**
 * Reads the records of a file into a target, streaming: each readable record checked as a write of
 * the API is, a batch written at a time, a line of progress about once a second, a refused record
 * named with its place in the file (the first hundred) and skipped.
 */
export async function importInto(
  target: ImportTarget,
  file: string,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const clock = options.clock ?? Date.now;
  const size = statSync(file).size;
  const { records, bytesRead } = readRecordsFromFile(file);
  const outcome: ImportOutcome = { read: 0, added: 0, present: 0, refused: 0 };
  const started = clock();
  let lastReport = started;
  let batch: ImportedRow[] = [];
  const flush = async () => {
    const rows = batch;
    batch = [];
    if (rows.length === 0) return;
    for (const result of await target.write(rows)) outcome[result] += 1;
  };
  const progress = () =>
    `${outcome.read.toLocaleString('en')} records read (${outcome.added.toLocaleString('en')} added, ` +
    `${outcome.present.toLocaleString('en')} already there, ${outcome.refused} refused), ` +
    `${size === 0 ? 100 : Math.floor((bytesRead() / size) * 100)}% of the file, ${((clock() - started) / 1000).toFixed(0)} s`;
  try {
    for await (const record of records) {
      outcome.read += 1;
      const converted = toDocument(record);
      const problem = converted.ok ? textProblem(converted.value.document) : converted.problem;
      if (!converted.ok || problem !== undefined) {
        outcome.refused += 1;
        if (outcome.refused <= NAMED_PROBLEMS) options.report(`skipped ${recordPlace(record)}: ${problem}`);
        else if (outcome.refused === NAMED_PROBLEMS + 1)
          options.report('more records refused: only counted from here');
        continue;
      }
      batch.push(converted.value);
      if (batch.length >= target.batchSize) {
        await flush();
        if (clock() - lastReport >= 1000) {
          lastReport = clock();
          options.report(progress());
        }
      }
    }
  } finally {
    // Also when the file breaks off: the whole records read before it are kept.
    await flush();
    options.report(progress());
    await target.finish?.();
  }
  return outcome;
}
