/*
 * Drives the native push port with a fake plugin and an in-memory preference store, through
 * permission, registration, renewal, failure and taps. The fake holds a permission state that a
 * request can change, logs the calls that matter in order, and delivers events to whatever
 * listeners are attached at that moment. A token therefore travels from `register` through the
 * 'registration' event to the port, which keeps it under `FCM_TOKEN_KEY`. The tests compare the
 * port's answers with the call log, the stored token and the number of listeners left.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorPush, FCM_TOKEN_KEY, REGISTRATION_TIMEOUT_MS } from '../../src/device/capacitor/push';
import { type PreferencesPort, PushRegistrationError } from '../../src/device/port';

/**
 * The shells' push adapter against `@capacitor/push-notifications`' interface. No phone runs here:
 * the plugin is answered at its boundary as the native side answers, with its permission states and
 * its `registration` / `registrationError` / `pushNotificationActionPerformed` events.
 */
type Listener = (event: never) => void;

/**
 * `state` is the permission at the start ('prompt' if omitted), `afterRequest` what the user's
 * answer makes of it, and `onRegister` the event that follows a registration. With no `onRegister`
 * a token comes.
 */
function fakePlugin(answers: {
  state?: string;
  afterRequest?: string;
  onRegister?: 'token' | 'error' | 'nothing';
}) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  // Events are delivered at once and are not kept for later: a listener added after the event
  // misses it.
  const emit = (name: string, event: unknown) => {
    for (const listener of listeners.get(name) ?? []) (listener as (event: unknown) => void)(event);
  };
  let state = answers.state ?? 'prompt';
  const plugin = {
    checkPermissions: async () => ({ receive: state }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      // Without `afterRequest` the request changes nothing, as when the prompt is closed with no
      // answer.
      state = answers.afterRequest ?? state;
      return { receive: state };
    },
    register: async () => {
      calls.push('register');
      // The event fires before the promise of `register` resolves, so the port has to attach its
      // listeners before it calls `register`.
      if (answers.onRegister === 'error') emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
      else if (answers.onRegister !== 'nothing') emit('registration', { value: 'fcm-token-1' });
    },
    unregister: async () => {
      calls.push('unregister');
    },
    addListener: (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      // Removing takes out this one listener and leaves others of the same event in place.
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
  };
  return {
    plugin: plugin as never,
    calls,
    emit,
    listening: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

/**
 * Strings are really kept; the boolean methods are inert. `values` lets a test read or plant a
 * token behind the port's back.
 */
function memoryPreferences(): PreferencesPort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getBool: async () => null,
    setBool: async () => {},
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
}

describe('native push (FCM through the Capacitor plugin)', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('permission %s → %s', async (state, expected) => {
    const push = createCapacitorPush({
      plugin: fakePlugin({ state }).plugin,
      preferences: memoryPreferences(),
    });
    // The plugin's four states become three: 'prompt-with-rationale' still means that the user can
    // be asked.
    expect(await push.permission()).toBe(expected);
  });

  it('asks, registers, keeps the token and stops listening; then ends it', async () => {
    const fake = fakePlugin({ state: 'prompt', afterRequest: 'granted' });
    const preferences = memoryPreferences();
    const push = createCapacitorPush({ plugin: fake.plugin, preferences });
    expect(push.channel).toBe('fcm');
    expect(await push.current()).toBeNull();

    // The argument is a web push key. FCM has no use for it, and the result is the same whatever
    // is passed.
    expect(await push.subscribe('ignored VAPID key')).toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    expect(fake.calls).toEqual(['requestPermissions', 'register']);
    expect(preferences.values.get(FCM_TOKEN_KEY)).toBe('fcm-token-1');
    expect(await push.current()).toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    // Gives the listener removals, which are asynchronous, a turn to finish before they are
    // counted.
    await Promise.resolve();
    expect([fake.listening('registration'), fake.listening('registrationError')]).toEqual([0, 0]);

    // The ended subscription is returned, so the caller still learns which token is no longer
    // valid.
    expect(await push.unsubscribe()).toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    expect(fake.calls).toContain('unregister');
    expect(await push.current()).toBeNull();
  });

  it('renews a kept token without asking: the one FCM gives now is kept; none without a registration', async () => {
    const fake = fakePlugin({ state: 'granted' });
    const preferences = memoryPreferences();
    const push = createCapacitorPush({ plugin: fake.plugin, preferences });
    // With no kept token there is nothing to renew, and the plugin is not touched even though
    // permission is granted.
    expect(await push.renew()).toBeNull();
    expect(fake.calls).toEqual([]);
    preferences.values.set(FCM_TOKEN_KEY, 'replaced-token');
    // The planted token gives way to the one from the new registration, both in the answer and in
    // the store. 'requestPermissions' is missing from the log: renewing never prompts.
    expect(await push.renew()).toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    expect(preferences.values.get(FCM_TOKEN_KEY)).toBe('fcm-token-1');
    expect(fake.calls).toEqual(['register']);
  });

  it('refused at the prompt: nothing registered', async () => {
    const fake = fakePlugin({ state: 'prompt', afterRequest: 'denied' });
    const push = createCapacitorPush({ plugin: fake.plugin, preferences: memoryPreferences() });
    expect(await push.subscribe('')).toBeNull();
    expect(fake.calls).toEqual(['requestPermissions']);
  });

  it.each([
    ['the plugin reports an error', 'error' as const, /SERVICE_NOT_AVAILABLE/],
    ['no token ever comes', 'nothing' as const, /no push token/],
  ])('a registration that fails: %s', async (_, onRegister, message) => {
    const fake = fakePlugin({ state: 'granted', onRegister });
    const timers: (() => void)[] = [];
    const push = createCapacitorPush({
      plugin: fake.plugin,
      preferences: memoryPreferences(),
      // Takes the place of the real timer: it checks the delay and keeps the callback, so the time
      // limit can pass without waiting. The returned function is the timer's cancel, which does
      // nothing here.
      setTimer: (run, ms) => {
        expect(ms).toBe(REGISTRATION_TIMEOUT_MS);
        timers.push(run);
        return () => {};
      },
    });
    // Not awaited yet: in the 'nothing' row the promise settles only after the timer has been run
    // by hand below.
    const subscribing = push.subscribe('');
    await Promise.resolve();
    // Runs the timers set so far, so the port must set its own within the single turn awaited
    // above.
    for (const run of timers) run();
    await expect(subscribing).rejects.toThrow(PushRegistrationError);
    await expect(subscribing).rejects.toThrow(message);
    // A failed registration must leave no token behind.
    expect(await push.current()).toBeNull();
  });

  it('a tap hands over the path the notification names, and nothing for one without', async () => {
    const fake = fakePlugin({});
    const push = createCapacitorPush({ plugin: fake.plugin, preferences: memoryPreferences() });
    const opened: string[] = [];
    // `onOpen` is optional on the port, hence the optional calls here and for `stop`.
    const stop = await push.onOpen?.((path) => opened.push(path));
    fake.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { url: '/point/abc', kind: 'status' } },
    });
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    // An event without any notification must be ignored as well, not throw inside the listener.
    fake.emit('pushNotificationActionPerformed', {});
    expect(opened).toEqual(['/point/abc']);
    stop?.();
    await Promise.resolve();
    expect(fake.listening('pushNotificationActionPerformed')).toBe(0);
  });
});
