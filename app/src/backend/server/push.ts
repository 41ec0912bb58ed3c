/*
 * Carries push registrations, the activity list and notification settings over the shared
 * `ServerBlackPoints.call`. A registration is either an FCM token or a Web Push subscription, and
 * the request body takes its shape from `kind`. Answers with data pass a schema first, so a
 * malformed one rejects.
 */
import {
  type ActivityResponse,
  ActivityResponseSchema,
  type NotificationSettings,
  NotificationSettingsSchema,
  PushPaths,
  PushPublicKeyResponseSchema,
  type PushRegistration,
} from '@voralis/core';
import type { PushBackend, PushOffer } from '../port';
import type { ServerBlackPoints } from './blackPoints';

/** Push on the embedded server: Web Push signed with its VAPID key, and FCM when it has an account. */
export class ServerPush implements PushBackend {
  constructor(private readonly api: ServerBlackPoints) {}

  async offer(): Promise<PushOffer> {
    const answer = PushPublicKeyResponseSchema.parse(
      await this.api.call('GET', PushPaths.publicKey, undefined, false),
    );
    // An absent `fcm` becomes false, so callers get a plain boolean.
    return { webPushKey: answer.publicKey, fcm: answer.fcm === true };
  }

  async subscribe(registration: PushRegistration, language: 'fr' | 'ar' | 'en'): Promise<void> {
    // Only the FCM body carries `kind`; the other form is recognisable by its endpoint. A missing
    // expiry is sent as null, since `JSON.stringify` would drop an undefined one.
    const body =
      registration.kind === 'fcm'
        ? { kind: 'fcm', token: registration.token, language }
        : {
            endpoint: registration.endpoint,
            expirationTime: registration.expirationTime ?? null,
            keys: { p256dh: registration.keys.p256dh, auth: registration.keys.auth },
            language,
          };
    await this.api.call('POST', PushPaths.subscriptions, body, true);
  }

  async unsubscribe(registration: PushRegistration): Promise<void> {
    // The token or the endpoint alone identifies what to remove, so keys and language are left
    // out.
    const body =
      registration.kind === 'fcm'
        ? { kind: 'fcm', token: registration.token }
        : { endpoint: registration.endpoint };
    await this.api.call('DELETE', PushPaths.subscriptions, body, true);
  }

  async activity(language: 'fr' | 'ar' | 'en'): Promise<ActivityResponse> {
    return ActivityResponseSchema.parse(
      await this.api.call('GET', `${PushPaths.activity}?lang=${language}`, undefined, true),
    );
  }

  async settings(): Promise<NotificationSettings> {
    return NotificationSettingsSchema.parse(await this.api.call('GET', PushPaths.settings, undefined, true));
  }

  async putSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    // Returns the settings as the server answered them, not the object passed in.
    return NotificationSettingsSchema.parse(await this.api.call('PUT', PushPaths.settings, settings, true));
  }
}
