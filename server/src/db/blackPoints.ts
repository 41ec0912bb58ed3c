import type { BlackPointWire } from '@voralis/core';
import { dateMsOf, wilayaOf } from '../pointIndex/sqlFunctions';
import { tileKeyOf } from '../pointIndex/tileKeys';
import type { Db } from './database';

/**
 * A stored black point as the JSON document the API lists, keys in the documents' order. The
 * comments and pictures come from their own rows, in the order they were appended.
 */
const DOCUMENT_OBJECT = `json_patch(json_object(
  'id', b.id,
  'coordinate', json_object('latitude', b.latitude, 'longitude', b.longitude),
  'date', b.date, 'type', b.type,
  'pictures', CASE WHEN b.has_pictures THEN json((SELECT json_group_array(p.url ORDER BY p.id)
    FROM black_point_pictures p WHERE p.black_point_id = b.id AND p.hidden_at IS NULL)) END,
  'description', b.description,
  'comments', CASE WHEN b.has_comments THEN json((SELECT json_group_array(c.text ORDER BY c.id)
    FROM black_point_comments c WHERE c.black_point_id = b.id AND c.hidden_at IS NULL)) END,
  'etat', b.etat, 'ApprouvedBy', json(b.approved_by)),
  CASE WHEN b.etat_date IS NULL THEN '{}' ELSE json_object('etatDate', b.etat_date) END)`;
const DOCUMENT_JSON = `CAST(${DOCUMENT_OBJECT} AS BLOB)`;

/** Black points merged into another are kept for the audit trail but listed nowhere. */
export const LISTED = 'b.merged_into IS NULL';

/** What the compact list keeps of a black point. */
export interface MarkerRow {
  seq: number;
  latitude: number;
  longitude: number;
  type: string;
  etat: string;
  approvals: number;
  date: string;
  etatDate: string | null;
}

/** A document as an import brings it: its id, the eight keys, and what moderation gave it. */
export interface ImportedRow {
  id: string;
  document: BlackPointWire;
  etatDate: string | null;
  mergedInto: string | null;
}

export type ApproveOutcome = 'approved' | 'already-approved' | 'not-found';
export type AppendOutcome = 'appended' | 'not-found' | 'full';

