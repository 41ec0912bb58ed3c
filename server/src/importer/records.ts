import { closeSync, createReadStream, openSync, readSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { parser } from 'stream-json';
import Assembler from 'stream-json/assembler.js';
import type { Token } from 'stream-json/parser.js';

/**
 * The records of an import file, one at a time, never the whole file in memory: the features of a
 * GeoJSON FeatureCollection (the server's own export or any other with the same properties), the
 * documents of a Firestore collection exported as JSON (`{"Blackpoints": {"<id>": {…}}}`, or under
 * `"__collections__"` as some export tools write it), or a JSON array of documents (the list as
 * `GET /api/blackpoints` gives it). Built on stream-json's tokenizer and assembler: the file is
 * tokenised as it is read and each record assembled alone.
 */

export type FileFormat = 'geojson' | 'firestore' | 'list';

export interface RawRecord {
  format: FileFormat;
  /** Position among the file's records, from 0. */
  index: number;
  /** The document id a Firestore export keys the record with. */
  key?: string;
  /** The line of the file it is on, when each record has a line of its own (the server's export). */
  line?: number;
  /** Why the record could not even be read (it is refused with this). */
  problem?: string;
  value: unknown;
}

export class ImportFileError extends Error {
  override readonly name = 'ImportFileError';
}

/** Which container of the file holds the records, from the keys leading to it. */
function containerFormat(path: readonly (string | null)[], kind: 'object' | 'array'): FileFormat | null {
  if (path.length === 0) return kind === 'array' ? 'list' : null;
  if (path.length === 1 && path[0] === 'features' && kind === 'array') return 'geojson';
  if (path.length === 1 && path[0] === 'Blackpoints' && kind === 'object') return 'firestore';
  if (path.length === 2 && path[0] === '__collections__' && path[1] === 'Blackpoints' && kind === 'object')
    return 'firestore';
  return null;
}

export async function* readRecords(input: Readable): AsyncGenerator<RawRecord> {
  const tokens = input.pipe(parser.asStream({ streamValues: false }));
  // Keys leading to the open container, one per open container below the top (null in arrays).
  const path: (string | null)[] = [];
  const kinds: ('object' | 'array')[] = [];
  let pendingKey: string | null = null;
  let container: { depth: number; format: FileFormat } | null = null;
  let assembler: Assembler | null = null;
  let record: { index: number; key?: string } = { index: 0 };
  let index = 0;
  let found = false;
  let whole = 0;
  const emit = (value: unknown): RawRecord => {
    whole += 1;
    const out: RawRecord = { format: container!.format, index: record.index, value };
    if (record.key !== undefined) out.key = record.key;
    return out;
  };
  try {
    for await (const chunk of tokens) {
      const token = chunk as Token;
      if (assembler) {
        assembler.consume(token);
        if (assembler.done) {
          yield emit(assembler.current);
          assembler = null;
        }
        continue;
      }
      const atRecord = container !== null && kinds.length === container.depth;
      if (token.name === 'keyValue') {
        pendingKey = String(token.value);
        continue;
      }
      if (atRecord && container) {
        if (token.name === 'endObject' || token.name === 'endArray') {
          kinds.pop();
          path.pop();
          container = null;
          continue;
        }
        record = { index: index++, ...(container.format === 'firestore' ? { key: pendingKey ?? '' } : {}) };
        if (token.name === 'startObject' || token.name === 'startArray') {
          assembler = new Assembler();
          assembler.consume(token);
        } else {
          // A bare string, number or literal where a record belongs: handed on to be refused.
          yield emit('value' in token ? token.value : null);
        }
        continue;
      }
      if (token.name === 'startObject' || token.name === 'startArray') {
        const kind = token.name === 'startObject' ? 'object' : 'array';
        if (kinds.length > 0) path.push(kinds.at(-1) === 'object' ? pendingKey : null);
        kinds.push(kind);
        pendingKey = null;
        const format: FileFormat | null = container === null && !found ? containerFormat(path, kind) : null;
        if (format) {
          container = { depth: kinds.length, format };
          found = true;
        }
      } else if (token.name === 'endObject' || token.name === 'endArray') {
        kinds.pop();
        if (kinds.length > 0) path.pop();
      }
    }
  } catch (error) {
    throw new ImportFileError(
      `The file is not valid JSON after ${whole} whole records (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  if (!found) {
    throw new ImportFileError(
      'The file holds no black points: expected a GeoJSON FeatureCollection, a Firestore export ({"Blackpoints": {…}}) or a JSON array of documents.',
    );
  }
}

/** The first line of the server's own GeoJSON export; one feature per line follows it. */
const EXPORT_HEAD = /^\s*\{\s*"type"\s*:\s*"FeatureCollection"\s*,\s*"features"\s*:\s*\[\s*$/;

/**
 * The server's own export, line by line: each line after the head is one whole feature (then a comma),
 * parsed on its own, which is many times faster than token by token; a line that is not one is a
 * record refused with its line number, the others are read all the same.
 */
async function* readExportLines(input: Readable): AsyncGenerator<RawRecord> {
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  let line = 0;
  let index = 0;
  let closed = false;
  for await (const text of lines) {
    line += 1;
    if (line === 1) continue;
    const trimmed = text.trim();
    if (trimmed === '') continue;
    if (/^\]\s*\}$/.test(trimmed)) {
      closed = true;
      continue;
    }
    if (closed) throw new ImportFileError(`Line ${line}: text after the end of the FeatureCollection.`);
    const body = trimmed.endsWith(',') ? trimmed.slice(0, -1) : trimmed;
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      yield { format: 'geojson', index: index++, line, value: undefined, problem: 'not one JSON value' };
      continue;
    }
    yield { format: 'geojson', index: index++, line, value };
  }
  if (!closed)
    throw new ImportFileError(`The file ends at line ${line} before the FeatureCollection does ("]}").`);
}

/** Whether a file starts as the server's own export does. */
function startsAsExport(file: string): boolean {
  const handle = openSync(file, 'r');
  try {
    const head = Buffer.alloc(256);
    const length = readSync(handle, head, 0, head.length, 0);
    const firstLine = head.subarray(0, length).toString('utf8').split('\n', 1)[0] ?? '';
    return EXPORT_HEAD.test(firstLine);
  } finally {
    closeSync(handle);
  }
}

/** The records of a file on disk, with how far the reading got (for the progress lines). */
export function readRecordsFromFile(file: string): {
  records: AsyncGenerator<RawRecord>;
  bytesRead: () => number;
} {
  const input = createReadStream(file, { highWaterMark: 1024 * 1024 });
  const records = startsAsExport(file) ? readExportLines(input) : readRecords(input);
  return { records, bytesRead: () => input.bytesRead };
}
