// The browser's IndexedDB, which jsdom lacks: the device database runs on this in-memory one.
import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDatabase } from '../../src/backend/local/deviceDatabase';
import type { Backend, BlackPointDocument, BlackPointMarkers } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import type { ImageFile } from '../../src/device/port';
import { createWebDevice } from '../../src/device/web';
import { setLogSinks } from '../../src/platform/log';
import { PictureBox } from '../../src/screens/sheet/BlackPointSheet';
import { BlackPoint } from '../../src/services/BlackPoint';
import { FirestoreService } from '../../src/services/FirestoreService';
import { type OutboxEntry, WriteWaitingError } from '../../src/services/Outbox';
import { outbox } from '../../src/services/waitingWrites';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { jpeg } from '../report/fakeDevice';
import { testConfig } from '../support/config';
import { type NetworkLink, startNetworkLink } from '../support/networkLink';
import { passThroughPhotos } from '../support/photos';
import { provideClients, renderInApp } from '../support/root';

/**
 * The phone's copy and its outbox through the real server, over a link the test cuts and restores
 * as a weak signal does. The server's database is the witness of what arrived, and how often.
 */

let server: RealServer;
let link: NetworkLink;
let session: Storage;
let backend: Backend;
let reporter: Backend;

/** A new start of the app on the same phone: same session, same device database, fresh memory. */
async function startApp(): Promise<Backend> {
  backend = await createServerBackend({ baseUrl: link.baseUrl, storage: session, uploadTransport: 'fetch' });
  provideClients({
    config: testConfig(),
    backend,
    device: { ...createWebDevice(), photos: passThroughPhotos },
  });
  return backend;
}

beforeEach(async () => {
  server = await startRealServer();
  // Each test is a phone of its own (a device database per address: a link per test).
  link = await startNetworkLink(server.baseUrl);
  session = memoryStorage();
  await startApp();
  await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
  reporter = await createServerBackend({
    baseUrl: server.baseUrl,
    storage: memoryStorage(),
    keepOnDevice: false,
  });
  await reporter.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
});
afterEach(async () => {
  link.cut();
  await link.close();
  await server.stop();
});

/** A black point reported by someone else, straight on the server. */
async function reported(description = 'Trou'): Promise<BlackPoint> {
  const id = await reporter.blackPoints.create({
    coordinate: { latitude: 36.75, longitude: 5.05 },
    date: '2026-03-01T09:00:00.000+01:00',
    type: 'Nid de poule',
    pictures: null,
    description,
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
  return new BlackPoint(
    id,
    { latitude: 36.75, longitude: 5.05 },
    new Date(),
    'Nid de poule',
    null,
    description,
    null,
    'En Attente',
    null,
  );
}

/** The server's own list, read straight from it (not through the link), as the witness. */
async function stored(): Promise<BlackPointDocument[]> {
  return (await (await fetch(`${server.baseUrl}/api/blackpoints`)).json()) as BlackPointDocument[];
}
const row = async (id: string) => (await stored()).find((document) => document.id === id)!;
const rowByDescription = async (description: string) =>
  (await stored()).filter((document) => document.description === description);
/**
 * Opens a read-write transaction on the pages of the phone's copy from another connection and keeps it
 * busy until released: any write of the copy queues behind it, as behind a slow disk.
 */
async function holdPagesStore(): Promise<() => void> {
  const db = await openDeviceDatabase(link.baseUrl);
  if (!db) throw new Error('fake-indexeddb is missing');
  const store = db.transaction('pages', 'readwrite').objectStore('pages');
  let held = true;
  const spin = (): void => {
    if (held) store.get(-1).then(spin);
    else db.close();
  };
  await store.get(-1);
  spin();
  return () => {
    held = false;
  };
}
/** Resolves once the app asks for a transaction that writes its copy's pages. */
function pagesWriteAsked(): Promise<void> {
  const original = IDBDatabase.prototype.transaction;
  return new Promise((resolve) => {
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      names,
      mode,
      options,
    ) {
      if (mode === 'readwrite' && [names].flat().includes('pages')) {
        spy.mockRestore();
        resolve();
      }
      return original.call(this, names, mode, options);
    });
  });
}
/** The descriptions a next start without network reads from the phone's copy (null: nothing kept). */
async function keptAtNextStartOffline(): Promise<string[] | null> {
  link.cut();
  await startApp();
  return (await FirestoreService.getLocalBlackPoints())?.map((record) => record.description) ?? null;
}
/** A comment or an approval made without network: kept, and said to be waiting. */
const waits = (write: Promise<void>) => expect(write).rejects.toBeInstanceOf(WriteWaitingError);
const image = (name: string): ImageFile => ({ path: name, name, file: jpeg(name) });
const list = (values: string[] | null): string[] => values ?? [];
/**
 * Markers' columns as plain lists (typed arrays read back from the database come from another
 * realm), as far as the server's compact list gives them too (no ids; dates of done ones only).
 */
