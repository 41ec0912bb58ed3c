import { csvField, csvText } from '@voralis/core';
import type { ConsoleQueueItem } from '@voralis/core/console';

/** The queue's columns, for the staff's spreadsheets (the internal note included: staff only). */
const COLUMNS = [
  'id',
  'type',
  'etat',
  'date',
  'description',
  'latitude',
  'longitude',
  'wilaya',
  'approvals',
  'body',
  'routedAt',
  'delivery',
  'response',
  'responseAt',
  'note',
  'noteAt',
] as const;

/** A queue as RFC 4180 CSV (UTF-8, CRLF, a header row), free texts behind the formula guard. */
export function queueCsv(items: readonly ConsoleQueueItem[]): string {
  const rows = items.map((item) =>
    [
      csvField(item.id),
      csvText(item.type),
      csvText(item.etat),
      csvField(item.date),
      csvText(item.description),
      String(item.latitude),
      String(item.longitude),
      item.wilaya === null ? '' : String(item.wilaya),
      String(item.approvals),
      csvText(item.body?.name ?? ''),
      csvField(item.routedAt ?? ''),
      item.delivery,
      csvText(item.response?.text ?? ''),
      csvField(item.response?.at ?? ''),
      csvText(item.note?.text ?? ''),
      csvField(item.note?.at ?? ''),
    ].join(','),
  );
  return [COLUMNS.join(','), ...rows].map((row) => `${row}\r\n`).join('');
}
