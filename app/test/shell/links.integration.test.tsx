/*
 * Covers links to black points from the path to the opened sheet. Small cases check how a path is
 * read and written and how sharing falls back from the share sheet to the clipboard. The last
 * group goes through `openLink`, which stores a point on a real server, starts the app signed out
 * on a path, and moves a faked clock through the splash to the map home. It then hands back real
 * timers, and each case looks for the sheet or the message that the link led to.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../../server/src/admin/main';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import type { ShareOutcome } from '../../src/device/port';
import { createWebShare } from '../../src/device/web/share';
import type { Navigator } from '../../src/platform/navigator';
import { UNKNOWN_POINT_TITLE } from '../../src/screens/home/HomePage';
import { pointIdFromPath, pointPath } from '../../src/services/links';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { serveAssetsFromDisk } from '../report/harness';
import { FakeMapView, mapViews } from '../support/fakeMap';
import { startOnServer } from './startOnServer';

// Vitest moves this call above the imports, so the screens get the recording view. Both the
// default and the named export are replaced, which serves either way of importing it.
vi.mock('../../src/map/MapView', () => ({ default: FakeMapView, MapView: FakeMapView }));

describe('black point page paths', () => {
  // Refused paths give null and do not throw. "..%2Fapi" decodes to "../api", which holds a slash,
  // and "%E0%A4%A" is a broken escape on which `decodeURIComponent` throws.
  it.each([
    ['/point/abc123', 'abc123'],
    ['/point/abc123/', 'abc123'],
    ['/point/a-b_C9', 'a-b_C9'],
    ['/point/', null],
    ['/point/a/b', null],
    ['/point/..%2Fapi', null],
    ['/point/%E0%A4%A', null],
    ['/points/abc', null],
    ['/', null],
  ])('%s → %s', (path, id) => {
    expect(pointIdFromPath(path)).toBe(id);
  });

  it('round-trips through pointPath', () => {
    expect(pointIdFromPath(pointPath('Xy9_-z'))).toBe('Xy9_-z');
  });
});

describe('sharing a link', () => {
  const content = { title: 't', text: 'x', url: 'https://voralis.test/point/a' };
  // The browser's navigator and origin are passed in as functions, so each case describes its own
  // browser without touching the globals.
  function environment(nav: Partial<globalThis.Navigator>) {
    return { navigator: () => nav as globalThis.Navigator, origin: () => 'https://voralis.test' };
  }

  it('names the public page of the deployment', () => {
    expect(createWebShare(environment({})).linkTo('/point/a')).toBe('https://voralis.test/point/a');
    // The deployment's address may have a path and a closing slash: joined with "/point/a" it
    // keeps "/voralis" and gets no double slash. Building a link needs no navigator, so an
    // undefined one is accepted.
    const shell = createWebShare({ navigator: () => undefined, origin: () => 'https://srv.test/voralis/' });
    expect(shell.linkTo('/point/a')).toBe('https://srv.test/voralis/point/a');
  });

  // The columns are the case's name, the navigator's abilities, the outcome and the texts that
  // must have reached the clipboard.
  it.each<[string, Partial<globalThis.Navigator>, ShareOutcome, string[]]>([
    ['the share sheet', { share: async () => {} }, 'shared', []],
    [
      'a dismissed sheet',
      {
        share: async () => {
          // An AbortError means the user closed the sheet. That is a choice and not a failure, so
          // nothing may be copied.
          throw new DOMException('no', 'AbortError');
        },
      },
      'cancelled',
      [],
    ],
    [
      'a refused sheet falls back on the clipboard',
      {
        share: async () => {
          // Other than a dismissal, this refusal still leaves the user wanting the link, so its
          // address goes to the clipboard.
          throw new DOMException('no', 'NotAllowedError');
        },
      },
      'copied',
      [content.url],
    ],
    ['no share sheet: the clipboard', {}, 'copied', [content.url]],
  ])('%s', async (_case, nav, outcome, copied) => {
    const written: string[] = [];
    // Every row gets a working clipboard. An empty `written` therefore means that it was left
    // alone, not that it was lacking.
    const withClipboard = {
      ...nav,
      clipboard: { writeText: async (text: string) => void written.push(text) } as unknown as Clipboard,
    };
    expect(await createWebShare(environment(withClipboard)).share(content)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('fails clearly with neither', async () => {
    // With no way to share, the call rejects instead of returning an outcome that could pass for
    // success.
    await expect(createWebShare(environment({})).share(content)).rejects.toThrow(/clipboard/);
  });
});

describe('opening a link to a black point', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer();
    serveAssetsFromDisk();
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(async () => server?.stop());

  async function openLink(
    pathOf: (id: string, made: string | undefined) => string,
    /** Made after the black point, before the start: its id, for `pathOf`. */
    before?: (id: string, reporter: Backend) => Promise<string>,
  ) {
    // The app's session storage is separate from the reporter's, so the reporter's sign-in does
    // not carry over to the started app.
    const sessionStorage = memoryStorage();
    const reporter = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    await reporter.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    const id = await reporter.blackPoints.create({
      coordinate: { latitude: 35.6971, longitude: -0.6308 },
      date: new Date().toISOString(),
      type: 'Route glissante',
      pictures: null,
      description: 'partagé',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: null,
    });
    // Runs while the app is not started yet, so whatever it changes on the server is there at the
    // first load. Without a callback `made` is undefined.
    const made = await before?.(id, reporter);
    mapViews.length = 0;
    // A first start, nobody signed in: the link still leads to the black point.
    let navigator: Navigator;
    try {
      const started = await startOnServer(
        server,
        { preferences: memoryStorage(), session: sessionStorage },
        pathOf(id, made),
      );
      navigator = started.navigator;
      // Stops one millisecond short to show that the splash is still up at 4999 ms; the next
      // single millisecond completes the five seconds.
      await act(async () => vi.advanceTimersByTime(4999));
      expect(navigator.stack.value.map((e) => e.name)).toEqual(['SplashScreen']);
      await act(async () => vi.advanceTimersByTime(1));
      // The map home starts its load two seconds after it is drawn (its code may still be arriving).
      for (let turn = 0; turn < 500 && mapViews.length === 0; turn += 1) {
        await act(() => new Promise((resolve) => setImmediate(resolve)));
      }
      // Must come after the map is drawn: the two seconds count from then, and advancing sooner
      // would pass before that timer exists.
      await act(async () => vi.advanceTimersByTime(2000));
    } finally {
      // Restored even when a step above fails, since later searches and cases wait in real time.
      vi.useRealTimers();
    }
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['MyHomePage']);
    return { id, navigator };
  }

  it('opens the app on its sheet after the splash, on the map at its place', async () => {
    await openLink((id) => pointPath(id));
    const sheet = await screen.findByRole(
      'dialog',
      { name: 'Point noir : Route glissante' },
      { timeout: 10_000 },
    );
    expect(within(sheet).getByRole('button', { name: 'Partager' })).toBeTruthy();
    const { controller } = mapViews[0];
    // The camera may have moved several times, so the last position is the one that counts. The
    // highlights are compared whole: exactly one, on the point.
    expect(controller.cameras.at(-1)).toMatchObject({ latitude: 35.6971, longitude: -0.6308 });
    expect(controller.highlights).toEqual([{ latitude: 35.6971, longitude: -0.6308 }]);
  });

  it('a link to a black point merged since leads, through the backend, to the one it joined', async () => {
    // The kept point's id is ignored and the path is made from the merged one, which `before`
    // returns.
    await openLink(
      (_kept, duplicate) => pointPath(duplicate ?? ''),
      async (kept, reporter) => {
        // A moderator merges a later report of the same crack into it: the phone's copy holds the
        // kept point only, so the old link's id is found by asking the backend.
        const moderatorEmail = freshEmail();
        const moderator = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
        await moderator.auth.createUserWithEmailAndPassword(moderatorEmail, PASSWORD);
        await runAdmin(
          ['grant', 'moderator', moderatorEmail],
          { VORALIS_DATA_DIR: server.dataDir },
          () => {},
        );
        // Signing out and in again opens a session after the role was granted, ahead of the merge
        // that needs it.
        await moderator.auth.signOut();
        await moderator.auth.signInWithEmailAndPassword(moderatorEmail, PASSWORD);
        // Lies a few metres from the kept point, with slightly different coordinates, so the
        // highlight checked at the end tells which of the two was opened.
        const duplicate = await reporter.blackPoints.create({
          coordinate: { latitude: 35.69712, longitude: -0.63081 },
          date: new Date().toISOString(),
          type: 'Route glissante',
          pictures: null,
          description: 'le même',
          comments: null,
          etat: 'En Attente',
          ApprouvedBy: null,
        });
        // The first id is merged into the second, so swapping them would keep the wrong report.
        await moderator.moderation?.merge(duplicate, kept);
        return duplicate;
      },
    );
    const sheet = await screen.findByRole(
      'dialog',
      { name: 'Point noir : Route glissante' },
      { timeout: 10_000 },
    );
    // Both reports have the same type and so the same sheet name. The description separates them:
    // "partagé" is the kept one's, "le même" the duplicate's.
    expect(within(sheet).getByText('partagé')).toBeTruthy();
    expect(mapViews[0].controller.highlights).toEqual([{ latitude: 35.6971, longitude: -0.6308 }]);
  });

  it('says so when the black point does not exist', async () => {
    // `openLink` still stores a point, but the path names an id that was not created. The map must
    // then end with no highlight, not even on the existing point.
    await openLink(() => '/point/nothingHere42');
    const told = await screen.findByRole('dialog', { name: UNKNOWN_POINT_TITLE }, { timeout: 10_000 });
    expect(told.textContent).toContain("n'existe pas ou plus");
    await waitFor(() => expect(mapViews[0].controller.highlights).toEqual([]));
  });
});
