/*
 * Exercises the notification settings page against a real server, checking both what the page
 * lists and what the server has stored. Each case gets its own backend session and new account, so
 * followed areas start empty unless the case stores some before mounting the page. Actions go
 * through the page's controls, then `areasShown` reads the screen and `kept` asks the server
 * again. The cases cover adding and removing areas, the switches, the limit on areas and a
 * repeated choice.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MAX_FOLLOWED_AREAS } from '@voralis/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { setLogSinks } from '../../src/platform/log';
import { notificationSettings } from '../../src/services/notificationChoices';
import { dialogTexts, mountNavigation, stackOf, testConfig, topDialog } from '../account/harness';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from '../account/server';
import { mapViews } from '../support/fakeMap';
import { provideClients } from '../support/root';

/**
 * The server is shared by the whole file and started once, whereas `backend` is replaced before
 * each case.
 */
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
  // These settings live in a module and so survive from one case to the next. Without the reset, a
  // page could start from the previous account's choices.
  notificationSettings.value = null;
  // Setting the length empties the very array that the fake map also holds. The map case waits for
  // exactly one view, so leftovers would break its count.
  mapViews.length = 0;
  backend = await server.backend();
  // The account exists before the clients are provided, so the page mounts with a signed-in user.
  await backend.auth.createUserWithEmailAndPassword(freshEmail('zones'), PASSWORD);
  provideClients({ config: testConfig(), backend });
});

/**
 * Takes the first paragraph of each list item. With no list on screen the query throws, which
 * `waitFor` treats as "not yet" and tries again.
 */
const areasShown = () =>
  within(screen.getByRole('list', { name: 'Zones suivies' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent);
/**
 * Reads from the server, not from the page's state. A backend without push gives undefined, which
 * fails the comparisons instead of passing unnoticed.
 */
const kept = async () => (await backend.push?.settings())?.areas;

describe('Paramètres › Notifications: the areas followed', () => {
  it('follows a wilaya and a place picked on the map, lists them, removes one; the server keeps what is shown', async () => {
    const navigator = mountNavigation('NotificationsPage');
    expect(await screen.findByText('Vous ne suivez aucune zone.')).toBeTruthy();

    // The select works with the string '9', while the stored area below must hold the number 9.
    fireEvent.change(screen.getByLabelText('Wilaya'), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Suivre cette wilaya' }));
    await waitFor(() => expect(areasShown()).toEqual(['Wilaya 9 · Blida']));

    fireEvent.click(screen.getByRole('button', { name: 'Suivre un lieu' }));
    // The controller exists only once the map is drawn, so moving it has to wait for the view to
    // register.
    await waitFor(() => expect(mapViews).toHaveLength(1));
    // The user drags the map: the pin at its centre now stands on their workplace.
    act(() => {
      mapViews[0]?.controller.moveTo(
        { latitude: 36.47, longitude: 2.83, zoom: 13, bearing: 0, tilt: 0 },
        true,
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Travail' }));
    fireEvent.change(screen.getByLabelText('Rayon en kilomètres'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Suivre ce lieu' }));
    await waitFor(() => expect(stackOf(navigator)).toEqual(['screen:NotificationsPage']));
    // No waiting here: once the picker has left the stack, the list beneath must already hold the
    // new area, after the older one.
    expect(areasShown()).toEqual(['Wilaya 9 · Blida', 'Travail · 12 km autour']);
    // The map's centre is stored unrounded, the typed '12' becomes a number, and the button
    // "Travail" is stored as the label 'work', not as its French text.
    expect(await kept()).toEqual([
      { kind: 'wilaya', wilaya: 9 },
      { kind: 'circle', latitude: 36.47, longitude: 2.83, radiusKm: 12, label: 'work' },
    ]);

    // The button's name carries the area's own line, so each area in the list can be removed by
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'Ne plus suivre : Wilaya 9 · Blida' }));
    await waitFor(() => expect(areasShown()).toEqual(['Travail · 12 km autour']));
    expect(await kept()).toEqual([
      { kind: 'circle', latitude: 36.47, longitude: 2.83, radiusKm: 12, label: 'work' },
    ]);
  });

  it('switches a kind and the quiet hours off and on again; the areas stay as they were', async () => {
    // Stored before the page mounts, so that the page loads these values and not an account's
    // initial ones.
    await backend.push?.putSettings({
      statusChanges: true,
      activityOnMyReports: true,
      quietHours: { start: '22:00', end: '07:00' },
      areas: [{ kind: 'wilaya', wilaya: 31 }],
    });
    mountNavigation('NotificationsPage');
    const toggle = async (name: RegExp, on: boolean) => {
      const control = await screen.findByRole('switch', { name });
      // The opposite position is checked first. A switch that already stood at the wanted value
      // would otherwise turn the click into the wrong change.
      expect((control as HTMLInputElement).checked).toBe(!on);
      fireEvent.click(control);
      await waitFor(() =>
        expect((screen.getByRole('switch', { name }) as HTMLInputElement).checked).toBe(on),
      );
    };
    await toggle(/change de statut/, false);
    // Switching the quiet hours off stores null, not a flag beside the hours. The label still
    // shows 22:00 and 07:00 afterwards, which lets the same pattern find the switch again.
    await toggle(/Rien entre 22:00 et 07:00/, false);
    expect(await backend.push?.settings()).toMatchObject({
      statusChanges: false,
      activityOnMyReports: true,
      quietHours: null,
      areas: [{ kind: 'wilaya', wilaya: 31 }],
    });
    await toggle(/Rien entre 22:00 et 07:00/, true);
    expect((await backend.push?.settings())?.quietHours).toEqual({ start: '22:00', end: '07:00' });
  });

  it('past the most areas an account follows, says so and sends nothing', async () => {
    // With the limit of 10 that the dialog names, this gives wilayas 1 to 10. Wilaya 16 is then a
    // new one, so the refusal comes from the count and not from a repeat.
    const full = Array.from({ length: MAX_FOLLOWED_AREAS }, (_, index) => ({
      kind: 'wilaya' as const,
      wilaya: index + 1,
    }));
    await backend.push?.putSettings({
      statusChanges: true,
      activityOnMyReports: true,
      quietHours: null,
      areas: full,
    });
    mountNavigation('NotificationsPage');
    // The stored areas must be loaded before the click, since the page can refuse an eleventh only
    // when it knows of the ten.
    await waitFor(() => expect(areasShown()).toHaveLength(MAX_FOLLOWED_AREAS));
    fireEvent.change(screen.getByLabelText('Wilaya'), { target: { value: '16' } });
    fireEvent.click(screen.getByRole('button', { name: 'Suivre cette wilaya' }));
    await waitFor(() =>
      expect(dialogTexts(topDialog()).lines).toEqual(['Vous suivez déjà 10 zones : retirez-en une d’abord.']),
    );
    expect(await kept()).toEqual(full);
  });

  it('a wilaya followed already is not added twice', async () => {
    mountNavigation('NotificationsPage');
    await screen.findByText('Vous ne suivez aucune zone.');
    // After each pass the list must hold exactly one line, and the server, read after the loop,
    // must agree.
    for (let time = 0; time < 2; time += 1) {
      fireEvent.change(screen.getByLabelText('Wilaya'), { target: { value: '16' } });
      fireEvent.click(screen.getByRole('button', { name: 'Suivre cette wilaya' }));
      await waitFor(() => expect(areasShown()).toEqual(['Wilaya 16 · Alger']));
    }
    expect(await kept()).toEqual([{ kind: 'wilaya', wilaya: 16 }]);
  });
});
