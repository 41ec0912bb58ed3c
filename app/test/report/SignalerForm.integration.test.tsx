/*
 * Drives the report location form as a user would, through rendered buttons, against a real server
 * but with a fake phone location and a fake map. One server serves all tests, while each test gets
 * a fresh world and a newly opened form. Tests script the phone through `world.location`, act on
 * the form, then read three results: the status line and buttons, the camera moves and symbols
 * recorded by the map's controller, and the position handed to the details form. Script the phone
 * before calling `locate()`, because the fake reads its permission, answer and positions at the
 * moment it is asked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { WILAYA_NAMES } from '@voralis/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../src/device/port';
import type { ScreenParams } from '../../src/screens/navigation';
import { COUNTRY_CAMERA, WILAYA_ZOOM } from '../../src/screens/report/SignalerForm';
import { mapCamera } from '../../src/services/clients';
import { mapViews } from '../support/fakeMap';
import { BEJAIA, SETIF } from './fakeDevice';
import {
  dialogTexts,
  mountReportWorld,
  pushScreenOn,
  type ReportWorld,
  serveAssetsFromDisk,
  stackOf,
  topDialog,
} from './harness';
import { type ReportServer, startReportServer } from './realServer';

// Vitest hoists this call above the imports, so the fake is loaded inside the factory instead of
// through a static import. Both the default and the named export are replaced, so either way of
// importing the map view yields the fake.
vi.mock('../../src/map/MapView', async () => {
  const fake = await import('../support/fakeMap');
  return { default: fake.FakeMapView, MapView: fake.FakeMapView };
});

/**
 * Shared by every test here, so whatever a test stores on the server outlives that test; `world`
 * below is rebuilt each time.
 */
let server: ReportServer;
let world: ReportWorld;

beforeAll(async () => {
  server = await startReportServer();
});
// The optional call covers a failed start: `server` is then still undefined, and a second error
// here would only hide the first.
afterAll(async () => {
  await server?.stop();
});

// Order matters: the world must exist before its permission can be set, and the permission must be
// set before the form is pushed, since a form that opens with the permission granted locates by
// itself.
beforeEach(() => {
  // Emptied in place because the fake map module holds this same array; without it `map()` could
  // return a view left by an earlier test.
  mapViews.length = 0;
  serveAssetsFromDisk();
  world = mountReportWorld(server, 'Start');
  // Not yet allowed: the form waits for "se Localiser", which asks (and is granted).
  world.location.permission = 'denied';
  pushScreenOn(world.navigator, 'SignalerForm');
});
// Runs after failures too. The wilaya search test ends with fake timers still on, and they would
// stall the next test's waiting.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Queried anew on each call, so `disabled` is read from the button now on screen and not from one
 * that an earlier navigation removed.
 */
const suivant = () => screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement;
/** The position the details form on top was opened with. */
const openedWith = () => {
  // The name is checked first because the cast below is only right for the details form's
  // parameters.
  const top = world.navigator.top();
  expect(top?.name).toBe('Info_supp');
  return (top?.params as ScreenParams['Info_supp'] | undefined)?.position;
};
/** The position "Suivant" hands on now; back on the location form afterwards. */
const handedOn = () => {
  // The position has to be read between the click and the way back: once back, the top screen is
  // the location form again. This also expects the push to happen during the click; where it may
  // come later, tests wait for the stack instead.
  fireEvent.click(suivant());
  const position = openedWith();
  // The navigator is called directly, not through a DOM event, so `act` is needed to have the
  // screen change rendered before the next query.
  act(() => {
    world.navigator.back();
  });
  return position;
};
const locateButton = () => screen.getByRole('button', { name: 'se Localiser' });
const map = () => {
  // The newest view counts, as reopening the form may create another one.
  const view = mapViews.at(-1);
  if (!view) throw new Error('no map view was created');
  return view;
};

async function locate(): Promise<void> {
  // `waitFor` checks at once, so the wait below means something only because the click itself
  // already marks the button busy. A locate that ends in a refusal or a dialog also clears the
  // mark, so callers must check the outcome themselves.
  fireEvent.click(locateButton());
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'se Localiser' }).getAttribute('aria-busy')).toBeNull(),
  );
}

