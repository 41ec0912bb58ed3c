/*
 * Exercises the search of the black point list, partly through the rendered screen and partly by
 * calling searchBlackPoints directly. The screen tests open the list, type into the field and
 * compare the descriptions shown with descriptionsOf, which takes one letter per expected black
 * point, in list order. The direct tests pass their own points, so they can vary comments, the
 * size of the collection and the label function without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ar } from '../../src/i18n/catalogues/ar';
import { EasyDebounce } from '../../src/platform/debouncer';
import { searchBlackPoints } from '../../src/screens/list/listState';
import { Preferences } from '../../src/services/Preferences';
import { descriptionsOf, makePoint, openList, shownDescriptions, typeInSearch } from './fixtures';

// Typing leaves a call pending under this tag, as the debouncer test below shows; cancelling it
// keeps it from reaching into the next test.
afterEach(() => EasyDebounce.cancel('_controller'));

describe('report list search', () => {
  it('opens on every published black point, in the published order', () => {
    openList();
    expect(shownDescriptions()).toEqual(descriptionsOf('abcdefg'));
  });

  // The second string of each row names the expected points by letter: 'ag' is the first and the
  // last of the seven, with the five between them filtered out.
  it.each([
    ['nid', 'ag'],
    ['FISSURE', 'be'],
    ['de p', 'ag'],
    ["manque d'É", 'f'],
    // Descriptions too, accents and case aside.
    ['pont', 'c'],
    ['CASSURE', 'b'],
    ['ecole', 'a'],
    ['ÉTEINT', 'f'],
  ])(
    'typing %j keeps the black points %j whose type or description contains it, in any case',
    (text, kept) => {
      openList();
      typeInSearch(text);
      expect(shownDescriptions()).toEqual(descriptionsOf(kept));
    },
  );

  // Place names by point id. Point g has none, and e and f hold the texts of failed lookups, so
  // the rows below can check that those texts match nothing.
  const places: Record<string, string> = {
    a: 'Bab Ezzouar, Alger',
    b: 'Es Senia, Oran',
    c: 'Oran, Oran',
    d: 'Béjaïa, Béjaïa',
    e: 'No address found',
    f: 'Error: network',
  };
  it.each([
    ['Oran', 'bc'],
    ['bab ezzouar', 'a'],
    ['BEJAIA', 'd'],
    // Texts of failed lookups name no place.
    ['address', ''],
    ['network', ''],
    // A type or a place: both kinds of match, in list order.
    ['fiss', 'be'],
  ])('typing %j also finds place names: %j', (text, kept) => {
    openList(undefined, { names: (bp) => (bp.id ? places[bp.id] : undefined) });
    typeInSearch(text);
    expect(shownDescriptions()).toEqual(descriptionsOf(kept));
    // The status speaks only when nothing matched, so it has to be empty for each row that keeps a
    // point.
    expect(screen.getByRole('status').textContent).toBe(kept === '' ? 'Aucun résultat' : '');
  });

  it.each([
    ['glissant', ['Arabe', 'Français']],
    ['الطريق', ['Arabe']],
    // Arabic letter variants fold: ta marbuta and its ha, alef forms.
    ['خطيره', ['Arabe']],
    ['اخطر', ['Arabe']],
  ])('typing %j also finds comments, French or Arabic, letter variants aside: %j', (text, kept) => {
    // No type or description here contains a searched text, so a match can come from the comments
    // alone. Point y mixes both scripts: 'glissant' finds it through its second comment.
    const withComments = [
      Object.assign(
        makePoint({
          id: 'x',
          type: 'Fissure',
          etat: 'En cours',
          date: '2024-01-01T10:00:00Z',
          description: 'Français',
        }),
        {
          comments: ['Très glissant le matin'],
        },
      ),
      Object.assign(
        makePoint({
          id: 'y',
          type: 'Erosion',
          etat: 'En cours',
          date: '2024-01-02T10:00:00Z',
          description: 'Arabe',
        }),
        {
          comments: ['الطريق خطيرة جدا', 'glissant', 'أخطر مكان'],
        },
      ),
    ];
    // Sorting leaves the order of the result out of the check and puts 'Arabe' before 'Français',
    // as the rows write them.
    expect(
      searchBlackPoints(withComments, undefined, text)
        .map((bp) => bp.description)
        .sort(),
    ).toEqual(kept);
  });

  it('finds what a black point says after the first search: a new comment, a black point added since', () => {
    const point = (id: string, description: string) =>
      makePoint({ id, type: 'Fissure', etat: 'En cours', date: '2024-01-01T10:00:00Z', description });
    const points = [point('a', 'Trou'), point('b', 'Sol glissant'), point('c', 'Route')];
    // The same array goes in each time, so a search that kept the texts of its first call without
    // noticing changes would miss the edits below.
    const found = (text: string) => searchBlackPoints(points, undefined, text).map((bp) => bp.id);
    expect(found('glissant')).toEqual(['b']);
    // Changes a point in place: the array and its length stay the same, and only the content
    // differs.
    points[2]!.comments = ['Très glissant le matin'];
    expect(found('glissant')).toEqual(['b', 'c']);
    points.push(point('d', 'Glissant aussi'));
    expect(found('glissant')).toEqual(['b', 'c', 'd']);
    // The first and the last of the index's lines, and a word across two of them that none holds.
    expect(found('trou')).toEqual(['a']);
    expect(found('aussi')).toEqual(['d']);
    expect(found('trou sol')).toEqual([]);
  });

  it('in Arabic, a place without an address reads in Arabic and is still no place to find', async () => {
    openList(undefined, { names: (bp) => (bp.id ? places[bp.id] : undefined) });
    // The list is already open when the language changes, so the place names on screen must
    // follow.
    await act(() => Preferences.showLanguage('ar'));
    const shown = screen.getAllByTestId('place-name').map((place) => place.textContent);
    expect(shown).toContain(ar.services.noAddress);
    expect(shown).not.toContain('No address found');
    // Types the last word of the Arabic no-address text, which is visible in the list and must
    // still match nothing.
    fireEvent.change(screen.getByRole('textbox', { name: ar.list.searchLabel }), {
      target: { value: ar.services.noAddress.split(' ').at(-1) },
    });
    expect(screen.getByRole('status').textContent).toBe(ar.list.noResult);
  });

  it('an empty collection shows an empty list, not "Aucun résultat"', () => {
    openList([]);
    expect(shownDescriptions()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('calls the debouncer under "_controller" at each keystroke but filters at once', () => {
    openList();
    // The pending call proves that the debouncer was reached, while the list is read straight
    // after with no timer advanced, so the filter cannot be waiting for it.
    typeInSearch('f');
    expect(EasyDebounce.isPending('_controller')).toBe(true);
    // Types with an "f", and the place "Lieu f".
    expect(shownDescriptions()).toEqual(descriptionsOf('bdef'));
  });

  it('starts each search from the whole list, and shows all again when the text is deleted', () => {
    openList();
    typeInSearch('nid');
    // Searching within the previous result, a and g, would find nothing here, since b and e are
    // not in it.
    typeInSearch('fissure');
    expect(shownDescriptions()).toEqual(descriptionsOf('be'));
    typeInSearch('');
    expect(shownDescriptions()).toEqual(descriptionsOf('abcdefg'));
  });

  it('clears the field with the clear icon but leaves the last result shown', () => {
    openList();
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    typeInSearch('fissure');
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(
      screen.getByRole<HTMLInputElement>('textbox', { name: 'Rechercher un type ou un lieu' }).value,
    ).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    // The list still shows b and e, whereas deleting the text by typing, in the test above, brings
    // back all seven.
    expect(shownDescriptions()).toEqual(descriptionsOf('be'));
    typeInSearch('nid');
    expect(shownDescriptions()).toEqual(descriptionsOf('ag'));
  });

  it('looks up each type’s shown label once per search, not once per black point', () => {
    const types = ['Fissure', 'Erosion', 'Nid de poule'];
    // Three types dealt out by i % 3 over 3000 points make 1000 of each.
    const points = Array.from({ length: 3000 }, (_, i) =>
      makePoint({ id: `p${i}`, type: types[i % 3], etat: 'En cours', date: '2024-01-01', description: '' }),
    );
    const asked: string[] = [];
    const label = (type: string) => {
      asked.push(type);
      // The stored type 'Fissure' does not contain 'crack', so the 1000 matches must come through
      // this label.
      return type === 'Fissure' ? 'Crack' : type;
    };
    expect(searchBlackPoints(points, undefined, 'crack', label)).toHaveLength(1000);
    // Three entries for 3000 points: one call per distinct type. Sorting both sides leaves the
    // order of the calls free.
    expect(asked.sort()).toEqual([...types].sort());
  });
});
