/*
 * Stores what drivers answer about a black point and derives two things from it: the confirmations
 * shown for one point, and the list of points that are probably fixed. Both judge "gone" by the
 * same two shared constants, a number of days and a minimum number of answers, applied at read
 * time, so nothing is recomputed or stored when an answer ages out.
 */
import {
  BlackPointStatus,
  type DriverConfirmations,
  PROBABLY_FIXED_ANSWERS,
  PROBABLY_FIXED_DAYS,
  type ProbablyFixedEntry,
} from '@voralis/core';
import type { Db } from './database';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Drivers' answers, one row per account and black point (a later answer replaces it). */
export class DriverAnswerRepository {
  private readonly upsert;
  private readonly counted;
  private readonly gone;
  private readonly goneOf;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, number, number]>(
      `INSERT INTO driver_answers (black_point_id, uid, still_there, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (black_point_id, uid) DO UPDATE SET still_there = excluded.still_there,
         answered_at = excluded.answered_at`,
    );
    // No time limit here, unlike the "gone" counts. An aggregate without GROUP BY gives one row
    // even with no answers: count 0, last null.
    this.counted = db.prepare<[string], { count: number; last: number | null }>(
      `SELECT count(*) AS count, max(answered_at) AS last FROM driver_answers
       WHERE black_point_id = ? AND still_there = 1`,
    );
    this.goneOf = db.prepare<[string, number], { count: number }>(
      `SELECT count(*) AS count FROM driver_answers WHERE black_point_id = ? AND still_there = 0 AND answered_at >= ?`,
    );
    // Parameters in order: oldest time counted, the status to leave out, the minimum count. One
    // row per account and point makes `count(*)` a count of distinct accounts.
    this.gone = db.prepare<
      [number, string, number],
      { id: string; type: string; etat: string; gone: number; last: number }
    >(
      `SELECT b.id, b.type, b.etat, count(*) AS gone, max(a.answered_at) AS last
       FROM driver_answers a JOIN black_points b ON b.id = a.black_point_id
       WHERE a.still_there = 0 AND a.answered_at >= ? AND b.merged_into IS NULL AND b.etat <> ?
       GROUP BY b.id HAVING count(*) >= ? ORDER BY last DESC`,
    );
  }

  /**
   * The flag is bound as 1 or 0 because better-sqlite3 refuses booleans. An id with no stored
   * point fails on the foreign key.
   */
  answer(id: string, uid: string, stillThere: boolean, at: number): void {
    this.upsert.run(id, uid, stillThere ? 1 : 0, at);
  }

  confirmations(id: string, now: number): DriverConfirmations {
    const row = this.counted.get(id);
    // An answer exactly `PROBABLY_FIXED_DAYS` old still counts, as the query compares with `>=`.
    const gone = this.goneOf.get(id, now - PROBABLY_FIXED_DAYS * DAY_MS)?.count ?? 0;
    return {
      stillThere: row?.count ?? 0,
      lastStillThere: row?.last == null ? null : new Date(row.last).toISOString(),
      probablyFixed: gone >= PROBABLY_FIXED_ANSWERS,
    };
  }

  /** Points not done that enough distinct accounts said are gone, lately: the last answered first. */
  probablyFixed(now: number): ProbablyFixedEntry[] {
    return this.gone
      .all(now - PROBABLY_FIXED_DAYS * DAY_MS, BlackPointStatus.done, PROBABLY_FIXED_ANSWERS)
      .map((row) => ({
        id: row.id,
        type: row.type,
        etat: row.etat,
        gone: row.gone,
        lastGone: new Date(row.last).toISOString(),
      }));
  }
}
