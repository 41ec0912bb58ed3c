/*
 * Drives the map home against a real backend server, with a fake location service and a fake map
 * widget, and checks where the camera opens and which moves follow. The tests set the permission
 * or the position answer on `location` before `start()`, because the screen consults it while
 * opening. A new main screen adds an entry to the shared `mapViews` list, so `mapView(0)`,
 * `mapView(1)` and so on follow the restarts within one test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerBackend } from '../../src/backend/server';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { ALGERIA_VIEW, FOCUS_ZOOM, STREET_ZOOM, streetCamera } from '../../src/screens/home/firstView';
import { renderScreen } from '../../src/screens/routes';
import type { AppClients } from '../../src/services/clients';
import { testConfig } from '../account/harness';
import { memoryStorage, type RealServer, startRealServer } from '../backend/realServer';
import { BEJAIA, FakeGallery, FakeLocation, fakeDevice } from '../report/fakeDevice';
import { serveAssetsFromDisk } from '../report/harness';
import { FakeMapView, mapViews } from '../support/fakeMap';
import { provideClients, renderInApp, testNavigator } from '../support/root';

/** The application's navigator, as the start-up makes it (with the screen table). */
const appNavigator = testNavigator();

// Vitest hoists this above the imports, so the screens load the fake. Both the default and the
// named export are replaced, whichever form an importer uses.
vi.mock('../../src/map/MapView', () => ({ default: FakeMapView, MapView: FakeMapView }));

describe('where the map home opens', () => {
  let server: RealServer;
  let location: FakeLocation;
  let app: AppClients;

  beforeAll(async () => {
    server = await startRealServer();
    serveAssetsFromDisk();
  });
  // The `?.` matters when the server failed to start: this hook still runs, and a TypeError here
  // would blur the real error.
  afterAll(async () => server?.stop());

  beforeEach(async () => {
    // Emptied in place because the fake map writes to this same array; without it, index 0 would
    // be an earlier test's map.
    mapViews.length = 0;
    location = new FakeLocation();
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    const http = { getText: async () => '[]' };
    app = provideClients({
      config: testConfig(),
      backend,
      device: fakeDevice({ location, gallery: new FakeGallery(), http }),
    });
  });

  // Restarts the main screen while the app is already mounted, hence the `act`; `start()` changes
  // the stack before anything is drawn.
  function openShell(): void {
    act(() => appNavigator.replaceAll('MyHomePage', () => renderScreen('MyHomePage')));
  }

  /** The app drawn on a fresh main screen (the stack may still hold an earlier test's). */
  function start(): void {
    appNavigator.replaceAll('MyHomePage', () => renderScreen('MyHomePage'));
    renderInApp(<NavigationHost navigator={appNavigator} />);
  }

  // Waits until the map at this position in the list exists: index 2 needs three entries.
  async function mapView(index: number) {
    await waitFor(() => expect(mapViews.length).toBeGreaterThan(index), { timeout: 10_000 });
    return mapViews[index];
  }

  it.each([
    { permission: 'granted', moved: true },
    { permission: 'denied', moved: false },
    { permission: 'deniedForever', moved: false },
  ] as const)(
    'with the permission $permission: Algeria first, the phone at street zoom only when granted, never a prompt',
    async ({ permission, moved }) => {
      location.permission = permission;
      start();
      const { props, controller } = await mapView(0);
      expect(props.initialCamera).toEqual(ALGERIA_VIEW);
      if (moved) {
        await waitFor(() => expect(controller.cameras).toEqual([streetCamera(BEJAIA)]));
        expect(controller.cameras[0].zoom).toBe(STREET_ZOOM);
      } else {
        // A move that must not happen cannot be waited for, so the test leaves 100 ms in which a
        // wrong one would show up.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(controller.cameras).toEqual([]);
        expect(location.positionReads).toBe(0);
      }
      expect(location.requests).toBe(0);
    },
  );

  it('"Ma position" asks for the position, goes there and shows the dot with its accuracy', async () => {
    location.permission = 'denied';
    start();
    const { controller } = await mapView(0);
    expect(controller.userPosition).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ma position' }));
    await waitFor(() => expect(controller.userPosition).toEqual(BEJAIA));
    expect(location.requests).toBe(1);
    await waitFor(() => expect(controller.cameras).toEqual([streetCamera(BEJAIA)]));
  });

  it('"Ma position" refused: says so, and the map stays', async () => {
    location.permission = 'denied';
    // `permission` is the state before the tap, `answer` is what the request then returns.
    location.answer = 'denied';
    start();
    const { controller } = await mapView(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ma position' }));
    const told = await screen.findByRole('dialog', { name: 'Position introuvable' });
    expect(told.textContent).toContain('Location permissions are denied');
    expect(controller.userPosition).toBeNull();
    expect(controller.cameras).toEqual([]);
  });

  it('stays where the user moved the map before the position came', async () => {
    // Keeps the resolver of the pending position, so the test decides when the position arrives.
    let give: ((value: typeof BEJAIA) => void) | null = null;
    location.getCurrentPosition = () =>
      new Promise((resolve) => {
        give = resolve;
      });
    start();
    const { controller } = await mapView(0);
    // Without this wait, `give?.()` below could silently do nothing and the test would pass
    // without a late position.
    await waitFor(() => expect(give).not.toBeNull());
    act(() => controller.moveTo(streetCamera({ latitude: 35.7, longitude: -0.63 }, 12), true));
    await act(async () => give?.(BEJAIA));
    // `moveTo` plays the user's own gesture and adds nothing to `cameras`, so an empty list means
    // that the app did not move the map afterwards.
    expect(controller.cameras).toEqual([]);
  });

  it('a restarted main screen comes back where the camera was left; a report opens on its point, pointed out once', async () => {
    location.permission = 'denied';
    start();
    const first = await mapView(0);
    const oran = streetCamera({ latitude: 35.697, longitude: -0.633 }, 13.5);
    act(() => first.controller.moveTo(oran, true));

    openShell();
    const second = await mapView(1);
    expect(second.props.initialCamera).toEqual(oran);

    const reported = { latitude: 36.72, longitude: 3.18 };
    // Set before the screen opens, and stronger than the remembered camera: the third map starts
    // at the reported point with `FOCUS_ZOOM`, not at Oran with 13.5.
    app.mapCamera.focusOn(reported);
    openShell();
    const third = await mapView(2);
    expect(third.props.initialCamera).toEqual(streetCamera(reported, FOCUS_ZOOM));
    // The highlight waits for the markers (the load starts two seconds after the screen).
    expect(third.controller.highlights).toEqual([]);
    await waitFor(() => expect(third.controller.highlights).toEqual([reported]), { timeout: 10_000 });

    // Moving away first makes the fourth map tell the two apart: it must open on Oran, with the
    // focus and its highlight already used up.
    act(() => third.controller.moveTo(oran, true));
    openShell();
    const fourth = await mapView(3);
    expect(fourth.props.initialCamera).toEqual(oran);
    expect(fourth.controller.highlights).toEqual([]);
  });
});
