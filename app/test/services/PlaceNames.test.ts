/*
 * Checks that a PlaceNames collection ties a name to the record object instead of its id, stays
 * separate from other collections and notifies both kinds of subscriber on a set. One test walks
 * the whole sequence, so its later counts depend on the earlier set calls.
 */
import { describe, expect, it } from 'vitest';
import { BlackPoint } from '../../src/services/BlackPoint';
import { PlaceNames } from '../../src/services/PlaceNames';

const record = (id: string) =>
  new BlackPoint(
    id,
    { latitude: 36.7, longitude: 3.05 },
    new Date(0),
    'Fissure',
    null,
    '',
    null,
    'En cours',
    null,
  );

describe('PlaceNames', () => {
  it('keeps one name per record and per collection, tells its readers, and counts each record once', () => {
    const first = record('a');
    // Equal to first in id and data, yet a distinct object, so a lookup keyed by id would find a
    // name here.
    const twin = record('a');
    const names = new PlaceNames();
    const other = new PlaceNames();
    const heard: string[] = [];
    names.subscribe(first, () => heard.push('first'));
    names.subscribeAll(() => heard.push('any'));

    expect(names.get(first)).toBeUndefined();
    names.set(first, 'Oran, Oran');
    names.set(first, 'Es Senia, Oran');
    other.set(first, 'Alger');

    expect(names.get(first)).toBe('Es Senia, Oran');
    expect(other.get(first)).toBe('Alger');
    // A record with the same id is another record: names follow the record itself.
    expect(names.get(twin)).toBeUndefined();
    expect(names.size).toBe(1);
    // The two set calls on names give two rounds, with the record's own listener ahead of the
    // general one.
    expect(heard).toEqual(['first', 'any', 'first', 'any']);
    // The name is not part of the record's data.
    expect(Object.keys(first)).not.toContain('placeName');
    expect(JSON.parse(JSON.stringify(first))).toEqual(JSON.parse(JSON.stringify(twin)));
  });
});
