/*
 * Runs the black-point store against the real server and checks both what the server then holds
 * and what the store reads back, along with the dialog that counts uploaded pictures. Before each
 * test a new account is signed in, the clients are provided and an empty navigation is drawn for
 * the dialog to appear in. The server and its black points last for the whole suite, so tests pick
 * out their own record by description and position in the list.
 */
import { act, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import type { ImageFile } from '../../src/device/port';
import { createWebDevice } from '../../src/device/web';
import { setLogSinks } from '../../src/platform/log';
import { NavigationHost } from '../../src/platform/NavigationHost';
import type { Navigator } from '../../src/platform/navigator';
import { BlackPoint } from '../../src/services/BlackPoint';
import { FirestoreService } from '../../src/services/FirestoreService';
import { UploadProgress } from '../../src/ui/UploadProgressDialog';
import {
  freshEmail,
  memoryStorage,
  PASSWORD,
  PNG,
  type RealServer,
  startRealServer,
} from '../backend/realServer';
import { testConfig } from '../support/config';
import { passThroughPhotos } from '../support/photos';
import { provideClients, renderInApp, testNavigator } from '../support/root';

// The black-point store against the real server: what it writes, what it reads back, the upload dialog.

const image = (name: string): ImageFile => ({
  path: name,
  name,
  file: new Blob([PNG], { type: 'image/png' }),
});

describe('black-point store', () => {
  let server: RealServer;
  let backend: Backend;
  let navigator: Navigator;
  let appLines: string[];

  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(async () => server?.stop());

  beforeEach(async () => {
    backend = await createServerBackend({
      baseUrl: server.baseUrl,
      storage: memoryStorage(),
      uploadTransport: 'fetch',
    });
    await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    provideClients({
      config: testConfig(),
      backend,
      device: { ...createWebDevice(), photos: passThroughPhotos },
    });
    // Both the array and the sink are renewed for each test, so log lines of an earlier test
    // cannot be counted in the next.
    appLines = [];
    setLogSinks({ app: (line) => appLines.push(line) });
    navigator = testNavigator();
    navigator.replaceAll('Screen', () => <p>écran</p>);
    renderInApp(<NavigationHost navigator={navigator} />);
  });

  // Needs a signed-in user at the time of the call, since the reporter's uid is entered as the
  // first approval.
  const report = (overrides: Partial<{ latitude: number; longitude: number }> = {}) =>
    new BlackPoint(
      null,
      { latitude: overrides.latitude ?? 36.75, longitude: overrides.longitude ?? 3.06 },
      new Date('2025-02-03T04:05:06.789Z'),
      'Fissure',
      null,
      'Route fendue',
      null,
      'En Attente',
      [backend.auth.currentUser()!.uid],
    );

  // Several tests store a point described as "Route fendue" on the same server. The last match is
  // taken, which relies on the list putting the newest point at the end. The result is undefined,
  // despite the "!", when nothing matches.
  const stored = async (description = 'Route fendue') =>
    (await FirestoreService.getBlackPoints()).filter((b) => b.description === description).at(-1)!;

  it('creates a document with all eight keys and nulls, and no upload dialog without images', async () => {
    // Null and an empty list are different cases: null opens no dialog and stores null, whereas
    // the empty list further down opens one at 0/0 and stores [].
    await FirestoreService.addBN(report(), null, new UploadProgress().report);
    expect(screen.queryByRole('dialog')).toBeNull();
    const documents = await backend.blackPoints.listAll();
    const document = documents.at(-1)!;
    // The eight keys sent plus the id make nine names. Both sides are sorted, so the order of the
    // keys does not matter.
    expect(Object.keys(document).sort()).toEqual(
      [
        'ApprouvedBy',
        'comments',
        'coordinate',
        'date',
        'description',
        'etat',
        'id',
        'pictures',
        'type',
      ].sort(),
    );
    expect(document).toMatchObject({
      pictures: null,
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: [backend.auth.currentUser()!.uid],
      type: 'Fissure',
    });
    // Compared as an instant, because the stored text may write the same moment in another form.
    expect(new Date(document.date).toISOString()).toBe('2025-02-03T04:05:06.789Z');
    const record = await stored();
    expect(record).toBeInstanceOf(BlackPoint);
    expect([record.pictures, record.comments]).toEqual([null, null]);
    expect(record.date.getTime()).toBe(Date.parse('2025-02-03T04:05:06.789Z'));
  });

  it('reads a stored longitude of 190 as -170 and a latitude of 95 as 90', async () => {
    // Today's server refuses such values; an older one stored them as sent.
    const id = await backend.blackPoints.create({
      coordinate: { latitude: 36, longitude: 3 },
      date: new Date().toISOString(),
      type: 'Erosion',
      pictures: null,
      description: 'hors des bornes',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: null,
    });
    // Changes the row directly in the database, past the checks the server makes on a create.
    server.execute('UPDATE black_points SET latitude = 95, longitude = 190 WHERE id = ?', id);
    // Any write of the point makes the server read it again.
    await backend.blackPoints.appendComment(id, 'toujours là');
    // The two axes are treated differently: longitude wraps round, 190 - 360 = -170, while
    // latitude is held at its limit, 95 becoming 90.
    expect((await stored('hors des bornes')).coordinate).toEqual({ latitude: 90, longitude: -170 });
  });

  it('uploads three pictures one after another, telling the progress 0/3 to 3/3, URLs in order', async () => {
    const seen: string[] = [];
    // Bound to its storage object so that the original still has its this when called from the
    // wrapper. The replacement ends with the test, as each test gets a new backend.
    const original = backend.storage.upload.bind(backend.storage);
    backend.storage.upload = async (path, data, onProgress) => {
      // Drops the "Signals/" folder and the one below it, leaving "0.jpg" or "thumbs/0.jpg".
      // Progress calls go into the same array, so one list shows how uploads and counts
      // interleave.
      seen.push(path.replace(/^Signals\/[^/]+\//, ''));
      return original(path, data, onProgress);
    };
    await FirestoreService.addBN(report(), [image('a.png'), image('b.png'), image('c.png')], (done, total) =>
      seen.push(`${done}/${total}`),
    );
    // A picture counts as done only after its thumbnail is up as well: 1/3 comes after
    // thumbs/0.jpg. Files are named by their position, not after a.png or b.png.
    expect(seen).toEqual([
      '0/3',
      '0.jpg',
      'thumbs/0.jpg',
      '1/3',
      '1.jpg',
      'thumbs/1.jpg',
      '2/3',
      '2.jpg',
      'thumbs/2.jpg',
      '3/3',
    ]);
    const record = await stored();
    // Only the last part of the path is compared, so a query string on the URL does not matter.
    expect(record.pictures?.map((url) => new URL(url).pathname.split('/').slice(-1)[0])).toEqual([
      '0.jpg',
      '1.jpg',
      '2.jpg',
    ]);
    // Each picture's thumbnail is stored where the store names it.
    for (const url of record.pictures ?? []) {
      const thumbnail = FirestoreService.thumbnailOf(url);
      expect(thumbnail).toMatch(/\/thumbs\/\d\.jpg(\?|$)/);
      expect((await fetch(thumbnail!)).status).toBe(200);
    }
  });

  it('shows the upload in a dialog counting the pictures sent, which stays open until closed', async () => {
    const progress = new UploadProgress();
    await act(async () =>
      FirestoreService.addBN(report(), [image('a.png'), image('b.png')], progress.report),
    );
    // Reaching 2/2 does not close the dialog; that is left to the caller through close().
    expect(screen.getByRole('dialog').textContent).toBe('Uploading Pictures.. 2/2');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // The count may also go back: 1 of 4 gives a bar at 25.
    act(() => progress.report(1, 4));
    expect(screen.getByRole('dialog').textContent).toBe('Uploading Pictures.. 1/4');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    act(() => progress.close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores an empty pictures list for an empty image list, showing 0/0 with an empty bar', async () => {
    await act(async () => FirestoreService.addBN(report(), [], new UploadProgress().report));
    expect(screen.getByRole('dialog').textContent).toBe('Uploading Pictures.. 0/0');
    // A plain division of 0 by 0 would give NaN, so the empty case must come out as 0.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect((await stored()).pictures).toEqual([]);
  });

  it('adds a later batch without replacing the first, and an empty batch writes and logs nothing', async () => {
    await act(async () => FirestoreService.addBN(report(), [image('a.png')]));
    const record = await stored();
    await act(async () => FirestoreService.uplaod([], record.id!));
    // Also shows that the addBN call above wrote nothing to the app log, as the array has been
    // filling since the test began.
    expect(appLines).toEqual([]);
    await act(async () => FirestoreService.uplaod([image('b.png'), image('c.png')], record.id!));
    expect(appLines).toEqual(['Uploading pictures']);
    const pictures = (await stored()).pictures!;
    expect(pictures).toHaveLength(3);
    expect(pictures[0]).toBe(record.pictures![0]);
    // Three distinct URLs mean that the second batch, although its own count starts afresh, took
    // no name already used by the first.
    expect(new Set(pictures).size).toBe(3);
  });

  it('appends comments in order and records an approval once per user', async () => {
    await FirestoreService.addBN(report(), null);
    const record = await stored();
    await FirestoreService.addCommentToBlackPoint(record, 'premier');
    await FirestoreService.addCommentToBlackPoint(record, 'deuxième');
    const other = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    const user = await other.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    // From here on the store acts as the second user, while the record still comes from the first.
    provideClients({ backend: other });
    await FirestoreService.ApprouverBlackPoint(user, record);
    await FirestoreService.ApprouverBlackPoint(user, record);
    await expect.poll(async () => (await stored()).comments).toEqual(['premier', 'deuxième']);
    // Approving twice leaves one entry for the second user, placed after the reporter's.
    expect((await stored()).approuvedBy).toEqual([record.approuvedBy![0], user.uid]);
    await expect(FirestoreService.ApprouverBlackPoint(null, record)).rejects.toThrow();
  });

  it('finds no black point for a symbol whose id is in no record', async () => {
    await FirestoreService.addBN(report(), null);
    const all = await FirestoreService.getBlackPoints();
    expect(FirestoreService.findBlackPointFromSymbol({ data: { id: 'absent' } }, all)).toBeUndefined();
    // The match returns the very object from the list passed in, not a copy.
    expect(FirestoreService.findBlackPointFromSymbol({ data: { id: all[0].id } }, all)).toBe(all[0]);
  });
});
