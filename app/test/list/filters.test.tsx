/*
 * Checks how the report list is filtered, reset and sorted. The first group works the rendered
 * filter sheet through the fixture helpers and compares the cards drawn with strings of fixture
 * ids, one letter per point in display order. The date sort is called directly on arrays, and the
 * distance sort on a state object built without rendering, with its `locate` replaced. Choices in
 * the sheet take effect at "Appliquer", while "Réinitialiser" acts at once; sorting by date
 * reorders the array that the list was given, so it outlasts later searches and filters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { _Liste_SignalementState, sortNewestFirstInPlace } from '../../src/screens/list/listState';
import { PlaceNames } from '../../src/services/PlaceNames';
import {
  chooseType,
  descriptionsOf,
  filterSheet,
  makePoint,
  openFilter,
  openList,
  POINTS,
  press,
  sheetCount,
  shownDescriptions,
  typeInSearch,
} from './fixtures';

const CHIPS = ['En Attente', 'En Cours', 'Terminé', 'Du plus recent au plus ancien'];

/** The chips of the open sheet, as "label:chosen". */
function chipStates(): string[] {
  // A chosen chip is recognised by being disabled, so it cannot be pressed a second time.
  return CHIPS.map((label) => {
    const chip = within(filterSheet()).getByRole('button', { name: label }) as HTMLButtonElement;
    return `${label}:${chip.disabled ? 'chosen' : 'free'}`;
  });
}

describe('filter sheet', () => {
  // Order counts in `kept`: "ceagbdf" runs from c (June 2025) through e, a, g, b and d to f
  // (February 2021). The chip "En Cours" keeps a and e, whose stored status is spelled "En cours".
  it.each([
    // Exact comparison: "Terminé " and "terminé" are not "Terminé".
    { steps: ['Terminé'], kept: 'b' },
    { steps: ['En Cours'], kept: 'ae' },
    // The chip keeps what the report form stores, "En Attente" (capital A), and nothing else.
    { steps: ['En Attente'], kept: 'c' },
    // The most recent first, as the chip says.
    { steps: ['Du plus recent au plus ancien'], kept: 'ceagbdf' },
    { steps: ['type:Fissure'], kept: 'be' },
    { steps: ["type:Dos-d'âne non conforme"], kept: '' },
    // The first entry of the drop-down is a type like any other, and no black point has it.
    { steps: ['type:Selectionner un type'], kept: '' },
    // A chip chosen after a type forgets the type; a type chosen after a chip frees the chip.
    { steps: ['type:Fissure', 'Terminé'], kept: 'b' },
    { steps: ['Terminé', 'type:Erosion'], kept: 'c' },
    // Only one chip is chosen at a time: the last one.
    { steps: ['En Cours', 'Terminé'], kept: 'b' },
  ])('applying $steps keeps $kept and closes the sheet', async ({ steps, kept }) => {
    const { navigator } = openList();
    await openFilter();
    for (const step of steps) {
      // The prefix has five characters, so "type:Fissure" becomes "Fissure"; other steps are
      // button labels.
      if (step.startsWith('type:')) chooseType(step.slice(5));
      else press(step);
    }
    press('Appliquer');
    expect(sheetCount(navigator)).toBe(0);
    expect(shownDescriptions()).toEqual(descriptionsOf(kept));
  });

  it('marks the chosen chip only, and frees every chip when a type is chosen', async () => {
    openList();
    await openFilter();
    expect(chipStates()).toEqual(CHIPS.map((c) => `${c}:free`));
    press('En Cours');
    press('Du plus recent au plus ancien');
    expect(chipStates()).toEqual([
      'En Attente:free',
      'En Cours:free',
      'Terminé:free',
      'Du plus recent au plus ancien:chosen',
    ]);
    chooseType('Fissure');
    expect(chipStates()).toEqual(CHIPS.map((c) => `${c}:free`));
  });

  it('"Appliquer" with nothing chosen only closes the sheet, leaving the search result', async () => {
    const { navigator } = openList();
    // Narrows the list to a and g, which must still be the ones shown after an empty "Appliquer".
    typeInSearch('nid');
    await openFilter();
    press('Appliquer');
    expect(sheetCount(navigator)).toBe(0);
    expect(shownDescriptions()).toEqual(descriptionsOf('ag'));
  });

  it('"Réinitialiser" frees every chip and shows every black point, with the sheet left open', async () => {
    const { navigator } = openList();
    await openFilter();
    press('Terminé');
    press('Appliquer');
    await openFilter();
    press('En Cours');
    press('Réinitialiser');
    expect(sheetCount(navigator)).toBe(1);
    expect(chipStates()).toEqual(CHIPS.map((c) => `${c}:free`));
    expect(shownDescriptions()).toEqual(descriptionsOf('abcdefg'));
    // Nothing is chosen any more.
    press('Appliquer');
    expect(shownDescriptions()).toEqual(descriptionsOf('abcdefg'));
  });

  it('sorts the shared list itself by date, so "Réinitialiser", searches and filters keep that order', async () => {
    const { blackPoints, navigator } = openList();
    const published = [...blackPoints];
    await openFilter();
    press('Du plus recent au plus ancien');
    press('Appliquer');
    expect(blackPoints.map((bp) => bp.id).join('')).toBe('ceagbdf');
    // The very records, moved, never copied.
    expect(new Set(blackPoints)).toEqual(new Set(published));
    await openFilter();
    press('Réinitialiser');
    expect(shownDescriptions()).toEqual(descriptionsOf('ceagbdf'));
    // The reset leaves the sheet open, so going back once closes it before the search field is
    // used.
    act(() => {
      navigator.back();
    });
    typeInSearch('nid');
    expect(shownDescriptions()).toEqual(descriptionsOf('ag'));
    typeInSearch('');
    expect(shownDescriptions()).toEqual(descriptionsOf('ceagbdf'));
    await openFilter();
    chooseType('Nid de poule');
    press('Appliquer');
    expect(shownDescriptions()).toEqual(descriptionsOf('ag'));
  });

  it('filters from the whole list, not from what a search shows', async () => {
    openList();
    typeInSearch('nid');
    await openFilter();
    // The search shows a and g; filtering within it would leave a alone, so the presence of e
    // proves that the whole list was used.
    press('En Cours');
    press('Appliquer');
    expect(shownDescriptions()).toEqual(descriptionsOf('ae'));
  });

  it('closes with its close button without changing what is shown', async () => {
    const { navigator } = openList();
    await openFilter();
    // Chosen but not applied, so all seven cards must remain after closing.
    press('Terminé');
    fireEvent.click(within(filterSheet()).getByRole('button', { name: 'Fermer' }));
    expect(sheetCount(navigator)).toBe(0);
    expect(shownDescriptions()).toEqual(descriptionsOf('abcdefg'));
    expect(screen.getByRole('heading', { name: /Liste des signalements/ })).toBeTruthy();
  });
});

