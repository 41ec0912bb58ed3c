/*
 * Checks the column form of the black points, where the same position in each array belongs to the
 * same point and type and status are numbers into tables of names. One test reads the columns back
 * as rows; the others apply changes to existing columns and demand the result that building them
 * afresh would give.
 */
import { describe, expect, it } from 'vitest';
import { markersOf, withChanges } from '../../src/backend/local/markerColumns';
import type { BlackPointDocument } from '../../src/backend/port';

const document = (id: string, changes: Partial<BlackPointDocument> = {}): BlackPointDocument => ({
  id,
  coordinate: { latitude: 36.75, longitude: 3.06 },
  date: '2026-03-01T09:00:00.000+01:00',
  type: 'Fissure',
  pictures: null,
  description: '',
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: ['u1'],
  ...changes,
});

/** The columns as one row per black point, to compare. */
const rows = (documents: readonly BlackPointDocument[]) => {
  // Looks the names up through the tables, so the comparison does not depend on how types and
  // statuses are numbered.
  const markers = markersOf(documents);
  return markers.ids!.map((id, i) => [
    id,
    markers.types[markers.type[i]],
    markers.statuses[markers.status[i]],
    markers.approvals[i],
    markers.since[i],
  ]);
};

describe('the kept markers', () => {
  // Without an `etatDate` the row takes the document's own date, 09:00 at +01:00 being 08:00 UTC.
  // A null approval list counts as 0.
  it('give each listed document its row; a status change dates it, a merged duplicate is listed nowhere', () => {
    expect(
      rows([
        document('a'),
        document('b', { etat: 'Terminé', etatDate: '2026-03-05T00:00:00.000Z', ApprouvedBy: null }),
        document('c', { mergedInto: 'a' }),
      ]),
    ).toEqual([
      ['a', 'Fissure', 'En Attente', 1, Date.parse('2026-03-01T08:00:00.000Z')],
      ['b', 'Fissure', 'Terminé', 0, Date.parse('2026-03-05T00:00:00.000Z')],
    ]);
  });

  it.each([
    {
      change: 'a changed one keeps its place',
      changed: [document('b', { ApprouvedBy: ['u1', 'u2'] })],
      ids: 'abc',
    },
    { change: 'a new one comes last', changed: [document('d', { type: 'Erosion' })], ids: 'abcd' },
    { change: 'a merged duplicate leaves', changed: [document('b', { mergedInto: 'a' })], ids: 'ac' },
    { change: 'nothing', changed: [], ids: 'abc' },
  ])('after changes: $change', ({ changed, ids }) => {
    const before = [document('a'), document('b'), document('c')];
    const after = withChanges(markersOf(before), changed);
    expect(after.ids!.join('')).toBe(ids);
    // The same columns as made afresh from the documents after the change.
    const byId = new Map(before.map((entry) => [entry.id, entry]));
    // Setting a key a Map already has keeps its place, and a new key goes last: the very order the
    // changed columns must have. A merged b stays in the map, but markersOf drops it, leaving
    // `ac`.
    for (const entry of changed) byId.set(entry.id, entry);
    const fresh = markersOf([...byId.values()]);
    expect(after.ids).toEqual(fresh.ids);
    expect([...after.approvals]).toEqual([...fresh.approvals]);
    expect(after.ids!.map((_, i) => after.types[after.type[i]])).toEqual(
      fresh.ids!.map((_, i) => fresh.types[fresh.type[i]]),
    );
  });
});
