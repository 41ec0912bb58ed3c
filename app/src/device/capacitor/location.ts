import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import {
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
  type LocationPort,
  LocationSettingsError,
} from '../port';
import { pluginFailure } from './errors';

/**
 * Location in the shells: `@capacitor/geolocation` for the permission and the position, and
 * `capacitor-native-settings` for "Open Settings" (none of the official plugins opens a settings
 * page). The plugin says "location off" natively: its permission calls reject with
 * OS-PLUG-GLOC-0007 when the device's location services are disabled.
 */

export const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';

// The plugin's error codes (its README's "Errors" table) and what they mean to the app.
const ERROR_CODES: Record<string, LocationErrorCode> = {
  'OS-PLUG-GLOC-0002': 'position-unavailable',
  'OS-PLUG-GLOC-0003': 'permission-denied',
  [LOCATION_SERVICES_DISABLED]: 'position-unavailable',
  'OS-PLUG-GLOC-0008': 'permission-denied',
  'OS-PLUG-GLOC-0009': 'position-unavailable',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0014': 'position-unavailable',
  'OS-PLUG-GLOC-0015': 'position-unavailable',
  'OS-PLUG-GLOC-0016': 'position-unavailable',
  UNIMPLEMENTED: 'unsupported',
  UNAVAILABLE: 'unsupported',
};

/**
 * The plugin's default limit is 10 s; the port promises none, like the browser's geolocation. The
 * largest value both native sides read as a whole number stands for "no limit".
 */
const NO_TIME_LIMIT_MS = 2_147_483_647;

export interface CapacitorLocationPlugins {
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

export function createCapacitorLocation(plugins: CapacitorLocationPlugins): LocationPort {
  const { geolocation } = plugins;

  async function permissionCall(call: () => Promise<PermissionStatus>): Promise<LocationPermission> {
    try {
      return toLocationPermission(await call());
    } catch (error) {
      throw toLocationError(error);
    }
  }

  return {
    async isLocationServiceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        const { code } = pluginFailure(error);
        if (code === LOCATION_SERVICES_DISABLED || ERROR_CODES[code] === 'unsupported') return false;
        throw toLocationError(error);
      }
    },

    checkPermission: () => permissionCall(() => geolocation.checkPermissions()),

    requestPermission: () =>
      permissionCall(() => geolocation.requestPermissions({ permissions: ['location'] })),

    async getCurrentPosition() {
      try {
        const position = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          maximumAge: 0,
          timeout: NO_TIME_LIMIT_MS,
        });
        return {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: position.timestamp,
        };
      } catch (error) {
        throw toLocationError(error);
      }
    },

    async openLocationSettings() {
      // Android has a page for turning location on; iOS lets apps open their own settings page only.
      let opened: boolean;
      try {
        ({ status: opened } = await plugins.settings.open({
          optionAndroid: AndroidSettings.Location,
          optionIOS: IOSSettings.App,
        }));
      } catch (error) {
        throw new LocationSettingsError(
          `The location settings did not open: ${pluginFailure(error).message}`,
        );
      }
      if (!opened) throw new LocationSettingsError('The phone’s location settings did not open.');
      return 'opened';
    },
  };
}

/**
 * Android's states: 'prompt' (never asked) and 'prompt-with-rationale' (refused once) can still be
 * asked; 'denied' is a refusal the system will not ask about again (as iOS's denied or restricted).
 * An approximate location is enough for a position, so either alias granted counts as granted.
 */
export function toLocationPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return askable(status.location) ? 'denied' : 'deniedForever';
}

function askable(state: PermissionState): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const { code, message } = pluginFailure(error);
  return new LocationError(
    ERROR_CODES[code] ?? 'position-unavailable',
    message || `Geolocation failed (${code}).`,
  );
}
