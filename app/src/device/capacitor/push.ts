import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushRegistration } from '@voralis/core';
import { type PreferencesPort, type PushPermission, type PushPort, PushRegistrationError } from '../port';

type Plugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

/** Where the token this phone registered is kept (the plugin has no call that gives it back). */
export const FCM_TOKEN_KEY = 'push.fcmToken';
/** A registration whose token never comes (a shell built without the push setup) fails after this. */
export const REGISTRATION_TIMEOUT_MS = 30_000;

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Native push in the shells through `@capacitor/push-notifications`: the phone registers with
 * Firebase Cloud Messaging (on iOS the app's delegate turns APNs' token into FCM's) and gets a
 * registration token, which the server sends to. The system shows the notifications; a tap on one
 * hands over the path it names.
 */
export function createCapacitorPush(deps: {
  plugin: Plugin;
  preferences: PreferencesPort;
  /** Waits for the token (tests give their own). */
  setTimer?: (run: () => void, ms: number) => () => void;
}): PushPort {
  const { plugin, preferences } = deps;
  const setTimer =
    deps.setTimer ??
    ((run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  const kept = async () => (await preferences.getString(FCM_TOKEN_KEY)) || null;

  /** The token of one `register()`: its `registration` event, or its `registrationError`. */
  async function registerForToken(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = [];
    let stopTimer = () => {};
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(plugin.addListener('registration', (token) => resolve(token.value)));
        handles.push(
          plugin.addListener('registrationError', (failure) =>
            reject(new PushRegistrationError(failure.error)),
          ),
        );
        stopTimer = setTimer(
          () => reject(new PushRegistrationError('The phone gave no push token.')),
          REGISTRATION_TIMEOUT_MS,
        );
        plugin.register().catch((error: unknown) => reject(new PushRegistrationError(String(error))));
      });
    } finally {
      stopTimer();
      for (const handle of handles) void handle.then((listener) => listener.remove());
    }
  }

  return {
    channel: 'fcm',
    async permission() {
      return permissionOf((await plugin.checkPermissions()).receive);
    },
    async current() {
      const token = await kept();
      if (!token || (await plugin.checkPermissions()).receive !== 'granted') return null;
      return { kind: 'fcm', token };
    },
    async subscribe(): Promise<PushRegistration | null> {
      let state = (await plugin.checkPermissions()).receive;
      if (state !== 'granted' && state !== 'denied') state = (await plugin.requestPermissions()).receive;
      if (state !== 'granted') return null;
      const token = await registerForToken();
      await preferences.setString(FCM_TOKEN_KEY, token);
      return { kind: 'fcm', token };
    },
    async renew() {
      const token = await kept();
      if (!token || (await plugin.checkPermissions()).receive !== 'granted') return null;
      const fresh = await registerForToken();
      if (fresh !== token) await preferences.setString(FCM_TOKEN_KEY, fresh);
      return { kind: 'fcm', token: fresh };
    },
    async unsubscribe() {
      const token = await kept();
      // Android deletes its FCM token; iOS stops APNs for the app.
      await plugin.unregister();
      await preferences.setString(FCM_TOKEN_KEY, '');
      return token ? { kind: 'fcm', token } : null;
    },
    async onOpen(listener) {
      const handle = await plugin.addListener('pushNotificationActionPerformed', (action) => {
        const url: unknown = action?.notification?.data?.url;
        if (typeof url === 'string') listener(url);
      });
      return () => void handle.remove();
    },
  };
}
