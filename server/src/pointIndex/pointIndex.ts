import { BlackPointStatus, MAX_TILE_ZOOM, STREET_ZOOM } from '@voralis/core';
import type { Db } from '../db/database';
import { tileKeyAtZoom } from './tileKeys';

/** Cluster tiles are zooms 0..STREET_ZOOM − 1; the cells of zoom z are the tiles of zoom z + 3. */
export const CELL_LEVEL_OFFSET = 3;
const FIRST_LEVEL = CELL_LEVEL_OFFSET;
const LAST_LEVEL = STREET_ZOOM - 1 + CELL_LEVEL_OFFSET;
/**
 * More changes than this at once (an import, the first start after the migration), and more than a
 * twentieth of all points, are rebuilt in bulk: a few statements over the whole table beat a few
 * dozen per point.
 */
export const BULK_CHANGES = 2_000;
const BULK_SHARE = 20;
/** Changes caught up per transaction, so that a long catch-up lets other requests through between them. */
const BATCH = 2_000;

/** The text index body of the point `b` (see `searchBodyOf`). */
const SEARCH_BODY_SQL = `voralis_search_body(b.type, b.description,
  (SELECT group_concat(c.text, ' ') FROM black_point_comments c WHERE c.black_point_id = b.id AND c.hidden_at IS NULL),
  b.wilaya, b.etat, b.approvals)`;

/** A tile whose version moved: zoom and its Morton key at that zoom. */
export interface TouchedTile {
  z: number;
  tile: number;
}

export interface CatchUp {
  /** The tiles whose version changed, or 'all' after a bulk rebuild. */
  touched: TouchedTile[] | 'all';
  /** Whether everything written is indexed now. */
  done: boolean;
}

interface ChangedRow {
  seq: number;
  change_seq: number;
  tile_key: number;
  latitude: number;
  longitude: number;
  type: string;
  etat: string;
  approvals: number;
  merged_into: string | null;
}

interface IndexedRow {
  tile_key: number;
  latitude: number;
  longitude: number;
  type: string;
  status: number;
  approvals: number;
}

/** −1 for a status outside the three (counted in no status). */
export function statusIndex(etat: string): number {
  return (BlackPointStatus.values as readonly string[]).indexOf(etat);
}

/**
 * What the map and the list read instead of the whole collection: cluster cells per zoom, a version
 * per tile, and the text index. They are derived from `black_points` and follow `change_seq`: every
 * write of a black point (here, in moderation, by an import, in another process) moves its
 * `change_seq`, and `catchUp` indexes what moved since `indexed_seq`, in the same transaction that
 * records how far it got, so that a crash never leaves them half done. The server catches up right
 * after its own writes (so its tiles are fresh when the write is answered) and before it reads.
 */
export class PointIndex {
  private readonly latestStatement;
  private readonly progressStatement;
  private readonly changedStatement;
  private readonly indexedStatement;
  private readonly removeIndexedStatement;
  private readonly putIndexedStatement;
  private readonly cellStatement;
  private readonly dropEmptyCellStatement;
  private readonly versionStatement;
  private readonly removeTextStatement;
  private readonly putTextStatement;
  private readonly markTextStatement;
  private readonly pendingTextStatement;
  private readonly unmarkTextStatement;
  private readonly pendingTextCountStatement;
  private readonly rowCountStatement;
  private readonly setProgressStatement;