const plain = (markers: BlackPointMarkers | null) =>
  markers &&
  Object.fromEntries(
    Object.entries(markers)
      .filter(([key]) => key !== 'ids' && key !== 'since')
      .map(([key, column]) => [key, Array.from(column as ArrayLike<unknown>)]),
  );

describe('the outbox', () => {
  it('keeps each kind of write made without network and sends each exactly once when it returns', async () => {
    const point = await reported();
    await FirestoreService.getBlackPoints();
    const uid = backend.auth.currentUser()!.uid;
    link.cut();
    await waits(FirestoreService.addCommentToBlackPoint(point, 'vu ce matin'));
    await waits(FirestoreService.ApprouverBlackPoint({ uid }, point));
    await FirestoreService.keepPicturesForLater([image('a.jpg'), image('b.jpg')], point.id!);
    await FirestoreService.keepReportForLater(
      new BlackPoint(
        null,
        { latitude: 36.2, longitude: 5.4 },
        new Date(),
        'Fissure',
        null,
        'Fissure hors ligne',
        null,
        'En Attente',
        [uid],
      ),
      [image('c.jpg')],
    );
    // A comment on the report that is itself still waiting.
    const waitingReport = (await outbox().list()).find((entry) => entry.write.kind === 'create')!;
    const localId = waitingReport.write.kind === 'create' ? waitingReport.write.localId : '';
    await waits(
      FirestoreService.addCommentToBlackPoint(
        new BlackPoint(localId, { latitude: 0, longitude: 0 }, new Date(), '', null, '', null, '', null),
        'sur le nouveau',
      ),
    );
    expect(await outbox().flush()).toBe('offline');
    expect(await outbox().list()).toHaveLength(5);
    expect((await row(point.id!)).comments).toBeNull();
    expect(await rowByDescription('Fissure hors ligne')).toEqual([]);

    // Shown meanwhile as if done, from the phone alone.
    const shown = (await FirestoreService.getLocalBlackPoints()) ?? [];
    expect(shown.map((record) => [record.description, record.comments, record.approuvedBy?.length])).toEqual([
      ['Trou', ['vu ce matin'], 2],
      ['Fissure hors ligne', ['sur le nouveau'], 1],
    ]);
    expect(shown.every((record) => FirestoreService.isWaiting(record))).toBe(true);

    link.restore();
    expect(await outbox().flush()).toBe('sent');
    expect(await outbox().list()).toEqual([]);
    expect(await outbox().flush()).toBe('idle');
    const after = await row(point.id!);
    expect(list(after.comments)).toEqual(['vu ce matin']);
    expect(list(after.ApprouvedBy)).toEqual([reporter.auth.currentUser()!.uid, uid]);
    expect(list(after.pictures)).toHaveLength(2);
    const created = await rowByDescription('Fissure hors ligne');
    expect(created).toHaveLength(1);
    expect(list(created[0].pictures)).toHaveLength(1);
    expect(list(created[0].comments)).toEqual(['sur le nouveau']);
    // Every picture's thumbnail went too.
    for (const url of [...list(after.pictures), ...list(created[0].pictures)]) {
      const thumbnail = FirestoreService.thumbnailOf(new URL(url, server.baseUrl).href)!;
      expect((await fetch(thumbnail)).status).toBe(200);
    }
  });

  it('a write whose answer was lost on the way back is sent again and still done once', async () => {
    const point = await reported();
    link.loseAnswers();
    await waits(FirestoreService.addCommentToBlackPoint(point, 'une seule fois'));
    await FirestoreService.keepPicturesForLater([image('a.jpg')], point.id!);
    expect(await outbox().flush()).toBe('offline');
    expect(list((await row(point.id!)).comments)).toEqual(['une seule fois']);
    link.restore();
    expect(await outbox().flush()).toBe('sent');
    expect(list((await row(point.id!)).comments)).toEqual(['une seule fois']);
    expect(list((await row(point.id!)).pictures)).toHaveLength(1);
  });

  it('waiting writes survive a restart of the app and go after it', async () => {
    const point = await reported();
    link.cut();
    await waits(FirestoreService.addCommentToBlackPoint(point, 'avant le redémarrage'));
    await startApp();
    expect((await outbox().list()).map((entry) => entry.write)).toEqual([
      { kind: 'comment', id: point.id, text: 'avant le redémarrage' },
    ]);
    link.restore();
    expect(await outbox().flush()).toBe('sent');
    expect(list((await row(point.id!)).comments)).toEqual(['avant le redémarrage']);
  });

  it('a write the server refuses is told, kept and marked refused; the writes after it still go', async () => {
    const point = await reported();
    const told: OutboxEntry[] = [];
    const stop = outbox().onChange(({ refused }) => refused && told.push(refused));
    const ghost = new BlackPoint(
      'inconnu',
      { latitude: 0, longitude: 0 },
      new Date(),
      '',
      null,
      '',
      null,
      '',
      null,
    );
    link.cut();
    await waits(FirestoreService.addCommentToBlackPoint(ghost, 'perdu ?'));
    await waits(FirestoreService.addCommentToBlackPoint(point, 'arrive'));
    link.restore();
    expect(await outbox().flush()).toBe('sent');
    stop();
    expect(told.map((entry) => [entry.write, entry.refusal])).toEqual([
      [{ kind: 'comment', id: 'inconnu', text: 'perdu ?' }, 'Ce point noir n’existe plus sur le serveur.'],
    ]);
    expect((await outbox().list()).map((entry) => entry.state)).toEqual(['refused']);
    expect(FirestoreService.isRefused(ghost)).toBe(true);
    expect(list((await row(point.id!)).comments)).toEqual(['arrive']);
    // Kept across a restart too, still refused, not sent again by itself.
    await startApp();
    expect(await outbox().flush()).toBe('idle');
    expect((await outbox().list()).map((entry) => entry.state)).toEqual(['refused']);
  });
});

