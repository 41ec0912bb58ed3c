import type { Device } from '../port';
import { createLocalStoragePreferences } from './preferences';

/** The device adapter for browsers. */
export function createWebDevice(): Device {
  const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available yet.`));
  return {
    preferences: createLocalStoragePreferences(),
    location: {
      isLocationServiceEnabled: async () => 'geolocation' in navigator,
      checkPermission: unavailable('Location'),
      requestPermission: unavailable('Location'),
      getCurrentPosition: unavailable('Location'),
      openLocationSettings: unavailable('Location settings'),
    },
    geocoder: { placemarkFromCoordinates: unavailable('The geocoder') },
    picker: {
      pickImage: unavailable('The image picker'),
      pickMultiImage: unavailable('The image picker'),
      takePhoto: unavailable('The camera'),
    },
  };
}