describe('report location form', () => {
  it('locates by itself when the permission was given before; "se Localiser" locates again', async () => {
    // Closes the form opened by the common setup with the permission denied, so that the one
    // pushed below finds it granted from the start.
    world.navigator.back();
    world.location.permission = 'granted';
    // The fake hands out positions in order and keeps repeating the last. Both are accurate to 8
    // m, so each locate uses one: Sétif on opening, Béjaïa on the button.
    world.location.positions = [SETIF, BEJAIA];
    pushScreenOn(world.navigator, 'SignalerForm');
    // The map's code may arrive late on a busy machine: the form locates once its map is there.
    await waitFor(() => expect(suivant().disabled).toBe(false), { timeout: 15_000 });
    expect(handedOn()).toEqual(SETIF);
    // The permission was already granted, so the prompt must not have appeared.
    expect(world.location.requests).toBe(0);
    await locate();
    expect(handedOn()).toEqual(BEJAIA);
  });

  it('opens on its camera with the report map settings and registers the marker picture', async () => {
    expect(await screen.findByRole('heading', { name: 'Localisation' })).toBeTruthy();
    await waitFor(() => expect(map().controller.images).toHaveLength(1));
    expect(map().controller.images[0].name).toBe('location-15');
    expect(map().controller.images[0].size).toBeGreaterThan(100);
    // Only the listed props are compared; other props of the map view may change without touching
    // this test.
    expect(map().props).toMatchObject({
      accessToken: server.config.reportMapAccessToken,
      styleUrl: server.config.reportMapStyleUrl,
      initialCamera: {
        latitude: 36.38214832844181,
        longitude: 3.89468232287675,
        zoom: 14,
        bearing: 0,
        tilt: 0,
      },
    });
  });

  it('enables "Suivant" from the first located position on, moves the camera and marks it', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    expect(suivant().disabled).toBe(true);
    await locate();
    expect(suivant().disabled).toBe(false);
    const { controller } = map();
    // Comparing the whole list also proves that the camera moved exactly once.
    expect(controller.cameras).toEqual([
      { latitude: BEJAIA.latitude, longitude: BEJAIA.longitude, zoom: 14, bearing: 0, tilt: 0 },
    ]);
    expect(controller.symbols.map((s) => s.options)).toEqual([
      {
        geometry: { latitude: BEJAIA.latitude, longitude: BEJAIA.longitude },
        iconImage: 'location-15',
        iconSize: 0.15,
      },
    ]);
    expect(handedOn()).toEqual(BEJAIA);
  });

  it('keeps the first marker on a second locate and hands on the last position', async () => {
    // Setting this after the form has opened is early enough: with the permission denied, no
    // position has been read yet.
    world.location.positions = [BEJAIA, SETIF];
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    await locate();
    expect(map().controller.symbols.map((s) => s.options.geometry.latitude)).toEqual([
      BEJAIA.latitude,
      SETIF.latitude,
    ]);
    expect(handedOn()).toEqual(SETIF);
  });

  // Each row gives the permission at the start, the user's answer if asked, and the expected
  // outcome. The "denied forever" row answers "granted" on purpose: a form that asked anyway would
  // get a position and fail the row.
  it.each<[string, LocationPermission, LocationPermission, { requests: number; located: boolean }]>([
    ['denied, then granted on request: located', 'denied', 'granted', { requests: 1, located: true }],
    ['denied and refused again: nothing located', 'denied', 'denied', { requests: 1, located: false }],
    [
      'denied forever: no request shown, nothing located',
      'deniedForever',
      'granted',
      { requests: 0, located: false },
    ],
  ])('permission %s', async (_case, permission, answer, expected) => {
    world.location.permission = permission;
    world.location.answer = answer;
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    expect(world.location.requests).toBe(expected.requests);
    // A refusal must stop the form before it reads a position, not merely make it ignore the
    // result.
    expect(world.location.positionReads).toBe(expected.located ? 1 : 0);
    expect(suivant().disabled).toBe(!expected.located);
    expect(map().controller.symbols).toHaveLength(expected.located ? 1 : 0);
    if (expected.located) expect(handedOn()).toEqual(BEJAIA);
    // A refused permission is not announced.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with the position refused the pin is placed by hand: a drag or a tap under the centre pin, then "Suivant" hands it on', async () => {
    world.location.permission = 'deniedForever';
    await screen.findByRole('heading', { name: 'Localisation' });
    expect(screen.queryByTestId('centre-pin')).toBeNull();
    await locate();
    expect(screen.getByRole('status').textContent).toBe(
      'Position non autorisée : Déplacez la carte pour mettre le repère sur le point noir, ou touchez la carte à son emplacement.',
    );
    expect(screen.getByTestId('centre-pin')).toBeTruthy();
    // Not yet placed: the pin still stands wherever the map opened.
    expect(suivant().disabled).toBe(true);
    const { controller } = map();
    const dragged = { latitude: 36.75, longitude: 3.05, zoom: 15, bearing: 0, tilt: 0 };
    // The fake reports the move straight into the form, outside any DOM event, hence `act`.
    act(() => controller.moveTo(dragged, true));
    expect(suivant().disabled).toBe(false);
    const tapped = { latitude: 36.76, longitude: 3.07 };
    await act(async () => controller.tapMap(tapped));
    // A tap changes the centre but keeps the zoom: after the drag at zoom 15, the camera goes to
    // 36.76, 3.07, still at zoom 15.
    expect(controller.cameras.at(-1)).toEqual({ ...dragged, ...tapped });
    fireEvent.click(suivant());
    expect(stackOf(world.navigator).at(-1)).toBe('screen:Info_supp');
    expect(openedWith()).toMatchObject(tapped);
  });

  // Serves both as the remembered home camera and as the expected one. In the rows, a null `shows`
  // means that the form must not move the camera at all.
  const ORAN_STREETS = { latitude: 35.6971, longitude: -0.6308, zoom: 15, bearing: 0, tilt: 0 };
  it.each([
    {
      name: 'where the map home was last looked at',
      home: ORAN_STREETS,
      movedFirst: false,
      shows: ORAN_STREETS,
    },
    {
      name: 'the whole country when the map home was never moved',
      home: null,
      movedFirst: false,
      shows: COUNTRY_CAMERA,
    },
    {
      name: 'nowhere else when the user already moved the map',
      home: ORAN_STREETS,
      movedFirst: true,
      shows: null,
    },
  ])(
    'with the position refused the map leaves its opening place for $name',
    async ({ home, movedFirst, shows }) => {
      world.location.permission = 'deniedForever';
      // Has to be remembered before `locate()`, because the refusal is what sends the map there.
      if (home) mapCamera().remember(home);
      await screen.findByRole('heading', { name: 'Localisation' });
      const { controller } = map();
      const dragged = { latitude: 36.2, longitude: 4.1, zoom: 12, bearing: 0, tilt: 0 };
      if (movedFirst) act(() => controller.moveTo(dragged, true));
      await locate();
      // `cameras` holds the moves the form asked for, not the user's drag through `moveTo`, so an
      // empty list is right even when the map was moved first.
      if (shows) await waitFor(() => expect(controller.cameras.at(-1)).toEqual(shows));
      else expect(controller.cameras).toEqual([]);
      // Not placed yet: the pin waits for the user's drag or tap.
      expect(suivant().disabled).toBe(true);
    },
  );

  it('waits for a fix of 50 m or better and shows its accuracy; an imprecise one starts the pin there', async () => {
    const coarse = { ...BEJAIA, accuracy: 900 };
    const fine = { ...SETIF, accuracy: 30 };
    world.location.positions = [coarse, fine];
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    // The 900 m fix misses the 50 m limit and causes a second read; the 30 m one meets it and ends
    // the search.
    expect(world.location.positionReads).toBe(2);
    expect(handedOn()).toEqual(fine);
    expect(screen.getByRole('status').textContent).toBe('Position trouvée, précision ± 30 m.');
    expect(screen.queryByTestId('centre-pin')).toBeNull();

    // Never better than 200 m: the best fix is where the pin starts, and the user finishes by hand.
    world.location.positions = [{ ...BEJAIA, accuracy: 200 }];
    // A list of one is never used up, so every read gives 200 m and only the passing of time ends
    // the search. The fake clock also follows real time, so other waiting does not freeze.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(locateButton());
    // The async variant lets the awaited position reads settle between timers; nine seconds
    // outlast the search for a better fix.
    await act(async () => vi.advanceTimersByTimeAsync(9_000));
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('centre-pin')).toBeTruthy());
    expect(screen.getByRole('status').textContent).toContain('Position imprécise (± 200 m)');
    expect(map().controller.cameras.at(-1)).toMatchObject({ latitude: BEJAIA.latitude, zoom: 14 });
    // The button was enabled by the earlier precise fix, and an imprecise one does not take that
    // back.
    expect(suivant().disabled).toBe(false);
  });

  it('a tap on the map places nothing while the position is not in question', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    // Counted after locating, which moves the camera itself; only a move caused by the tap would
    // change the number.
    const before = map().controller.cameras.length;
    await act(async () => map().controller.tapMap({ latitude: 30, longitude: 2 }));
    expect(map().controller.cameras).toHaveLength(before);
  });

  it('asks to turn the location service on when it is off; "Open Settings" opens them', async () => {
    world.location.serviceOn = false;
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    expect(dialogTexts(topDialog())).toEqual({
      title: 'Activate GPS',
      lines: ['Please activate GPS to use this feature.'],
      buttons: ['Open Settings', 'Cancel'],
    });
    // The service is checked before any position is read.
    expect(world.location.positionReads).toBe(0);
    expect(suivant().disabled).toBe(true);
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Open Settings' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The settings open asynchronously after the dialog has closed, so the count is waited for.
    await waitFor(() => expect(world.location.settingsOpened).toBe(1));

    // The service is still off, so the same dialog returns; cancelling must leave the count at the
    // one opening from before.
    await locate();
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.location.settingsOpened).toBe(1);
  });

  it.each(['Fermer', 'Annuler'])('"%s" closes the form', async (label) => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(stackOf(world.navigator)).toEqual(['screen:Start']);
  });
});

