import { type PhotoPort, PhotoReadError, type PreparedPhoto } from '../port';
import { stripJpegMetadata } from './jpegSegments';

/**
 * Photos made light for a slow network, with the browser's own decoder and encoder:
 * `createImageBitmap` decodes and applies the Exif orientation ("from-image"), a canvas scales the
 * upright picture, and the canvas's JPEG encoder writes new bytes from the pixels, so no block of
 * the original (Exif with its GPS position, XMP, IPTC) comes along; the colour profile the encoder
 * adds is dropped too. No library is needed: the platform does each step natively.
 */

export interface PhotoSizes {
  /** Longest side of the uploaded picture, in pixels. */
  maxSide: number;
  /** Longest side of the thumbnail the list and the sheet show first. */
  thumbnailSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export const PHOTO_SIZES: PhotoSizes = { maxSide: 1600, thumbnailSide: 320, quality: 0.8 };

export function createWebPhotos(sizes: PhotoSizes = PHOTO_SIZES): PhotoPort {
  return { prepare: (file) => preparePhoto(file, sizes) };
}

async function preparePhoto(file: Blob, sizes: PhotoSizes): Promise<PreparedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PhotoReadError(
      `The photo could not be decoded: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    const picture = scaled(bitmap, sizes.maxSide);
    const pictureBlob = await encode(picture, sizes.quality);
    // The thumbnail comes from the scaled picture: a quarter of the pixels to read again.
    const thumbnailBlob = await encode(scaled(picture, sizes.thumbnailSide), sizes.quality);
    return {
      picture: pictureBlob,
      thumbnail: thumbnailBlob,
      width: picture.width,
      height: picture.height,
    };
  } finally {
    bitmap.close();
  }
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

/** The source drawn on a canvas whose longest side is at most `maxSide` (never enlarged). */
function scaled(source: ImageBitmap | Canvas, maxSide: number): Canvas {
  const factor = Math.min(1, maxSide / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * factor));
  const height = Math.max(1, Math.round(source.height * factor));
  const canvas = newCanvas(width, height);
  const context = canvas.getContext('2d') as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new PhotoReadError('This browser cannot draw photos (no 2D canvas).');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // JPEG has no transparency: a transparent PNG becomes white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** JPEG bytes of the canvas, without the colour profile block the encoder adds. */
async function encode(canvas: Canvas, quality: number): Promise<Blob> {
  const encoded = await encodeCanvas(canvas, quality);
  const bytes = stripJpegMetadata(new Uint8Array(await encoded.arrayBuffer()));
  return new Blob([bytes], { type: 'image/jpeg' });
}

function encodeCanvas(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PhotoReadError('The photo could not be encoded.'))),
      'image/jpeg',
      quality,
    );
  });
}
