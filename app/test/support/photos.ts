import type { PhotoPort } from '../../src/device/port';

/**
 * The photo step where no canvas can decode (jsdom): the picked bytes go on as they are, both as the
 * picture and as its thumbnail. The real step runs in Chromium (test/device/browser/photos.test.ts).
 */
export const passThroughPhotos: PhotoPort = {
  prepare: async (file) => ({ picture: file, thumbnail: file, width: 0, height: 0 }),
};