describe('wilaya search', () => {
  const box = () => screen.getByRole('textbox', { name: 'Rechercher' }) as HTMLInputElement;
  // Plain DOM queries: role queries over 69 rows are too slow in jsdom.
  const rows = () =>
    [...screen.getByTestId('wilaya-results').querySelectorAll('[role="button"]')].map(
      (row) => row.textContent,
    );

  /** Taps the box until the names have arrived from the server. */
  async function tapWhenLoaded(): Promise<void> {
    // Up to 100 taps, 20 ms apart, so it gives up after two seconds at the earliest. Call it
    // before switching to fake timers, or the pause never ends.
    for (let attempt = 0; attempt < 100; attempt += 1) {
      fireEvent.click(box());
      if (rows().length === WILAYA_NAMES.length) return;
      // Pausing inside `act` lets the server's answer be rendered before the next tap.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    throw new Error('the wilaya names never arrived');
  }

  it('shows every name on a tap, then after two quiet seconds the names holding the text, any case', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await tapWhenLoaded();
    expect(rows()).toEqual([...WILAYA_NAMES]);
    expect(world.debugLines).toContain(`[${WILAYA_NAMES.join(', ')}]`);

    // Switched only now, because loading the names needs real time.
    vi.useFakeTimers();
    fireEvent.change(box(), { target: { value: 'b' } });
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.change(box(), { target: { value: 'bOU' } });
    // The second change restarts the two seconds: 3499 ms after the first one the full list still
    // stands, and one more millisecond filters it.
    act(() => vi.advanceTimersByTime(1999));
    expect(rows()).toHaveLength(WILAYA_NAMES.length);
    act(() => vi.advanceTimersByTime(1));
    // The text may stand anywhere in a name, as in "Oum El Bouaghi", and the names keep their
    // order.
    expect(rows()).toEqual([
      'Oum El Bouaghi',
      'Bouira',
      'Bordj Bou Arréridj',
      'Boumerdès',
      'Boussaâda',
      'Ksar El Boukhari',
    ]);

    // Ignoring case must also work for accented letters: "SÉT" finds "Sétif".
    fireEvent.change(box(), { target: { value: 'SÉT' } });
    act(() => vi.advanceTimersByTime(2000));
    expect(rows()).toEqual(['Sétif']);

    // No name holds the text: one line says so instead of an empty white box.
    fireEvent.change(box(), { target: { value: 'zzz' } });
    act(() => vi.advanceTimersByTime(2000));
    expect(rows()).toEqual([]);
    expect(within(screen.getByTestId('wilaya-results')).getByRole('status').textContent).toBe(
      'Aucune wilaya ne correspond à la recherche.',
    );

    // Empty text is held by every name, so the filter gives back the full list.
    fireEvent.change(box(), { target: { value: '' } });
    act(() => vi.advanceTimersByTime(2000));
    expect(rows()).toEqual([...WILAYA_NAMES]);
  });

  it('a row fills the box, closes the rows and takes the map to that wilaya, where the pin is placed', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    await tapWhenLoaded();
    fireEvent.click(screen.getByText('Tizi Ouzou'));
    expect(box().value).toBe('Tizi Ouzou');
    expect(screen.queryByTestId('wilaya-results')).toBeNull();
    // The first move came from locating, the second from the chosen row.
    await waitFor(() => expect(map().controller.cameras).toHaveLength(2));
    const seat = map().controller.cameras[1];
    expect(seat.zoom).toBe(WILAYA_ZOOM);
    // Tizi Ouzou's seat, not the located Béjaïa.
    expect(seat.latitude).toBeCloseTo(36.71, 1);
    // The longitude is what tells the two towns apart. One digit allows a difference below 0.05,
    // so Béjaïa's latitude of 36.7509 would still pass for 36.71, while its longitude of 5.0567 is
    // a whole degree away.
    expect(seat.longitude).toBeCloseTo(4.05, 1);
    expect(screen.getByTestId('centre-pin')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('Tizi Ouzou : Déplacez la carte');

    // The clear icon empties the box and does nothing else.
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(box().value).toBe('');
    expect(screen.queryByTestId('wilaya-results')).toBeNull();
    expect(map().controller.cameras).toHaveLength(2);

    fireEvent.click(suivant());
    expect(openedWith()).toMatchObject({ latitude: seat.latitude, longitude: seat.longitude });
  });

  it('"Suivant" while the map still flies to the chosen wilaya hands on that wilaya, not the place before', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await locate();
    const { controller } = map();
    // A copy, so that a later change to the controller's camera object cannot alter the value
    // compared against.
    const before = { ...controller.camera };
    // A flight that has not arrived: the camera stays where it was.
    controller.animateCamera = async (camera) => {
      // The request is recorded, but the promise below never settles, so a form that waited for
      // the arrival would never open the details.
      controller.cameras.push(camera);
      await new Promise<never>(() => {});
    };
    await tapWhenLoaded();
    fireEvent.click(screen.getByText('Tizi Ouzou'));
    fireEvent.click(suivant());
    await waitFor(() => expect(stackOf(world.navigator).at(-1)).toBe('screen:Info_supp'));
    // The camera has not moved, so the position checked next can only come from the chosen wilaya,
    // not from the map's centre.
    expect(controller.camera).toEqual(before);
    const handed = openedWith();
    expect(handed?.latitude).toBeCloseTo(36.71, 1);
    expect(handed?.longitude).toBeCloseTo(4.05, 1);
  });

  it('the done key closes the rows', async () => {
    await screen.findByRole('heading', { name: 'Localisation' });
    await tapWhenLoaded();
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(screen.queryByTestId('wilaya-results')).toBeNull();
  });
});
