import { type DocumentData, type DocumentReference, onSnapshot } from 'firebase/firestore';

/**
 * The document's data once `accept` takes it (the Cloud Functions write after the client's write
 * has answered): resolves on the first snapshot that passes, so the test waits for an event, not
 * for a time; the test's own timeout bounds it.
 */
export function waitForDocument(
  ref: DocumentReference<DocumentData>,
  accept: (data: DocumentData | undefined) => boolean,
): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      ref,
      (snapshot) => {
        const data = snapshot.data();
        if (!accept(data)) return;
        stop();
        resolve(data);
      },
      reject,
    );
  });
}