  constructor(
    private readonly db: Db,
    /** More changes than this at once are rebuilt in bulk. */
    private readonly bulkChanges = BULK_CHANGES,
  ) {
    this.latestStatement = db
      .prepare<[], number>('SELECT coalesce(max(change_seq), 0) FROM black_points')
      .pluck();
    this.progressStatement = db
      .prepare<[], number>('SELECT indexed_seq FROM point_index_progress WHERE id = 1')
      .pluck();
    this.changedStatement = db.prepare<[number, number], ChangedRow>(
      `SELECT seq, change_seq, tile_key, max(-90.0, min(90.0, latitude)) AS latitude,
         (CASE WHEN longitude >= -180 AND longitude < 180 THEN longitude
           ELSE mod(mod(longitude + 180, 360) + 360, 360) - 180 END) AS longitude,
         type, etat, approvals, merged_into
       FROM black_points WHERE change_seq > ? ORDER BY change_seq LIMIT ?`,
    );
    this.indexedStatement = db.prepare<[number], IndexedRow>(
      'SELECT tile_key, latitude, longitude, type, status, approvals FROM indexed_points WHERE seq = ?',
    );
    this.removeIndexedStatement = db.prepare('DELETE FROM indexed_points WHERE seq = ?');
    this.putIndexedStatement = db.prepare(
      `INSERT OR REPLACE INTO indexed_points (seq, tile_key, latitude, longitude, type, status, approvals)
       VALUES (@seq, @tile_key, @latitude, @longitude, @type, @status, @approvals)`,
    );
    // sign is 1 to count a point into its cell, −1 to take it out.
    this.cellStatement = db.prepare(
      `INSERT INTO tile_cells (level, cell, count, latitude_sum, longitude_sum, pending, in_progress, done, approvals)
       VALUES (@level, @cell, @sign, @sign * @latitude, @sign * @longitude, @sign * (@status = 0),
         @sign * (@status = 1), @sign * (@status = 2), @sign * @approvals)
       ON CONFLICT (level, cell) DO UPDATE SET count = count + excluded.count,
         latitude_sum = latitude_sum + excluded.latitude_sum, longitude_sum = longitude_sum + excluded.longitude_sum,
         pending = pending + excluded.pending, in_progress = in_progress + excluded.in_progress,
         done = done + excluded.done, approvals = approvals + excluded.approvals`,
    );
    this.dropEmptyCellStatement = db.prepare(
      'DELETE FROM tile_cells WHERE level = ? AND cell = ? AND count <= 0',
    );
    this.versionStatement = db.prepare(
      `INSERT INTO tile_versions (z, tile, version) VALUES (?, ?, ?)
       ON CONFLICT (z, tile) DO UPDATE SET version = excluded.version`,
    );
    // The text index's rowid is the point's place in the list's order (`sort_key`).
    this.removeTextStatement = db.prepare(
      'DELETE FROM black_point_text WHERE rowid = (SELECT sort_key FROM black_points WHERE seq = ?)',
    );
    this.markTextStatement = db.prepare('INSERT OR IGNORE INTO point_text_pending (seq) VALUES (?)');
    this.pendingTextStatement = db
      .prepare<[number], number>('SELECT seq FROM point_text_pending ORDER BY seq LIMIT ?')
      .pluck();
    this.unmarkTextStatement = db.prepare('DELETE FROM point_text_pending WHERE seq = ?');
    this.pendingTextCountStatement = db
      .prepare<[number], number>('SELECT count(*) FROM (SELECT 1 FROM point_text_pending LIMIT ?)')
      .pluck();
    this.rowCountStatement = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM black_points').pluck();
    this.putTextStatement = db.prepare(
      `INSERT INTO black_point_text (rowid, body)
       SELECT b.sort_key, ${SEARCH_BODY_SQL}
       FROM black_points b WHERE b.seq = ? AND b.merged_into IS NULL`,
    );
    this.setProgressStatement = db.prepare('UPDATE point_index_progress SET indexed_seq = ? WHERE id = 1');
  }

  /** The latest write and how far the index got; equal when it is up to date. */
  lag(): { latest: number; indexed: number } {
    return { latest: this.latestStatement.get() ?? 0, indexed: this.progressStatement.get() ?? 0 };
  }

  isCurrent(): boolean {
    const { latest, indexed } = this.lag();
    return indexed >= latest;
  }

  /**
   * Indexes one batch of what changed since the last catch-up (all of it in bulk when very much did).
   * Runs as one immediate transaction: two processes catching up at once take turns.
   */
  catchUp(): CatchUp {
    return this.db
      .transaction((): CatchUp => {
        const { latest, indexed } = this.lag();
        if (indexed >= latest) return { touched: [], done: true };
        if (
          latest - indexed > this.bulkChanges &&
          (latest - indexed) * BULK_SHARE > this.rowCountStatement.get()!
        ) {
          this.rebuild(indexed, latest);
          return { touched: 'all', done: true };
        }
        const rows = this.changedStatement.all(indexed, BATCH);
        const touched = new Map<string, TouchedTile>();
        for (const row of rows) this.reindex(row, touched);
        const last = rows.at(-1)?.change_seq ?? latest;
        this.setProgressStatement.run(last);
        return { touched: [...touched.values()], done: last >= latest };
      })
      .immediate();
  }

