import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { HttpContext } from '../http/context';
import { allowAnyOrigin } from '../http/publicData';
import { CSV_COLUMNS, csvStream } from './csv';
import { GeoJsonCollectionSchema, geoJsonStream } from './geojson';
import type { Open311Clients } from './open311Clients';
import { open311Routes } from './open311Routes';
import type { BlackPointSelection } from './selection';
import { sendSnapshot } from './snapshotReply';
import { ExportSnapshots } from './snapshots';

export const ExportPaths = {
  geojson: '/api/export/blackpoints.geojson',
  csv: '/api/export/blackpoints.csv',
} as const;

export interface OpenDataContext {
  selection: BlackPointSelection;
  /** The origin clients reach this server at; absolute addresses are built on it. */
  publicUrl: string;
  /** Who answers for the data (the support address), shown in the Open311 discovery. */
  contact: string;
  /** The Open311 clients that may post requests. */
  clients: Open311Clients;
  /** Where the export snapshots are written (emptied at every start). */
  snapshotDir: string;
}

/** A changed collection is exported again at most this often: range readers meanwhile see one file. */
export const SNAPSHOT_MIN_AGE_MS = 60_000;

const EXPORTS = [
  {
    path: ExportPaths.geojson,
    operationId: 'exportGeoJson',
    fileName: 'blackpoints.geojson',
    mediaType: 'application/geo+json',
    contentType: 'application/geo+json; charset=utf-8',
    summary: 'Every black point as a GeoJSON FeatureCollection',
    description:
      'Points at [longitude, latitude] (the map coordinate); each feature has the black point’s id as its `id` and the whole document, id included, as its properties, picture addresses absolute.',
    schema: GeoJsonCollectionSchema,
    stream: geoJsonStream,
  },
  {
    path: ExportPaths.csv,
    operationId: 'exportCsv',
    fileName: 'blackpoints.csv',
    mediaType: 'text/csv',
    contentType: 'text/csv; charset=utf-8; header=present',
    summary: 'Every black point as CSV',
    description: `RFC 4180, UTF-8, CRLF, a header row (${CSV_COLUMNS.join(', ')}), one row per black point; lists as JSON arrays (picture addresses absolute), empty when absent. Formula guard: a free text (type, description, etat) that a spreadsheet would run as a formula (starting with =, +, -, @, tab or CR) is written with one leading apostrophe; drop it to read the exact text.`,
    schema: z.string(),
    stream: csvStream,
  },
] as const;

const SNAPSHOT_NOTE =
  ' A file with its length and a strong ETag: HEAD, `Range` (one range, 206; 416 past the end), `If-Range` and `If-None-Match` work, so GIS tools open it by address (GDAL `/vsicurl/`). Rebuilt on the first request after the data changed, at most once a minute; gzip when asked without a range.';

/** GeoJSON and CSV exports, and Open311 GeoReport v2. */
export async function openDataRoutes(app: FastifyInstance, context: HttpContext): Promise<void> {
  const { selection, publicUrl, snapshotDir } = context.openData;
  for (const item of EXPORTS) {
    const snapshots = new ExportSnapshots(
      snapshotDir,
      item.fileName,
      { version: () => selection.dataVersion(), stream: () => item.stream(selection, publicUrl) },
      context.clock,
      SNAPSHOT_MIN_AGE_MS,
    );
    app.get(
      item.path,
      {
        // Ranges count the file's own bytes; the gzip copy is made once with the snapshot.
        compress: false,
        schema: {
          operationId: item.operationId,
          tags: ['Open data: exports'],
          summary: item.summary,
          description: item.description + SNAPSHOT_NOTE,
          security: [],
          headers: z.object({
            range: z.string().optional().meta({ description: 'One byte range, e.g. `bytes=0-1023`.' }),
          }),
          response: {
            200: { description: item.fileName, content: { [item.mediaType]: { schema: item.schema } } },
            206: {
              description: `The asked range of ${item.fileName}`,
              content: { [item.mediaType]: { schema: z.string() } },
            },
            304: z.null().meta({ description: 'The copy the client holds (its ETag) is current.' }),
            416: z
              .null()
              .meta({ description: 'The range starts past the end (Content-Range names the length).' }),
          },
        },
      },
      async (request, reply) => {
        // Public data without credentials: any web page may read it, its length and parts too.
        allowAnyOrigin(reply, ['etag', 'content-length', 'content-range', 'accept-ranges', 'last-modified']);
        return sendSnapshot(request, reply, await snapshots.current(), item);
      },
    );
  }
  await open311Routes(app, context);
}
