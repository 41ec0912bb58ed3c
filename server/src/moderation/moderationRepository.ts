import {
  distanceMeters,
  type ModerationAction,
  type ModerationLogEntry,
  NEARBY_METERS,
  TEXT_LIMITS,
} from '@voralis/core';
import type { Db } from '../db/database';
import { wilayaOf } from '../pointIndex/sqlFunctions';
import { tileKeyOf } from '../pointIndex/tileKeys';

export type StatusOutcome =
  | { kind: 'not-found' }
  | { kind: 'stale'; current: string }
  | { kind: 'unchanged' }
  | { kind: 'changed'; followers: string[] };

export type HideOutcome = 'hidden' | 'not-found' | 'no-such-item';
export type CorrectionOutcome =
  { kind: 'not-found' } | { kind: 'corrected'; typeChanged: boolean; moved: boolean };
export type MergeOutcome =
  { kind: 'merged' } | { kind: 'not-found' } | { kind: 'same' } | { kind: 'too-far'; meters: number };

interface LogRow {
  at: number;
  actor_uid: string;
  action: ModerationAction;
  from_value: string | null;
  to_value: string | null;
}

/**
 * The moderators' writes, each one transaction that also writes its audit line, so that no change
 * is ever stored without who made it, when, and from what to what.
 */
export class ModerationRepository {
  private readonly etatStatement;
  private readonly summaryStatement;
  private readonly setEtatStatement;
  private readonly followersStatement;
  private readonly logStatement;
  private readonly readLogStatement;
  private readonly visibleCommentsStatement;
  private readonly hideCommentStatement;
  private readonly pictureStatement;
  private readonly hidePictureStatement;
  private readonly approvalsStatement;
  private readonly mergeApprovalsStatement;
  private readonly movePicturesStatement;
  private readonly markMergedStatement;
  private readonly touchStatement;
  private readonly reportOfStatement;
  private readonly keepCommentStatement;
  private readonly coordinateStatement;
  private readonly typeStatement;
  private readonly setTypeStatement;
  private readonly moveStatement;

