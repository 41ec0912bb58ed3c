import type { FastifyBaseLogger } from 'fastify';
import { DueLoop } from '../background/dueLoop';
import type { Clock } from '../clock';
import type { DuePush, PushChannel, PushStore } from './pushStore';
import type { PushTransport } from './transport';

/** Tries before a message is given up (a push service that keeps failing). */
const MAX_ATTEMPTS = 8;
const POLL_MS = 30_000;

/** Waits between tries: 30 s, 1 min, 2 min, … at most 30 min. */
export function pushRetryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * 60_000);
}

/**
 * Sends the queued push messages in the background, in order, with retries: the write that caused a
 * message never waits for it. Each device is reached by its own channel: Web Push for browsers,
 * FCM for the Android and iOS shells (when the server has an FCM service account). A device its
 * service says is gone is forgotten. Rows left at a stop are sent at the next start.
 */
export class PushQueue {
  private readonly loop: DueLoop;

  constructor(
    private readonly store: PushStore,
    private readonly transports: { webpush: PushTransport; fcm?: PushTransport },
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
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
    const transport = this.transports[push.kind];
    // The endpoint or token is a capability of the device's: it stays out of the log.
    const about = { subscription: push.id, channel: push.kind };
    if (!transport) {
      // An FCM device registered while the server had a service account, which it has no longer.
      this.store.sent(push.rowId);
      this.log.warn(about, `a push message was dropped: this server has no ${channelName(push.kind)} set up`);
      return;
    }
    const outcome = await transport.send(push);
    if (outcome.result === 'sent') {
      this.store.sent(push.rowId);
      return;
    }
    if (outcome.result === 'gone') {
      this.store.forget(push.id);
      this.log.info({ ...about, status: outcome.status }, 'a push subscription is gone; forgotten');
      return;
    }
    const attempts = push.attempts + 1;
    const { status } = outcome;
    if (!outcome.retry || attempts >= MAX_ATTEMPTS) {
      this.store.sent(push.rowId);
      this.log.error(
        { ...about, status, attempts, reason: outcome.reason },
        'a push message was refused; dropped',
      );
      return;
    }
    this.store.failed(push.rowId, attempts, this.clock() + pushRetryDelayMs(attempts), outcome.reason);
    this.log.warn({ ...about, status, attempts }, 'a push message could not be sent; it will be tried again');
  }
}

function channelName(channel: PushChannel): string {
  return channel === 'fcm' ? 'FCM service account' : 'Web Push';
}
