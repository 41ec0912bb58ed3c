/*
 * Runs the schema upgrade and the change counter against real SQLite files, each in a temporary
 * folder of its own. The first test fills a database held at version 1, closes it, and lets
 * `openDatabase` bring it to `SCHEMA_VERSION` before reading it back through the repository. The
 * second starts from a new file and follows `change_seq` through a series of repository writes.
 * `dir` is shared so that the cleanup after each test can find the folder; the connections are
 * closed by then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlackPointDocumentSchema } from '@voralis/core';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BlackPointRepository } from '../src/db/blackPoints';
import { openDatabase } from '../src/db/database';
import { migrate, SCHEMA_VERSION } from '../src/db/migrations';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('schema version 2: comments and pictures in rows of their own', () => {
  it('moves the lists of existing documents without changing what is listed', () => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-migrate-'));
    const file = join(dir, 'voralis.db');
    const old = new Database(file);
    // Stopping at version 1 leaves the lists as JSON text in the `pictures` and `comments`
    // columns, which is the shape the insert below fills.
    migrate(old, 1);
    const insert = old.prepare(
      `INSERT INTO black_points (id, latitude, longitude, date, type, pictures, description, comments, etat,
         approved_by, created_at) VALUES (?, 36.7, 3.05, '2026-01-01T10:00:00.000Z', 'Fissure', ?, 'Rue', ?,
         'En Attente', '["u1"]', 1)`,
    );
    insert.run(
      'withLists',
      '["/files/Signals/withLists/0.jpg?v=a","/files/Signals/withLists/1.jpg?v=b"]',
      '["un","deux \\"deux\\"","é"]',
    );
    // Null and an empty list are different answers and must stay so: null comes back as null, `[]`
    // as `[]`.
    insert.run('nulls', null, null);
    insert.run('empties', '[]', '[]');
    // The same file listed under two versions, as older servers allowed: listed once from now on.
    insert.run('twice', '["/files/Signals/twice/0.jpg?v=a","/files/Signals/twice/0.jpg?v=b"]', null);
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const documents = new BlackPointRepository(db)
      .listDocumentsJson()
      .map((row) => JSON.parse(row.json.toString('utf8')) as Record<string, unknown>);
    expect(documents.map((doc) => [doc.id, doc.pictures, doc.comments])).toEqual([
      [
        'withLists',
        ['/files/Signals/withLists/0.jpg?v=a', '/files/Signals/withLists/1.jpg?v=b'],
        ['un', 'deux "deux"', 'é'],
      ],
      ['nulls', null, null],
      ['empties', [], []],
      ['twice', ['/files/Signals/twice/0.jpg?v=a'], null],
    ]);
    // `etatDate` is there only once a moderator has changed the status, `mergedInto` only in the feed.
    expect(Object.keys(documents[0])).toEqual(
      Object.keys(BlackPointDocumentSchema.shape).filter((key) => key !== 'etatDate' && key !== 'mergedInto'),
    );
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('moves change_seq past every other document on each write', () => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-migrate-'));
    const db = openDatabase(join(dir, 'voralis.db'));
    const repo = new BlackPointRepository(db);
    const point = {
      coordinate: { latitude: 36, longitude: 3 },
      date: '2026-01-01T10:00:00.000Z',
      type: 'Fissure',
      pictures: null,
      description: '',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: ['u1'],
    };
    repo.insert('a', point, 1);
    repo.insert('b', point, 1);
    // Reads the table anew on each call, so every expectation sees the state after the latest
    // write.
    const seqs = () =>
      Object.fromEntries(
        db
          .prepare<[], { id: string; change_seq: number }>('SELECT id, change_seq FROM black_points')
          .all()
          .map((row) => [row.id, row.change_seq]),
      );
    expect(seqs()).toEqual({ a: 1, b: 2 });
    // The highest number so far is 2, held by `b`, so this write takes `a` from 1 to 3.
    repo.appendComment('a', 'x', 2, { count: 10, bytes: 100 });
    expect(seqs()).toEqual({ a: 3, b: 2 });
    repo.approve('b', 'u2');
    expect(seqs()).toEqual({ a: 3, b: 4 });
    // Even an empty list of pictures counts as a write here: `a` goes past the 4 of `b` to 5.
    repo.appendPictures('a', [], 3, 10);
    expect(seqs()).toEqual({ a: 5, b: 4 });
    // A write that changes nothing leaves the order alone.
    repo.approve('b', 'u2');
    // `u2` had already approved `b`, so `b` keeps its 4.
    expect(seqs()).toEqual({ a: 5, b: 4 });
    db.close();
  });
});
