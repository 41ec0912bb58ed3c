// The Cloud Functions of a Voralis deployment on Firebase. Deployed with `firebase deploy --only
// functions` (firebase.json builds them first); run locally by the Functions emulator.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions';
import * as logger from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { BLACK_POINTS, followBlackPointWrite } from './blackpointWritten';

initializeApp();

/** Firestore triggers run in the region of the database (eur3 → europe-west1, nam5 → us-central1). */
const region = defineString('VORALIS_FUNCTIONS_REGION', { default: 'europe-west1' });
setGlobalOptions({ region });

/** Each write of a black point: its tiles at every zoom, its search tokens, wilaya and approval count. */
export const blackpointWritten = onDocumentWritten(`${BLACK_POINTS}/{id}`, async (event) => {
  const change = event.data;
  if (!change) return;
  const id = event.params.id;
  const outcome = await followBlackPointWrite(getFirestore(), {
    id,
    before: change.before.exists ? change.before.data() : undefined,
    after: change.after.exists ? change.after.data() : undefined,
    afterUpdateTime: change.after.exists ? change.after.updateTime : undefined,
  });
  if (outcome.tilesWritten > 0 || outcome.keptFieldsWritten)
    logger.debug('Black point followed', { id, ...outcome });
});
