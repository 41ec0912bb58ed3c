/*
 * Supplies the report-list tests with seven fixed points, a backend without a user, and helpers
 * that open the list and work its controls. openList is the entry point: it provides the clients,
 * fills in the place names, puts the list above a plain home screen and returns the objects it
 * passed in. The card, search and filter helpers then look things up on the shared `screen`, so
 * they need a list already open, and those acting inside the sheet need openFilter first. A
 * missing control makes the lookup throw, which fails the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AppConfig } from '@voralis/core';
import { memoryWrites } from '../../src/backend/local/keptWrites';
import type { Backend } from '../../src/backend/port';
import { createWebDevice } from '../../src/device/web';
import { NavigationHost } from '../../src/platform/NavigationHost';
import type { Navigator } from '../../src/platform/navigator';
import Liste_Signalement from '../../src/screens/list/Liste_Signalement';
import { BlackPoint } from '../../src/services/BlackPoint';
import { PlaceNames } from '../../src/services/PlaceNames';
import { testConfig as sharedTestConfig } from '../support/config';
import { passThroughPhotos } from '../support/photos';
import { provideClients, renderInApp, testNavigator } from '../support/root';

export const testConfig: AppConfig = sharedTestConfig({ wilayaListUrl: '' });

/**
 * The date is text here and becomes a Date in makePoint; pictures and approuvedBy may be left out,
 * which ends up as null.
 */
export interface PointSpec {
  id: string;
  type: string;
  etat: string;
  date: string;
  description: string;
  pictures?: string[] | null;
  approuvedBy?: string[] | null;
}

/**
 * Each point gets the same coordinate and no comments. Date text that cannot be parsed is accepted
 * and yields an invalid Date, which a date sort test relies on.
 */
export function makePoint(spec: PointSpec): BlackPoint {
  return new BlackPoint(
    spec.id,
    { latitude: 36.7, longitude: 3.05 },
    new Date(spec.date),
    spec.type,
    spec.pictures ?? null,
    spec.description,
    null,
    spec.etat,
    spec.approuvedBy ?? null,
  );
}

/**
 * Seven black points, each named by its description (unique). Statuses include the exact filter
 * values, the "En Attente" that the report form stores, and near misses of "Terminé".
 */
export const POINTS: readonly PointSpec[] = [
  {
    id: 'a',
    type: 'Nid de poule',
    etat: 'En cours',
    date: '2024-03-01T10:00:00Z',
    description: 'Trou devant école',
  },
  { id: 'b', type: 'Fissure', etat: 'Terminé', date: '2023-01-10T10:00:00Z', description: 'Longue cassure' },
  {
    id: 'c',
    type: 'Erosion',
    etat: 'En Attente',
    date: '2025-06-01T10:00:00Z',
    description: 'Bord près du pont',
  },
  {
    id: 'd',
    type: 'Déformation',
    etat: 'En attente',
    date: '2022-05-05T10:00:00Z',
    description: 'Bosse au virage',
  },
  { id: 'e', type: 'Fissure', etat: 'En cours', date: '2024-12-12T10:00:00Z', description: 'Petite ligne' },
  {
    id: 'f',
    type: "Manque d'éclairage",
    etat: 'Terminé ',
    date: '2021-02-02T10:00:00Z',
    description: 'Lampadaire éteint',
  },
  {
    id: 'g',
    type: 'Nid de poule',
    etat: 'terminé',
    date: '2023-08-08T10:00:00Z',
    description: 'Creux rempli',
  },
];

/**
 * Keeps the order of the letters: "ag" gives the descriptions of a and g. An unknown letter z
 * becomes "?z" instead of being dropped, so a mistyped id makes the comparison fail.
 */
export const descriptionsOf = (ids: string): string[] =>
  [...ids].map((id) => POINTS.find((p) => p.id === id)?.description ?? `?${id}`);

