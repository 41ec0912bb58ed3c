/*
 * Checks how the app recognises a native shell, which device adapter it then loads, and how
 * start-up fails when a shell has no server address. Both adapters end up writing to the same
 * local storage here, so the tests tell them apart by key and empty it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devicePlatform, isNativeShell } from '../../src/device/select';
import { AppConfigError } from '../../src/platform/appConfig';
import { startApplication } from '../../src/root/startup';
import { testConfig } from '../support/config';

describe('choosing the device adapter for the platform', () => {
  afterEach(() => localStorage.clear());

  // A `Capacitor` object without `isNativePlatform` must give false, not throw.
  it.each([
    ['a page without Capacitor', {}, false],
    ['the shell’s bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an unrelated global of that name', { Capacitor: {} }, false],
  ])('%s', (_case, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });

  it('loads the native adapter inside a shell: its preferences go through the Preferences plugin', async () => {
    const native = await devicePlatform(true, 'https://voralis.commune.dz/');
    // The trailing slash of the given address is dropped.
    expect(native.serverUrl).toBe('https://voralis.commune.dz');
    const device = native.createDevice(testConfig());
    // The settings are kept before the device exists, in the same preferences.
    expect(device.preferences).toBe(native.preferences);
    await device.preferences.setBool('alreadySeen', true);
    // Off the phone the plugin falls back to its web store, under its own group name.
    expect(localStorage.getItem('CapacitorStorage.voralis.alreadySeen')).toBe('true');
    expect(localStorage.getItem('voralis.alreadySeen')).toBeNull();

    const web = (await devicePlatform(false)).createDevice(testConfig());
    // Stores the opposite value, so that the key read next cannot be mistaken for the native
    // adapter's 'true'.
    await web.preferences.setBool('alreadySeen', false);
    expect(localStorage.getItem('voralis.alreadySeen')).toBe('false');
  });

  it('stops with a settings error in French when a shell was built without its server address', async () => {
    // A single start is awaited twice, so the error's class and its message are checked on the
    // same failure.
    const failure = startApplication({ platform: () => devicePlatform(true) });
    await expect(failure).rejects.toBeInstanceOf(AppConfigError);
    await expect(failure).rejects.toThrow(/VORALIS_SHELL_SERVER_URL/);
  });
});
