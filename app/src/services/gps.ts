import type { LocationSettingsOutcome } from '../device/port';
import { device } from './clients';

export type { LocationSettingsOutcome };

/** Whether positions can be had at all: the device's location service is on (and offered). */
export function gpsCheck(): Promise<boolean> {
  return device().location.isLocationServiceEnabled();
}

/** Opens the device's location settings, or says why it cannot (a browser cannot open them). */
export function openDeviceLocationSettings(): Promise<LocationSettingsOutcome> {
  return device().location.openLocationSettings();
}
