import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { BlackPointRepository } from '../db/blackPoints';
import type { ListEncoding } from './listCache';
import { CompactColumns, doneSinceOf } from './markerView';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * From this many stored rows the whole list is no longer kept in memory (at a million points it
 * would hold a gigabyte and take seconds to read at once): it is read from SQLite a batch at a
 * time as it is sent, so that every other request is answered between two batches.
 */
export const STREAMED_LIST_ROWS = 150_000;
/** Documents read per batch: a few milliseconds of work, then the event loop turns. */
const BATCH = 500;
/** Rows per batch for the compact form, which reads a few columns only. */
const MARKER_BATCH = 5_000;

/**
 * The whole list and its compact form for a large collection, streamed from the database. Its tag
 * is the collection's state (the database and its latest write), known without reading anything,
 * so an unchanged list still answers 304.
 */
export class StreamedList {
  private markers:
    | { etag: string; json: Promise<Buffer>; compressed: Map<ListEncoding, Promise<Buffer>> }
    | undefined;

  constructor(
    private readonly repo: BlackPointRepository,
    private readonly epoch: string,
    private readonly fromRows = STREAMED_LIST_ROWS,
  ) {}

  /** Whether the collection has grown past what is kept in memory. */
  applies(): boolean {
    return this.repo.rowCount() >= this.fromRows;
  }

  etag(): string {
    return `"bps-${this.epoch}-${this.repo.latestChange()}"`;
  }

  markersEtag(): string {
    return this.etag().replace('"bps-', '"bpsm-');
  }

  /** The JSON array of every listed document, read a batch at a time, compressed as it goes. */
  body(encoding: ListEncoding): Readable {
    const json = Readable.from(this.documents(), { objectMode: false });
    if (encoding === 'identity') return json;
    const compressor =
      encoding === 'br'
        ? createBrotliCompress({
            // A 256 KiB window rather than 4 MiB: each document repeats its neighbours' keys, so the
            // list compresses as well, and each list being sent holds some 20 MiB less.
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 },
          })
        : createGzip({ level: 6 });
    json.on('error', (error) => compressor.destroy(error));
    return json.pipe(compressor);
  }

  private async *documents(): AsyncGenerator<Buffer> {
    yield Buffer.from('[');
    let after = 0;
    let first = true;
    for (;;) {
      const rows = this.repo.listDocumentsJsonAfter(after, BATCH);
      if (rows.length === 0) break;
      const parts: Buffer[] = [];
      for (const row of rows) {
        if (!first) parts.push(COMMA);
        parts.push(row.json);
        first = false;
      }
      after = rows.at(-1)?.seq ?? after;
      yield Buffer.concat(parts);
      await nextTurn();
    }
    yield Buffer.from(']');
  }

  /** The compact form, built once per state of the collection, a batch at a time. */
  async markersBody(
    encoding: ListEncoding,
  ): Promise<{ bytes: Buffer; etag: string; encoding: ListEncoding }> {
    const etag = this.markersEtag();
    if (this.markers?.etag !== etag) {
      const json = this.buildMarkers();
      this.markers = { etag, json, compressed: new Map() };
      json.catch(() => {
        if (this.markers?.json === json) this.markers = undefined;
      });
    }
    const markers = this.markers;
    const json = await markers.json;
    if (encoding === 'identity') return { bytes: json, etag, encoding };
    let pending = markers.compressed.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipAsync(json, { level: 6 });
      markers.compressed.set(encoding, pending);
    }
    return { bytes: await pending, etag, encoding };
  }

  private async buildMarkers(): Promise<Buffer> {
    const columns = new CompactColumns();
    let after = 0;
    for (;;) {
      const rows = this.repo.markerRowsAfter(after, MARKER_BATCH);
      if (rows.length === 0) break;
      for (const row of rows) {
        columns.add({
          latitude: row.latitude,
          longitude: row.longitude,
          type: row.type,
          status: row.etat,
          approvals: row.approvals,
          doneSince: doneSinceOf(row.etat, row.etatDate, row.date),
        });
      }
      after = rows.at(-1)?.seq ?? after;
      await nextTurn();
    }
    return columns.json();
  }
}

const COMMA = Buffer.from(',');
