import type { BlackPointDocumentWire, BlackPointWire } from '@voralis/core';
import type { Db } from './database';

interface Row {
  id: string;
  latitude: number;
  longitude: number;
  date: string;
  type: string;
  pictures: string | null;
  description: string;
  comments: string | null;
  etat: string;
  approved_by: string | null;
}

/** A stored row as the JSON document the API lists, keys in the documents' order. */
const DOCUMENT_JSON = `CAST(json_object(
  'id', id,
  'coordinate', json_object('latitude', latitude, 'longitude', longitude),
  'date', date, 'type', type, 'pictures', json(pictures), 'description', description,
  'comments', json(comments), 'etat', etat, 'ApprouvedBy', json(approved_by)) AS BLOB)`;

export type ApproveOutcome = 'approved' | 'already-approved' | 'not-found';

/**
 * The `Blackpoints` collection. Every append is one statement or one transaction on the single
 * connection, so concurrent requests never lose each other's entries.
 */
export class BlackPointRepository {
  private readonly insertStatement;
  private readonly existsStatement;
  private readonly getStatement;
  private readonly listStatement;
  private readonly documentStatement;
  private readonly commentStatement;
  private readonly approvalsStatement;
  private readonly setApprovalsStatement;
  private readonly picturesStatement;
  private readonly setPicturesStatement;

  constructor(private readonly db: Db) {
    this.insertStatement = db.prepare(
      `INSERT INTO black_points (id, latitude, longitude, date, type, pictures, description, comments, etat,
         approved_by, created_at)
       VALUES (@id, @latitude, @longitude, @date, @type, @pictures, @description, @comments, @etat, @approvedBy,
         @createdAt)`,
    );
    this.existsStatement = db.prepare('SELECT 1 FROM black_points WHERE id = ?').pluck();
    this.getStatement = db.prepare<[string], Row>('SELECT * FROM black_points WHERE id = ?');
    // Each document as UTF-8 JSON straight from SQLite (a blob arrives as a Buffer, without a
    // detour through a JavaScript string); the rows already hold their lists as JSON text.
    this.listStatement = db.prepare<[], { id: string; json: Buffer }>(
      `SELECT id, ${DOCUMENT_JSON} AS json FROM black_points ORDER BY seq`,
    );
    this.documentStatement = db
      .prepare<[string], Buffer>(`SELECT ${DOCUMENT_JSON} FROM black_points WHERE id = ?`)
      .pluck();
    this.commentStatement = db.prepare(
      `UPDATE black_points SET comments = json_insert(coalesce(comments, '[]'), '$[#]', ?) WHERE id = ?`,
    );
    this.approvalsStatement = db
      .prepare<[string], string | null>('SELECT approved_by FROM black_points WHERE id = ?')
      .pluck();
    this.setApprovalsStatement = db.prepare('UPDATE black_points SET approved_by = ? WHERE id = ?');
    this.picturesStatement = db
      .prepare<[string], string | null>('SELECT pictures FROM black_points WHERE id = ?')
      .pluck();
    this.setPicturesStatement = db.prepare('UPDATE black_points SET pictures = ? WHERE id = ?');
  }

  /** Every document as JSON (UTF-8 bytes), in creation order. */
  listDocumentsJson(): { id: string; json: Buffer }[] {
    return this.listStatement.all();
  }

  /** One document as JSON (UTF-8 bytes), or undefined for an unknown id. */
  documentJson(id: string): Buffer | undefined {
    return this.documentStatement.get(id) as Buffer | undefined;
  }

  insert(id: string, document: BlackPointWire, createdAt: number): void {
    this.insertStatement.run({
      id,
      latitude: document.coordinate.latitude,
      longitude: document.coordinate.longitude,
      date: document.date,
      type: document.type,
      pictures: listText(document.pictures),
      description: document.description,
      comments: listText(document.comments),
      etat: document.etat,
      approvedBy: listText(document.ApprouvedBy),
      createdAt,
    });
  }

  exists(id: string): boolean {
    return this.existsStatement.get(id) !== undefined;
  }

  get(id: string): BlackPointDocumentWire | undefined {
    const row = this.getStatement.get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      coordinate: { latitude: row.latitude, longitude: row.longitude },
      date: row.date,
      type: row.type,
      pictures: parseList(row.pictures),
      description: row.description,
      comments: parseList(row.comments),
      etat: row.etat,
      ApprouvedBy: parseList(row.approved_by),
    };
  }

  /** Appends at the end of `comments`; false when no black point has this id. */
  appendComment(id: string, text: string): boolean {
    return this.commentStatement.run(text, id).changes === 1;
  }

  /** Adds the uid to `ApprouvedBy` unless it is already there. */
  approve(id: string, uid: string): ApproveOutcome {
    return this.db.transaction((): ApproveOutcome => {
      const found = this.approvalsStatement.get(id);
      if (found === undefined) return 'not-found';
      const approvals = parseList(found) ?? [];
      if (approvals.includes(uid)) return 'already-approved';
      approvals.push(uid);
      this.setApprovalsStatement.run(JSON.stringify(approvals), id);
      return 'approved';
    })();
  }

  /**
   * Appends download URLs to `pictures` (null becomes the given list, even an empty one). A URL
   * already listed is not listed twice, so a retried request changes nothing. False when unknown.
   */
  appendPictures(id: string, urls: readonly string[]): boolean {
    return this.db.transaction((): boolean => {
      const found = this.picturesStatement.get(id);
      if (found === undefined) return false;
      const pictures = parseList(found) ?? [];
      for (const url of urls) if (!pictures.includes(url)) pictures.push(url);
      this.setPicturesStatement.run(JSON.stringify(pictures), id);
      return true;
    })();
  }
}

function listText(list: readonly string[] | null): string | null {
  return list === null ? null : JSON.stringify(list);
}

function parseList(text: string | null): string[] | null {
  return text === null ? null : (JSON.parse(text) as string[]);
}