/** A backend with nobody signed in, for the tests that store nothing (the detail test uses the real server). */
export function signedOutBackend(): Backend {
  // Being async, it rejects rather than throws, as a failing backend call would.
  const refuse = async (): Promise<never> => {
    throw new Error('not used by these tests');
  };
  return {
    kind: 'server',
    auth: {
      currentUser: () => null,
      // The listener is never called; the inner function is the unsubscribe and does nothing.
      onAuthStateChanged: () => () => {},
      signInWithEmailAndPassword: refuse,
      createUserWithEmailAndPassword: refuse,
      signOut: refuse,
      updateProfile: refuse,
      sendPasswordResetEmail: refuse,
    },
    keptWrites: memoryWrites(),
    blackPoints: {
      readLocal: async () => null,
      refresh: refuse,
      listAll: async () => [],
      create: refuse,
      appendComment: refuse,
      approve: refuse,
      appendPictures: refuse,
    },
    storage: { upload: refuse, thumbnailUrl: () => null },
    users: { createProfileDocument: refuse },
  };
}

export interface ListSetup {
  navigator: Navigator;
  blackPoints: BlackPoint[];
  placeNames: PlaceNames;
}

/**
 * Opens the report list over a stand-in home screen with the black points and place names as the
 * map home hands them (by reference).
 */
export function openList(
  points: readonly BlackPoint[] = POINTS.map(makePoint),
  options: { names?: (bp: BlackPoint) => string | undefined; backend?: Backend } = {},
): ListSetup {
  provideClients({
    config: testConfig,
    backend: options.backend ?? signedOutBackend(),
    device: { ...createWebDevice(), photos: passThroughPhotos },
  });
  const navigator = testNavigator();
  // A fresh array, so that sorting in place does not reorder the caller's; the records inside are
  // still the caller's own.
  const blackPoints = [...points];
  const placeNames = new PlaceNames();
  // A `names` function that returns undefined leaves that point without a place name.
  const names = options.names ?? ((bp: BlackPoint) => `Lieu ${bp.id}`);
  for (const bp of blackPoints) {
    const name = names(bp);
    if (name !== undefined) placeNames.set(bp, name);
  }
  navigator.replaceAll('Home', () => <p>accueil</p>);
  renderInApp(<NavigationHost navigator={navigator} />);
  // Pushed from outside a React event, so act is needed to have the list drawn before openList
  // returns.
  act(() => {
    navigator.push('Liste_Signalement', () => <Liste_Signalement />, { blackPoints, placeNames });
  });
  return { navigator, blackPoints, placeNames };
}

/** The cards drawn, in display order. */
export function cardItems(): HTMLElement[] {
  // The list element must exist, but it may hold no cards, which gives an empty array. Sorting by
  // data-index as a number avoids relying on the order of the elements in the DOM and puts 10
  // after 9.
  const list = screen.getByRole('list', { name: 'Signalements' });
  return within(list)
    .queryAllByRole('listitem')
    .sort((x, y) => Number(x.dataset.index) - Number(y.dataset.index));
}

/** The descriptions of the cards drawn, in display order (each fixture record has its own). */
export function shownDescriptions(): string[] {
  return cardItems().map((item) => item.querySelector('[data-testid="description"]')?.textContent ?? '');
}

export function typeInSearch(text: string): void {
  fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher un type ou un lieu' }), {
    target: { value: text },
  });
}

/** The filter button is busy until its action's promise settles, so the press is awaited. */
export async function openFilter(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Filtrer' }));
  });
}

export function filterSheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Filtre' });
}

export function press(label: string): void {
  // Limited to the open sheet, so an equal label elsewhere on the screen cannot be hit.
  fireEvent.click(within(filterSheet()).getByRole('button', { name: label }));
}

export function chooseType(label: string): void {
  // The combobox is opened by mouse down, not by a click. The options are looked up on the whole
  // screen, not inside the sheet.
  fireEvent.mouseDown(within(filterSheet()).getByRole('combobox', { name: 'Type' }));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

/**
 * Counts entries of the stack, not dialogs in the DOM, so a sheet stops counting as soon as its
 * entry is gone.
 */
export const sheetCount = (navigator: Navigator): number =>
  navigator.stack.value.filter((entry) => entry.kind === 'sheet').length;