describe('the copy kept on the phone', () => {
  it('a first start reads everything; a later start shows the copy offline, then fetches only what changed', async () => {
    const first = await reported('premier');
    await reported('second');
    expect(await FirestoreService.getLocalBlackPoints()).toBeNull();
    const all = await FirestoreService.getBlackPoints();
    expect(all.map((record) => record.description)).toEqual(['premier', 'second']);

    link.cut();
    await startApp();
    const kept = await FirestoreService.getLocalBlackPoints();
    expect(kept?.map((record) => record.description)).toEqual(['premier', 'second']);
    await expect(FirestoreService.refreshBlackPoints()).rejects.toMatchObject({ code: 'unavailable' });

    await reporter.blackPoints.appendComment(first.id!, 'ailleurs');
    await reported('troisième');
    link.restore();
    const refreshed = await FirestoreService.refreshBlackPoints();
    expect(refreshed.all).toBe(false);
    expect(refreshed.blackPoints.map((record) => [record.description, record.comments])).toEqual([
      ['premier', ['ailleurs']],
      ['troisième', null],
    ]);
    // The copy keeps the server's order: new ones at the end, changed ones in their place.
    expect((await FirestoreService.getLocalBlackPoints())?.map((record) => record.description)).toEqual([
      'premier',
      'second',
      'troisième',
    ]);
  });

  it('a first start gives the records before the copy is written, and the next start finds the copy whole', async () => {
    await reported('premier');
    await reported('second');
    // Another connection holds the copy's pages: the copy's write waits behind it.
    const release = await holdPagesStore();
    const asked = pagesWriteAsked();
    let written: boolean | null = null;
    const records = await FirestoreService.getBlackPoints();
    void backend.blackPoints.copyWritten?.().then((value) => {
      written = value;
    });
    expect(records.map((record) => record.description)).toEqual(['premier', 'second']);
    // The copy's write is asked for, and cannot end while another connection holds its pages.
    await asked;
    expect(written).toBeNull();
    release();
    expect(await backend.blackPoints.copyWritten?.()).toBe(true);

    expect(await keptAtNextStartOffline()).toEqual(['premier', 'second']);
  });

  it('a copy whose write fails is told, never taken as whole, and the next start reads everything again', async () => {
    await reported('premier');
    await reported('second');
    const debugLines: string[] = [];
    setLogSinks({ debug: (line) => debugLines.push(line) });
    // The write starts; at its first page the transaction is aborted (storage full, the page closed).
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      if (this.name === 'pages') this.transaction.abort();
      return request;
    });
    try {
      const records = await FirestoreService.getBlackPoints();
      expect(records.map((record) => record.description)).toEqual(['premier', 'second']);
      expect(await backend.blackPoints.copyWritten?.()).toBe(false);
    } finally {
      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      setLogSinks({ debug: (line) => console.debug(line) });
    }
    expect(debugLines.join('\n')).toMatch(
      /could not be kept on this device; the next start reads them again/,
    );

    await startApp();
    expect(await FirestoreService.getLocalBlackPoints()).toBeNull();
    expect(await FirestoreService.getLocalMarkers()).toBeNull();
    const again = await FirestoreService.refreshBlackPoints();
    expect(again.all).toBe(true);
    expect(again.blackPoints.map((record) => record.description)).toEqual(['premier', 'second']);
    expect(await backend.blackPoints.copyWritten?.()).toBe(true);
    expect(await keptAtNextStartOffline()).toEqual(['premier', 'second']);
  });

  it('writes still waiting show in the records read from the phone', async () => {
    const point = await reported();
    await FirestoreService.getBlackPoints();
    link.cut();
    await waits(FirestoreService.addCommentToBlackPoint(point, 'en attente'));
    const kept = await FirestoreService.getLocalBlackPoints();
    const record = kept?.find((candidate) => candidate.id === point.id);
    expect(record?.comments).toEqual(['en attente']);
    expect(FirestoreService.isWaiting(record!)).toBe(true);
  });

  it('keeps the markers beside the copy, in step with its changes; the server’s compact form agrees with them', async () => {
    const first = await reported('premier');
    const second = await reported('second');
    expect(await FirestoreService.getLocalMarkers()).toBeNull();
    const fromServer = await FirestoreService.getFirstMarkers();
    expect(fromServer?.ids).toBeNull();
    expect(fromServer?.latitude).toHaveLength(2);
    // The compact form alone keeps nothing: only the whole list makes the copy.
    expect(await FirestoreService.getLocalMarkers()).toBeNull();
    await FirestoreService.getBlackPoints();

    link.cut();
    await startApp();
    const keptFirst = await FirestoreService.getLocalMarkers();
    expect(keptFirst?.ids).toEqual([first.id, second.id]);
    expect(plain(keptFirst)).toEqual(plain(fromServer));

    const third = await reported('troisième');
    link.restore();
    await backend.blackPoints.approve(first.id!);
    await FirestoreService.refreshBlackPoints();
    await startApp();
    const kept = await FirestoreService.getLocalMarkers();
    expect(kept?.ids).toEqual([first.id, second.id, third.id]);
    expect([...kept!.approvals]).toEqual([2, 1, 1]);
    expect(kept?.types).toEqual(['Nid de poule']);
    expect([...kept!.latitude]).toEqual([36.75, 36.75, 36.75]);
    expect(plain(kept)).toEqual(plain(await FirestoreService.getFirstMarkers()));
  });

  it('pictures waiting on the phone show in the sheet, marked waiting, until they are sent', async () => {
    const point = await reported('avec photos');
    await FirestoreService.getBlackPoints();
    // jsdom has no object URLs; these stand for them and record their life.
    const made: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:test/${made.length + 1}`);
      return made[made.length - 1];
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    try {
      link.cut();
      await FirestoreService.keepPicturesForLater([image('a.jpg'), image('b.jpg')], point.id!);
      renderInApp(<PictureBox blackPoint={point} />);
      const waiting = await screen.findAllByRole('img', { name: /en attente d'envoi/ });
      expect(waiting.map((picture) => picture.getAttribute('alt'))).toEqual([
        "Photo 1 (en attente d'envoi)",
        "Photo 2 (en attente d'envoi)",
      ]);
      expect(FirestoreService.isWaiting(point)).toBe(true);

      link.restore();
      await outbox().flush();
      expect(await outbox().list()).toEqual([]);
      await waitFor(() =>
        expect(screen.queryAllByRole('img', { name: /en attente d'envoi/ })).toHaveLength(0),
      );
      // Every address made for the waiting photos was let go.
      expect(revoked.sort()).toEqual(made.sort());
      expect(list((await row(point.id!)).pictures)).toHaveLength(2);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
