import type {
  Device,
  DevicePosition,
  GeocoderPort,
  HttpPort,
  ImageFile,
  LocationPermission,
  LocationPort,
  LocationSettingsOutcome,
  PreferencesPort,
} from '../../src/device/port';
import { LocationError } from '../../src/device/port';
import { createWebShare } from '../../src/device/web/share';
import { passThroughPhotos } from '../support/photos';

/**
 * The phone's parts that cannot run here, at the device port: the GPS with its permission prompt and
 * the gallery. HTTP (the wilaya list) goes to the real server.
 */

export const BEJAIA: DevicePosition = {
  latitude: 36.7509,
  longitude: 5.0567,
  accuracy: 8,
  timestamp: 1_770_000_000_000,
};
export const SETIF: DevicePosition = {
  latitude: 36.1911,
  longitude: 5.4137,
  accuracy: 8,
  timestamp: 1_770_000_100_000,
};

export class FakeLocation implements LocationPort {
  serviceOn = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked for the permission. */
  answer: LocationPermission = 'granted';
  positions: DevicePosition[] = [BEJAIA];
  requests = 0;
  positionReads = 0;
  settingsOpened = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.answer;
  }
  async getCurrentPosition(): Promise<DevicePosition> {
    this.positionReads += 1;
    if (this.permission !== 'granted')
      throw new LocationError('permission-denied', 'User denied Geolocation');
    const next = this.positions.length > 1 ? this.positions.shift() : this.positions[0];
    if (!next) throw new LocationError('position-unavailable', 'No fix');
    return next;
  }
  async openLocationSettings(): Promise<LocationSettingsOutcome> {
    this.settingsOpened += 1;
    return 'opened';
  }
}

/** The gallery: each pick takes the next answer (files chosen, or none for a cancel). */
export class FakeGallery {
  readonly answers: File[][] = [];
  picks = 0;

  choose(files: File[]): void {
    this.answers.push(files);
  }

  async pickMultiImage(): Promise<ImageFile[]> {
    this.picks += 1;
    const files = this.answers.shift() ?? [];
    return files.map((file) => ({ path: file.name, name: file.name, file }));
  }
}

export function fakeDevice(parts: { location: FakeLocation; gallery: FakeGallery; http: HttpPort }): Device {
  const geocoder: GeocoderPort = { placemarkFromCoordinates: async () => [] };
  const preferences: PreferencesPort = {
    getBool: async () => true,
    setBool: async () => {},
    getString: async () => null,
    setString: async () => {},
  };
  return {
    location: parts.location,
    geocoder,
    preferences,
    http: parts.http,
    share: createWebShare(),
    photos: passThroughPhotos,
    connectivity: { onOnline: () => () => {} },
    picker: {
      pickImage: async () => null,
      pickMultiImage: () => parts.gallery.pickMultiImage(),
      takePhoto: async () => null,
    },
  };
}

/** A few bytes that the server's content check takes for a JPEG. */
export function jpeg(name: string, extra = name): File {
  const head = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  return new File([head, extra], name, { type: 'image/jpeg' });
}
