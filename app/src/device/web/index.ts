import type { AppConfig } from '@voralis/core';
import { createGeocoder } from '../geocoding';
import type { Device, GeocoderPort } from '../port';
import { createWebConnectivity } from './connectivity';
import { createWebDriving } from './driving';
import { createWebHttp } from './http';
import { browserLocationEnvironment, createWebLocation, type WebLocationEnvironment } from './location';
import { createWebPhotos } from './photos';
import { createWebImagePicker, type WebImagePickerOptions } from './picker';
import { createLocalStoragePreferences } from './preferences';
import { createWebPush } from './push';
import { createWebShare } from './share';

export interface WebDeviceOptions {
  location?: WebLocationEnvironment;
  picker?: WebImagePickerOptions;
  /** The deployment settings; they choose the geocoder (the offline one without them). */
  config?: AppConfig;
  /** The reverse geocoder; by default the one the deployment settings choose. */
  geocoder?: GeocoderPort;
  storage?: Storage;
}

const OFFLINE_GEOCODER = { geocoder: 'offline', geocoderUrl: '', mapAccessToken: '' } as const;

/**
 * The device adapter for browsers. Every part reads its browser API when it is used, not when the
 * adapter is made, so start-up order does not matter and a native shell can swap single parts.
 */
export function createWebDevice(options: WebDeviceOptions = {}): Device {
  const environment = options.location ?? browserLocationEnvironment;
  return {
    preferences: createLocalStoragePreferences(options.storage),
    location: createWebLocation({ environment }),
    geocoder: options.geocoder ?? createGeocoder(options.config ?? OFFLINE_GEOCODER),
    picker: createWebImagePicker(options.picker),
    photos: createWebPhotos(),
    connectivity: createWebConnectivity(),
    http: createWebHttp(),
    share: createWebShare(),
    driving: createWebDriving(),
    push: createWebPush(),
  };
}
