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

/**
 * The serialized list of all black points, kept until the next write. Readers far outnumber
 * writers (every start of the map home lists everything), so one serialization and one
 * compression per encoding serve every read between two writes.
 */
export class ListCache {
  private entry: Entry | undefined;
  private generation = 0;
  private readonly boot = randomBytes(4).toString('hex');

  constructor(private readonly build: () => string) {}

  invalidate(): void {
    this.entry = undefined;
    this.generation += 1;
  }

  current(): { json: Buffer; etag: string } {
    this.entry ??= {
      json: Buffer.from(this.build(), 'utf8'),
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
                // Quality 5 compresses JSON about as well as gzip -9 at a fraction of its time.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
              },
            })
          : gzipAsync(entry.json, { level: 6 });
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
