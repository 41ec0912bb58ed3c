import { deliveryMail, digestMail, type RoutedPoint } from '@voralis/core';
import type { FastifyBaseLogger } from 'fastify';
import { DueLoop } from '../background/dueLoop';
import type { Clock } from '../clock';
import type { Env } from '../config/appConfig';
import type { Mailer } from '../mail/mailer';
import type { Body, BodyStore } from './bodyStore';
import type { DeliveryRow, DeliveryStore } from './deliveryStore';
import { digestDay, digestMoment } from './digestTime';
import { type SendOutcome, sendGeoReport } from './open311Sender';

/** Waits between attempts: 1 min, 2 min, 4 min, … at most 2 h. */
export function deliveryRetryMs(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 2 * 60 * 60_000);
}

/** After this many attempts (about half a day) a send is failed, for the operator to look at. */
export const MAX_ATTEMPTS = 12;
/** How often due sends are looked for when nothing wakes the queue. */
const POLL_MS = 30_000;
const BATCH = 20;

export interface DeliveryQueueDeps {
  bodies: BodyStore;
  store: DeliveryStore;
  mailer: Mailer;
  /** The report as the body is told of it (undefined: it is gone). */
  point: (id: string) => RoutedPoint | undefined;
  /** Where the API keys' variables are read, at each send (so a mended key is used at once). */
  env: Env;
  publicUrl: string;
  clock: Clock;
  log: FastifyBaseLogger;
  pollMs?: number;
}

/**
 * Sends reports to their bodies in the background: a mail each or an Open311 request as they come,
 * and once a day one digest per body that asked for it. Failed sends are tried again with growing
 * waits, then left failed for the operator (`npm run admin -- body deliveries`).
 */
export class DeliveryQueue {
  private readonly loop: DueLoop;

  constructor(private readonly deps: DeliveryQueueDeps) {
    this.loop = new DueLoop(
      () => this.pass(),
      deps.pollMs ?? POLL_MS,
      (error) => deps.log.error({ err: error }, 'deliveries could not be read; they will be tried again'),
    );
  }

  /** At start: sends cut off by the last stop are left to the operator; the rest go now. */
  start(): void {
    const cut = this.deps.store.settleInterrupted();
    if (cut > 0)
      this.deps.log.warn(
        { deliveries: cut },
        'deliveries were cut off by the last stop and are not sent again unasked: see npm run admin -- body deliveries',
      );
    this.wake();
  }

  wake(): void {
    this.loop.wake();
  }

  close(): Promise<void> {
    return this.loop.close();
  }

  private bodyOf(id: number): Body | undefined {
    return this.deps.bodies.all().find((body) => body.id === id);
  }

  private async pass(): Promise<boolean> {
    const { store, clock } = this.deps;
    const due = store.due(clock(), BATCH);
    for (const delivery of due) {
      if (this.loop.closed) return false;
      if (!store.claim(delivery.id)) continue;
      await this.sendOne(delivery);
    }
    if (!this.loop.closed) await this.sendDigests();
    return due.length === BATCH;
  }

  private async sendOne(delivery: DeliveryRow): Promise<void> {
    const { store, clock, log } = this.deps;
    const body = this.bodyOf(delivery.bodyId);
    const point = this.deps.point(delivery.pointId);
    if (!body || !point) {
      store.markFailed(delivery.id, delivery.attempts, body ? 'the black point is gone' : 'the body is gone');
      return;
    }
    const outcome = await this.send(delivery, body, point);
    const attempts = delivery.attempts + 1;
    if (outcome.kind === 'sent') {
      store.markSent(delivery.id, clock(), outcome.serviceRequestId);
      log.info({ delivery: delivery.id, body: body.name, channel: delivery.channel }, 'report delivered');
      return;
    }
    const error = outcome.error.slice(0, 500);
    if (outcome.kind === 'retry' && attempts < MAX_ATTEMPTS) {
      store.markRetry(delivery.id, attempts, clock() + deliveryRetryMs(attempts), error);
      log.warn(
        { delivery: delivery.id, body: body.name, attempts, error },
        'a report could not be delivered; it will be tried again',
      );
    } else {
      store.markFailed(delivery.id, attempts, error);
      log.error(
        { delivery: delivery.id, body: body.name, attempts, error },
        'a report could not be delivered: failed',
      );
    }
  }

  private async send(delivery: DeliveryRow, body: Body, point: RoutedPoint): Promise<SendOutcome> {
    const { publicUrl } = this.deps;
    if (delivery.channel === 'open311') {
      if (!body.open311) return { kind: 'refused', error: `${body.name} has no Open311 endpoint any more` };
      const key = this.deps.env[body.open311.apiKeyEnv]?.trim();
      // Tried again later: the operator may set the variable and restart.
      if (!key)
        return { kind: 'retry', error: `the environment variable ${body.open311.apiKeyEnv} is not set` };
      return sendGeoReport(body.open311, key, point, delivery.id, publicUrl);
    }
    return this.mail(() => this.deps.mailer.send(deliveryMail(body, point, publicUrl)));
  }

  /** A mail's outcome: a transport error before the server took it is worth trying again. */
  private async mail(send: () => Promise<void>): Promise<SendOutcome> {
    try {
      await send();
      return { kind: 'sent', serviceRequestId: null };
    } catch (error) {
      // A transport error never carries the message, so no link leaks into the log.
      return { kind: 'retry', error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Once the day's digest moment has passed: each digest body's reports since, in one mail. */
  private async sendDigests(): Promise<void> {
    const { store, clock, log, publicUrl } = this.deps;
    const now = clock();
    const moment = digestMoment(now);
    if (now >= moment) store.gatherDigests(digestDay(now), moment, now);
    for (const digest of store.dueDigests(now)) {
      if (this.loop.closed) return;
      const reports = store.claimDigest(digest.id);
      if (reports === undefined) continue;
      const body = this.bodyOf(digest.bodyId);
      const points = reports.flatMap((report) => this.deps.point(report.pointId) ?? []);
      if (!body || points.length === 0) {
        // Nothing left to tell (every report went elsewhere, or the body is gone).
        store.digestSent(digest.id, clock());
        continue;
      }
      const outcome = await this.mail(() =>
        this.deps.mailer.send(digestMail(body, points, frenchDay(digest.day), publicUrl)),
      );
      const attempts = digest.attempts + 1;
      if (outcome.kind === 'sent') {
        store.digestSent(digest.id, clock());
        log.info({ digest: digest.id, body: body.name, reports: points.length }, 'digest delivered');
      } else if (attempts < MAX_ATTEMPTS) {
        store.digestRetry(
          digest.id,
          attempts,
          clock() + deliveryRetryMs(attempts),
          outcome.error.slice(0, 500),
        );
        log.warn(
          { digest: digest.id, body: body.name, attempts },
          'a digest could not be sent; it will be tried again',
        );
      } else {
        store.digestFailed(digest.id, attempts, outcome.error.slice(0, 500));
        log.error({ digest: digest.id, body: body.name, attempts }, 'a digest could not be sent: failed');
      }
    }
  }
}

/** "2026-03-02" → "2 mars 2026". */
function frenchDay(day: string): string {
  return new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'UTC' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}
