import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { DuePush } from './pushStore';
import { PUSH_TTL_SECONDS, type PushTransport, reasonOf, type SendOutcome } from './transport';
import type { VapidKeys } from './vapid';

/**
 * Web Push with `web-push`: the standard encrypted payload (aes128gcm) signed with the server's VAPID
 * key. A push service that answers 404 or 410 says the subscription is gone.
 */
export class WebPushTransport implements PushTransport {
  constructor(
    private readonly vapid: VapidKeys,
    /** The HTTPS agent for the push services (tests: one that trusts their own service). */
    private readonly agent?: Agent,
  ) {}

  async send(push: DuePush): Promise<SendOutcome> {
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
      return { result: 'sent' };
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) return { result: 'gone', status };
      const retry = status === undefined || status === 429 || status >= 500;
      return { result: 'failed', status, retry, reason: reasonOf(error) };
    }
  }
}
