// The page of the photo tests and benchmark: the web photo step, plus JPEG making and pixel reading
// with the same browser's canvas. Bytes cross to Node as base64.

import { createWebPhotos } from '../../../src/device/web/photos';

export interface PreparedFacts {
  picture: string;
  thumbnail: string;
  width: number;
  height: number;
  /** Sizes and colours as decoded again from the bytes, not as the step reports them. */
  pictureDecoded: DecodedFacts;
  thumbnailDecoded: DecodedFacts;
}

export interface DecodedFacts {
  width: number;
  height: number;
  /** RGB at the middle of the top and bottom quarters, and of the left and right quarters. */
  top: number[];
  bottom: number[];
  left: number[];
  right: number[];
}

export type Pattern = 'halves' | 'camera';

declare global {
  interface Window {
    makeJpeg(width: number, height: number, pattern: Pattern, quality: number): Promise<string>;
    prepare(base64: string): Promise<PreparedFacts | { error: string; name: string }>;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function blobBase64(blob: Blob): Promise<string> {
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * "halves": left half red, right half blue, so a turn shows. "camera": smooth light with grain,
 * compressing about as a phone photo does.
 */
window.makeJpeg = async (width, height, pattern, quality) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  if (pattern === 'halves') {
    context.fillStyle = '#f00';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#00f';
    context.fillRect(width / 2, 0, width / 2, height);
  } else {
    const image = context.createImageData(width, height);
    let seed = 12345;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 25) - 12;
        const at = (y * width + x) * 4;
        image.data[at] = 90 + (120 * x) / width + 30 * Math.sin(y / 40) + grain;
        image.data[at + 1] = 110 + (80 * y) / height + 25 * Math.cos(x / 55) + grain;
        image.data[at + 2] = 70 + 40 * Math.sin((x + y) / 90) + grain;
        image.data[at + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
  }
  return blobBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
};

async function decode(blob: Blob): Promise<DecodedFacts> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => [
    ...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3),
  ];
  const { width, height } = bitmap;
  return {
    width,
    height,
    top: at(width / 2, height / 4),
    bottom: at(width / 2, (3 * height) / 4),
    left: at(width / 4, height / 2),
    right: at((3 * width) / 4, height / 2),
  };
}

window.prepare = async (base64) => {
  try {
    const prepared = await createWebPhotos().prepare(new Blob([fromBase64(base64)], { type: 'image/jpeg' }));
    return {
      picture: await blobBase64(prepared.picture),
      thumbnail: await blobBase64(prepared.thumbnail),
      width: prepared.width,
      height: prepared.height,
      pictureDecoded: await decode(prepared.picture),
      thumbnailDecoded: await decode(prepared.thumbnail),
    };
  } catch (error) {
    return { error: (error as Error).message, name: (error as Error).name };
  }
};
