import type { Device } from './port';
import { createWebDevice } from './web';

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

/**
 * The device adapter for this platform: the native plugins inside a shell (a chunk of its own, so
 * the web app's first download does not grow), the browser's APIs everywhere else.
 */
export async function createPlatformDevice(platform: {
  native: boolean;
  serverUrl: string;
}): Promise<Device> {
  if (!platform.native) return createWebDevice();
  const { createCapacitorDevice } = await import('./capacitor');
  return createCapacitorDevice({ serverUrl: platform.serverUrl });
}
