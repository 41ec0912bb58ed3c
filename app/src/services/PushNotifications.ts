import type { ActivityResponse } from '@voralis/core';
import { BackendError } from '../backend/port';
import { backend, device } from './clients';
import { pointIdFromPath } from './links';
import { shownLanguage } from './texts';

export type PushOutcome = 'enabled' | 'disabled' | 'refused' | 'unsupported';

function notificationLanguage(): 'fr' | 'ar' | 'en' {
  const language = shownLanguage();
  return language === 'ar' || language === 'en' ? language : 'fr';
}

/**
 * Push notifications on this device for the signed-in account: the device subscribes with the
 * backend's key, and the backend keeps the subscription (and the language to write in).
 */
export const PushNotifications = {
  /** Whether both the backend and the device can do push notifications at all. */
  available(): boolean {
    // Optional parts of the adapters: asked whether they are there, not read.
    return (
      'push' in backend() && backend().push !== undefined && 'push' in device() && device().push !== undefined
    );
  },

  async enabled(): Promise<boolean> {
    return (await device().push?.current()) != null;
  },

  async enable(): Promise<PushOutcome> {
    const server = backend().push;
    const phone = device().push;
    if (!server || !phone) return 'unsupported';
    const permission = await phone.permission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission === 'denied') return 'refused';
    const offer = await server.offer();
    // A shell's token is of no use to a backend that does not send through FCM.
    if (phone.channel === 'fcm' && !offer.fcm) return 'unsupported';
    const registration = await phone.subscribe(offer.webPushKey);
    if (!registration) return 'refused';
    await server.subscribe(registration, notificationLanguage());
    return 'enabled';
  },

  /** Whether the backend keeps an activity of notifications. */
  hasActivity(): boolean {
    return 'push' in backend() && backend().push !== undefined;
  },

  /** What the signed-in account was notified of, newest first, in the language shown. */
  async activity(): Promise<ActivityResponse> {
    const server = backend().push;
    return server ? server.activity(notificationLanguage()) : [];
  },

  /**
   * At each start of a signed-in app: the backend gets this device's registration as it is now, in
   * the language shown — a replaced FCM token takes the old one's place, a changed language is
   * written in from then on. Nothing where the device has no registration.
   */
  async refresh(): Promise<void> {
    if (!this.available()) return;
    const server = backend().push;
    const phone = device().push;
    const before = await phone?.current();
    if (!server || !phone || !before) return;
    const now = await phone.renew();
    if (!now) return;
    await server.subscribe(now, notificationLanguage());
    if (before.kind === 'fcm' && now.kind === 'fcm' && before.token !== now.token) {
      await server.unsubscribe(before).catch((error: unknown) => {
        if (!(error instanceof BackendError && error.status === 404)) throw error;
      });
    }
  },

  /** Ends the device's subscription first: once it is gone, nothing can reach this phone any more. */
  async disable(): Promise<PushOutcome> {
    if (!this.available()) return 'unsupported';
    const server = backend().push;
    const phone = device().push;
    if (!server || !phone) return 'unsupported';
    const registration = await phone.unsubscribe();
    if (registration) {
      // A subscription the backend no longer has (forgotten after its service said it was gone) is off.
      await server.unsubscribe(registration).catch((error: unknown) => {
        if (!(error instanceof BackendError && error.status === 404)) throw error;
      });
    }
    return 'disabled';
  },

  /**
   * Opens the black point a tapped notification names (`/point/<id>`); anything else is ignored.
   * Gives the unsubscribe; nothing to do where the device opens pages itself (a browser).
   */
  async onOpen(open: (pointId: string) => void): Promise<() => void> {
    const phone = device().push;
    if (!phone?.onOpen) return () => {};
    return phone.onOpen((path) => {
      const id = pointIdFromPath(path);
      if (id) open(id);
    });
  },
};
