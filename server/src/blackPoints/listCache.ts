import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import { crc32Combine } from './crc32Combine';

const brotli = promisify(brotliCompress);
const deflateRawAsync = promisify(deflateRaw);

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface DocumentSource {
  /** Every document, in list order. */
  all(): { id: string; json: Buffer }[];
  /** One document as it is now. */
  one(id: string): Buffer | undefined;
  /** A number that moves with every write of a black point, by this process or another (an import). */
  stamp(): number;
}

/** Documents per block: a write recompresses one block (tens of kilobytes), never the whole list. */
export const BLOCK_SIZE = 256;
/** At most this many new blocks are compressed on the main thread (see `assembleGzip`). */
const SYNC_BLOCKS = 2;
/** Lists up to this size are brotli-compressed whole on demand; larger ones in the background. */
const BROTLI_ON_DEMAND_BYTES = 256 * 1024;
/** The list must have stayed the same this long before it is brotli-compressed whole. */
const BROTLI_QUIET_MS = 2000;

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const SYNC = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };
// A gzip member: header (no name, no time, unknown OS), then deflate data, CRC-32 and size.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
const OPEN_DEFLATED = deflateRawSync(OPEN, SYNC);
// "]" and then an empty final block (fixed Huffman codes: BFINAL 1, BTYPE 01, end-of-block).
const CLOSE_DEFLATED = Buffer.concat([deflateRawSync(CLOSE, SYNC), Buffer.from([0x03, 0x00])]);

/** A run of consecutive documents; replaced, never changed, so a body being sent stays whole. */
class Block {
  private identityBytes: Buffer | undefined;
  private checksum: number | undefined;
  private deflated: Promise<Buffer> | undefined;
  private deflatedNow: Buffer | undefined;

  constructor(
    readonly documents: readonly Buffer[],
    private readonly first: boolean,
  ) {}

  /** The block's part of the JSON array: its documents, comma-separated, after a comma unless first. */
  identity(): Buffer {
    if (!this.identityBytes) {
      const parts: Buffer[] = [];
      this.documents.forEach((json, index) => {
        if (index > 0 || !this.first) parts.push(COMMA);
        parts.push(json);
      });
      this.identityBytes = Buffer.concat(parts);
    }
    return this.identityBytes;
  }

  /** CRC-32 of the block's JSON. */
  crc(): number {
    this.checksum ??= crc32(this.identity());
    return this.checksum;
  }

  /**
   * The block as raw deflate data ending on a byte boundary (sync flush) and without a final
   * block, so that the blocks' data laid end to end is one valid deflate stream.
   */
  deflate(): Promise<Buffer> {
    if (!this.deflated) {
      if (this.deflatedNow) return Promise.resolve(this.deflatedNow);
      const pending = deflateRawAsync(this.identity(), SYNC);
      this.deflated = pending;
      // A failed compression must not stay cached.
      pending.catch(() => {
        if (this.deflated === pending) this.deflated = undefined;
      });
    }
    return this.deflated;
  }

  /** True when the block's compressed form is made or being made. */
  get compressing(): boolean {
    return this.deflated !== undefined || this.deflatedNow !== undefined;
  }

  /** The same, made at once on this thread: for the one or two blocks a write changed. */
  deflateNow(): void {
    this.deflatedNow ??= deflateRawSync(this.identity(), SYNC);
  }

  with(position: number, json: Buffer): Block {
    const documents = [...this.documents];
    documents[position] = json;
    return new Block(documents, this.first);
  }
}

/** One version of the list: its blocks (shared with other versions where unchanged) and its tag. */
interface Version {
  blocks: readonly Block[];
  etag: string;
  length: number;
  brotli?: Promise<Buffer>;
  gzip?: Promise<ListBody>;
}

export interface ListBody {
  chunks: Buffer[];
  length: number;
  etag: string;
  encoding: ListEncoding;
}

/**
 * The serialized list of all black points. Readers far outnumber writers (every start of the map
 * home lists everything), so each document's JSON is kept, in blocks of consecutive documents
 * that each keep their own compressed form: a write re-reads its one document and recompresses its
 * one block, and the first reader after it gets its first byte as fast as any other. Brotli, which
 * cannot be laid end to end like that, is made for the whole list once the list stays unchanged.
 */
export class ListCache {
  private version: Version | undefined;
  private readonly positions = new Map<string, number>();
  private generation = 0;
  private readonly boot = randomBytes(4).toString('hex');
  private brotliTimer: NodeJS.Timeout | undefined;

  private readonly listeners: (() => void)[] = [];
  /** The source's stamp as of the version kept: another one means writes this cache was not told of. */
  private stamp = -1;

  constructor(private readonly source: DocumentSource) {}

  /** Calls `listener` after every change told to the list (the views derived from the same writes follow). */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The document with this id was created or changed. */
  changed(id: string): void {
    for (const listener of this.listeners) listener();
    this.generation += 1;
    const version = this.version;
    if (!version) return;
    const json = this.source.one(id);
    const position = this.positions.get(id);
    if (json === undefined) {
      // Not stored (any more): start again from the database rather than guess.
      this.version = undefined;
      this.positions.clear();
      return;
    }
    const blocks = [...version.blocks];
    let length = version.length;
    if (position === undefined) {
      const index = this.positions.size;
      this.positions.set(id, index);
      const blockIndex = Math.floor(index / BLOCK_SIZE);
      const last = blocks[blockIndex];
      blocks[blockIndex] = last
        ? new Block([...last.documents, json], blockIndex === 0)
        : new Block([json], blockIndex === 0);
      length += json.length + (index > 0 ? 1 : 0);
    } else {
      const blockIndex = Math.floor(position / BLOCK_SIZE);
      const block = blocks[blockIndex];
      const previous = block.documents[position % BLOCK_SIZE];
      blocks[blockIndex] = block.with(position % BLOCK_SIZE, json);
      length += json.length - previous.length;
    }
    this.version = { blocks, length, etag: this.etag() };
    this.stamp = this.source.stamp();
    this.scheduleBrotli();
  }

