import { lonLat, parseDocument } from './documents';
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
] as const;

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe
 * makes it text. Applied to the free texts people type, never to numbers or ids.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field of RFC 4180: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

function text(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}

/** A list as JSON text (readable, and exact to parse back); empty for an absent list. */
function list(value: readonly string[] | null): string {
  return value === null ? '' : csvField(JSON.stringify(value));
}

const CRLF = '\r\n';

export function csvRow(document: SelectedDocument): string {
  const fields = parseDocument(document);
  const [longitude, latitude] = lonLat(fields);
  return [
    csvField(document.id),
    String(latitude),
    String(longitude),
    csvField(fields.date),
    text(fields.type),
    text(fields.description),
    text(fields.etat),
    list(fields.pictures),
    list(fields.comments),
    list(fields.ApprouvedBy),
  ].join(',');
}

/** Every black point as CSV (RFC 4180, UTF-8, header row, CRLF line ends), streamed in batches. */
export function csvStream(selection: BlackPointSelection) {
  return documentsStream(selection, {
    head: CSV_COLUMNS.join(',') + CRLF,
    tail: '',
    separator: '',
    item: (document) => csvRow(document) + CRLF,
  });
}
