/*
 * Runs the push notification service against two servers started for the run, one given an FCM
 * service account and one without, while a fake plays the device's push side. A test signs a new
 * account in, drives the service, then reads the push_subscriptions table to see what the server
 * kept. That table is not emptied between tests and is read without an account filter, so a test
 * that registers a device has to end the registration before the next one looks.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PushRegistration } from '@voralis/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushPort } from '../../src/device/port';
import { Auth } from '../../src/services/Auth';
import { Preferences } from '../../src/services/Preferences';
import { PushNotifications } from '../../src/services/PushNotifications';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from '../account/server';
import { provideClients } from '../support/root';
import { noDevice } from '../support/standIns';

/** A device's push side as the adapters give it; the registration is what the platform would hand over. */
function fakePush(
  registration: PushRegistration,
): PushPort & { opened: ((path: string) => void)[]; renewed?: PushRegistration } {
  // Shared by the methods below through the closure: null until subscribe, and null again after
  // unsubscribe, so knowing the registration does not mean the device is registered.
  let current: PushRegistration | null = null;
  const opened: ((path: string) => void)[] = [];
  return {
    channel: registration.kind,
    opened,
    permission: async () => 'prompt',
    current: async () => current,
    subscribe: async () => {
      current = registration;
      return registration;
    },
    unsubscribe: async () => {
      // Kept aside before clearing, so the caller learns which registration has just ended, or
      // gets null when there was none.
      const had = current;
      current = null;
      return had;
    },
    // Written as a method, not an arrow function, because it reads `this.renewed`, which a test
    // sets on the returned object later.
    async renew() {
      // A renewal swaps an existing registration and does not create one for a device that has
      // none.
      if (current && this.renewed) current = this.renewed;
      return current;
    },
    // Listeners are collected for a test to call by hand; the returned function removes nothing.
    onOpen: async (listener) => {
      opened.push(listener);
      return () => {};
    },
  };
}

const BROWSER_ENDPOINT = 'https://fcm.googleapis.com/fcm/send/browser-1';
const PHONE_TOKEN = 'phone-1:APA91bHrealLookingTokenValue_-0123456789';
const BROWSER: PushRegistration = {
  kind: 'webpush',
  endpoint: BROWSER_ENDPOINT,
  expirationTime: null,
  keys: {
    p256dh: Buffer.alloc(65, 4).toString('base64url'),
    auth: Buffer.alloc(16, 1).toString('base64url'),
  },
};
const PHONE: PushRegistration = { kind: 'fcm', token: PHONE_TOKEN };

/**
 * Creates a new account per call. The spread order matters: the given push side replaces the one
 * from noDevice.
 */
async function signedInWith(server: RealServer, push: PushPort) {
  const backend = await server.backend();
  await backend.auth.createUserWithEmailAndPassword(freshEmail('push'), PASSWORD);
  provideClients({ backend, device: { ...noDevice(), push } });
}

/**
 * For FCM the endpoint column holds the token. Ordering by id keeps the comparison with an
 * expected list stable.
 */
const devices = (server: RealServer) =>
  server.query<{ kind: string; endpoint: string; language: string }>(
    'SELECT kind, endpoint, language FROM push_subscriptions ORDER BY id',
  );

describe('turning notifications on and off, per channel', () => {
  let withFcm: RealServer;
  let webOnly: RealServer;
  let accountDir: string;

  beforeAll(async () => {
    accountDir = mkdtempSync(join(tmpdir(), 'voralis-fcm-app-'));
    const accountFile = join(accountDir, 'account.json');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(
      accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'voralis-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@voralis-test.iam.gserviceaccount.com',
      }),
    );
    // Started after the key file is written, since the first server is given its path.
    [withFcm, webOnly] = await Promise.all([
      startRealServer({ push: { fcmServiceAccountFile: accountFile } }),
      startRealServer(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([withFcm.stop(), webOnly.stop()]);
    rmSync(accountDir, { recursive: true, force: true });
  });

  it.each([
    ['a browser (Web Push)', BROWSER, 'webpush', BROWSER_ENDPOINT],
    ['a shell (FCM)', PHONE, 'fcm', PHONE_TOKEN],
  ])(
    '%s: kept for the account in the language shown, then forgotten',
    async (_, registration, kind, address) => {
      await signedInWith(withFcm, fakePush(registration));
      expect(await PushNotifications.enable()).toBe('enabled');
      expect(await PushNotifications.enabled()).toBe(true);
      expect(devices(withFcm)).toEqual([{ kind, endpoint: address, language: 'fr' }]);
      expect(await PushNotifications.disable()).toBe('disabled');
      expect(devices(withFcm)).toEqual([]);
    },
  );

  it('signing out ends this phone’s registration: the next account here is not told of the last one’s', async () => {
    const push = fakePush(PHONE);
    await signedInWith(withFcm, push);
    expect(await PushNotifications.enable()).toBe('enabled');
    expect(devices(withFcm)).toHaveLength(1);
    expect(await Auth.SignOut()).toBe(true);
    expect(devices(withFcm)).toEqual([]);
    // The device's own registration must end too, not just the server's row.
    expect(await push.current()).toBeNull();
  });

  it('at a start, a replaced FCM token takes the old one’s place, in the language now shown', async () => {
    const push = fakePush(PHONE);
    await signedInWith(withFcm, push);
    await PushNotifications.enable();
    // Set after enable, so the old token is already stored when refresh meets the new one.
    push.renewed = { kind: 'fcm', token: `${PHONE_TOKEN}-renewed` };
    await Preferences.showLanguage('ar');
    await PushNotifications.refresh();
    // One row, not two: the renewed token replaced the first, and 'ar' shows that refresh also
    // updates the language.
    expect(devices(withFcm)).toEqual([{ kind: 'fcm', endpoint: `${PHONE_TOKEN}-renewed`, language: 'ar' }]);
    await Preferences.showLanguage('fr');
    await PushNotifications.disable();
  });

  it('a shell and a server that sends no FCM: not offered, nothing registered', async () => {
    await signedInWith(webOnly, fakePush(PHONE));
    expect(await PushNotifications.enable()).toBe('unsupported');
    expect(devices(webOnly)).toEqual([]);
  });

  it('a tapped notification opens the black point it names, and nothing else', async () => {
    const push = fakePush(PHONE);
    await signedInWith(webOnly, push);
    const opened: string[] = [];
    await PushNotifications.onOpen((id) => opened.push(id));
    // Of the four paths, '/point/abc_1' yields 'abc_1'. The others are not a point, hold an extra
    // segment, or hide a slash as %2F. If no listener were registered, `?.` would skip the call
    // and the check below would fail.
    for (const path of ['/point/abc_1', '/settings', '/point/../x', '/point/a%2Fb']) push.opened[0]?.(path);
    expect(opened).toEqual(['abc_1']);
  });
});
