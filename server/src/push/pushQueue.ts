import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import webpush, { WebPushError } from 'web-push';
import { DueLoop } from '../background/dueLoop';
import type { Clock } from '../clock';
import type { DuePush, PushStore } from './pushStore';
import type { VapidKeys } from './vapid';

/** How long a push service keeps a message for a phone that is off: a day, then the news is old. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
/** Tries before a message is given up (a push service that keeps failing). */
const MAX_ATTEMPTS = 8;
const POLL_MS = 30_000;

/** Waits between tries: 30 s, 1 min, 2 min, … at most 30 min. */
export function pushRetryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * 60_000);
}

/**
 * Sends the queued push messages in the background, in order, with retries: the write that caused a
 * message never waits for it. Each message is the standard encrypted payload (aes128gcm) signed with
 * the server's VAPID key. A push service that answers 404 or 410 says the subscription is gone: it is
 * forgotten. Rows left at a stop are sent at the next start.
 */
export class PushQueue {
  private readonly loop: DueLoop;

  constructor(
    private readonly store: PushStore,
    private readonly vapid: VapidKeys,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** The HTTPS agent for the push services (tests: one that trusts their own service). */
    private readonly agent?: Agent,
  ) {
    this.loop = new DueLoop(
      () => this.sendDue(),
      POLL_MS,
      (error) => this.log.error({ err: error }, 'the push queue could not be read; it will be tried again'),
    );
  }

  wake(): void {
    this.loop.wake();
  }

  close(): Promise<void> {
    return this.loop.close();
  }

  /** Sends what is due; true when a full batch was sent (more may wait behind it). */
  private async sendDue(): Promise<boolean> {
    const due = this.store.due(this.clock());
    for (const push of due) {
      await this.send(push);
      if (this.loop.closed) return false;
    }
    return due.length === 50;
  }

  private async send(push: DuePush): Promise<void> {
    try {
      await webpush.sendNotification(
        { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
        push.payload,
        {
          vapidDetails: this.vapid,
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          timeout: 10_000,
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
      this.store.sent(push.rowId);
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      // The endpoint is a capability of the browser's: it stays out of the log, as a token would.
      if (status === 404 || status === 410) {
        this.store.forget(push.id);
        this.log.info({ subscription: push.id, status }, 'a push subscription is gone; forgotten');
        return;
      }
      const attempts = push.attempts + 1;
      const retry = status === undefined || status === 429 || status >= 500;
      if (!retry || attempts >= MAX_ATTEMPTS) {
        this.store.sent(push.rowId);
        this.log.error({ subscription: push.id, status, attempts }, 'a push message was refused; dropped');
        return;
      }
      const reason = error instanceof Error ? error.message.slice(0, 300) : String(error);
      this.store.failed(push.rowId, attempts, this.clock() + pushRetryDelayMs(attempts), reason);
      this.log.warn(
        { subscription: push.id, status, attempts },
        'a push message could not be sent; it will be tried again',
      );
    }
  }
}
