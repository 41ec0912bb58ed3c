import { screen } from '@testing-library/react';
import type { Backend } from '../../src/backend/port';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { renderInApp, testNavigator } from '../support/root';

/** The application's navigator, as the start-up makes it (with the screen table). */
export const appNavigator = testNavigator();

/** What the map home's tests share: a report stored as the signed-in user, the app drawn, "Liste". */

/** Bouira's centre, where the reports of these tests stand unless they say otherwise. */
export const BOUIRA = { latitude: 36.382, longitude: 3.8947 };

export function reportBy(
  backend: Backend,
  description: string,
  { coordinate = BOUIRA, type = 'Nid de poule' }: { coordinate?: typeof BOUIRA; type?: string } = {},
): Promise<string> {
  return backend.blackPoints.create({
    coordinate,
    date: new Date().toISOString(),
    type,
    pictures: null,
    description,
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
}

/** The app drawn on a fresh main screen, its map home first. */
export function openShell(): void {
  appNavigator.openAlone('MyHomePage');
  renderInApp(<NavigationHost navigator={appNavigator} />);
}

export const listeButton = () => screen.getByRole('button', { name: 'Liste' }) as HTMLButtonElement;
