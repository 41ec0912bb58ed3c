import type { AppConfig } from '@voralis/core';
import type { Backend } from '../backend/port';
import type { Device } from '../device/port';

/**
 * The process-wide clients made once at start-up: the deployment settings, the backend adapter and
 * the device adapter. Services reach them here; tests install their own with `setRuntime`.
 */
interface Runtime {
  config: AppConfig;
  backend: Backend;
  device: Device;
}

let current: Partial<Runtime> = {};

export function setRuntime(parts: Partial<Runtime>): void {
  current = { ...current, ...parts };
}

export function resetRuntime(): void {
  current = {};
}

function need<K extends keyof Runtime>(key: K): Runtime[K] {
  const value = current[key];
  if (value === undefined)
    throw new Error(`The ${key} is not initialised yet (start-up has not reached it).`);
  return value as Runtime[K];
}

export const getAppConfig = (): AppConfig => need('config');
export const getBackend = (): Backend => need('backend');
export const getDevice = (): Device => need('device');
