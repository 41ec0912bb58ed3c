/*
 * Runs the map home against a real server and reads what it drew from a fake map. One server
 * serves the cases, while each case gets a new backend with empty storage, a wrapper that records
 * the tiles asked for, and an emptied list of map views. A case stores its reports first, then
 * opens the app, waits for "Liste" to be enabled as the sign that loading is over, and inspects
 * the map's controller. The cases cover drawing by tile, the offline copy, a marker outside the
 * kept region, and a server without tiles.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, BlackPointTile } from '../../src/backend/port';
import { BackendError } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { createWebDevice } from '../../src/device/web';
import { renderScreen } from '../../src/screens/routes';
import { regionState } from '../../src/services/regionCopy';
import { testConfig } from '../account/harness';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { FakeLocation } from '../report/fakeDevice';
import { serveAssetsFromDisk } from '../report/harness';
import { FakeMapView, mapViews } from '../support/fakeMap';
import { passThroughPhotos } from '../support/photos';
import { provideClients } from '../support/root';
import { appNavigator, BOUIRA, listeButton, openShell, reportBy } from './homeHarness';

// Vitest hoists this call above the imports, so the screens already get the fake when they load.
// Both export forms are given because an importer may use either one.
vi.mock('../../src/map/MapView', () => ({ default: FakeMapView, MapView: FakeMapView }));

// The map home on a backend that serves tiles: the view's tiles, never the whole list, draw the map.

const ORAN = { latitude: 35.6969, longitude: -0.6331 };

describe('the map home by tile', () => {
  // Not a constant: the offline case ends its server and puts a new one here, which the next
  // `beforeEach` and `afterAll` then use.
  let server: RealServer;
  let backend: Backend;
  /** The tiles asked for, as z/x/y. */
  let asked: string[];
  // Read at the moment of each request, so a case can assign another answer after the wrapper
  // below is in place.
  let tileAnswer: (z: number, x: number, y: number) => Promise<BlackPointTile>;

  beforeAll(async () => {
    server = await startRealServer();
    serveAssetsFromDisk();
  });
  // The `?.` covers a start-up that failed, where there is no server to stop.
  afterAll(async () => server?.stop());

  beforeEach(async () => {
    // Emptied in place, since the fake map and this test share the one array. Index 0 is then the
    // first map of the running case.
    mapViews.length = 0;
    asked = [];
    backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    // The server's own tiles; a case may stand another answer in (an older server).
    const served = backend.blackPoints.markerTile!.bind(backend.blackPoints);
    tileAnswer = served;
    backend.blackPoints.markerTile = (z, x, y) => {
      // Noted before the answer is known, so a tile whose request fails counts as asked for too.
      asked.push(`${z}/${x}/${y}`);
      return tileAnswer(z, x, y);
    };
    provideClients({
      config: testConfig(),
      backend,
      device: { ...createWebDevice(), photos: passThroughPhotos },
    });
  });

  async function report(description: string, coordinate = BOUIRA): Promise<string> {
    // Storage is new for each case, so the first report creates an account and later ones in the
    // same case reuse it.
    if (!backend.auth.currentUser())
      await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    return reportBy(backend, description, { coordinate, type: 'Fissure' });
  }

  const liste = listeButton;

  it('draws the view’s tiles and no symbol of its own; the camera’s moves ask for their tiles; a tapped marker opens its sheet', async () => {
    const id = await report('par tuile');
    const requested: string[] = [];
    // Taken before the spy is installed; calling `globalThis.fetch` from inside the spy would call
    // the spy again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // `fetch` accepts a Request, a URL or a string. The base address lets a relative string
      // parse, and only the query part is kept for the check below.
      requested.push(new URL(input instanceof Request ? input.url : String(input), location.href).search);
      return realFetch(input, init);
    });
    try {
      openShell();
      await waitFor(() => expect(mapViews).toHaveLength(1), { timeout: 10_000 });
      const { controller } = mapViews[0];
      await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
      // The whole world in view: its one tile, whose groups hold every black point.
      expect(asked[0]).toBe('0/0/0');
      const all = await backend.blackPoints.listAll();
      // A group stands for several reports and a marker for one, so groups of 3 and 2 with one
      // marker make 6. The total is compared with the server's list because earlier reports may be
      // there as well.
      const drawn = controller.view.clusters.reduce((sum, cluster) => sum + cluster.count, 0);
      expect(drawn + controller.view.markers.length).toBe(all.length);
      expect(controller.symbols).toEqual([]);
      expect(requested).not.toContain('?view=markers');

      // At street zoom over Bouira: the tile's single markers, this one among them.
      act(() => controller.moveTo({ ...BOUIRA, zoom: 15.5, bearing: 0, tilt: 0 }, true));
      // Zoom 15.5 asks for level 15, which has 32768 columns: (3.8947 + 180) / 360 × 32768 is
      // about 16738.5, hence column 16738.
      await waitFor(() => expect(asked).toContain('15/16738/12824'));
      await waitFor(() =>
        expect(controller.view.markers.some((marker) => marker.data?.id === id)).toBe(true),
      );
      expect(controller.view.clusters).toEqual([]);
      // `tapView` takes a position in `view.markers`, so the index is looked up only once the
      // street-level tile has been drawn.
      const index = controller.view.markers.findIndex((marker) => marker.data?.id === id);
      expect(controller.view.markers[index].options).toMatchObject({
        iconImage: 'warning-15',
        iconSize: 0.15,
      });
      act(() => controller.tapView(index));
      const sheet = await screen.findByRole('dialog', { name: /Point noir/ });
      expect(within(sheet).getByRole('textbox', { name: 'Description' })).toHaveProperty(
        'value',
        'par tuile',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on `fetch` for the
      // following cases.
      spy.mockRestore();
    }
  });

  it('offline, draws the tiles of the phone’s copy and says so', async () => {
    await report('gardé sur le téléphone');
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const drawn = () =>
      mapViews[0].controller.view.clusters.length + mapViews[0].controller.view.markers.length;
    await waitFor(() => expect(drawn()).toBeGreaterThan(0));
    // What was drawn online becomes the expected value for the offline drawing below.
    const online = mapViews[0].controller.view;

    const old = server;
    await old.goOffline();
    try {
      // Replacing the screen mounts another map, which is added to `mapViews`. The earlier count
      // tells the new map from the one drawn online.
      const before = mapViews.length;
      act(() => appNavigator.replaceAll('MyHomePage', () => renderScreen('MyHomePage')));
      await waitFor(() => expect(mapViews.length).toBeGreaterThan(before), { timeout: 10_000 });
      const { controller } = mapViews[mapViews.length - 1];
      const offlineNotice = () =>
        screen.getAllByRole('status').some((status) => status.textContent?.startsWith('Hors connexion'));
      await waitFor(() => expect(offlineNotice()).toBe(true));
      expect(controller.view).toEqual(online);
      expect(controller.symbols).toEqual([]);
    } finally {
      // The next cases need a server that answers, so a new one is started even when an
      // expectation above failed.
      await old.stop();
      server = await startRealServer();
    }
  });

  it('keeps the region around the phone; a marker beyond it opens its sheet read from the server', async () => {
    const inRegion = await report('près du téléphone');
    // Reported by someone else: what the phone's user reported is kept wherever it is.
    const other = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    // A separate backend with its own storage holds a second session, leaving the first user
    // signed in on `backend`.
    await other.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    const far = await reportBy(other, 'loin, à Oran', { coordinate: ORAN, type: 'Fissure' });
    const location = new FakeLocation();
    location.positions = [{ ...BOUIRA, accuracy: 10, timestamp: Date.now() }];
    // Replaces the clients given in `beforeEach` so that the device reports a position in Bouira.
    // It has to come before `openShell`, and the backend stays the same one, with its tile
    // wrapper.
    provideClients({
      config: testConfig(),
      backend,
      device: { ...createWebDevice(), location, photos: passThroughPhotos },
    });
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const kept = (await backend.blackPoints.readLocal())?.map((document) => document.id);
    expect(kept).toContain(inRegion);
    expect(kept).not.toContain(far);
    expect(regionState.value.wilayas).toContain(10);
    expect(regionState.value.wilayas).not.toContain(31);

    const { controller } = mapViews[0];
    // The report in Oran is not in the local copy, as checked above, so its marker can only come
    // from a tile and its description from the server.
    act(() => controller.moveTo({ ...ORAN, zoom: 15, bearing: 0, tilt: 0 }, true));
    await waitFor(() => expect(controller.view.markers.some((marker) => marker.data?.id === far)).toBe(true));
    act(() => controller.tapView(controller.view.markers.findIndex((marker) => marker.data?.id === far)));
    const sheet = await screen.findByRole('dialog', { name: /Point noir/ });
    expect(within(sheet).getByRole('textbox', { name: 'Description' })).toHaveProperty(
      'value',
      'loin, à Oran',
    );
  });

  it('keeps to the whole collection where the server answers that it has no tiles', async () => {
    const id = await report('serveur ancien');
    // Set after the report is stored and before the app opens, so the first tile request already
    // gets the 404.
    tileAnswer = async () => {
      throw new BackendError('not-found', 'Nothing answers GET /api/tiles/blackpoints/0/0/0.', 404);
    };
    openShell();
    await waitFor(() => expect(mapViews).toHaveLength(1), { timeout: 10_000 });
    const { controller } = mapViews[0];
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    // The reverse of the tile case: the screen now draws its own symbols from the whole list, and
    // the tile view stays without markers.
    expect(controller.symbols.some((symbol) => symbol.data.id === id)).toBe(true);
    expect(controller.view.markers).toEqual([]);
    expect(controller.images).toHaveLength(4);
  });
});
