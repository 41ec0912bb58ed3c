// The Cloud Functions of a Voralis deployment on Firebase. Deployed with `firebase deploy --only
// functions` (firebase.json builds them first); run locally by the Functions emulator.
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { BLACK_POINTS, followBlackPointWrite } from './blackpointWritten';
import { DRIVER_ANSWERS, followDriverAnswers } from './driverAnswers';
import './setup';

/** Each write of a black point: its tiles at every zoom, its search tokens, wilaya and approval count. */
// Retried when it fails (a tile transaction that lost too often to other writes of the same area, a
// Firestore outage): every run reads the point as it is then, so running an event again is harmless.
export const blackpointWritten = onDocumentWritten(
  { document: `${BLACK_POINTS}/{id}`, retry: true },
  async (event) => {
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
  },
);

/** Each driver's answer about a black point: the point's summary (confirmations, probably fixed). */
export const driverAnswerWritten = onDocumentWritten(
  { document: `${BLACK_POINTS}/{id}/${DRIVER_ANSWERS}/{uid}`, retry: true },
  async (event) => {
    const summary = await followDriverAnswers(getFirestore(), event.params.id);
    logger.debug('Drivers’ answers followed', { id: event.params.id, ...summary });
  },
);

export { blackpointRouted, deliveryQueued, reportDelivery } from './bodies/functions';
