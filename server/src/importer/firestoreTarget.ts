import type { Firestore } from 'firebase-admin/firestore';
import type { ImportedRow } from '../db/blackPoints';
import type { ImportResult, ImportTarget } from './importFile';

/** Documents per round of writes (Firestore's BulkWriter sends them in parallel, retrying what fails). */
const BATCH = 500;

/** Firestore's "the document exists already" (gRPC ALREADY_EXISTS). */
const ALREADY_EXISTS = 6;

/** The collection every client of a Voralis deployment on Firebase reads. */
const BLACK_POINTS = 'Blackpoints';

/**
 * The import into Cloud Firestore through the Admin SDK: each record created under its own id in
 * `Blackpoints`, in the format every client reads (a geographic point, timestamps, the lists as they
 * are); a document whose id is stored already is left as it is, so running the same file again adds
 * nothing. Each creation is whole or not at all. The Cloud Functions then keep each point's tiles,
 * search tokens and wilaya, as for any write.
 */
export async function firestoreTarget(db: Firestore): Promise<ImportTarget> {
  // Loaded only on this path: the embedded server never needs the Admin SDK.
  const { GeoPoint, Timestamp } = await import('firebase-admin/firestore');
  const collection = db.collection(BLACK_POINTS);
  const asStored = ({ document, etatDate, mergedInto }: ImportedRow) => ({
    ...document,
    coordinate: new GeoPoint(document.coordinate.latitude, document.coordinate.longitude),
    date: Timestamp.fromDate(new Date(document.date)),
    ...(etatDate ? { etatDate: Timestamp.fromDate(new Date(etatDate)) } : {}),
    ...(mergedInto ? { mergedInto } : {}),
  });
  return {
    batchSize: BATCH,
    async write(rows) {
      const writer = db.bulkWriter();
      const results = rows.map((row) =>
        writer.create(collection.doc(row.id), asStored(row)).then(
          (): ImportResult => 'added',
          (error: { code?: unknown }): ImportResult => {
            if (error.code === ALREADY_EXISTS) return 'present';
            throw error;
          },
        ),
      );
      await writer.close();
      return Promise.all(results);
    },
  };
}
