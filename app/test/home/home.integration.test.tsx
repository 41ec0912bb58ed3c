/*
 * Checks the map home of a backend without tiles, from the plain marker rules up to whole screens
 * run against a real server. The screen tests mostly report a black point, open the main screen,
 * wait until "Liste" is enabled as the sign that the records are loaded, then tap the symbol with
 * the reported id. Most share one server, so black points pile up from test to test and expected
 * values come from `listAll()` rather than fixed counts. Tests that stop the server or need an
 * empty collection start their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../../server/src/admin/main';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import type { Device, ImageFile } from '../../src/device/port';
import { createWebDevice } from '../../src/device/web';
import { ALGERIA_VIEW } from '../../src/screens/home/firstView';
import { DONE_SHOWN_MS, markerFor, onMapByDefault, pairInOrder } from '../../src/screens/home/markers';
import { BlackPoint } from '../../src/services/BlackPoint';
import { FirestoreService } from '../../src/services/FirestoreService';
import { loadedBlackPointsMemory } from '../../src/services/loadedBlackPoints';
import { Preferences } from '../../src/services/Preferences';
import { outbox } from '../../src/services/waitingWrites';
import { testConfig } from '../account/harness';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { serveAssetsFromDisk } from '../report/harness';
import { FakeMapView, mapViews } from '../support/fakeMap';
import { passThroughPhotos } from '../support/photos';
import { provideClients } from '../support/root';
import { appNavigator, listeButton, openShell, reportBy } from './homeHarness';

// Replaces the map before the screens are imported; its controller records symbols, images and
// cameras, and lets a test play a tap.
vi.mock('../../src/map/MapView', () => ({ default: FakeMapView, MapView: FakeMapView }));

/**
 * Keeps "no approvals list" (null) apart from an empty one (0), as both can be stored. `point(3)`
 * is approved by u0, u1 and u2; the id is fixed to 'id', which the symbol lookup below relies on.
 */
const point = (approvals: number | null, pictures: string[] | null = null) =>
  new BlackPoint(
    'id',
    { latitude: 36.4, longitude: 3.9 },
    new Date(),
    'Fissure',
    pictures,
    '',
    null,
    'En Attente',
    approvals === null ? null : Array.from({ length: approvals }, (_, i) => `u${i}`),
  );