describe('date sort', () => {
  it('keeps records of equal dates in their order and puts invalid dates last', () => {
    const spec = (id: string, date: string) => makePoint({ ...POINTS[0], id, date });
    const list = [
      spec('x', 'not a date'),
      spec('p', '2024-01-01T00:00:00Z'),
      spec('q', '2023-01-01T00:00:00Z'),
      spec('r', '2024-01-01T00:00:00Z'),
      spec('s', '2023-01-01T00:00:00Z'),
    ];
    // p and r share a date in 2024, q and s one in 2023, and each pair keeps its order: x, p, q,
    // r, s becomes p, r, q, s, x.
    sortNewestFirstInPlace(list);
    expect(list.map((bp) => bp.id).join('')).toBe('prqsx');
  });

  it.each([33, 1000, 4099])('orders %i records with many equal dates as a stable sort does', (n) => {
    // Seeding the generator with n makes a failure repeatable. The product can pass 2 ** 53 and be
    // rounded, which does no harm here: the remainder stays below 2 ** 31, so next() gives values
    // from 0 up to but not including 1.
    let seed = n;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Forty possible days, 1 January to 9 February 2024, make equal dates certain for 1000 and
    // 4099 records.
    const list = Array.from({ length: n }, (_, i) =>
      makePoint({
        ...POINTS[0],
        id: `r${i}`,
        date: new Date(Date.UTC(2024, 0, 1 + Math.floor(next() * 40))).toISOString(),
      }),
    );
    // The built-in sort is stable, so it serves as the reference. It works on a copy, since
    // sorting `list` here would leave nothing for the next line to do.
    const expected = [...list].sort((x, y) => y.date.getTime() - x.date.getTime());
    sortNewestFirstInPlace(list);
    expect(list.map((bp) => bp.id)).toEqual(expected.map((bp) => bp.id));
  });
});

describe('sorted by distance', () => {
  // makePoint gives all points one coordinate, so the distance tests overwrite it.
  const at = (id: string, latitude: number, longitude: number) =>
    Object.assign(makePoint({ ...POINTS[0], id, description: id }), { coordinate: { latitude, longitude } });

  function stateWith(points: ReturnType<typeof at>[]): _Liste_SignalementState {
    return new _Liste_SignalementState({ blackPoints: points, placeNames: new PlaceNames() });
  }

  it('"Du plus proche au plus loin" puts the nearest first, measured from the phone', async () => {
    // From Algiers: Blida (about 40 km), Oran (about 350 km), Tizi Ouzou (about 90 km).
    const state = stateWith([at('oran', 35.697, -0.633), at('blida', 36.47, 2.83), at('tizi', 36.71, 4.05)]);
    state.locate = async () => ({ latitude: 36.7538, longitude: 3.0588 });
    state.chooseChip('distanceSortEnabled');
    state.appliquer();
    // appliquer is not awaited; a filled `origin` is the sign that the position has arrived.
    await vi.waitFor(() => expect(state.origin.value).not.toBeNull());
    expect(state.blackpoint_current.value.map((bp) => bp.id)).toEqual(['blida', 'tizi', 'oran']);
  });

  it('without a position it says so and leaves the list as it was', async () => {
    // The farther town comes first, so a sort measured from Algiers would be noticed.
    const state = stateWith([at('oran', 35.697, -0.633), at('blida', 36.47, 2.83)]);
    const told: unknown[] = [];
    state.onLocateFailed = (error) => told.push(error);
    state.locate = async () => {
      throw new Error('position unavailable');
    };
    // Resolves although `locate` rejects: the error goes to onLocateFailed, once.
    await state.sortByDistance();
    expect(told).toHaveLength(1);
    expect(state.origin.value).toBeNull();
    expect(state.blackpoint_current.value.map((bp) => bp.id)).toEqual(['oran', 'blida']);
  });
});
