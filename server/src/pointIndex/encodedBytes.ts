import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ListEncoding } from '../blackPoints/listCache';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Bodies shorter than this travel as they are (compressing them costs more than it saves). */
const COMPRESS_FROM = 1024;

/**
 * A JSON answer kept in memory with its compressed forms, each made once, off this thread, when a
 * client first asks for it: an answer read from memory costs no compression.
 */
export class EncodedBytes {
  private readonly compressed = new Map<ListEncoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  async in(encoding: ListEncoding): Promise<{ bytes: Buffer; encoding: ListEncoding }> {
    if (encoding === 'identity' || this.json.length < COMPRESS_FROM)
      return { bytes: this.json, encoding: 'identity' };
    let pending = this.compressed.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipAsync(this.json, { level: 6 });
      this.compressed.set(encoding, pending);
      const made = pending;
      made.catch(() => {
        if (this.compressed.get(encoding) === made) this.compressed.delete(encoding);
      });
    }
    return { bytes: await pending, encoding };
  }
}
