// The functions that send reports to the bodies that fix roads: routing on each write of a black
// point, and the delivery of each routing by mail through a task queue, which tries again with
// backoff when the SMTP server fails.
import { DELIVERIES } from '@voralis/core';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import * as logger from 'firebase-functions/logger';
import { defineInt, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { BLACK_POINTS } from '../blackpointWritten';
import { linkBase, smtpSender, smtpUrl } from '../mail/smtp';
import '../setup';
import { wilayaCodeAt } from '../wilaya';
import { DELIVERY_ATTEMPTS, deliver } from './delivery';
import { routeBlackPointWrite } from './routing';

/** The region the functions run in (setup.ts's parameter): the task queue is addressed there. */
const region = defineString('VORALIS_FUNCTIONS_REGION', { default: 'europe-west1' });

/** The wait before a delivery's second try; it doubles at each try up to an hour. */
const firstRetrySeconds = defineInt('VORALIS_DELIVERY_RETRY_SECONDS', { default: 60 });

/** Each new black point, and each change of its type or place: the body it goes to. */
// Retried when it fails: the routing reads the point and its routing anew, so a second run routes nothing twice.
export const blackpointRouted = onDocumentWritten(
  { document: `${BLACK_POINTS}/{id}`, retry: true },
  async (event) => {
    const change = event.data;
    if (!change) return;
    const outcome = await routeBlackPointWrite(getFirestore(), wilayaCodeAt, {
      id: event.params.id,
      before: change.before.exists ? change.before.data() : undefined,
      after: change.after.exists ? change.after.data() : undefined,
    });
    if (outcome.routed) logger.info('Black point routed', { id: event.params.id, ...outcome });
  },
);

/** Each delivery to make: a task of `reportDelivery`, named after it so that a repeated event queues none. */
export const deliveryQueued = onDocumentCreated(
  { document: `${DELIVERIES}/{id}`, retry: true },
  async (event) => {
    const queue = getFunctions().taskQueue(`locations/${region.value()}/functions/reportDelivery`);
    try {
      await queue.enqueue({ id: event.params.id }, { id: `delivery-${event.params.id}` });
    } catch (error) {
      if ((error as { code?: string }).code === 'functions/task-already-exists') return;
      throw error;
    }
  },
);

/** One try of a delivery: its mail to the body, once. */
export const reportDelivery = onTaskDispatched<{ id: string }>(
  {
    retryConfig: {
      maxAttempts: DELIVERY_ATTEMPTS,
      minBackoffSeconds: firstRetrySeconds,
      maxBackoffSeconds: 3600,
    },
    rateLimits: { maxConcurrentDispatches: 10 },
    secrets: [smtpUrl],
  },
  async (request) => {
    const id = request.data.id;
    const outcome = await deliver(getFirestore(), id, {
      sender: smtpSender,
      publicUrl: linkBase(),
      wilayaCodeAt,
    }).catch((error: unknown) => {
      logger.warn('A report could not be delivered; it is tried again later', {
        id,
        retry: request.retryCount,
        error: error instanceof Error ? error.message : String(error),
      });
      throw error;
    });
    if (outcome === 'failed') logger.error('A report was given up after its last try', { id });
  },
);
