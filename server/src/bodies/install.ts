import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Env } from '../config/appConfig';
import type { BlackPointRepository } from '../db/blackPoints';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { BodyStore } from './bodyStore';
import { DeliveryQueue } from './deliveryQueue';
import { DeliveryStore } from './deliveryStore';
import { routedPoint } from './routedPoint';
import { ReportRouter } from './router';

/** A new report is sent two minutes after it arrives: the app uploads its pictures right after it. */
export const DELIVERY_GRACE_MS = 2 * 60_000;

/** The bodies, where each report was routed and its delivery, over the server's database. */
export interface Bodies {
  store: BodyStore;
  deliveries: DeliveryStore;
  queue: DeliveryQueue;
  router: ReportRouter;
}

export function createBodies(parts: {
  db: Db;
  blackPoints: BlackPointRepository;
  mailer: Mailer;
  env: Env;
  publicUrl: string;
  clock: Clock;
  log: FastifyBaseLogger;
  pollMs?: number;
  /** How long a new report waits before it is sent (its pictures arrive just after it). */
  graceMs?: number;
}): Bodies {
  const store = new BodyStore(parts.db);
  const deliveries = new DeliveryStore(parts.db);
  const point = (id: string) => routedPoint(parts.db, parts.blackPoints, parts.publicUrl, id);
  const queue = new DeliveryQueue({
    bodies: store,
    store: deliveries,
    mailer: parts.mailer,
    point,
    env: parts.env,
    publicUrl: parts.publicUrl,
    clock: parts.clock,
    log: parts.log,
    pollMs: parts.pollMs,
  });
  const router = new ReportRouter(
    store,
    deliveries,
    () => queue.wake(),
    point,
    parts.graceMs ?? DELIVERY_GRACE_MS,
  );
  return { store, deliveries, queue, router };
}
