/*
 * Checks the offline page, opened from the settings tab, and the function that works out a region
 * from wilayas. The page case runs on a real server without signing in: it reads the status line,
 * ticks two wilayas, unticks one and reads the stored choice back through `chosenWilayas`. The
 * region cases are pure calls that need no page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { createWebDevice } from '../../src/device/web';
import { setLogSinks } from '../../src/platform/log';
import { SettingsPage } from '../../src/screens/settings/SettingsPage';
import { chosenWilayas, regionOf } from '../../src/services/regionCopy';
import { mountNavigation, testConfig } from '../account/harness';
import { type RealServer, startRealServer } from '../account/server';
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
  backend = await server.backend();
  provideClients({ config: testConfig(), backend, device: createWebDevice() });
});

describe('the offline page', () => {
  it('tells what the phone keeps and keeps the wilayas chosen for the next update', async () => {
    mountNavigation({ name: 'MyHomePage', render: () => <SettingsPage /> });
    fireEvent.click(screen.getByRole('button', { name: 'Hors ligne' }));
    expect(await screen.findByRole('heading', { name: 'Hors ligne' })).toBeTruthy();
    // The page may show several status lines, so the expected one is looked for among them all.
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((status) => status.textContent)).toContain(
        'Gardé sur ce téléphone : 0 point noir ; l’application y occupe —.',
      ),
    );
    const algiers = screen.getByRole('checkbox', { name: '16 Alger' }) as HTMLInputElement;
    // The box starts out disabled, and clicking a disabled checkbox changes nothing, so the test
    // waits until it can be used.
    await waitFor(() => expect(algiers.disabled).toBe(false));
    fireEvent.click(algiers);
    fireEvent.click(screen.getByRole('checkbox', { name: '06 Béjaïa' }));
    // 16 is ticked before 6, yet the stored list reads [6, 16]: it is kept in ascending order, not
    // in order of choice.
    await waitFor(async () => expect(await chosenWilayas()).toEqual([6, 16]));
    fireEvent.click(algiers);
    await waitFor(async () => expect(await chosenWilayas()).toEqual([6]));
  });
});

describe('the region', () => {
  // A `here` of 0 adds no wilaya: with nothing chosen the region is empty, and with [31, 16] it is
  // those two, sorted to [16, 31].
  it.each([
    { here: 0, chosen: [], region: [] },
    { here: 0, chosen: [31, 16], region: [16, 31] },
  ])('of the wilaya $here with $chosen chosen is $region', ({ here, chosen, region }) => {
    expect(regionOf(here, chosen)).toEqual(region);
  });
});
