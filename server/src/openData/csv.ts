import { csvField, csvText } from '@voralis/core';
import { lonLat, parseDocument, withAbsolutePictures } from './documents';
import { documentsStream } from './exportStream';
import type { BlackPointSelection, SelectedDocument } from './selection';

/** The columns, in order: the document's fields with the coordinate split in two. */
export const CSV_COLUMNS = [
  'id',
  'latitude',
  'longitude',
  'date',
  'type',
  'description',
  'etat',
  'pictures',
  'comments',
  'ApprouvedBy',
  // Added last, so that readers that count columns keep reading the others where they were.
  'etatDate',
] as const;

/** A list as JSON text (readable, and exact to parse back); empty for an absent list. */
function list(value: readonly string[] | null): string {
  return value === null ? '' : csvField(JSON.stringify(value));
}

const CRLF = '\r\n';

export function csvRow(document: SelectedDocument, publicUrl: string): string {
  const fields = withAbsolutePictures(parseDocument(document), publicUrl);
  const [longitude, latitude] = lonLat(fields);
  return [
    csvField(document.id),
    String(latitude),
    String(longitude),
    csvField(fields.date),
    csvText(fields.type),
    csvText(fields.description),
    csvText(fields.etat),
    list(fields.pictures),
    list(fields.comments),
    list(fields.ApprouvedBy),
    csvField(fields.etatDate ?? ''),
  ].join(',');
}

/** Every black point as CSV (RFC 4180, UTF-8, header row, CRLF line ends), read in batches. */
export function csvStream(selection: BlackPointSelection, publicUrl: string) {
  return documentsStream(selection, {
    head: CSV_COLUMNS.join(',') + CRLF,
    tail: '',
    separator: '',
    item: (document) => csvRow(document, publicUrl) + CRLF,
  });
}