  private reindex(row: ChangedRow, touched: Map<string, TouchedTile>): void {
    const before = this.indexedStatement.get(row.seq);
    const after: IndexedRow | undefined =
      row.merged_into === null
        ? {
            tile_key: row.tile_key,
            latitude: row.latitude,
            longitude: row.longitude,
            type: row.type,
            status: statusIndex(row.etat),
            approvals: row.approvals,
          }
        : undefined;
    if (!sameOnMap(before, after)) {
      if (before) this.count(before, -1, row.change_seq, touched);
      if (after) this.count(after, 1, row.change_seq, touched);
      if (after) this.putIndexedStatement.run({ seq: row.seq, ...after });
      else this.removeIndexedStatement.run(row.seq);
    }
    // The text follows comments and hidden comments too, which no tile shows; indexed when searched.
    this.markTextStatement.run(row.seq);
  }

  /** The pending text, inside the caller's transaction. */
  private indexTextNow(): void {
    for (const seq of this.pendingTextStatement.all(Number.MAX_SAFE_INTEGER)) {
      this.removeTextStatement.run(seq);
      this.putTextStatement.run(seq);
      this.unmarkTextStatement.run(seq);
    }
  }

  /**
   * Indexes the text of the points written since (see `catchUp`), before a search. One immediate
   * transaction per batch, as `catchUp`.
   */
  indexText(): void {
    if (this.pendingTextCountStatement.get(this.bulkChanges + 1)! > this.bulkChanges) {
      this.db.transaction(() => this.indexPendingTextInBulk()).immediate();
      return;
    }
    for (;;) {
      const done = this.db
        .transaction((): boolean => {
          const pending = this.pendingTextStatement.all(BATCH);
          for (const seq of pending) {
            this.removeTextStatement.run(seq);
            // Only a listed point gets text (a merged one is searched no more).
            this.putTextStatement.run(seq);
            this.unmarkTextStatement.run(seq);
          }
          return pending.length < BATCH;
        })
        .immediate();
      if (done) return;
    }
  }

  /**
   * The pending text in three statements (after an upgrade that rebuilt the text index, every
   * point's): faster than a few statements per point once there are thousands.
   */
  private indexPendingTextInBulk(): void {
    this.db.exec(
      `DELETE FROM black_point_text WHERE rowid IN
         (SELECT b.sort_key FROM point_text_pending p JOIN black_points b ON b.seq = p.seq);
       INSERT INTO black_point_text (rowid, body)
         SELECT b.sort_key, ${SEARCH_BODY_SQL} FROM point_text_pending p JOIN black_points b ON b.seq = p.seq
         WHERE b.merged_into IS NULL;
       DELETE FROM point_text_pending;`,
    );
  }

