/**
 * The device port: what the app asks of the phone or browser. The web adapter (`web/`) uses the
 * browser's Geolocation and Permissions APIs, file inputs and localStorage; the Capacitor adapter
 * (`capacitor/`) uses the native plugins inside the Android and iOS shells. Services see this
 * interface alone.
 */

import type { PushRegistration } from '@voralis/core';
import type { DrivingPort } from './drivingPort';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Why a position could not be had, as the platform reports it. */
export type LocationErrorCode = 'permission-denied' | 'position-unavailable' | 'timeout' | 'unsupported';

/** A failure of the platform's location service; `message` is the platform's own text. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface LocationPort {
  /** Whether positions can be had at all (the location service is on and the platform offers it). */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy, no time limit. Fails with the platform's error. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Opens the device's location settings. A platform that cannot (a web page) says so, and whether the
   * page is secure (https), for the app to explain how to turn location on instead.
   */
  openLocationSettings(): Promise<LocationSettingsOutcome>;
}

/** The device's location settings would not open (the app tells the user so). */
export class LocationSettingsError extends Error {
  override readonly name = 'LocationSettingsError';
}

/** 'opened'; or the settings cannot be opened from here, on a secure page or on one without https. */
export type LocationSettingsOutcome = 'opened' | 'cannot-open' | 'cannot-open-insecure';

export interface Placemark {
  /** The wilaya, for a position in Algeria. */
  administrativeArea: string;
  /** The commune or nearest locality. */
  subAdministrativeArea: string;
  country?: string;
  isoCountryCode?: string;
}

export interface GeocoderPort {
  /**
   * The placemarks of a position, best first; empty when the position has no address. Names in
   * `language` (the language shown) where the geocoder has them, else in its own.
   */
  placemarkFromCoordinates(latitude: number, longitude: number, language?: string): Promise<Placemark[]>;
}

/** A picked image: a local file the app can show (object URL) and upload (its bytes). */
export interface ImageFile {
  /** A path-like name for logs and display, e.g. "IMG_0001.jpg". */
  readonly path: string;
  readonly file: Blob;
  readonly name: string;
}

/** A failure of the picker itself (the chooser would not open, access refused), not a cancel. */
export class ImagePickerError extends Error {
  override readonly name = 'ImagePickerError';
}

export interface ImagePickerPort {
  /** One image from the gallery; null when the user cancels. */
  pickImage(): Promise<ImageFile | null>;
  /** Any number of images from the gallery, in picker order; empty when the user cancels. */
  pickMultiImage(): Promise<ImageFile[]>;
  /** One photo from the rear camera; null when the user cancels. */
  takePhoto(): Promise<ImageFile | null>;
}

/** One plain GET (the wilaya list document); relative addresses are resolved against the app's page. */
export interface HttpPort {
  /** The body of the response, whatever its status; fails only when no response arrives. */
  getText(url: string): Promise<string>;
}

/** Small values kept on the device across starts (flags, the last settings read). */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** A photo ready to leave the phone, and its thumbnail; both JPEG without any metadata. */
export interface PreparedPhoto {
  readonly picture: Blob;
  readonly thumbnail: Blob;
  readonly width: number;
  readonly height: number;
}

/** The photo could not be read (not an image, or a format this device cannot decode). */
export class PhotoReadError extends Error {
  override readonly name = 'PhotoReadError';
}

export interface PhotoPort {
  /**
   * Decodes a picked photo, turns it upright from its Exif orientation, scales it to at most 1600 px
   * on its long side, encodes it as JPEG (quality about 0.8) without any metadata block, and makes
   * a thumbnail of about 320 px.
   */
  prepare(file: Blob): Promise<PreparedPhoto>;
}

/** What a share ended in: the system's share sheet took it, it was copied instead, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Neither the share sheet nor the clipboard could take the link. */
export class ShareError extends Error {
  override readonly name = 'ShareError';
}

export interface SharePort {
  /** The public address of one of the app's pages ("/point/abc"), as others can open it. */
  linkTo(path: string): string;
  /** The system's share sheet where there is one, else the link copied to the clipboard. */
  share(content: { title: string; text: string; url: string }): Promise<ShareOutcome>;
}

export interface ConnectivityPort {
  /** Called each time the device gets a network back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * The device's push messages: Web Push in browsers (subscribed with the server's VAPID key), FCM
 * in the Android and iOS shells (a registration token).
 */
export interface PushPort {
  readonly channel: PushRegistration['kind'];
  permission(): Promise<PushPermission>;
  /** This device's registration, if it has one. */
  current(): Promise<PushRegistration | null>;
  /** Asks for the permission when it may, then registers (Web Push: with `serverKey`); null when refused. */
  subscribe(serverKey: string): Promise<PushRegistration | null>;
  /** Ends this device's registration; gives the one it had, if any. */
  unsubscribe(): Promise<PushRegistration | null>;
  /**
   * This device's registration as the push service has it now (an FCM token may have been replaced
   * since it was registered); null when it has none. Never asks for the permission.
   */
  renew(): Promise<PushRegistration | null>;
  /**
   * Taps on a notification, with the app's path it names ("/point/<id>"); gives the unsubscribe,
   * or fails when the platform cannot listen. Absent where the page opens itself (the browsers'
   * service worker does).
   */
  onOpen?(listener: (path: string) => void): Promise<() => void>;
}

/** The push service would not register this device; `message` is the platform's own text. */
export class PushRegistrationError extends Error {
  override readonly name = 'PushRegistrationError';
}

export interface Device {
  /** What the driving mode needs; absent on a device that cannot drive it (the mode is then not offered). */
  readonly driving?: DrivingPort;
  /** Absent where the device offers no push messages. */
  readonly push?: PushPort;
  readonly location: LocationPort;
  readonly connectivity: ConnectivityPort;
  readonly geocoder: GeocoderPort;
  readonly picker: ImagePickerPort;
  readonly photos: PhotoPort;
  readonly preferences: PreferencesPort;
  readonly http: HttpPort;
  readonly share: SharePort;
}
