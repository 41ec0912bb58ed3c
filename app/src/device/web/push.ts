import type { PushRegistration } from '@voralis/core';
import type { PushPermission, PushPort } from '../port';

/** base64url → bytes (the server key as `pushManager.subscribe` takes it). */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

function asJson(subscription: PushSubscription): PushRegistration {
  const json = subscription.toJSON();
  return {
    kind: 'webpush',
    endpoint: subscription.endpoint,
    expirationTime: subscription.expirationTime,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

/** Web Push through the app's service worker (which shows the messages, see public/push-sw.js). */
export function createWebPush(): PushPort {
  const registration = () => navigator.serviceWorker.ready;
  // What this page has now: without a service worker (none installed yet, or blocked) there is no
  // subscription, and reading it must not wait for one that may never come (sign-out asks).
  const existing = async () =>
    (await (await navigator.serviceWorker.getRegistration())?.pushManager.getSubscription()) ?? null;
  return {
    channel: 'webpush',
    async permission(): Promise<PushPermission> {
      if (!supported()) return 'unsupported';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    async current() {
      if (!supported()) return null;
      const subscription = await existing();
      return subscription ? asJson(subscription) : null;
    },
    async subscribe(serverKey) {
      if (!supported()) return null;
      if ((await Notification.requestPermission()) !== 'granted') return null;
      const manager = (await registration()).pushManager;
      const subscription = await manager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(serverKey),
      });
      return asJson(subscription);
    },
    // The browser hands out the subscription it has now (it renews it by itself).
    renew() {
      return this.current();
    },
    async unsubscribe() {
      if (!supported()) return null;
      const subscription = await existing();
      if (!subscription) return null;
      await subscription.unsubscribe();
      return asJson(subscription);
    },
  };
}
