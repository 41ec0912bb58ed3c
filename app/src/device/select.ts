import type { AppConfig } from '@voralis/core';
import { shellServerUrl } from '../platform/shellServer';
import type { Device, PreferencesPort } from './port';
import { createWebDevice } from './web';
import { createLocalStoragePreferences } from './web/preferences';

/** What a Capacitor shell's native bridge puts on the page before any script of the app runs. */
interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the Android or iOS shell: `Capacitor.isNativePlatform()` of the bridge
 * the shell injects, read from the page so that the web app does not download Capacitor to ask.
 */
export function isNativeShell(scope: CapacitorGlobal = globalThis as CapacitorGlobal): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/** The device side of where the app runs, known before the deployment settings are. */
export interface DevicePlatform {
  readonly native: boolean;
  /** The server that publishes the settings: '' for the page's own origin, else its address. */
  readonly serverUrl: string;
  /** The device's preferences; they keep the last settings read for a start without network. */
  readonly preferences: PreferencesPort;
  /** The whole device adapter, once the settings are known (sharing those preferences). */
  createDevice(config: AppConfig): Device;
}

/**
 * Which device adapter for this platform: the native plugins inside a shell (a chunk of its own, so
 * the web app's first download does not grow), the browser's APIs everywhere else. A shell talks to
 * the server whose address it was built with.
 */
export async function devicePlatform(
  native: boolean = isNativeShell(),
  /** The server address the shell was built with (tests give their own). */
  builtServerUrl?: string,
): Promise<DevicePlatform> {
  if (native) {
    const serverUrl = shellServerUrl(builtServerUrl);
    const { createCapacitorPlatform } = await import('./capacitor');
    return { native, serverUrl, ...createCapacitorPlatform({ serverUrl }) };
  }
  const preferences = createLocalStoragePreferences();
  return {
    native,
    serverUrl: '',
    preferences,
    createDevice: (config) => ({ ...createDevice(config), preferences }),
  };
}

/** The browsers' device adapter (and the installed PWA's), from the deployment settings. */
export function createDevice(config: AppConfig): Device {
  return createWebDevice({ config });
}