  /** Counts a point into (sign 1) or out of (−1) its cells, and moves the version of every tile holding it. */
  private count(point: IndexedRow, sign: 1 | -1, version: number, touched: Map<string, TouchedTile>): void {
    for (let level = FIRST_LEVEL; level <= LAST_LEVEL; level++) {
      const cell = tileKeyAtZoom(point.tile_key, level);
      this.cellStatement.run({
        level,
        cell,
        sign,
        latitude: point.latitude,
        longitude: point.longitude,
        status: point.status,
        approvals: point.approvals,
      });
      if (sign < 0) this.dropEmptyCellStatement.run(level, cell);
    }
    for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
      const tile = tileKeyAtZoom(point.tile_key, z);
      this.versionStatement.run(z, tile, version);
      touched.set(`${z}/${tile}`, { z, tile });
    }
  }

  /**
   * Everything again, in a few statements over the whole table: the cells and the counted points
   * from scratch, the text of every point written since `indexed`, and the version of every tile
   * that holds such a point, where it is now and where it was counted before.
   */
  private rebuild(indexed: number, latest: number): void {
    const db = this.db;
    // Text waiting from earlier catch-ups: the points written since are done below, the rest here.
    db.prepare(
      'DELETE FROM point_text_pending WHERE seq IN (SELECT seq FROM black_points WHERE change_seq > ?)',
    ).run(indexed);
    this.indexTextNow();
    // The street-zoom tiles that hold a written point, where it is now or where it was counted;
    // each zoom's tiles are then those of the zoom below, a quarter as many keys each time.
    db.exec(
      `CREATE TEMP TABLE IF NOT EXISTS rebuilt_tiles (z INTEGER NOT NULL, tile INTEGER NOT NULL,
         PRIMARY KEY (z, tile)) WITHOUT ROWID;
       DELETE FROM temp.rebuilt_tiles;`,
    );
    db.prepare(
      `INSERT INTO temp.rebuilt_tiles (z, tile)
       SELECT ${MAX_TILE_ZOOM}, b.tile_key FROM black_points b WHERE b.change_seq > ?
       UNION SELECT ${MAX_TILE_ZOOM}, i.tile_key FROM indexed_points i JOIN black_points b ON b.seq = i.seq
         WHERE b.change_seq > ?`,
    ).run(indexed, indexed);
    const widerTiles = db.prepare(
      `INSERT INTO temp.rebuilt_tiles (z, tile)
       SELECT z - 1, tile >> 2 FROM temp.rebuilt_tiles WHERE z = ? GROUP BY tile >> 2`,
    );
    for (let z = MAX_TILE_ZOOM; z > 0; z--) widerTiles.run(z);
    db.prepare(
      `INSERT INTO tile_versions (z, tile, version) SELECT z, tile, ? FROM temp.rebuilt_tiles WHERE true
       ON CONFLICT (z, tile) DO UPDATE SET version = excluded.version`,
    ).run(latest);
    db.exec('DROP TABLE temp.rebuilt_tiles');

    db.exec('DELETE FROM indexed_points; DELETE FROM tile_cells;');
    db.exec(
      `INSERT INTO indexed_points (seq, tile_key, latitude, longitude, type, status, approvals)
       SELECT seq, tile_key, max(-90.0, min(90.0, latitude)),
         (CASE WHEN longitude >= -180 AND longitude < 180 THEN longitude
           ELSE mod(mod(longitude + 180, 360) + 360, 360) - 180 END),
         type, CASE etat WHEN '${BlackPointStatus.values[0]}' THEN 0 WHEN '${BlackPointStatus.values[1]}' THEN 1
           WHEN '${BlackPointStatus.values[2]}' THEN 2 ELSE -1 END,
         approvals
       FROM black_points WHERE merged_into IS NULL`,
    );
    // The finest cells from the points, each coarser level from the level below it.
    db.exec(
      `INSERT INTO tile_cells (level, cell, count, latitude_sum, longitude_sum, pending, in_progress, done, approvals)
       SELECT ${LAST_LEVEL}, tile_key >> ${2 * (MAX_TILE_ZOOM - LAST_LEVEL)}, count(*), sum(latitude),
         sum(longitude), sum(status = 0), sum(status = 1), sum(status = 2), sum(approvals)
       FROM indexed_points GROUP BY tile_key >> ${2 * (MAX_TILE_ZOOM - LAST_LEVEL)}`,
    );
    const widerCells = db.prepare(
      `INSERT INTO tile_cells (level, cell, count, latitude_sum, longitude_sum, pending, in_progress, done, approvals)
       SELECT level - 1, cell >> 2, sum(count), sum(latitude_sum), sum(longitude_sum), sum(pending),
         sum(in_progress), sum(done), sum(approvals)
       FROM tile_cells WHERE level = ? GROUP BY cell >> 2`,
    );
    for (let level = LAST_LEVEL; level > FIRST_LEVEL; level--) widerCells.run(level);
    if (indexed > 0) {
      db.prepare(
        'DELETE FROM black_point_text WHERE rowid IN (SELECT sort_key FROM black_points WHERE change_seq > ?)',
      ).run(indexed);
    }
    db.prepare(
      `INSERT INTO black_point_text (rowid, body)
       SELECT b.sort_key, ${SEARCH_BODY_SQL}
       FROM black_points b WHERE b.change_seq > ? AND b.merged_into IS NULL`,
    ).run(indexed);
    this.setProgressStatement.run(latest);
  }
}

function sameOnMap(a: IndexedRow | undefined, b: IndexedRow | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.tile_key === b.tile_key &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.type === b.type &&
    a.status === b.status &&
    a.approvals === b.approvals
  );
}
