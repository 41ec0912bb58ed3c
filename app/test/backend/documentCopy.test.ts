// The browser's IndexedDB, which jsdom lacks: the device database runs on this in-memory one.
import 'fake-indexeddb/auto';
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

/**
 * Puts into the documents store land normally until the n-th; then its transaction is aborted, as
 * the browser does when the page is closed during the write (or the device's storage is full).
 */
function abortTransactionAtPut(n: number): void {
  const put = IDBObjectStore.prototype.put;
  let puts = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    if (this.name === 'documents' && ++puts === n) this.transaction.abort();
    return request;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the copy of the whole list', () => {
  it('is written whole, in the list order, with its cursor and markers, over more than one slice', async () => {
    const copy = await freshCopy();
    const documents = Array.from({ length: 1203 }, (_, i) => document(`bp${i}`));
    await copy.replaceAll(documents, 'c1');
    const kept = await copy.read();
    expect(kept.cursor).toBe('c1');
    expect(kept.documents.map((d) => d.id)).toEqual(documents.map((d) => d.id));
    expect((await copy.markers())?.ids).toHaveLength(1203);
    // New documents go after the last one written.
    await copy.apply([document('new')], 'c2');
    expect((await copy.read()).documents.at(-1)?.id).toBe('new');
  });

  // Each way the write can stop part-way, over a copy kept before and over none.
  const cutOffs: { name: string; documents: () => BlackPointDocument[]; before?: () => void }[] = [
    {
      name: 'a document the device cannot store',
      // A function cannot be copied into IndexedDB: that put throws where it is made.
      documents: () => [
        document('x'),
        { ...document('y'), description: (() => 'y') as unknown as string },
        document('z'),
      ],
    },
    {
      name: 'the transaction aborted (page closed, storage full)',
      documents: () => [document('x'), document('y'), document('z')],
      before: () => abortTransactionAtPut(2),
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
