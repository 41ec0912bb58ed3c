import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { AppConfig } from '@voralis/core';
import { NativeSettings } from 'capacitor-native-settings';
import { createGeocoder } from '../geocoding';
import type { Device, PreferencesPort } from '../port';
import { createWebConnectivity } from '../web/connectivity';
import { createWebHttp } from '../web/http';
import { createWebPhotos } from '../web/photos';
import { browserShareEnvironment, createWebShare } from '../web/share';
import { createCapacitorDriving } from './driving';
import { createCapacitorLocation } from './location';
import { createCapacitorImagePicker } from './picker';
import { createCapacitorPreferences } from './preferences';
import { createCapacitorPush } from './push';

/**
 * The device adapter of the Android and iOS shells: the native plugins behind the same port as the
 * browser's adapter. Loaded only inside a shell (see `../select.ts`). The preferences come first:
 * they hold the settings kept from the last start.
 */
export function createCapacitorPlatform(options: { serverUrl: string }): {
  preferences: PreferencesPort;
  createDevice(config: AppConfig): Device;
} {
  const preferences = createCapacitorPreferences(Preferences);
  return {
    preferences,
    createDevice: (config) => ({
      preferences,
      location: createCapacitorLocation({ geolocation: Geolocation, settings: NativeSettings }),
      picker: createCapacitorImagePicker({ camera: Camera }),
      // The web view decodes, scales and re-encodes pictures as a browser does.
      photos: createWebPhotos(),
      // The web view says when the network comes back, as a browser does.
      connectivity: createWebConnectivity(),
      geocoder: createGeocoder(config),
      // The shell's pages come from the phone: relative addresses belong to the server.
      http: createWebHttp({ baseUrl: () => `${options.serverUrl}/` }),
      // The web view's share sheet; links name the server, since the shell's pages are on the phone.
      share: createWebShare({ ...browserShareEnvironment, origin: () => options.serverUrl }),
      push: createCapacitorPush({ plugin: PushNotifications, preferences }),
      driving: createCapacitorDriving({
        geolocation: Geolocation,
        speech: TextToSpeech,
        keepAwake: KeepAwake,
      }),
    }),
  };
}
