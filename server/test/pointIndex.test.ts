/*
 * Checks that the tables a PointIndex derives from black points come out the same whether it
 * catches up after every write or only once all are in, and that it can be built for a database
 * left at an earlier schema. In both tests points are written first, catchUp then works through
 * the changes and indexText follows, before cells or text matches are compared. The databases sit
 * in one temporary directory per test, kept in a shared variable and deleted afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BlackPointRepository } from '../src/db/blackPoints';
import { type Db, openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { PointIndex } from '../src/pointIndex/pointIndex';
import { ListSearch } from '../src/pointIndex/search';
import { makePoints } from './pointFixtures';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // freshDatabase makes a directory only while this is unset, so a leftover path would send the
  // next test to a deleted one.
  dir = undefined;
});

function freshDatabase(name: string): Db {
  dir ??= mkdtempSync(join(tmpdir(), 'voralis-index-'));
  return openDatabase(join(dir, name));
}

/** What the index holds, in a fixed order: the cells, the counted points, the tiles with a version and the text matches of a few words. */
function snapshot(db: Db) {
  const all = (sql: string) => db.prepare(sql).all();
  const search = new ListSearch(db);
  // The ids keep the order the search gives them, so two snapshots must agree on order as well as
  // on matches.
  const ids = (q: string) => search.page({ q, sort: 'date-desc', limit: 100 }).items.map((item) => item.id);
  return {
    cells: all(
      `SELECT level, cell, count, round(latitude_sum, 6) AS lat, round(longitude_sum, 6) AS lng, pending,
         in_progress, done, approvals FROM tile_cells ORDER BY level, cell`,
    ),
    points: all('SELECT tile_key, type, status, approvals FROM indexed_points ORDER BY seq'),
    // Which tiles have a version (the counters themselves differ: one per write, or the last one in bulk).
    tiles: all('SELECT z, tile FROM tile_versions ORDER BY z, tile'),
    text: ['ecole', 'طريق', 'fissure', 'alger'].map(ids),
  };
}

describe('the point index', () => {
  it('holds the same in bulk (an import) as one write at a time', () => {
    const points = makePoints(150, 3);
    const bulk = freshDatabase('bulk.db');
    const oneByOne = freshDatabase('one.db');
    const bulkIndex = new PointIndex(bulk, 10);
    const oneIndex = new PointIndex(oneByOne, 1_000_000);
    for (const [db, index] of [
      [bulk, bulkIndex],
      [oneByOne, oneIndex],
    ] as const) {
      // Both databases get identical writes; only the second constructor argument and the moments
      // of catching up differ.
      const repo = new BlackPointRepository(db);
      points.forEach(({ id, ...document }, n) => {
        repo.insert(id, document, 1);
        // The one-by-one index catches up after every write, as the server does.
        if (index === oneIndex) index.catchUp();
        // A comment and an approval change the text and the cells of some points after their creation.
        if (n % 7 === 0) repo.appendComment(id, 'Fissure près de l’école', 2, { count: 100, bytes: 1e6 });
        // Points 0, 35, 70, 105 and 140 get both changes. The fixtures name their approvers uid0
        // to uid3, so late0 is a new one.
        if (n % 5 === 0) repo.approve(id, `late${n}`);
        if (index === oneIndex) index.catchUp();
      });
      // One call may leave changes waiting, so it is repeated until done is true.
      while (!index.catchUp().done);
      index.indexText();
    }
    expect(bulkIndex.catchUp()).toEqual({ touched: [], done: true });
    const expected = snapshot(oneByOne);
    // Two empty results would also be equal, so each word must find something; 'ecole' has to
    // match 'école'.
    expect(expected.text.every((ids) => ids.length > 0)).toBe(true);
    expect(snapshot(bulk)).toEqual(expected);
  });

  it('is built for the points an older database already holds, their wilaya filled in', () => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-index-'));
    const file = join(dir, 'voralis.db');
    const old = new Database(file);
    // The rows below are inserted without wilaya, date_ms or approvals, which openDatabase has to
    // supply.
    migrate(old, 5);
    old
      .prepare(
        `INSERT INTO black_points (id, latitude, longitude, date, type, description, etat, approved_by, created_at,
           change_seq) VALUES (?, ?, ?, '2026-01-01T10:00:00.000+01:00', 'Fissure', 'Rue Didouche', 'En Attente',
           '["u1"]', 1, ?)`,
      )
      .run('alger', 36.7538, 3.0588, 1);
    old
      .prepare(
        `INSERT INTO black_points (id, latitude, longitude, date, type, description, etat, approved_by, created_at,
           change_seq) VALUES ('tunis', 36.8065, 10.1815, '2026-01-02T10:00:00Z', 'Erosion', '', 'En cours', NULL, 1, 2)`,
      )
      .run();
    old.close();

    const db = openDatabase(file);
    // 10:00 at +01:00 is 09:00Z. Tunis lies in no wilaya and keeps null, and a NULL approved_by
    // counts as 0.
    expect(db.prepare('SELECT id, wilaya, date_ms, approvals FROM black_points ORDER BY seq').all()).toEqual([
      { id: 'alger', wilaya: 16, date_ms: Date.parse('2026-01-01T09:00:00Z'), approvals: 1 },
      { id: 'tunis', wilaya: null, date_ms: Date.parse('2026-01-02T10:00:00Z'), approvals: 0 },
    ]);
    const index = new PointIndex(db);
    // Opening the file leaves the index empty: two changes exist and none is indexed until catchUp
    // runs.
    expect(index.lag()).toEqual({ latest: 2, indexed: 0 });
    index.catchUp();
    index.indexText();
    expect(index.isCurrent()).toBe(true);
    const search = new ListSearch(db);
    expect(
      search.page({ q: 'didouche alger', sort: 'date-desc', limit: 30 }).items.map((item) => item.id),
    ).toEqual(['alger']);
    db.close();
  });
});
