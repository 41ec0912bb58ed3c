import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ListEncoding = 'br' | 'gzip' | 'identity';

interface Entry {
  json: Buffer;
  etag: string;
  encoded: Map<'br' | 'gzip', Promise<Buffer>>;
}

export interface DocumentSource {
  /** Every document, in list order. */
  all(): { id: string; json: Buffer }[];
  /** One document as it is now. */
  one(id: string): Buffer | undefined;
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/**
 * The serialized list of all black points. Readers far outnumber writers (every start of the map
 * home lists everything), so each document's JSON is kept, a write re-reads only the document it
 * changed, and the array is assembled and compressed once per version of the list.
 */
export class ListCache {
  private documents: Buffer[] | undefined;
  private readonly positions = new Map<string, number>();
  private entry: Entry | undefined;
  private generation = 0;
  private readonly boot = randomBytes(4).toString('hex');

  constructor(private readonly source: DocumentSource) {}

  /** The document with this id was created or changed. */
  changed(id: string): void {
    this.entry = undefined;
    this.generation += 1;
    if (!this.documents) return;
    const json = this.source.one(id);
    const position = this.positions.get(id);
    if (json === undefined) {
      // Not stored (any more): start again from the database rather than guess.
      this.documents = undefined;
      this.positions.clear();
    } else if (position === undefined) {
      this.positions.set(id, this.documents.length);
      this.documents.push(json);
    } else {
      this.documents[position] = json;
    }
  }

  current(): { json: Buffer; etag: string } {
    if (!this.documents) {
      const rows = this.source.all();
      this.documents = rows.map((row) => row.json);
      this.positions.clear();
      for (const [index, row] of rows.entries()) this.positions.set(row.id, index);
    }
    this.entry ??= {
      json: assemble(this.documents),
      etag: `"bp-${this.boot}-${this.generation}"`,
      encoded: new Map(),
    };
    return this.entry;
  }

  /** The body in the given encoding; compressed off the main thread, once per list version. */
  async body(encoding: ListEncoding): Promise<{ bytes: Buffer; etag: string }> {
    const entry = this.current() as Entry;
    if (encoding === 'identity') return { bytes: entry.json, etag: entry.etag };
    let pending = entry.encoded.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(entry.json, {
              params: {
                // The first reader after a write waits for this: quality 3 keeps that wait short
                // (a quarter of quality 5's time on the list) and still beats gzip on size.
                [constants.BROTLI_PARAM_QUALITY]: 3,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
              },
            })
          : // Level 3 costs half of level 6 for about one more percent of size.
            gzipAsync(entry.json, { level: 3 });
      entry.encoded.set(encoding, pending);
      // A failed compression must not stay cached.
      pending.catch(() => entry.encoded.delete(encoding));
    }
    return { bytes: await pending, etag: entry.etag };
  }
}

/** Picks the best encoding the client accepts (q-values honoured; brotli preferred on a tie). */
export function negotiateEncoding(header: string | undefined): ListEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

function assemble(documents: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  documents.forEach((json, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(json);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
