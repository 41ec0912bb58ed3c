/*
 * Plays the locating step of the report form against the real server, with the map and the phone
 * faked, to check when a reporter is told of a black point close by. One server serves both tests.
 * Each mounts the world, then sets the position and publishes the loaded black points, and only
 * then pushes the form and presses the locate button. The second test runs among the points the
 * first one left behind.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { FirestoreService } from '../../src/services/FirestoreService';
import { loadedBlackPointsMemory } from '../../src/services/loadedBlackPoints';
import { PlaceNames } from '../../src/services/PlaceNames';
import { memoryStorage, PASSWORD } from '../backend/realServer';
import { BEJAIA } from './fakeDevice';
import { mountReportWorld, pushScreenOn, serveAssetsFromDisk, stackOf } from './harness';
import { type ReportServer, startReportServer } from './realServer';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import.
// Both export forms are replaced, whichever one a screen imports.
vi.mock('../../src/map/MapView', async () => {
  const fake = await import('../support/fakeMap');
  return { default: fake.FakeMapView, MapView: fake.FakeMapView };
});

let server: ReportServer;
beforeAll(async () => {
  server = await startReportServer();
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Creating the account also signs it in, which gives currentUser() its uid below. Accounts stay on
 * the shared server, so each call uses another address.
 */
async function backendFor(email: string): Promise<Backend> {
  const backend = await createServerBackend({
    baseUrl: server.baseUrl,
    storage: memoryStorage(),
    uploadTransport: 'fetch',
  });
  await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return backend;
}

/** Metres north of Béjaïa's position, in degrees of latitude. */
const north = (meters: number) => BEJAIA.latitude + (meters / 6_371_008.8) * (180 / Math.PI);

describe('nearby black points after locating', () => {
  it('lists those within 100 m; "C\'est le même" approves that one and offers to add photos', async () => {
    const other = await backendFor('premier@voralis.dz');
    const store = (meters: number, type: string) =>
      other.blackPoints.create({
        coordinate: { latitude: north(meters), longitude: BEJAIA.longitude },
        date: '2025-01-01T09:00:00.000+01:00',
        type,
        pictures: null,
        description: `à ${meters} m`,
        comments: null,
        etat: 'En Attente',
        ApprouvedBy: null,
      });
    // 50 m is 50 / 6,371,008.8 × 180/π, about 0.00045 degrees further north.
    const near = await store(50, 'Nid de poule');
    await store(100, 'Fissure');
    await store(150, 'Erosion');

    const backend = await backendFor('second@voralis.dz');
    const world = mountReportWorld(server, 'Start', backend);
    world.location.positions = [BEJAIA];
    // The map home has published the loaded black points.
    loadedBlackPointsMemory().publish({
      blackPoints: await FirestoreService.getBlackPoints(),
      placeNames: new PlaceNames(),
    });
    serveAssetsFromDisk();
    pushScreenOn(world.navigator, 'SignalerForm');

    fireEvent.click(await screen.findByRole('button', { name: 'se Localiser' }));
    const dialog = await screen.findByRole('dialog', { name: 'Déjà signalé ?' });
    const offered = within(dialog)
      .getAllByRole('button', { name: /^C'est le même/ })
      .map((button) => button.getAttribute('aria-label'));
    // The order counts, nearest first. The point placed at 100 m is still offered, the one at 150
    // m is not.
    expect(offered).toEqual(["C'est le même : Nid de poule à 50 m", "C'est le même : Fissure à 100 m"]);
    // Both points were sent with ApprouvedBy null, yet each shows one approval: the server enters
    // the reporter as first approver.
    expect(within(dialog).getAllByText('1 approbation', { exact: false })).toHaveLength(2);

    fireEvent.click(within(dialog).getByRole('button', { name: "C'est le même : Nid de poule à 50 m" }));
    const offer = await screen.findByRole('dialog', { name: 'Merci pour votre approbation' });
    expect(offer.textContent).toContain('Voulez-vous ajouter vos photos à ce point noir ?');
    const stored = (await server.blackPoints()).find((point) => point.id === near);
    expect(stored?.ApprouvedBy).toEqual([other.auth.currentUser()?.uid, backend.auth.currentUser()?.uid]);
    // Nothing else was reported.
    expect(await server.blackPoints()).toHaveLength(3);

    fireEvent.click(within(offer).getByRole('button', { name: 'Non merci' }));
    // The whole stack is compared: Start and the form are gone, not merely covered by the home
    // page.
    await waitFor(() => expect(stackOf(world.navigator)).toEqual(['screen:MyHomePage']));
  });

  it('lets the report go on when nothing was reported within 100 m', async () => {
    const backend = await backendFor('troisieme@voralis.dz');
    const world = mountReportWorld(server, 'Start', backend);
    // The first test's points lie 50, 100 and 150 m north, so the closest is 4,850 m away.
    world.location.positions = [{ ...BEJAIA, latitude: north(5000) }];
    loadedBlackPointsMemory().publish({
      blackPoints: await FirestoreService.getBlackPoints(),
      placeNames: new PlaceNames(),
    });
    serveAssetsFromDisk();
    pushScreenOn(world.navigator, 'SignalerForm');
    fireEvent.click(await screen.findByRole('button', { name: 'se Localiser' }));
    // Suivant becoming enabled shows that locating is done. Without this wait, the missing dialog
    // would be checked too early and prove nothing.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.queryByRole('dialog', { name: 'Déjà signalé ?' })).toBeNull();
  });
});
