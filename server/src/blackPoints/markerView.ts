import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import {
  BlackPointStatus,
  MARKER_POSITION_SCALE,
  type MarkerListResponse,
  tableIndexer,
} from '@voralis/core';
import { type ListCache, type ListEncoding, negotiateEncoding } from './listCache';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What the compact form keeps of one document. */
interface MarkerEntry {
  latitude: number;
  longitude: number;
  type: string;
  status: string;
  approvals: number;
  doneSince: number;
}

export interface MarkerBody {
  bytes: Buffer;
  etag: string;
  encoding: ListEncoding;
}

interface Encoded {
  etag: string;
  json: Buffer;
  compressed: Map<ListEncoding, Promise<Buffer>>;
}

/**
 * The whole list in its compact form (`GET /api/blackpoints?view=markers`): position, type,
 * status and approvals of every black point, as columns, a tenth of the whole list's bytes
 * compressed. Built from the list cache's documents, so it is the same version of the list with
 * the same tag; each document's entry is kept beside its JSON (a write makes a new JSON, so only
 * the written document is read again), and the encoded answer is kept per version and encoding.
 */
export class MarkerView {
  private readonly entries = new WeakMap<Buffer, MarkerEntry>();
  private encoded: Encoded | undefined;

  constructor(private readonly list: ListCache) {}

  /** The tag of the list's current version (the compact form shares it, with its own prefix). */
  etag(): string {
    return markerTag(this.list.current().etag);
  }

  async body(acceptEncoding: string | undefined): Promise<MarkerBody> {
    const encoded = this.current();
    const encoding = negotiateEncoding(acceptEncoding);
    if (encoding === 'identity') return { bytes: encoded.json, etag: encoded.etag, encoding };
    let pending = encoded.compressed.get(encoding);
    if (!pending) {
      pending = encoding === 'br' ? brotli(encoded.json, BROTLI) : gzipAsync(encoded.json, { level: 6 });
      encoded.compressed.set(encoding, pending);
      const made = pending;
      made.catch(() => {
        if (encoded.compressed.get(encoding) === made) encoded.compressed.delete(encoding);
      });
    }
    return { bytes: await pending, etag: encoded.etag, encoding };
  }

  private current(): Encoded {
    const version = this.list.current();
    const etag = markerTag(version.etag);
    if (this.encoded?.etag === etag) return this.encoded;
    const columns: MarkerListResponse = {
      latitude: [],
      longitude: [],
      type: [],
      types: [],
      status: [],
      statuses: [],
      approvals: [],
      doneSince: [],
    };
    const typeOf = tableIndexer(columns.types);
    const statusOf = tableIndexer(columns.statuses);
    for (const block of version.blocks) {
      for (const json of block.documents) {
        const entry = this.entryOf(json);
        columns.latitude.push(Math.round(entry.latitude * MARKER_POSITION_SCALE));
        columns.longitude.push(Math.round(entry.longitude * MARKER_POSITION_SCALE));
        columns.type.push(typeOf(entry.type));
        columns.status.push(statusOf(entry.status));
        columns.approvals.push(entry.approvals);
        columns.doneSince.push(entry.doneSince);
      }
    }
    this.encoded = { etag, json: Buffer.from(JSON.stringify(columns)), compressed: new Map() };
    return this.encoded;
  }

  private entryOf(json: Buffer): MarkerEntry {
    let entry = this.entries.get(json);
    if (!entry) {
      // The stored documents are the server's own JSON, checked when they were written.
      const document = JSON.parse(json.toString('utf8')) as {
        coordinate: { latitude: number; longitude: number };
        date: string;
        type: string;
        etat: string;
        ApprouvedBy: string[] | null;
        etatDate?: string | null;
      };
      entry = {
        latitude: document.coordinate.latitude,
        longitude: document.coordinate.longitude,
        type: document.type,
        status: document.etat,
        approvals: document.ApprouvedBy?.length ?? 0,
        doneSince:
          document.etat === BlackPointStatus.done
            ? Math.floor(Date.parse(document.etatDate ?? document.date) / 1000) || 0
            : 0,
      };
      this.entries.set(json, entry);
    }
    return entry;
  }
}

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

function markerTag(listTag: string): string {
  return listTag.replace('"bp-', '"bpm-');
}
