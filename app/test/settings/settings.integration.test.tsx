/*
 * Tests the settings tab end to end on a real server: its entries, where each leads signed in or
 * out, and the pages that list activity and followed black points. Each case starts with a
 * signed-out backend and calls `signIn` when it needs a user, before `openSettings`, because the
 * tab takes the signed-in state as it is built. Navigation is judged by the stack's entries, with
 * dialogs and screens told apart by prefix. Cases that need another person open a second backend,
 * whose session is separate from the page's.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { setLogSinks } from '../../src/platform/log';
import type { Navigator } from '../../src/platform/navigator';
import { SettingsPage } from '../../src/screens/settings/SettingsPage';
import { dialogTexts, mountNavigation, stackOf, testConfig, topDialog } from '../account/harness';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from '../account/server';
import { provideClients } from '../support/root';

let server: RealServer;
let backend: Backend;

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  window.localStorage.clear();
  setLogSinks({ debug: () => {} });
  // A new backend for each case means nobody is signed in at the start, whatever the case before
  // did.
  backend = await server.backend();
  provideClients({ config: testConfig(), backend });
});

async function signIn(): Promise<void> {
  // Creating the account also opens its session, so no separate sign-in call is needed.
  await backend.auth.createUserWithEmailAndPassword(freshEmail('settings'), PASSWORD);
}

/** Stores a black point as the signed-in user of `by`. */
function report(by: Backend, date: string, type: string, description: string): Promise<string> {
  // The activity case expects "Alger" in its line, which is derived from this position. Moving the
  // point would change that text.
  const coordinate = { latitude: 36.75, longitude: 3.06 };
  return by.blackPoints.create({
    coordinate,
    date,
    type,
    pictures: null,
    description,
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
}

/** The settings tab as the main shell shows it. */
function openSettings(): Navigator {
  return mountNavigation({ name: 'MyHomePage', render: () => <SettingsPage /> });
}

/**
 * A string name must match in full, so "Notifications" cannot pick up a button whose name merely
 * contains it.
 */
const tile = (title: string) => screen.getByRole('button', { name: title });

/**
 * The five prompts share their title and buttons and differ in the line alone. The stack shows
 * just the title, so a case has to compare the dialog's texts to know which prompt opened.
 */
const ACCOUNT_PROMPT = {
  title: 'Utilisateur non connecté',
  lines: ['vous devez vous connecter pour accéder a votre profile'],
  buttons: ['Cancel', 'Login'],
};
const ACTIVITY_PROMPT = {
  title: 'Utilisateur non connecté',
  lines: ['Connectez-vous pour voir ce qui a changé sur les points noirs que vous suivez.'],
  buttons: ['Cancel', 'Login'],
};
const NOTIFICATIONS_PROMPT = {
  title: 'Utilisateur non connecté',
  lines: ['Connectez-vous pour être prévenu quand un point noir que vous suivez change.'],
  buttons: ['Cancel', 'Login'],
};
const FOLLOWED_PROMPT = {
  title: 'Utilisateur non connecté',
  lines: ['Connectez-vous pour voir les points noirs que vous avez signalés ou approuvés.'],
  buttons: ['Cancel', 'Login'],
};
const SIGN_OUT_PROMPT = {
  title: 'Utilisateur non connecté',
  lines: ['vous devez vous connecter pour déconnecter de votre compte'],
  buttons: ['Cancel', 'Login'],
};

describe('settings tab', () => {
  it('lists the ten entries in order, with their glyphs, separated by nine lines', () => {
    openSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Paramètres');
    const tiles = within(screen.getByRole('region', { name: 'Paramètres' })).getAllByRole('button');
    // Each tile's text has one glyph character before the title and one after it. Cutting one
    // character off both ends leaves the title, such as "Compte".
    expect(tiles.map((t) => t.textContent?.slice(1, -1))).toEqual([
      'Compte',
      'Mes signalements',
      'Notifications',
      'Activité',
      'Hors ligne',
      'Changer de langue',
      'Conditions',
      'Politique de confidentialité',
      'À propos',
      'Se déconnecter',
    ]);
    // Takes the first glyph in each tile, the one ahead of the title. The icon sets checked next
    // are read from that same element.
    expect(tiles.map((t) => t.querySelector('[data-glyph]')?.getAttribute('data-glyph'))).toEqual([
      'f007',
      'f0ae',
      'f0f3',
      'f1da',
      'f279',
      'f1ab',
      'f15b',
      'f023',
      'f05a',
      'f2f5',
    ]);
    expect(tiles.map((t) => t.querySelector('[data-glyph]')?.getAttribute('data-icon-set'))).toEqual([
      'regular',
      'solid',
      'solid',
      'solid',
      'solid',
      'solid',
      'regular',
      'solid',
      'solid',
      'solid',
    ]);
    // Lines stand between entries and not around them, so ten entries give nine.
    expect(screen.getAllByRole('separator')).toHaveLength(9);
  });

  // A row with a `prompt` expects a dialog, and a row without one expects the screen named by
  // `opens`. Signing out while signed in has its own case below, since it replaces the whole stack
  // instead of adding a screen.
  it.each([
    { signedIn: false, title: 'Compte', opens: 'dialog', prompt: ACCOUNT_PROMPT },
    { signedIn: false, title: 'Se déconnecter', opens: 'dialog', prompt: SIGN_OUT_PROMPT },
    { signedIn: false, title: 'Mes signalements', opens: 'dialog', prompt: FOLLOWED_PROMPT },
    { signedIn: false, title: 'Notifications', opens: 'dialog', prompt: NOTIFICATIONS_PROMPT },
    { signedIn: false, title: 'Activité', opens: 'dialog', prompt: ACTIVITY_PROMPT },
    { signedIn: false, title: 'Changer de langue', opens: 'Languagepage' },
    { signedIn: false, title: 'Conditions', opens: 'conditionPage' },
    { signedIn: false, title: 'Politique de confidentialité', opens: 'privacyPage' },
    { signedIn: false, title: 'À propos', opens: 'AboutPage' },
    { signedIn: true, title: 'Compte', opens: 'MyProfilePage' },
    { signedIn: true, title: 'Mes signalements', opens: 'MesSignalements' },
    { signedIn: true, title: 'Notifications', opens: 'NotificationsPage' },
    { signedIn: true, title: 'Activité', opens: 'ActivityPage' },
    { signedIn: true, title: 'Changer de langue', opens: 'Languagepage' },
    { signedIn: true, title: 'Conditions', opens: 'conditionPage' },
    { signedIn: true, title: 'Politique de confidentialité', opens: 'privacyPage' },
    { signedIn: true, title: 'À propos', opens: 'AboutPage' },
  ])('signed in: $signedIn, "$title" opens $opens', async ({ signedIn, title, opens, prompt }) => {
    // This has to come before the tab is opened. Signing in afterwards would leave the tiles
    // showing the signed-out prompts.
    if (signedIn) await signIn();
    const navigator = openSettings();
    fireEvent.click(tile(title));
    if (prompt) {
      // Both the dialog and the stack are read right after the click, so opening an entry has to
      // update the stack synchronously.
      expect(dialogTexts(topDialog())).toEqual(prompt);
      expect(stackOf(navigator)).toEqual(['screen:MyHomePage', 'dialog:Utilisateur non connecté']);
    } else {
      expect(stackOf(navigator)).toEqual(['screen:MyHomePage', `screen:${opens}`]);
    }
  });

  it('"Activité" lists what the user was notified of, newest first, even with no phone subscribed', async () => {
    await signIn();
    // The report is the user's own and does not count as news, so the first visit below still
    // finds the page empty.
    const mine = await report(backend, '2024-03-01T09:00:00.000+01:00', 'Nid de poule', 'Le mien');
    const navigator = openSettings();
    fireEvent.click(tile('Activité'));
    expect(await screen.findByText(/Rien de nouveau pour le moment/)).toBeTruthy();
    act(() => {
      // The page is left before the comment is made, and the later click opens it anew with what
      // has happened since.
      navigator.back();
    });
    // Another user comments (the page's own session would be the reporter's, who is not told).
    const passer = await server.backend();
    await passer.auth.createUserWithEmailAndPassword(freshEmail('passant'), PASSWORD);
    await passer.blackPoints.appendComment(mine, 'Toujours là ce matin');
    fireEvent.click(tile('Activité'));
    const list = await screen.findByRole('list', { name: 'Activité' });
    // The array has one element, so a second line for the same comment would fail. The place and
    // the message sit in adjacent elements, hence "AlgerNouveau" without a blank.
    expect(
      within(list)
        .getAllByRole('button')
        .map((line) => line.textContent),
    ).toEqual([expect.stringContaining('Nid de poule — AlgerNouveau commentaire sur votre signalement')]);
  });

  it('"Mes signalements" lists what the user reported and approved, each with its status', async () => {
    // The other user's two reports differ in one respect: the first is approved further down and
    // the second is not, so just the first may appear in the list.
    const reporter = await server.backend();
    await reporter.auth.createUserWithEmailAndPassword(freshEmail('autre'), PASSWORD);
    const theirs = await report(reporter, '2024-02-01T09:00:00.000+01:00', 'Erosion', 'Talus effondré');
    await report(reporter, '2024-02-02T09:00:00.000+01:00', 'Fissure', 'Pas suivi');
    await signIn();
    const navigator = openSettings();
    fireEvent.click(tile('Mes signalements'));
    expect(await screen.findByText(/Vous ne suivez encore aucun point noir/)).toBeTruthy();
    act(() => {
      // The empty page is left here, so that the reports followed next are read by a new visit.
      navigator.back();
    });
    await report(backend, '2024-03-01T09:00:00.000+01:00', 'Nid de poule', 'Le mien');
    // Approving is the last action, yet "Erosion" comes second in the list. The order is therefore
    // not that of the latest action.
    await backend.blackPoints.approve(theirs);
    fireEvent.click(tile('Mes signalements'));
    const list = await screen.findByRole('list', { name: 'Mes signalements' });
    const items = within(list)
      .getAllByRole('listitem')
      .map((item) => [
        item.querySelector('p')?.textContent,
        within(item).getByTestId('status').firstElementChild?.textContent,
      ]);
    // Comparing the whole array also shows that the unfollowed "Fissure" is absent. One approval
    // leaves the status of "Erosion" at "En Attente".
    expect(items).toEqual([
      ['Nid de poule', 'En Attente'],
      ['Erosion', 'En Attente'],
    ]);
    // The word before the dot says how the user follows the point. The stored 09:00 at +01:00 is
    // 08:00 UTC, so the day stays 01/03 in French and in UTC time alike.
    expect(list.textContent).toContain('Signalé · signalé le 01/03/2024');
    expect(list.textContent).toContain('Approuvé · signalé le 01/02/2024');
    expect(list.textContent).not.toContain('Pas suivi');

    // An item opens its black point's sheet over the page.
    fireEvent.click(within(list).getByRole('button', { name: /Erosion/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Point noir : Erosion' });
    // A text box keeps its content in the `value` property, not in its text, so the description is
    // checked there.
    expect(within(sheet).getByRole('textbox', { name: 'Description' })).toHaveProperty(
      'value',
      'Talus effondré',
    );
  });

  it('signed in, "Se déconnecter" signs out and leaves a lone login screen', async () => {
    await signIn();
    const navigator = openSettings();
    fireEvent.click(tile('Se déconnecter'));
    // The login screen must be the sole entry. Were the settings still beneath it, going back
    // would return to a tab built for the signed-in user.
    await waitFor(() => expect(stackOf(navigator)).toEqual(['screen:LoginPage']));
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('a prompt\'s "Login" opens the login over it; back shows the prompt again; "Cancel" closes it', async () => {
    const navigator = openSettings();
    fireEvent.click(tile('Compte'));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Login' }));
    // The login is pushed on top and the prompt stays in the stack, which is what lets going back
    // show it again.
    expect(stackOf(navigator)).toEqual([
      'screen:MyHomePage',
      'dialog:Utilisateur non connecté',
      'screen:LoginPage',
    ]);
    // Screens load lazily, so the login is given time to appear before it is left.
    await screen.findByRole('button', { name: 'Se connecter' });
    act(() => {
      navigator.back();
    });
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage', 'dialog:Utilisateur non connecté']);
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Cancel' }));
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage']);
  });

  it('reads the signed-in state when built, not later', async () => {
    // The order is the point of this case: the tab is built signed out and the account comes
    // after, so the tile still shows the prompt although the backend now has a user.
    openSettings();
    await signIn();
    fireEvent.click(tile('Compte'));
    expect(dialogTexts(topDialog())).toEqual(ACCOUNT_PROMPT);
  });
});