/** The part of a picture URL that names the file: one file is listed once, whatever its `?v=`. */
export function pictureFileKey(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The `Blackpoints` collection. Every write is one transaction on the single connection, so
 * concurrent requests never lose each other's entries, and each one also moves the black point's
 * `change_seq` past every other (the order in which documents last changed).
 */
export class BlackPointRepository {
  private readonly insertStatement;
  private readonly existsStatement;
  private readonly listStatement;
  private readonly documentStatement;
  private readonly feedDocumentStatement;
  private readonly commentStatement;
  private readonly commentCountStatement;
  private readonly markCommentsStatement;
  private readonly approvalsStatement;
  private readonly setApprovalsStatement;
  private readonly pictureStatement;
  private readonly pictureCountStatement;
  private readonly markPicturesStatement;
  private readonly listedKeysStatement;
  private readonly touchStatement;
  private readonly storedStatement;
  private readonly latestStatement;
  private readonly listAfterStatement;
  private readonly markerRowsStatement;
  private readonly rowCountStatement;
  private readonly moderatedStatement;

  constructor(private readonly db: Db) {
    this.insertStatement = db.prepare(
      `INSERT INTO black_points (id, latitude, longitude, date, type, has_pictures, description, has_comments,
         etat, approved_by, created_at, change_seq, wilaya, date_ms, tile_key)
       VALUES (@id, @latitude, @longitude, @date, @type, @hasPictures, @description, @hasComments, @etat,
         @approvedBy, @createdAt, (SELECT coalesce(max(change_seq), 0) + 1 FROM black_points), @wilaya, @dateMs,
         @tileKey)`,
    );
    this.existsStatement = db.prepare(`SELECT 1 FROM black_points b WHERE b.id = ? AND ${LISTED}`).pluck();
    // Each document as UTF-8 JSON straight from SQLite (a blob arrives as a Buffer, without a
    // detour through a JavaScript string).
    this.listStatement = db.prepare<[], { id: string; json: Buffer }>(
      `SELECT b.id, ${DOCUMENT_JSON} AS json FROM black_points b WHERE ${LISTED} ORDER BY b.seq`,
    );
    this.documentStatement = db
      .prepare<[string], Buffer>(`SELECT ${DOCUMENT_JSON} FROM black_points b WHERE b.id = ? AND ${LISTED}`)
      .pluck();
    // As the change feed gives it: a merged duplicate too, saying which black point it joined.
    this.feedDocumentStatement = db
      .prepare<[string], Buffer>(
        `SELECT CAST(json_patch(${DOCUMENT_OBJECT}, CASE WHEN b.merged_into IS NULL THEN '{}'
           ELSE json_object('mergedInto', b.merged_into) END) AS BLOB) FROM black_points b WHERE b.id = ?`,
      )
      .pluck();
    this.commentStatement = db.prepare(
      'INSERT INTO black_point_comments (black_point_id, text, created_at) VALUES (?, ?, ?)',
    );
    // The visible comments' count and their UTF-8 bytes (a blob's length is its byte count).
    this.commentCountStatement = db.prepare<[string], { count: number; bytes: number }>(
      `SELECT count(*) AS count, coalesce(sum(length(CAST(text AS BLOB))), 0) AS bytes
       FROM black_point_comments WHERE black_point_id = ? AND hidden_at IS NULL`,
    );
    this.markCommentsStatement = db.prepare('UPDATE black_points SET has_comments = 1 WHERE id = ?');
    this.approvalsStatement = db
      .prepare<[string], string | null>('SELECT approved_by FROM black_points WHERE id = ?')
      .pluck();
    this.setApprovalsStatement = db.prepare('UPDATE black_points SET approved_by = ? WHERE id = ?');
    this.pictureStatement = db.prepare(
      `INSERT OR IGNORE INTO black_point_pictures (black_point_id, url, file_key, created_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.pictureCountStatement = db
      .prepare<[string], number>(
        'SELECT count(*) FROM black_point_pictures WHERE black_point_id = ? AND hidden_at IS NULL',
      )
      .pluck();
    this.markPicturesStatement = db.prepare('UPDATE black_points SET has_pictures = 1 WHERE id = ?');
    this.listedKeysStatement = db
      .prepare<[string], string>('SELECT file_key FROM black_point_pictures WHERE black_point_id = ?')
      .pluck();
    this.touchStatement = db.prepare(
      'UPDATE black_points SET change_seq = (SELECT max(change_seq) FROM black_points) + 1 WHERE id = ?',
    );
    this.storedStatement = db.prepare('SELECT 1 FROM black_points WHERE id = ?').pluck();
    this.listAfterStatement = db.prepare<[number, number], { seq: number; json: Buffer }>(
      `SELECT b.seq, ${DOCUMENT_JSON} AS json FROM black_points b WHERE b.seq > ? AND ${LISTED} ORDER BY b.seq LIMIT ?`,
    );
    this.markerRowsStatement = db.prepare<[number, number], MarkerRow>(
      `SELECT b.seq, b.latitude, b.longitude, b.type, b.etat, b.approvals, b.date, b.etat_date AS etatDate
       FROM black_points b WHERE b.seq > ? AND ${LISTED} ORDER BY b.seq LIMIT ?`,
    );
    this.rowCountStatement = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM black_points').pluck();
    this.latestStatement = db
      .prepare<[], number>('SELECT coalesce(max(change_seq), 0) FROM black_points')
      .pluck();
    this.moderatedStatement = db.prepare(
      'UPDATE black_points SET etat_date = ?, merged_into = ? WHERE id = ?',
    );
  }

  /** Up to `limit` listed documents after the row `afterSeq`, in list order, with their row number. */
  listDocumentsJsonAfter(afterSeq: number, limit: number): { seq: number; json: Buffer }[] {
    return this.listAfterStatement.all(afterSeq, limit);
  }

  /** The compact form's columns of up to `limit` listed points after the row `afterSeq`, in list order. */
  markerRowsAfter(afterSeq: number, limit: number): MarkerRow[] {
    return this.markerRowsStatement.all(afterSeq, limit);
  }

  /** How many rows were ever written (merged ones too): how large the collection has grown. */
  rowCount(): number {
    return this.rowCountStatement.get() ?? 0;
  }

  /** The `change_seq` of the latest write (0 before the first). */
  latestChange(): number {
    return this.latestStatement.get() ?? 0;
  }

  /** Every document as JSON (UTF-8 bytes), in creation order. */
  listDocumentsJson(): { id: string; json: Buffer }[] {
    return this.listStatement.all();
  }

  /** One document as JSON (UTF-8 bytes), or undefined for an unknown id. */
  documentJson(id: string): Buffer | undefined {
    return this.documentStatement.get(id) as Buffer | undefined;
  }

  /** One document as the change feed gives it (a merged duplicate with `mergedInto`), or undefined. */
  feedDocumentJson(id: string): Buffer | undefined {
    return this.feedDocumentStatement.get(id) as Buffer | undefined;
  }

  insert(id: string, document: BlackPointWire, createdAt: number): void {
    this.db.transaction(() => this.insertRows(id, document, createdAt))();
  }

  /** The rows of one new black point; the caller holds the transaction. */
  private insertRows(id: string, document: BlackPointWire, createdAt: number): void {
    this.insertStatement.run({
      id,
      latitude: document.coordinate.latitude,
      longitude: document.coordinate.longitude,
      date: document.date,
      type: document.type,
      hasPictures: document.pictures === null ? 0 : 1,
      description: document.description,
      hasComments: document.comments === null ? 0 : 1,
      etat: document.etat,
      approvedBy: document.ApprouvedBy === null ? null : JSON.stringify(document.ApprouvedBy),
      createdAt,
      wilaya: wilayaOf(document.coordinate.latitude, document.coordinate.longitude),
      dateMs: dateMsOf(document.date),
      tileKey: tileKeyOf(document.coordinate.latitude, document.coordinate.longitude),
    });
    for (const text of document.comments ?? []) this.commentStatement.run(id, text, createdAt);
    for (const url of document.pictures ?? [])
      this.pictureStatement.run(id, url, pictureFileKey(url), createdAt);
  }

  /**
   * Documents moved in from elsewhere (an import), with what moderation gave them there, each
   * unless a black point of its id is stored already: then nothing changes (an import run twice
   * adds nothing). One transaction: every point with its comments and pictures, or nothing.
   */
  importDocuments(documents: readonly ImportedRow[], createdAt: number): ('added' | 'present')[] {
    return this.db.transaction(() =>
      documents.map(({ id, document, etatDate, mergedInto }): 'added' | 'present' => {
        if (this.storedStatement.get(id) !== undefined) return 'present';
        this.insertRows(id, document, createdAt);
        if (etatDate !== null || mergedInto !== null) this.moderatedStatement.run(etatDate, mergedInto, id);
        return 'added';
      }),
    )();
  }

  exists(id: string): boolean {
    return this.existsStatement.get(id) !== undefined;
  }

  /**
   * Appends at the end of `comments`, unless the black point already holds `max.count` of them or
   * they would pass `max.bytes` of text (so that no document grows without end).
   */
  appendComment(id: string, text: string, now: number, max: { count: number; bytes: number }): AppendOutcome {
    return this.db.transaction((): AppendOutcome => {
      if (!this.exists(id)) return 'not-found';
      const held = this.commentCountStatement.get(id) ?? { count: 0, bytes: 0 };
      if (held.count >= max.count || held.bytes + Buffer.byteLength(text) > max.bytes) return 'full';
      this.commentStatement.run(id, text, now);
      this.markCommentsStatement.run(id);
      this.touchStatement.run(id);
      return 'appended';
    })();
  }

  /** Adds the uid to `ApprouvedBy` unless it is already there. */
  approve(id: string, uid: string): ApproveOutcome {
    return this.db.transaction((): ApproveOutcome => {
      const found = this.approvalsStatement.get(id);
      if (found === undefined) return 'not-found';
      const approvals = found === null ? [] : (JSON.parse(found) as string[]);
      if (approvals.includes(uid)) return 'already-approved';
      approvals.push(uid);
      this.setApprovalsStatement.run(JSON.stringify(approvals), id);
      this.touchStatement.run(id);
      return 'approved';
    })();
  }

  /**
   * Appends download URLs to `pictures` (null becomes the given list, even an empty one). A file
   * already listed (under any version) is not listed again, so a retried request changes nothing.
   * Nothing is added when the list would pass `max` files.
   */
  appendPictures(id: string, urls: readonly string[], now: number, max: number): AppendOutcome {
    return this.db.transaction((): AppendOutcome => {
      if (!this.exists(id)) return 'not-found';
      const count = this.pictureCountStatement.get(id) ?? 0;
      const fresh = new Set(urls.map(pictureFileKey));
      if (count + fresh.size > max) {
        // Only files not listed yet count against the cap.
        for (const key of this.listedKeysStatement.all(id)) fresh.delete(key);
        if (count + fresh.size > max) return 'full';
      }
      for (const url of urls) this.pictureStatement.run(id, url, pictureFileKey(url), now);
      this.markPicturesStatement.run(id);
      this.touchStatement.run(id);
      return 'appended';
    })();
  }
}