describe('marker look', () => {
  // The rows sit on both sides of each threshold: up to 4 approvals the warning icon at 0.15, from
  // 5 the alert icon at 0.2, from 10 the same icon at 0.25. A null list counts as zero.
  it.each([
    [null, 'warning-15', 0.15],
    [0, 'warning-15', 0.15],
    [4, 'warning-15', 0.15],
    [5, 'alert-15', 0.2],
    [9, 'alert-15', 0.2],
    [10, 'alert-15', 0.25],
    [40, 'alert-15', 0.25],
  ])('%s approvals → %s at %s', (approvals, image, size) => {
    expect(markerFor(point(approvals))).toEqual({
      geometry: { latitude: 36.4, longitude: 3.9 },
      iconImage: image,
      iconSize: size,
    });
  });

  // For "En cours" and "Terminé" the state picks the icon and the approvals still pick the size:
  // 12 approvals on "En cours" keep progress-15 but draw it at 0.25. "En Attente" leaves both to
  // the approvals.
  it.each([
    ['En cours', 3, 'progress-15', 0.15],
    ['En cours', 12, 'progress-15', 0.25],
    ['Terminé', 6, 'done-15', 0.2],
    ['En Attente', 6, 'alert-15', 0.2],
  ])('a black point "%s" with %s approvals → %s at %s', (etat, approvals, image, size) => {
    const blackPoint = point(approvals);
    blackPoint.etat = etat;
    expect(markerFor(blackPoint)).toMatchObject({ iconImage: image, iconSize: size });
  });

  it('leaves "Terminé" black points off the map 30 days after they were done', () => {
    // A fixed time handed to `onMapByDefault`, so the results do not depend on the day the tests
    // run.
    const now = Date.parse('2026-03-31T12:00:00Z');
    // The default report date lies 89 days before `now`, well past the limit, so a point built
    // with it can be shown only thanks to its `etatDate`.
    const done = (etatDate: string | null, reported = '2026-01-01T00:00:00Z') => {
      const blackPoint = point(1);
      blackPoint.etat = 'Terminé';
      blackPoint.date = new Date(reported);
      blackPoint.etatDate = etatDate === null ? null : new Date(etatDate);
      return blackPoint;
    };
    // The limit itself still counts as shown: done on 1 March at 12:00 UTC is exactly 30 days
    // before `now`, and one second earlier is already too old.
    expect(onMapByDefault(done(new Date(now - DONE_SHOWN_MS).toISOString()), now)).toBe(true);
    expect(onMapByDefault(done(new Date(now - DONE_SHOWN_MS - 1000).toISOString()), now)).toBe(false);
    // Never changed by a moderator (stored so by another system): the report's date counts.
    expect(onMapByDefault(done(null), now)).toBe(false);
    // Reported a day and a half before `now`, so the fallback to the report's date keeps it on the
    // map.
    expect(onMapByDefault(done(null, '2026-03-30T00:00:00Z'), now)).toBe(true);
    // Age alone hides nothing: a point from 2020 that is still waiting stays on the map.
    const old = point(1);
    old.date = new Date('2020-01-01T00:00:00Z');
    expect(onMapByDefault(old, now)).toBe(true);
  });

  // Markers of the compact list (rounded to 1e-5°) against the whole list's records, both in list order.
  const places = (...latitudes: number[]) => latitudes.map((latitude) => ({ latitude, longitude: 3 }));
  // A pair is [marker index, record index], and an orphan is the index of a marker left without a
  // record. With markers 36.1, 36.2, 36.3 and records 36.1, 36.3, marker 1 finds no match and is
  // orphaned, while marker 2 takes record 1. A record without a marker is skipped, not reported.
  // When two markers share a place and one record remains, the first marker takes it, since the
  // place cannot tell which was merged.
  it.each([
    {
      case: 'the same version',
      markers: [36.1, 36.2, 36.3],
      records: [36.100004, 36.2, 36.3],
      pairs: [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      orphans: [],
    },
    {
      case: 'black points reported since',
      markers: [36.1, 36.2],
      records: [36.1, 36.2, 36.3],
      pairs: [
        [0, 0],
        [1, 1],
      ],
      orphans: [],
    },
    {
      case: 'one merged away since',
      markers: [36.1, 36.2, 36.3],
      records: [36.1, 36.3],
      pairs: [
        [0, 0],
        [2, 1],
      ],
      orphans: [1],
    },
    {
      case: 'the last merged away since',
      markers: [36.1, 36.2],
      records: [36.1],
      pairs: [[0, 0]],
      orphans: [1],
    },
    {
      case: 'a record of no marker in between',
      markers: [36.1, 36.3],
      records: [36.1, 36.2, 36.3],
      pairs: [
        [0, 0],
        [1, 2],
      ],
      orphans: [],
    },
    {
      case: 'two at one place, the first merged',
      markers: [36.1, 36.1],
      records: [36.1],
      pairs: [[0, 0]],
      orphans: [1],
    },
    { case: 'nothing listed', markers: [], records: [36.1], pairs: [], orphans: [] },
  ])('pairs compact markers with records in order: $case', ({ markers, records, pairs, orphans }) => {
    expect(pairInOrder(places(...markers), places(...records))).toEqual({ pairs, orphans });
  });

  it('finds no black point for a symbol whose id is unknown', () => {
    // An unknown id gives undefined rather than an exception, which lets a tap on such a symbol be
    // ignored.
    expect(FirestoreService.findBlackPointFromSymbol({ data: { id: 'nope' } }, [point(1)])).toBeUndefined();
    expect(FirestoreService.findBlackPointFromSymbol({ data: { id: 'id' } }, [point(1)])?.type).toBe(
      'Fissure',
    );
  });
});

/**
 * The whole-collection path of the map home (the compact list, then every record as a symbol),
 * which a backend without tiles keeps: the server's tiles are put out of reach here (the map by
 * tile has its own cases in tileHome.test.tsx).
 */
function withoutTiles(backend: Backend): Backend {
  // Changes the given backend itself and hands the same object back, so the test and the app keep
  // working with one client. The own undefined property hides the method even if it comes from a
  // prototype.
  Object.assign(backend.blackPoints, { markerTile: undefined });
  return backend;
}

describe('map home on the real server, a backend without tiles', () => {
  let server: RealServer;
  let backend: Backend;
  let picked: ImageFile[];
  // One device serves all the tests below. Its picker reads `picked` at the moment of the call, so
  // it follows the reset in `beforeEach`; while `picked` is empty, its answers are those of a
  // cancelled pick.
  const device: Device = {
    ...createWebDevice(),
    photos: passThroughPhotos,
    picker: {
      pickImage: async () => null,
      pickMultiImage: async () => picked,
      takePhoto: async () => picked[0] ?? null,
    },
  };

  beforeAll(async () => {
    server = await startRealServer();
    serveAssetsFromDisk();
  });
  afterAll(async () => server?.stop());

  beforeEach(async () => {
    mapViews.length = 0;
    picked = [];
    // A new client with its own memory storage starts signed out, although the accounts and black
    // points of earlier tests remain on the server.
    backend = withoutTiles(await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() }));
    provideClients({ config: testConfig(), backend, device });
  });

  // Creating the account also signs `backend` in, so reports made afterwards belong to the
  // returned uid. The address is fresh each time because the shared server keeps the earlier
  // accounts.
  async function signUp(): Promise<string> {
    const user = await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    return user.uid;
  }

  // Reads `backend` when called, so it uses the client of the running test and not one captured
  // when the suite was defined.
  const report = (description: string) => reportBy(backend, description);
  const liste = listeButton;

  it('places one marker per black point, with no wait of its own, and only then enables "Liste"; searching changes nothing', async () => {
    await signUp();
    const ids = [await report('premier'), await report('second')];
    openShell();
    await waitFor(() => expect(mapViews).toHaveLength(1), { timeout: 10_000 });
    const { controller, props } = mapViews[0];
    // Without a readable position the first view is the whole country.
    expect(props.initialCamera).toEqual(ALGERIA_VIEW);
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    // Read from the server as the reference, because the earlier tests' black points are on the
    // map too.
    const all = await backend.blackPoints.listAll();
    expect(controller.images.map((image) => image.name)).toEqual([
      'warning-15',
      'alert-15',
      'progress-15',
      'done-15',
    ]);
    // Compares order as well as content: one symbol per record, in list order, carrying nothing
    // but the id.
    expect(controller.symbols.map((s) => s.data)).toEqual(all.map((d) => ({ id: d.id })));
    expect(new Set(controller.symbols.map((s) => s.data.id))).toEqual(
      new Set([...ids, ...all.map((d) => d.id)]),
    );
    expect(loadedBlackPointsMemory().get()?.blackPoints.length).toBe(all.length);

    // Typing, and a debouncer's two seconds after it (on a fake clock), change nothing on the map.
    const search = screen.getByRole('textbox', { name: 'Rechercher' });
    // Faked only once the waits above are over, as `waitFor` itself needs running timers. The
    // `finally` gives the real clock back even when a step fails, or later tests would wait on a
    // clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(search, { target: { value: 'nid' } });
      await act(async () => vi.advanceTimersByTimeAsync(2100));
    } finally {
      vi.useRealTimers();
    }
    expect(controller.symbols).toHaveLength(all.length);
    // The search must not move the map either: `cameras` holds the moves asked for by the app.
    expect(controller.cameras).toEqual([]);

    // The clear icon empties the field and changes nothing else.
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(controller.symbols).toHaveLength(all.length);
  });

  it('names the places again in the language chosen while the map home is shown', async () => {
    await signUp();
    const id = await report('nommé deux fois');
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const record = loadedBlackPointsMemory()
      .get()
      ?.blackPoints.find((b) => b.id === id);
    if (!record) throw new Error('the new black point is not loaded');
    // Reads the memory anew at each poll, but looks the name up by the record object, not by its
    // id. The same loaded record must therefore receive the new name.
    const placeOf = () => loadedBlackPointsMemory().get()?.placeNames.get(record);
    // The class excludes the Arabic block, so the part before ", Bouira" must not be in Arabic
    // script. The Arabic form further down ends with the Arabic comma and the Arabic name.
    await waitFor(() => expect(placeOf()).toMatch(/^[^\u0600-\u06ff]+, Bouira$/), { timeout: 10_000 });
    await act(() => Preferences.showLanguage('ar'));
    await waitFor(() => expect(placeOf()).toMatch(/، البويرة$/), { timeout: 10_000 });
    // Checks the way back, and also leaves the language in which the following tests look for
    // their labels.
    await act(() => Preferences.showLanguage('fr'));
    await waitFor(() => expect(placeOf()).toMatch(/, Bouira$/), { timeout: 10_000 });
  });

  it('opens the tapped black point sheet; the reporter sees it approved, a signed-out tap on "Approuver" says an account is needed', async () => {
    const uid = await signUp();
    const id = await report('trou profond');
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const { controller } = mapViews[0];
    const symbol = controller.symbols.find((s) => s.data.id === id);
    if (!symbol) throw new Error('no marker for the new black point');

    // A copy of the real symbol with a foreign id: the tap reaches the screen, finds no record and
    // opens nothing.
    act(() => controller.tap({ ...symbol, data: { id: 'unknown' } }));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => controller.tap(symbol));
    const sheet = await screen.findByRole('dialog', { name: /Point noir/ });
    expect(within(sheet).getByRole('button', { name: 'Approuvé' })).toHaveProperty('disabled', true);
    expect(within(sheet).getByRole('textbox', { name: 'Description' })).toHaveProperty(
      'value',
      'trou profond',
    );
    // The sheet opens without waiting for the place name, so this field is polled while the others
    // are read at once.
    await waitFor(() =>
      expect(within(sheet).getByRole('textbox', { name: 'Localisation' })).toHaveProperty(
        'value',
        expect.stringMatching(/, Bouira$/),
      ),
    );
    // The new record lists its reporter as the sole approver, which is why the button above
    // already reads "Approuvé" and is disabled.
    expect(
      loadedBlackPointsMemory()
        .get()
        ?.blackPoints.find((b) => b.id === id)?.approuvedBy,
    ).toEqual([uid]);

    // Signed out behind the app's back: the app says so, and the first back closes that word.
    await act(async () => backend.auth.signOut());
    expect(appNavigator.snackbar.value?.title).toBe('Session terminée');
    act(() => appNavigator.back());
    // The second back closes the sheet, so the next tap starts from the bare map.
    act(() => appNavigator.back());
    act(() => controller.tap(symbol));
    const again = await screen.findByRole('dialog', { name: /Point noir/ });
    // Signed out: it looks disabled, and a tap says why instead of doing nothing.
    const approve = within(again).getByRole('button', { name: 'Approuver' });
    // Marked by `aria-disabled` and not by the `disabled` attribute: a truly disabled button would
    // swallow the click, and the explanation could not open.
    expect(approve.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(approve);
    const why = screen.getByRole('dialog', { name: 'Compte nécessaire' });
    expect(why.textContent).toContain(
      'Pour approuver un point noir, connectez-vous à votre compte ou créez-en un.',
    );
    fireEvent.click(within(why).getByRole('button', { name: 'Se connecter' }));
    // The explanation has left the stack and the login page lies over the sheet, so going back
    // from it returns to the same black point.
    expect(appNavigator.stack.value.map((e) => `${e.kind}:${e.name}`)).toEqual([
      'screen:MyHomePage',
      'sheet:Point noir',
      'screen:LoginPage',
    ]);
    // The server still has the reporter alone, so the signed-out tap sent no approval.
    expect((await backend.blackPoints.listAll()).find((d) => d.id === id)?.ApprouvedBy).toEqual([uid]);
  });

  it('keeps "send" disabled for an empty or blank comment; a real one is stored and shows at once, the map staying', async () => {
    await signUp();
    const id = await report('commentez-moi');
    // Signed out on purpose: unlike an approval, a comment needs no account.
    await backend.auth.signOut();
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const symbol = mapViews[0].controller.symbols.find((s) => s.data.id === id);
    if (!symbol) throw new Error('no marker');
    // The id of the lowest stack entry identifies this instance of the main screen. If the map
    // home were restarted, the name would stay the same but the id would change.
    const firstShell = appNavigator.stack.value[0].id;

    act(() => mapViews[0].controller.tap(symbol));
    fireEvent.click(await screen.findByRole('button', { name: 'Commenter' }));
    const dialog = await screen.findByRole('dialog', { name: 'Commentaires' });
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(0);
    const entry = within(dialog).getByRole('textbox', { name: 'Ajouter un commentaire' });
    const sendButton = within(dialog).getByRole<HTMLButtonElement>('button', {
      name: 'Envoyer le commentaire',
    });
    const disabled: boolean[] = [];
    // Tries each blank text by the button and by Enter, since the key could send without passing
    // through the disabled button. The single stored comment checked at the end also shows that
    // none of these was sent.
    for (const text of ['', '   ', '\n']) {
      fireEvent.change(entry, { target: { value: text } });
      disabled.push(sendButton.disabled);
      fireEvent.keyDown(entry, { key: 'Enter' });
    }
    expect(disabled).toEqual([true, true, true]);
    expect(appNavigator.stack.value[0].id).toBe(firstShell);

    fireEvent.change(entry, { target: { value: ' Très dangereux la nuit ' } });
    fireEvent.click(sendButton);
    // The identity normalizer keeps the outer spaces; by default the query trims the text it
    // compares, and the padded string would not be found.
    expect(
      await within(dialog).findByText(' Très dangereux la nuit ', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(appNavigator.stack.value[0].id).toBe(firstShell);
    expect(appNavigator.stack.value.map((e) => e.kind)).toEqual(['screen', 'sheet', 'dialog']);
    // Polled because the comment can be on screen before the server has stored it. The spaces
    // around it are stored as typed.
    await waitFor(async () => {
      const stored = (await backend.blackPoints.listAll()).find((d) => d.id === id);
      expect(stored?.comments).toEqual([' Très dangereux la nuit ']);
    });
  });

  it.each([
    { action: 'an approval', title: "Approbation en attente d'envoi" },
    { action: 'a comment', title: "Commentaire en attente d'envoi" },
  ])(
    '$action that cannot reach the server is told as waiting, over the sheet that shows it',
    async ({ action, title }) => {
      // A server of its own, as it is stopped halfway and the shared one must stay up for the
      // other tests.
      const lone = await startRealServer();
      backend = withoutTiles(await createServerBackend({ baseUrl: lone.baseUrl, storage: memoryStorage() }));
      provideClients({ backend });
      await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      const id = await backend.blackPoints.create({
        coordinate: { latitude: 36.382, longitude: 3.8947 },
        date: new Date().toISOString(),
        type: 'Nid de poule',
        pictures: null,
        description: 'hors ligne',
        comments: null,
        etat: 'En Attente',
        ApprouvedBy: null,
      });
      // Someone else approves: signed in with a fresh account that has not approved yet.
      await backend.auth.signOut();
      await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      openShell();
      await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
      const symbol = mapViews[0].controller.symbols.find((s) => s.data.id === id);
      if (!symbol) throw new Error('no marker');
      act(() => mapViews[0].controller.tap(symbol));
      const sheet = await screen.findByRole('dialog', { name: /Point noir/ });
      // Stopped only after the records are loaded and the sheet is open, so the approval or the
      // comment is the first thing that fails to get through.
      await lone.stop();

      if (action === 'an approval') {
        fireEvent.click(within(sheet).getByRole('button', { name: 'Approuver' }));
      } else {
        fireEvent.click(within(sheet).getByRole('button', { name: 'Commenter' }));
        const comments = await screen.findByRole('dialog', { name: 'Commentaires' });
        fireEvent.change(within(comments).getByRole('textbox'), { target: { value: 'Regard ouvert' } });
        fireEvent.click(within(comments).getByRole('button', { name: 'Envoyer le commentaire' }));
      }
      // Longer than the default wait of one second, because the failed request must be noticed
      // first.
      await screen.findByRole('dialog', { name: title }, { timeout: 5000 });
      // Kept on the phone, to go when the network returns.
      expect((await outbox().list()).map((entry) => entry.write.kind)).toEqual([
        action === 'a comment' ? 'comment' : 'approve',
      ]);
      // The comment path has opened one more dialog than the approval path, so the test fixes the
      // two lowest entries and the top one, not the whole stack.
      const stack = appNavigator.stack.value.map((e) => `${e.kind}:${e.name}`);
      expect(stack[0]).toBe('screen:MyHomePage');
      expect(stack[1]).toBe('sheet:Point noir');
      expect(stack.at(-1)).toBe(`dialog:${title}`);
    },
  );

  it('a cancelled pick uploads nothing and changes nothing', async () => {
    await signUp();
    const id = await report('sans photo');
    openShell();
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    const symbol = mapViews[0].controller.symbols.find((s) => s.data.id === id);
    if (!symbol) throw new Error('no marker');
    const firstShell = appNavigator.stack.value[0].id;
    act(() => mapViews[0].controller.tap(symbol));
    // `picked` is still empty from `beforeEach`, so "Galerie" comes back without an image.
    fireEvent.click(await screen.findByRole('button', { name: 'Illustrer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    // The choice of source closes after the cancelled pick and the sheet stays open.
    await waitFor(() => expect(appNavigator.stack.value.map((e) => e.kind)).toEqual(['screen', 'sheet']));
    expect(appNavigator.stack.value[0].id).toBe(firstShell);
    expect(screen.queryByText('Photo ajoutée')).toBeNull();
    const stored = (await backend.blackPoints.listAll()).find((d) => d.id === id);
    // Null and not an empty list: the record is as it was reported, with no write made for zero
    // pictures.
    expect(stored?.pictures).toBeNull();
  });

  it('enables "Liste" for an empty collection too, which opens an empty list', async () => {
    // The shared server already holds black points from earlier tests, so an empty collection
    // needs a server of its own.
    const empty = await startRealServer();
    backend = withoutTiles(await createServerBackend({ baseUrl: empty.baseUrl, storage: memoryStorage() }));
    provideClients({ backend });
    openShell();
    // "Liste" depends on the load being finished, not on the number of records found.
    await waitFor(() => expect(liste().disabled).toBe(false), { timeout: 10_000 });
    expect(mapViews[0].controller.symbols).toHaveLength(0);
    fireEvent.click(liste());
    await waitFor(() => expect(appNavigator.top()?.name).toBe('Liste_Signalement'));
    await empty.stop();
  });

  it('a first start draws the compact markers before the whole list; a tap waits for the records; a marker changed elsewhere takes its new look', async () => {
    await signUp();
    const id = await report('compact avant la liste');
    // The whole list is held back (a slow link): the compact form comes alone.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Kept aside before the spy is set: the mock passes requests on through it, and calling
    // `fetch` there would call the mock again.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Requests may come as a Request, a URL or a string, and a relative one is resolved against
      // the page's address.
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      // Holds the whole list alone, recognised by its path with no query; every other request
      // passes straight through. Once released, the promise stays resolved and later reads of the
      // list are not delayed.
      if (url.pathname === '/api/blackpoints' && url.search === '') await held;
      return realFetch(input, init);
    });
    try {
      openShell();
      await waitFor(() => expect(mapViews).toHaveLength(1), { timeout: 10_000 });
      const { controller } = mapViews[0];
      // The compact list names no black point: the last marker is the new one (list order).
      // Counted straight from the server (the app's own whole-list read is held).
      const count = ((await (await realFetch(`${server.baseUrl}/api/blackpoints`)).json()) as unknown[])
        .length;
      await waitFor(() => expect(controller.symbols).toHaveLength(count), { timeout: 10_000 });
      const symbol = controller.symbols[count - 1];
      // No id yet, so this marker cannot be matched to a record until the whole list arrives.
      expect(symbol.data).toEqual({});
      expect(symbol.options).toMatchObject({ iconImage: 'warning-15', iconSize: 0.15 });
      // Compared to five decimals because the compact list rounds its places to 1e-5 of a degree.
      expect(symbol.options.geometry.latitude).toBeCloseTo(36.382, 5);
      expect(liste().disabled).toBe(true);
      // Tapped once, here. The tap is remembered while the records are missing, and the sheet
      // found after `release()` comes from it without a second tap.
      act(() => controller.tap(symbol));
      expect(screen.queryByRole('dialog')).toBeNull();

      release();
      const sheet = await screen.findByRole('dialog', { name: /Point noir/ }, { timeout: 10_000 });
      expect(within(sheet).getByRole('textbox', { name: 'Description' })).toHaveProperty(
        'value',
        'compact avant la liste',
      );
      expect(liste().disabled).toBe(false);
      // Each black point has one marker: the records named the compact list's markers, in order.
      const all = await backend.blackPoints.listAll();
      expect(controller.symbols.map((s) => s.data.id)).toEqual(all.map((d) => d.id));
      // The exact coordinates of the record are expected now, where the compact marker was
      // compared with a tolerance.
      expect(controller.symbols[count - 1].options.geometry).toEqual({ latitude: 36.382, longitude: 3.8947 });
      act(() => appNavigator.back());

      // A moderator elsewhere starts the repair: the marker turns blue at the next refresh.
      const moderatorEmail = freshEmail();
      // A second client with its own storage, so the moderator's session does not replace the one
      // the app is using.
      const moderator = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
      await moderator.auth.createUserWithEmailAndPassword(moderatorEmail, PASSWORD);
      // The role is granted by the admin command, run on the data directory of the running server.
      await runAdmin(['grant', 'moderator', moderatorEmail], { VORALIS_DATA_DIR: server.dataDir });
      // Signs in again after the grant, so that this session begins with the role in place.
      await moderator.auth.signInWithEmailAndPassword(moderatorEmail, PASSWORD);
      // Names the status to leave, then the one to set. The app is not told, and learns of it at
      // its next refresh.
      await moderator.moderation!.setStatus(id, 'En Attente', 'En cours');
      // The browser's "online" event makes the app refresh, so the test does not wait for a timer.
      act(() => void window.dispatchEvent(new Event('online')));
      await waitFor(
        () => expect(controller.symbols.find((s) => s.data.id === id)?.options.iconImage).toBe('progress-15'),
        { timeout: 10_000 },
      );
      // The marker is updated in place: it appears among the updates, and the next check finds a
      // single symbol with this id, not an old and a new one.
      expect(controller.updates.map((s) => s.data.id)).toContain(id);
      expect(controller.symbols.filter((s) => s.data.id === id)).toHaveLength(1);
      expect(
        loadedBlackPointsMemory()
          .get()
          ?.blackPoints.find((b) => b.id === id)?.etat,
      ).toBe('En cours');
    } finally {
      // If a step failed before the first release, the held request would otherwise stay pending
      // for good. Resolving a promise twice has no effect.
      release();
      spy.mockRestore();
    }
  });
});
