import type { AppConfig } from '@voralis/core';
import type { Device } from './port';
import { createWebDevice } from './web';

/**
 * Makes the device adapter for where the app runs, from the deployment settings. Browsers (and the
 * installed PWA) get the web adapter; a native shell's adapter is chosen here when it exists.
 */
export function createDevice(config: AppConfig): Device {
  return createWebDevice({ config });
}