  /** The tag of the current version, reading the documents from the database first if needed. */
  current(): Version {
    if (this.version && this.source.stamp() !== this.stamp) {
      // Written by another process (an import): read again.
      this.generation += 1;
      this.version = undefined;
    }
    if (!this.version) {
      const stamp = this.source.stamp();
      const rows = this.source.all();
      this.positions.clear();
      const blocks: Block[] = [];
      for (let start = 0; start < rows.length; start += BLOCK_SIZE) {
        const slice = rows.slice(start, start + BLOCK_SIZE);
        for (const [offset, row] of slice.entries()) this.positions.set(row.id, start + offset);
        blocks.push(
          new Block(
            slice.map((row) => row.json),
            start === 0,
          ),
        );
      }
      const length = rows.reduce((sum, row) => sum + row.json.length, 0) + Math.max(0, rows.length - 1) + 2;
      this.version = { blocks, length, etag: this.etag() };
      this.stamp = stamp;
      this.scheduleBrotli();
    }
    return this.version;
  }

  /**
   * The body in the best encoding the client takes that is ready: brotli when the client prefers it
   * and the whole list is compressed already (or small enough to compress now), else gzip from the
   * blocks, else the JSON itself.
   */
  async body(acceptEncoding: string | undefined): Promise<ListBody> {
    const version = this.current();
    const preferred = negotiateEncoding(acceptEncoding);
    const gzipTaken = encodingWeights(acceptEncoding).gzip > 0;
    if (preferred === 'br' && (version.brotli || version.length <= BROTLI_ON_DEMAND_BYTES || !gzipTaken)) {
      const bytes = await this.brotliOf(version, version.length > BROTLI_ON_DEMAND_BYTES ? 3 : 5);
      return { chunks: [bytes], length: bytes.length, etag: version.etag, encoding: 'br' };
    }
    if (gzipTaken) return this.gzipOf(version);
    const chunks = [OPEN, ...version.blocks.map((block) => block.identity()), CLOSE];
    return { chunks, length: version.length, etag: version.etag, encoding: 'identity' };
  }

  /** Stops the background compression timer (at shutdown). */
  close(): void {
    clearTimeout(this.brotliTimer);
  }

  /** Once per version: the blocks' fragments between a gzip header and trailer. */
  private gzipOf(version: Version): Promise<ListBody> {
    if (!version.gzip) {
      const pending = this.assembleGzip(version);
      version.gzip = pending;
      pending.catch(() => {
        if (version.gzip === pending) version.gzip = undefined;
      });
    }
    return version.gzip;
  }

  private async assembleGzip(version: Version): Promise<ListBody> {
    // After a write only a block or two are new: compressing them here (a millisecond) beats a
    // trip through the thread pool. A whole list (at start) goes to the pool, off this thread.
    const fresh = version.blocks.filter((block) => !block.compressing);
    if (fresh.length <= SYNC_BLOCKS) for (const block of fresh) block.deflateNow();
    const deflated = await Promise.all(version.blocks.map((block) => block.deflate()));
    let crc = crc32(OPEN);
    for (const block of version.blocks) crc = crc32Combine(crc, block.crc(), block.identity().length);
    crc = crc32Combine(crc, crc32(CLOSE), CLOSE.length);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(version.length % 2 ** 32, 4);
    const chunks = [GZIP_HEADER, OPEN_DEFLATED, ...deflated, CLOSE_DEFLATED, trailer];
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return { chunks, length, etag: version.etag, encoding: 'gzip' };
  }

  /** Quality 5 in the background; 3 when a client that takes nothing else waits for a large list. */
  private brotliOf(version: Version, quality = 5): Promise<Buffer> {
    if (!version.brotli) {
      const json = Buffer.concat([OPEN, ...version.blocks.map((block) => block.identity()), CLOSE]);
      const pending = brotli(json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      });
      version.brotli = pending;
      pending.catch(() => {
        if (version.brotli === pending) version.brotli = undefined;
      });
    }
    return version.brotli;
  }

  /** Brotli for the whole list once it has stayed the same for a moment. */
  private scheduleBrotli(): void {
    clearTimeout(this.brotliTimer);
    if (!this.version || this.version.length <= BROTLI_ON_DEMAND_BYTES) return;
    this.brotliTimer = setTimeout(() => {
      if (this.version) this.brotliOf(this.version).catch(() => undefined);
    }, BROTLI_QUIET_MS);
    this.brotliTimer.unref();
  }

  private etag(): string {
    return `"bp-${this.boot}-${this.generation}"`;
  }
}

/** The client's weights for brotli and gzip (q-values honoured; "*" stands for both). */
export function encodingWeights(header: string | undefined): { br: number; gzip: number } {
  if (!header) return { br: 0, gzip: 0 };
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return { br: weightOf('br'), gzip: weightOf('gzip') };
}

/** Picks the best encoding the client accepts (brotli preferred on a tie). */
export function negotiateEncoding(header: string | undefined): ListEncoding {
  const { br, gzip } = encodingWeights(header);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
