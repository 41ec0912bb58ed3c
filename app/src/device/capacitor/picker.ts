import {
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  type GalleryPhoto,
} from '@capacitor/camera';
import { type ImageFile, ImagePickerError, type ImagePickerPort } from '../port';
import { pluginFailure } from './errors';

/**
 * The image picker of the shells: `@capacitor/camera`, the system photo picker for the gallery and
 * the camera app for a photo. A pick gives file addresses the web view can read (`webPath`); their
 * bytes become the `ImageFile` the app shows and uploads.
 */

/** What both native sides reject with when the user closes the picker or the camera. */
export const USER_CANCELLED = 'User cancelled photos app';

export interface CapacitorPickerOptions {
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  /** Reads a picked file's `webPath`; the page's fetch by default. */
  fetcher?: typeof fetch;
}

export function createCapacitorImagePicker(options: CapacitorPickerOptions): ImagePickerPort {
  const { camera } = options;
  let count = 0;

  async function toImageFile(photo: GalleryPhoto): Promise<ImageFile> {
    count += 1;
    const fetcher = options.fetcher ?? fetch;
    let bytes: ArrayBuffer;
    let type = '';
    try {
      const response = await fetcher(photo.webPath);
      if (!response.ok) throw new Error(`answer ${response.status}`);
      type = response.headers.get('content-type') ?? '';
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new ImagePickerError(`The chosen image could not be read: ${pluginFailure(error).message}`);
    }
    const format = photo.format || 'jpeg';
    const name =
      fileName(photo.path ?? photo.webPath) ?? `photo-${count}.${format === 'jpeg' ? 'jpg' : format}`;
    if (!type.startsWith('image/')) type = `image/${format}`;
    return { path: photo.path ?? photo.webPath, name, file: new File([bytes], name, { type }) };
  }

  /** The plugin's promise, a cancel turned into `null`, any other failure into a picker error. */
  async function picked<T>(call: () => Promise<T>): Promise<T | null> {
    try {
      return await call();
    } catch (error) {
      const { message } = pluginFailure(error);
      if (message === USER_CANCELLED) return null;
      throw new ImagePickerError(`The image pick failed: ${message}`);
    }
  }

  return {
    async pickImage() {
      const photo = await picked(() =>
        camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 }),
      );
      return photo?.webPath ? toImageFile({ ...photo, webPath: photo.webPath }) : null;
    },

    async pickMultiImage() {
      const gallery = await picked(() => camera.pickImages({ quality: 100 }));
      const images: ImageFile[] = [];
      // One after another, in picker order.
      for (const photo of gallery?.photos ?? []) images.push(await toImageFile(photo));
      return images;
    },

    async takePhoto() {
      const photo = await picked(() =>
        camera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
        }),
      );
      return photo?.webPath ? toImageFile({ ...photo, webPath: photo.webPath }) : null;
    },
  };
}

/** The last segment of a file path or address, without a query; null when there is none. */
function fileName(path: string): string | null {
  const last = path.split('?')[0]?.split('/').pop() ?? '';
  return last === '' ? null : decodeURIComponent(last);
}