  constructor(private readonly db: Db) {
    this.etatStatement = db
      .prepare<[string], string>('SELECT etat FROM black_points WHERE id = ? AND merged_into IS NULL')
      .pluck();
    this.summaryStatement = db.prepare<
      [string],
      { type: string; wilaya: number | null; description: string }
    >('SELECT type, wilaya, description FROM black_points WHERE id = ? AND merged_into IS NULL');
    this.setEtatStatement = db.prepare('UPDATE black_points SET etat = ?, etat_date = ? WHERE id = ?');
    // Those who follow a black point: its approvers, the reporter first; never the one who acted.
    this.followersStatement = db
      .prepare<[string, string], string>(
        `SELECT a.email FROM black_points b, json_each(b.approved_by) j JOIN accounts a ON a.uid = j.value
         WHERE b.id = ? AND a.uid != ? AND b.approved_by IS NOT NULL ORDER BY j.key`,
      )
      .pluck();
    this.logStatement = db.prepare(
      `INSERT INTO moderation_log (at, actor_uid, action, black_point_id, from_value, to_value)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.readLogStatement = db.prepare<[string, string], LogRow>(
      `SELECT at, actor_uid, action, from_value, to_value FROM moderation_log
       WHERE black_point_id = ? OR (action = 'merge' AND to_value = ?) ORDER BY id`,
    );
    this.visibleCommentsStatement = db.prepare<[string], { id: number; text: string }>(
      'SELECT id, text FROM black_point_comments WHERE black_point_id = ? AND hidden_at IS NULL ORDER BY id',
    );
    this.hideCommentStatement = db.prepare('UPDATE black_point_comments SET hidden_at = ? WHERE id = ?');
    this.pictureStatement = db
      .prepare<[string, string], number>(
        'SELECT id FROM black_point_pictures WHERE black_point_id = ? AND url = ? AND hidden_at IS NULL',
      )
      .pluck();
    this.hidePictureStatement = db.prepare('UPDATE black_point_pictures SET hidden_at = ? WHERE id = ?');
    this.approvalsStatement = db
      .prepare<[string], string | null>('SELECT approved_by FROM black_points WHERE id = ?')
      .pluck();
    this.mergeApprovalsStatement = db.prepare(
      `UPDATE black_points SET approved_by = ?, has_pictures = has_pictures OR ?,
         has_comments = has_comments OR ? WHERE id = ?`,
    );
    this.movePicturesStatement = db.prepare(
      `UPDATE OR IGNORE black_point_pictures SET black_point_id = ?
       WHERE black_point_id = ? AND hidden_at IS NULL`,
    );
    this.markMergedStatement = db.prepare('UPDATE black_points SET merged_into = ? WHERE id = ?');
    // A duplicate's description and its reporter's name (the first approval's profile), if any.
    this.reportOfStatement = db.prepare<[string], { description: string; username: string | null }>(
      `SELECT b.description,
         (SELECT u.username FROM users u WHERE u.owner_uid = json_extract(b.approved_by, '$[0]')) AS username
       FROM black_points b WHERE b.id = ?`,
    );
    this.keepCommentStatement = db.prepare(
      `INSERT INTO black_point_comments (black_point_id, text, created_at) VALUES (?, ?, ?)`,
    );
    this.coordinateStatement = db.prepare<[string], { latitude: number; longitude: number }>(
      'SELECT latitude, longitude FROM black_points WHERE id = ?',
    );
    this.touchStatement = db.prepare(
      'UPDATE black_points SET change_seq = (SELECT max(change_seq) FROM black_points) + 1 WHERE id = ?',
    );
    this.typeStatement = db
      .prepare<[string], string>('SELECT type FROM black_points WHERE id = ? AND merged_into IS NULL')
      .pluck();
    this.setTypeStatement = db.prepare('UPDATE black_points SET type = ? WHERE id = ?');
    // The wilaya and the grid key go with the place: lists by wilaya, tiles and routing read them.
    this.moveStatement = db.prepare(
      'UPDATE black_points SET latitude = ?, longitude = ?, wilaya = ?, tile_key = ? WHERE id = ?',
    );
  }

  /**
   * Mends the type and/or the place of a listed black point, each change a line of the audit log
   * (the place as "latitude, longitude"); what is already so changes nothing.
   */
  correct(
    id: string,
    change: { type?: string; coordinate?: { latitude: number; longitude: number } },
    actor: string,
    now: number,
  ): CorrectionOutcome {
    return this.db.transaction((): CorrectionOutcome => {
      const type = this.typeStatement.get(id);
      const place = this.coordinateStatement.get(id);
      if (type === undefined || place === undefined) return { kind: 'not-found' };
      const typeChanged = change.type !== undefined && change.type !== type;
      const to = change.coordinate;
      const moved = to !== undefined && (to.latitude !== place.latitude || to.longitude !== place.longitude);
      if (typeChanged && change.type !== undefined) {
        this.setTypeStatement.run(change.type, id);
        this.log(now, actor, 'type', id, type, change.type);
      }
      if (moved && to !== undefined) {
        this.moveStatement.run(
          to.latitude,
          to.longitude,
          wilayaOf(to.latitude, to.longitude),
          tileKeyOf(to.latitude, to.longitude),
          id,
        );
        this.log(
          now,
          actor,
          'move',
          id,
          `${place.latitude}, ${place.longitude}`,
          `${to.latitude}, ${to.longitude}`,
        );
      }
      if (typeChanged || moved) this.touchStatement.run(id);
      return { kind: 'corrected', typeChanged, moved };
    })();
  }

  /** The status of a listed black point (undefined when there is none). */
  statusOf(id: string): string | undefined {
    return this.etatStatement.get(id);
  }

  /** What a mail says of a listed black point: its type, its wilaya's number (if known), its description. */
  summaryOf(id: string): { type: string; wilaya: number | null; description: string } | undefined {
    return this.summaryStatement.get(id);
  }

  /**
   * Moves `etat` from `from` (what the moderator saw) to `to`. The followers' addresses come back
   * so that their mails are queued by the caller inside this same transaction (`inside`).
   */
  setStatus(
    id: string,
    change: { from: string; to: string; actor: string; now: number },
    inside: (followers: string[]) => void,
  ): StatusOutcome {
    return this.db.transaction((): StatusOutcome => {
      const current = this.etatStatement.get(id);
      if (current === undefined) return { kind: 'not-found' };
      if (current !== change.from) return { kind: 'stale', current };
      if (current === change.to) return { kind: 'unchanged' };
      this.setEtatStatement.run(change.to, new Date(change.now).toISOString(), id);
      this.touchStatement.run(id);
      this.log(change.now, change.actor, 'status', id, current, change.to);
      const followers = this.followersStatement.all(id, change.actor);
      inside(followers);
      return { kind: 'changed', followers };
    })();
  }

  /** Hides the comment shown at `index`, provided it still reads `text` (the list may have moved). */
  hideComment(id: string, index: number, text: string, actor: string, now: number): HideOutcome {
    return this.db.transaction((): HideOutcome => {
      if (this.etatStatement.get(id) === undefined) return 'not-found';
      const comment = this.visibleCommentsStatement.all(id)[index];
      if (comment === undefined || comment.text !== text) return 'no-such-item';
      this.hideCommentStatement.run(now, comment.id);
      this.touchStatement.run(id);
      this.log(now, actor, 'hide-comment', id, text, null);
      return 'hidden';
    })();
  }

  hidePicture(id: string, url: string, actor: string, now: number): HideOutcome {
    return this.db.transaction((): HideOutcome => {
      if (this.etatStatement.get(id) === undefined) return 'not-found';
      const pictureId = this.pictureStatement.get(id, url);
      if (pictureId === undefined) return 'no-such-item';
      this.hidePictureStatement.run(now, pictureId);
      this.touchStatement.run(id);
      this.log(now, actor, 'hide-picture', id, url, null);
      return 'hidden';
    })();
  }

  /**
   * The duplicate's approvals (those not there yet, so its reporter follows the kept one) and visible
   * pictures join the kept black point, and its description becomes a comment there (with its
   * reporter's name when they have one); the duplicate then leaves every list. Both must be listed
   * black points, at most NEARBY_METERS apart: farther away they are two hazards, whatever a client
   * claims.
   */
  merge(duplicate: string, kept: string, actor: string, now: number): MergeOutcome {
    if (duplicate === kept) return { kind: 'same' };
    return this.db.transaction((): MergeOutcome => {
      if (this.etatStatement.get(duplicate) === undefined || this.etatStatement.get(kept) === undefined) {
        return { kind: 'not-found' };
      }
      const meters = distanceMeters(
        this.coordinateStatement.get(duplicate)!,
        this.coordinateStatement.get(kept)!,
      );
      if (!(meters <= NEARBY_METERS)) return { kind: 'too-far', meters };
      const approvals = parseList(this.approvalsStatement.get(kept));
      for (const uid of parseList(this.approvalsStatement.get(duplicate))) {
        if (!approvals.includes(uid)) approvals.push(uid);
      }
      const moved = this.movePicturesStatement.run(kept, duplicate).changes;
      const report = this.reportOfStatement.get(duplicate);
      const description = report?.description.trim() ?? '';
      const keptComment =
        description !== '' ? mergedDescription(description, report?.username ?? null) : null;
      if (keptComment !== null) this.keepCommentStatement.run(kept, keptComment, now);
      this.mergeApprovalsStatement.run(
        JSON.stringify(approvals),
        moved > 0 ? 1 : 0,
        keptComment !== null ? 1 : 0,
        kept,
      );
      this.markMergedStatement.run(kept, duplicate);
      this.touchStatement.run(kept);
      this.touchStatement.run(duplicate);
      this.log(now, actor, 'merge', duplicate, duplicate, kept);
      return { kind: 'merged' };
    })();
  }

  /** The audit lines of a black point, oldest first (a merge shows on both sides). */
  logOf(id: string): ModerationLogEntry[] {
    return this.readLogStatement.all(id, id).map((row) => ({
      at: new Date(row.at).toISOString(),
      actor: row.actor_uid,
      action: row.action,
      from: row.from_value,
      to: row.to_value,
    }));
  }

  private log(
    now: number,
    actor: string,
    action: ModerationAction,
    id: string,
    from: string | null,
    to: string | null,
  ): void {
    this.logStatement.run(now, actor, action, id, from, to);
  }
}

function parseList(json: string | null | undefined): string[] {
  return json ? (JSON.parse(json) as string[]) : [];
}

/**
 * A merged duplicate's description as a comment on the kept black point, signed with its reporter's
 * name when there is one, within the comment length.
 */
export function mergedDescription(description: string, reporter: string | null): string {
  const signature = reporter && reporter.trim() !== '' ? ` — ${reporter.trim()}` : '';
  return `${description.slice(0, Math.max(0, TEXT_LIMITS.comment - signature.length))}${signature}`;
}
