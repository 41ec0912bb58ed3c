// The browser's IndexedDB, which jsdom lacks: the device database runs on this in-memory one.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDatabase } from '../../src/backend/local/deviceDatabase';
import { type DocumentCopy, indexedDbCopy } from '../../src/backend/local/documentCopy';
import type { BlackPointDocument } from '../../src/backend/port';

const document = (id: string, description = id): BlackPointDocument => ({
  id,
  coordinate: { latitude: 36.75, longitude: 3.06 },
  date: '2026-03-01T09:00:00.000+01:00',
  type: 'Fissure',
  pictures: null,
  description,
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: null,
});

let scope = 0;
/** A copy over a database of its own, as on a phone that has never kept anything. */
async function freshCopy(): Promise<DocumentCopy> {
  const db = await openDeviceDatabase(`document-copy-test-${++scope}`);
  if (!db) throw new Error('fake-indexeddb is missing');
  return indexedDbCopy(db);
}

/** More documents than one page of the copy holds. */
const many = (n: number) => Array.from({ length: n }, (_, i) => document(`bp${i}`));

/**
 * Pages of the copy land normally until the n-th is put; then its transaction is aborted, as the
 * browser does when the page is closed during the write (or the device's storage is full).
 */
function abortTransactionAtPage(n: number): void {
  const put = IDBObjectStore.prototype.put;
  let puts = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    if (this.name === 'pages' && ++puts === n) this.transaction.abort();
    return request;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the copy of the whole list', () => {
  it('is written whole over several pages, and read in the list order with the changes made since', async () => {
    const copy = await freshCopy();
    // More pages than one request reads back.
    const documents = many(5203);
    await copy.replaceAll(documents, 'c1');
    const kept = await copy.read();
    expect(kept.cursor).toBe('c1');
    expect(kept.documents.map((d) => d.id)).toEqual(documents.map((d) => d.id));
    expect((await copy.markers())?.ids).toHaveLength(5203);
    // Changed ones keep their place (one in the first page, one in the last); new ones go at the end.
    await copy.apply([document('new', 'nouveau'), document('bp5202', 'changé')], 'c2');
    await copy.apply([document('bp3', 'changé'), document('new', 'encore'), document('newer')], 'c3');
    const read = (await copy.read()).documents;
    expect(read.map((d) => d.id)).toEqual([...documents.map((d) => d.id), 'new', 'newer']);
    expect([read[3], read[5202], read[5203]].map((d) => d.description)).toEqual([
      'changé',
      'changé',
      'encore',
    ]);
    expect((await copy.markers())?.ids).toEqual(read.map((d) => d.id));
    // A new full read replaces the pages and the changes alike.
    await copy.replaceAll([document('only')], 'c4');
    expect(await copy.read()).toEqual({ documents: [document('only')], cursor: 'c4' });
  });

  it('reads a copy kept one record per document (before pages) in its order, and updates it', async () => {
    const name = `document-copy-test-${++scope}`;
    const old = await openDB(`voralis:${name}`, 2, {
      upgrade(db) {
        db.createObjectStore('documents', { keyPath: 'id' });
        db.createObjectStore('meta');
        db.createObjectStore('outbox', { keyPath: 'key' }).createIndex('order', 'order');
        db.createObjectStore('markers');
      },
    });
    const transaction = old.transaction(['documents', 'meta'], 'readwrite');
    for (const [order, id] of ['b', 'a', 'c'].entries())
      void transaction.objectStore('documents').put({ id, order, document: document(id) });
    void transaction.objectStore('meta').put('c1', 'cursor');
    void transaction.objectStore('meta').put('3', 'next-order');
    await transaction.done;
    old.close();

    const db = await openDeviceDatabase(name);
    const copy = indexedDbCopy(db!);
    expect((await copy.read()).documents.map((d) => d.id)).toEqual(['b', 'a', 'c']);
    await copy.apply([document('a', 'changé'), document('d')], 'c2');
    const kept = await copy.read();
    expect(kept.documents.map((d) => [d.id, d.description])).toEqual([
      ['b', 'b'],
      ['a', 'changé'],
      ['c', 'c'],
      ['d', 'd'],
    ]);
    expect((await copy.markers())?.ids).toEqual(['b', 'a', 'c', 'd']);
  });

  // Each way the write can stop part-way, over a copy kept before and over none.
  const cutOffs: { name: string; documents: () => BlackPointDocument[]; before?: () => void }[] = [
    {
      name: 'a document the device cannot store',
      // A function cannot be copied into IndexedDB: the put of its page (the second) throws where it is made.
      documents: () => {
        const documents = many(1203);
        documents[700] = { ...documents[700], description: (() => 'y') as unknown as string };
        return documents;
      },
    },
    {
      name: 'the transaction aborted (page closed, storage full)',
      documents: () => many(1203),
      before: () => abortTransactionAtPage(2),
    },
  ];
  for (const cutOff of cutOffs) {
    it(`cut off part-way by ${cutOff.name}, leaves the copy kept before as it was`, async () => {
      const copy = await freshCopy();
      await copy.replaceAll([document('a', 'ancien'), document('b')], 'c1');
      const markersBefore = await copy.markers();
      cutOff.before?.();
      await expect(copy.replaceAll(cutOff.documents(), 'c2')).rejects.toThrow();
      vi.restoreAllMocks();
      const kept = await copy.read();
      expect(kept.cursor).toBe('c1');
      expect(kept.documents.map((d) => [d.id, d.description])).toEqual([
        ['a', 'ancien'],
        ['b', 'b'],
      ]);
      expect(await copy.markers()).toEqual(markersBefore);
    });

    it(`cut off part-way by ${cutOff.name}, keeps nothing where nothing was kept`, async () => {
      const copy = await freshCopy();
      cutOff.before?.();
      await expect(copy.replaceAll(cutOff.documents(), 'c1')).rejects.toThrow();
      vi.restoreAllMocks();
      expect(await copy.read()).toEqual({ documents: [], cursor: null });
      expect(await copy.markers()).toBeNull();
      // And the next write still works.
      await copy.replaceAll([document('a')], 'c2');
      expect((await copy.read()).documents.map((d) => d.id)).toEqual(['a']);
    });
  }
});
