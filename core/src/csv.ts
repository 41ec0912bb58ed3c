/** Writing CSV (RFC 4180) that spreadsheets read as data: shared by the open-data exports. */

/**
 * The formula guard: a spreadsheet runs a cell that starts with one of these as a formula (a
 * "CSV injection"), so such a free text is written with one leading apostrophe, which makes it
 * text. Applied to the free texts people type (type, description, etat), never to numbers, ids or
 * the JSON lists; a reader that wants the exact text drops one leading apostrophe from a cell
 * whose next character is one of these.
 */
export const FORMULA_START = /^[=+\-@\t\r]/;

/** One field of RFC 4180: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A free text: a field, guarded against a spreadsheet reading it as a formula. */
export function csvText(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}
