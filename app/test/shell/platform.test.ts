import { afterEach, describe, expect, it } from 'vitest';
import { createPlatformDevice, isNativeShell } from '../../src/device/select';
import { AppConfigError } from '../../src/platform/appConfig';
import { startApplication } from '../../src/startup';

describe('choosing the device adapter for the platform', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['a page without Capacitor', {}, false],
    ['the shell’s bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an unrelated global of that name', { Capacitor: {} }, false],
  ])('%s', (_case, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });

  it('loads the native adapter inside a shell: its preferences go through the Preferences plugin', async () => {
    const device = await createPlatformDevice({ native: true, serverUrl: 'https://voralis.commune.dz' });
    await device.preferences.setBool('alreadySeen', true);
    // Off the phone the plugin falls back to its web store, under its own group name.
    expect(localStorage.getItem('CapacitorStorage.voralis.alreadySeen')).toBe('true');
    expect(localStorage.getItem('voralis.alreadySeen')).toBeNull();

    const web = await createPlatformDevice({ native: false, serverUrl: '' });
    await web.preferences.setBool('alreadySeen', false);
    expect(localStorage.getItem('voralis.alreadySeen')).toBe('false');
  });

  it('stops with a settings error in French when a shell was built without its server address', async () => {
    const failure = startApplication({ native: true });
    await expect(failure).rejects.toBeInstanceOf(AppConfigError);
    await expect(failure).rejects.toThrow(/VORALIS_SHELL_SERVER_URL/);
  });
});
