import {
  type DevicePosition,
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
  type LocationPort,
} from '../port';

/**
 * Location in a browser: the Geolocation API for positions, the Permissions API for the permission's
 * state. A browser has no "is location on" question: positions can be had when geolocation exists in
 * a secure context and the platform does not answer "position unavailable" (location switched off).
 * That answer is sought with a quick, cached-fix-accepting probe once the site may use the position,
 * until a position has been read, and again after every "unavailable".
 */

export interface WebLocationEnvironment {
  /** The browser's geolocation; absent where the browser has none. */
  geolocation(): Geolocation | undefined;
  /** The Permissions API; absent in older browsers. */
  permissions(): Permissions | undefined;
  /** Geolocation only works on https (or localhost). */
  isSecureContext(): boolean;
}

export interface WebLocationOptions {
  environment?: WebLocationEnvironment;
  /** Longest wait of the probe that tells whether positions can be had (a timeout counts as yes). */
  probeTimeoutMs?: number;
}

export const browserLocationEnvironment: WebLocationEnvironment = {
  geolocation: () =>
    typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined,
  permissions: () =>
    typeof navigator !== 'undefined' && 'permissions' in navigator ? navigator.permissions : undefined,
  isSecureContext: () => typeof window !== 'undefined' && window.isSecureContext === true,
};

// GeolocationPositionError's numeric codes (the constants are missing from some environments).
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

// No `timeout`: the default is no time limit.
const BEST_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

export function createWebLocation(options: WebLocationOptions = {}): LocationPort {
  const env = options.environment ?? browserLocationEnvironment;
  const probeTimeoutMs = options.probeTimeoutMs ?? 5_000;
  /** What the platform last said about the position itself: read, unavailable, or nothing yet. */
  let availability: 'unknown' | 'available' | 'unavailable' = 'unknown';
  /** Without the Permissions API the only knowledge is what this session has seen. */
  let observedGrant = false;

  function usable(): Geolocation | undefined {
    const geolocation = env.geolocation();
    return geolocation && env.isSecureContext() ? geolocation : undefined;
  }

  function locate(geolocation: Geolocation, positionOptions: PositionOptions): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          availability = 'available';
          observedGrant = true;
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          });
        },
        (error) => {
          if (error.code === POSITION_UNAVAILABLE) availability = 'unavailable';
          if (error.code !== PERMISSION_DENIED) observedGrant = true;
          reject(toLocationError(error));
        },
        positionOptions,
      );
    });
  }

  /** The Permissions API's answer, or null where it is missing or does not know geolocation. */
  async function queryState(): Promise<PermissionState | null> {
    const permissions = env.permissions();
    if (!permissions?.query) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      // Some browsers reject the query for names they do not support: fall back to what was seen.
      return null;
    }
  }

  async function checkPermission(): Promise<LocationPermission> {
    if (!usable()) return 'deniedForever';
    const state = await queryState();
    if (state === null) return observedGrant ? 'granted' : 'denied';
    return fromPermissionState(state);
  }

  return {
    async isLocationServiceEnabled() {
      const geolocation = usable();
      if (!geolocation) return false;
      if (availability === 'available') return true;
      // Probing before the site may use the position would show the browser's prompt: then go by
      // what was seen, and let the permission request find out.
      const state = await queryState();
      if (!(state === null ? observedGrant : state === 'granted')) return availability !== 'unavailable';
      try {
        await locate(geolocation, {
          enableHighAccuracy: false,
          maximumAge: Number.POSITIVE_INFINITY,
          timeout: probeTimeoutMs,
        });
        return true;
      } catch (error) {
        return !(error instanceof LocationError && error.code === 'position-unavailable');
      }
    },

    checkPermission,

    async requestPermission() {
      const geolocation = usable();
      if (!geolocation) return 'deniedForever';
      // Browsers ask the user when a position is first wanted: that is the request.
      try {
        await locate(geolocation, BEST_ACCURACY);
        return 'granted';
      } catch (error) {
        if (!(error instanceof LocationError) || error.code !== 'permission-denied') {
          // The user allowed it; the position itself failed and will fail again where it is read.
          return 'granted';
        }
        const state = await queryState();
        // A dismissed prompt leaves 'prompt' (askable again); a refusal the browser keeps gives 'denied'.
        return state === null ? 'denied' : fromPermissionState(state);
      }
    },

    async getCurrentPosition() {
      const geolocation = env.geolocation();
      if (!geolocation)
        throw new LocationError('unsupported', 'Geolocation is not available in this browser.');
      if (!env.isSecureContext()) {
        throw new LocationError('unsupported', 'Geolocation needs a secure (https) connection.');
      }
      return locate(geolocation, BEST_ACCURACY);
    },

    // A web page cannot open the phone's settings: the app explains how to turn location on.
    async openLocationSettings() {
      return env.isSecureContext() ? 'cannot-open' : 'cannot-open-insecure';
    },
  };
}

/** 'prompt' can still be asked for; 'denied' is a refusal the browser will not ask about again. */
export function fromPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

export function toLocationError(error: GeolocationPositionError): LocationError {
  const codes: Record<number, LocationErrorCode> = {
    [PERMISSION_DENIED]: 'permission-denied',
    [POSITION_UNAVAILABLE]: 'position-unavailable',
    [TIMEOUT]: 'timeout',
  };
  const code = codes[error.code] ?? 'position-unavailable';
  return new LocationError(code, error.message || `Geolocation failed (${code}).`);
}
