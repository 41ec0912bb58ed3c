import { BlackPointStatus } from '@voralis/core';
import {
  type DocumentData,
  GeoPoint,
  type QueryDocumentSnapshot,
  Timestamp,
  type WithFieldValue,
} from 'firebase/firestore';
import { BackendError, type BlackPointDocument, type NewBlackPointDocument } from '../port';

/** The collections as every client of the project names them. */
export const BLACK_POINTS = 'Blackpoints';
export const USERS = 'Users';

/**
 * A stored `Blackpoints` document in the port's shape: the geographic point as {latitude,
 * longitude}, the timestamp as ISO-8601 text. A value of another kind under `coordinate` or `date`
 * comes out as null, which the store refuses as it refuses any malformed document; a missing list
 * comes out as null; the other keys are passed on as stored, for the store to check.
 */
export function fromFirestore(snapshot: QueryDocumentSnapshot<DocumentData>): BlackPointDocument {
  // `etatAudit` and `moderationAudit` only name the audit line of the last moderation, for the rules;
  // the Cloud Functions keep search tokens, the wilaya, the approval count and the time of the last
  // change beside the shared keys, for queries only.
  const {
    etatAudit: _status,
    moderationAudit: _moderation,
    tokens: _tokens,
    wilaya: _wilaya,
    approvalCount: _approvals,
    changedAt: _changed,
    etatDate,
    ...data
  } = snapshot.data();
  const coordinate = data.coordinate;
  const date = data.date;
  return {
    ...(data as Omit<BlackPointDocument, 'id'>),
    // Set by a moderator's status change; a pending server timestamp reads as null until it lands.
    ...(etatDate === undefined
      ? {}
      : { etatDate: etatDate instanceof Timestamp ? etatDate.toDate().toISOString() : null }),
    id: snapshot.id,
    coordinate:
      coordinate instanceof GeoPoint
        ? { latitude: coordinate.latitude, longitude: coordinate.longitude }
        : (null as never),
    date: date instanceof Timestamp ? date.toDate().toISOString() : (null as never),
    // A missing list is the same as null.
    pictures: data.pictures ?? null,
    comments: data.comments ?? null,
    ApprouvedBy: data.ApprouvedBy ?? null,
  };
}

/**
 * A new black point as written: all eight keys, `coordinate` a geographic point and `date` a
 * timestamp; the status and the first approval are the signed-in reporter's, whatever was given.
 */
export function newDocument(
  document: NewBlackPointDocument,
  reporterUid: string,
): WithFieldValue<DocumentData> {
  const date = new Date(document.date);
  if (Number.isNaN(date.getTime())) {
    throw new BackendError('invalid-argument', `"${document.date}" is not a date.`, 400);
  }
  let coordinate: GeoPoint;
  try {
    coordinate = new GeoPoint(document.coordinate.latitude, document.coordinate.longitude);
  } catch (error) {
    throw new BackendError('invalid-argument', error instanceof Error ? error.message : String(error), 400);
  }
  return {
    coordinate,
    date: Timestamp.fromDate(date),
    type: document.type,
    pictures: null,
    description: document.description,
    comments: null,
    etat: BlackPointStatus.pending,
    ApprouvedBy: [reporterUid],
  };
}
