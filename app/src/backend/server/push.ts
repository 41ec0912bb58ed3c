import {
  type ActivityResponse,
  ActivityResponseSchema,
  PushPaths,
  PushPublicKeyResponseSchema,
} from '@voralis/core';
import type { DevicePushSubscription, PushBackend } from '../port';
import type { ServerBlackPoints } from './blackPoints';

/** Push subscriptions on the embedded server (Web Push, signed with its VAPID key). */
export class ServerPush implements PushBackend {
  constructor(private readonly api: ServerBlackPoints) {}

  async publicKey(): Promise<string> {
    return PushPublicKeyResponseSchema.parse(
      await this.api.call('GET', PushPaths.publicKey, undefined, false),
    ).publicKey;
  }

  async subscribe(subscription: DevicePushSubscription, language: 'fr' | 'ar' | 'en'): Promise<void> {
    const { endpoint, expirationTime, keys } = subscription;
    await this.api.call(
      'POST',
      PushPaths.subscriptions,
      {
        endpoint,
        expirationTime: expirationTime ?? null,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
        language,
      },
      true,
    );
  }

  async unsubscribe(endpoint: string): Promise<void> {
    await this.api.call('DELETE', PushPaths.subscriptions, { endpoint }, true);
  }

  async activity(language: 'fr' | 'ar' | 'en'): Promise<ActivityResponse> {
    return ActivityResponseSchema.parse(
      await this.api.call('GET', `${PushPaths.activity}?lang=${language}`, undefined, true),
    );
  }
}
