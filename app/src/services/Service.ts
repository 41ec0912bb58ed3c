import type { DevicePosition, ImageFile } from '../device/port';
import { fr } from '../i18n/catalogues/fr';
import { appLog, debugPrint } from '../platform/log';
import { appConfig, backend, device } from './clients';
import { NO_ADDRESS_FOUND } from './PlaceNames';
import { shownLanguage, t } from './texts';

/** The pictures a picker gives, as the screens hold them. */
export type { ImageFile } from '../device/port';

/**
 * The app's access to the device (position, camera, gallery) and to two outside sources (the
 * geocoder, the wilaya list document), plus the profile photo store. Class-level operations only;
 * the clients are the ones the composition root installed.
 */

// The French texts (the default language); what is shown follows the language chosen.
export const LOCATION_DENIED_MESSAGE = fr.services.locationDenied;
export const LOCATION_DENIED_FOREVER_MESSAGE = fr.services.locationDeniedForever;

/** `GetCurrentPosition` refused for want of the location permission; `message` is the text shown. */
export class LocationPermissionError extends Error {
  override readonly name = 'LocationPermissionError';
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

/** A wilaya list document that is not an array of objects with a string "name". */
export class WilayaListFormatError extends Error {
  override readonly name = 'WilayaListFormatError';
}

export const Service = {
  /** Calls the listener each time the device gets a network back; gives the unsubscribe. */
  onNetworkBack(listener: () => void): () => void {
    return device().connectivity.onOnline(listener);
  },

  /** The current position, after asking for the permission when it may still be asked for. */
  async GetCurrentPosition(): Promise<DevicePosition> {
    const location = device().location;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new LocationPermissionError(t('services.locationDenied'), false);
    }
    if (permission === 'deniedForever')
      throw new LocationPermissionError(t('services.locationDeniedForever'), true);
    return location.getCurrentPosition();
  },

  /**
   * "<sub-administrative area>, <administrative area>" of the first placemark, named in the language
   * shown where the geocoder can (Arabic joins them with "، "); never fails.
   */
  async getStateAndProvinceFromLatLng(latitude: number, longitude: number): Promise<string> {
    try {
      const placemarks = await device().geocoder.placemarkFromCoordinates(
        latitude,
        longitude,
        shownLanguage(),
      );
      const first = placemarks[0];
      if (!first) return NO_ADDRESS_FOUND;
      return `${first.subAdministrativeArea ?? ''}${t('services.placeSeparator')}${first.administrativeArea ?? ''}`;
    } catch (error) {
      return `Error: ${errorText(error)}`;
    }
  },

  /** The wilaya names of the document at `wilayaListUrl`, in document order; [] on any failure. */
  async getStateCode(): Promise<string[]> {
    try {
      const body = await device().http.getText(appConfig().wilayaListUrl);
      return parseWilayaNames(JSON.parse(body));
    } catch (error) {
      debugPrint(error);
      return [];
    }
  },

  /** One image from the gallery; null when the user cancels. */
  pickImage(): Promise<ImageFile | null> {
    return device().picker.pickImage();
  },

  /** Any number of gallery images in picker order; empty when the user cancels. */
  pickMultiImage(): Promise<ImageFile[]> {
    return device().picker.pickMultiImage();
  },

  /** Exactly "camera": one photo (or none); any other text: gallery images, written to the app log. */
  async pickImageFrom(source: string): Promise<ImageFile[]> {
    const picker = device().picker;
    if (source === 'camera') {
      const photo = await picker.takePhoto();
      return photo ? [photo] : [];
    }
    const images = await picker.pickMultiImage();
    appLog.info(images.map((image) => image.path));
    return images;
  },

  /** Stores the photo at "user_photos/<uid>.jpg" (replacing any earlier one); its URL, or null on failure. */
  async uploadPhotoToCloud(uid: string, file: ImageFile | Blob): Promise<string | null> {
    try {
      // The uid becomes one path segment: nothing that could climb out of "user_photos/".
      if (uid === '' || uid === '.' || uid === '..' || /[/\\]/.test(uid)) {
        throw new Error(`"${uid}" is not a usable user id for a photo path.`);
      }
      const data = file instanceof Blob ? file : file.file;
      return await backend().storage.upload(`user_photos/${uid}.jpg`, data);
    } catch (error) {
      debugPrint(`Error uploading photo: ${errorText(error)}`);
      return null;
    }
  },
} as const;

/** The "name" of each element, in order; the whole list fails on one bad element. */
export function parseWilayaNames(document: unknown): string[] {
  if (!Array.isArray(document)) throw new WilayaListFormatError('The wilaya list is not a JSON array.');
  return document.map((entry, index) => {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') {
      throw new WilayaListFormatError(`Wilaya list entry ${index} has no text "name".`);
    }
    return name;
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
