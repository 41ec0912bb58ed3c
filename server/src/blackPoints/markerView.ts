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
export interface MarkerEntry {
  latitude: number;
  longitude: number;
  type: string;
  status: string;
  approvals: number;
  doneSince: number;
}

/** The compact form's columns, one black point after another, in list order. */
export class CompactColumns {
  private readonly columns: MarkerListResponse = {
    latitude: [],
    longitude: [],
    type: [],
    types: [],
    status: [],
    statuses: [],
    approvals: [],
    doneSince: [],
  };
  private readonly typeOf = tableIndexer(this.columns.types);
  private readonly statusOf = tableIndexer(this.columns.statuses);

  add(entry: MarkerEntry): void {
    const columns = this.columns;
    columns.latitude.push(Math.round(entry.latitude * MARKER_POSITION_SCALE));
    columns.longitude.push(Math.round(entry.longitude * MARKER_POSITION_SCALE));
    columns.type.push(this.typeOf(entry.type));
    columns.status.push(this.statusOf(entry.status));
    columns.approvals.push(entry.approvals);
    columns.doneSince.push(entry.doneSince);
  }

  json(): Buffer {
    return Buffer.from(JSON.stringify(this.columns));
  }
}

/** When a black point got the status "Terminé" (else its report), in seconds; 0 for the other statuses. */
export function doneSinceOf(etat: string, etatDate: string | null | undefined, date: string): number {
  return etat === BlackPointStatus.done ? Math.floor(Date.parse(etatDate ?? date) / 1000) || 0 : 0;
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
    const columns = new CompactColumns();
    for (const block of version.blocks) {
      for (const json of block.documents) columns.add(this.entryOf(json));
    }
    this.encoded = { etag, json: columns.json(), compressed: new Map() };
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
        doneSince: doneSinceOf(document.etat, document.etatDate, document.date),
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
