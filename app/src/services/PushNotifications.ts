import type { ActivityResponse } from '@voralis/core';
import { BackendError } from '../backend/port';
import { backend, device } from './clients';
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
    if (!server || !phone || (await phone.permission()) === 'unsupported') return 'unsupported';
    if ((await phone.permission()) === 'denied') return 'refused';
    const subscription = await phone.subscribe(await server.publicKey());
    if (!subscription) return 'refused';
    await server.subscribe(subscription, notificationLanguage());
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

  /** Ends the device's subscription first: once it is gone, nothing can reach this phone any more. */
  async disable(): Promise<PushOutcome> {
    const server = backend().push;
    const phone = device().push;
    if (!server || !phone) return 'unsupported';
    const endpoint = await phone.unsubscribe();
    if (endpoint) {
      // A subscription the backend no longer has (forgotten after its service said it was gone) is off.
      await server.unsubscribe(endpoint).catch((error: unknown) => {
        if (!(error instanceof BackendError && error.status === 404)) throw error;
      });
    }
    return 'disabled';
  },
};
