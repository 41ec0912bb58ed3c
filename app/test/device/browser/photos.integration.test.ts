// @vitest-environment node
import { fileURLToPath } from 'node:url';
import exifr from 'exifr';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../../harness/serve';
import { type BundledPage, serveBundledPage } from '../../support/bundledPage';
import { jpegHeaderMarkers, withExif } from '../../support/exifJpeg';
import type { Pattern, PreparedFacts } from './photosPage';

/**
 * The photo step in real headless Chromium (its decoder, canvas and JPEG encoder): camera files
 * with an Exif orientation and a GPS position come out upright, scaled, and without any metadata.
 */

let served: BundledPage;
let browser: Browser;
let page: Page;

// The order matters: the page needs the server's origin, and the tests need `window.prepare`,
// which exists only once the bundled script has run. Hence the wait after `goto`, and a minute for
// the whole start.
beforeAll(async () => {
  served = await serveBundledPage(fileURLToPath(new URL('./photosPage.ts', import.meta.url)));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.goto(served.origin);
  await page.waitForFunction(() => typeof window.prepare === 'function');
}, 60_000);

afterAll(async () => {
  // If `beforeAll` failed part way, these variables are still undefined, and the optional calls
  // keep the clean-up from hiding the first error.
  await browser?.close();
  await served?.close();
});

const ALGIERS = { latitude: 36.7538, longitude: 3.0588 };

/**
 * The browser's canvas makes the JPEG, then the Exif block is added in Node. Width and height are
 * those of the stored pixels, before the orientation turns them.
 */
async function cameraFile(width: number, height: number, pattern: Pattern, orientation: number) {
  const plain = Buffer.from(
    await page.evaluate(([w, h, p]) => window.makeJpeg(w, h, p, 0.92), [width, height, pattern] as const),
    'base64',
  );
  return Buffer.from(withExif(plain, { orientation, ...ALGIERS }));
}

/**
 * The page catches its errors and returns them as data. Here they are thrown again, so that a test
 * stops with the real reason and not with undefined fields.
 */
async function prepare(file: Buffer): Promise<PreparedFacts> {
  const facts = await page.evaluate((base64) => window.prepare(base64), file.toString('base64'));
  if ('error' in facts) throw new Error(`${facts.name}: ${facts.error}`);
  return facts;
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
/**
 * JPEG is lossy, so colours are compared with a tolerance below 40 per channel. [230, 20, 10]
 * passes as red with differences of 25, 20 and 10; pure blue is off by 255 in two channels.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, index) => Math.abs(value - expected[index]) < 40);

describe('photos made light in Chromium', () => {
  it('the fixture is what a camera writes: orientation and GPS in an Exif block', async () => {
    const file = await cameraFile(400, 200, 'halves', 6);
    expect(jpegHeaderMarkers(file)).toContain('APP1');
    // Checks the fixture itself: without a real orientation and position in the input, the later
    // "no metadata" checks would prove nothing.
    const exif = await exifr.parse(file, { gps: true });
    // exifr translates the stored number 6 into this text.
    expect(exif.Orientation).toBe('Rotate 90 CW');
    expect(exif.latitude).toBeCloseTo(ALGIERS.latitude, 3);
    expect(exif.longitude).toBeCloseTo(ALGIERS.longitude, 3);
  });

  it.each([
    // Stored 400 × 200, red on the left: shown turned, red goes where the Exif orientation says.
    { orientation: 1, size: [400, 200], red: 'left', blue: 'right' },
    { orientation: 3, size: [400, 200], red: 'right', blue: 'left' },
    { orientation: 6, size: [200, 400], red: 'top', blue: 'bottom' },
    { orientation: 8, size: [200, 400], red: 'bottom', blue: 'top' },
  ] as const)('orientation $orientation comes out upright, $size.0 × $size.1', async (row) => {
    const prepared = await prepare(await cameraFile(400, 200, 'halves', row.orientation));
    const decoded = prepared.pictureDecoded;
    // The size is checked twice: once as decoded again from the JPEG bytes, once as the photo step
    // reports it.
    expect([decoded.width, decoded.height]).toEqual(row.size);
    expect([prepared.width, prepared.height]).toEqual(row.size);
    // The row names the sampled side. With orientation 6 the 400 × 200 file becomes 200 × 400, and
    // `top` is read at (100, 100), inside the red half.
    expect(near(decoded[row.red], RED)).toBe(true);
    expect(near(decoded[row.blue], BLUE)).toBe(true);
  });

  it('a 4000 × 3000 camera photo: at most 1600 px upright, a 320 px thumbnail, no metadata, far fewer bytes', async () => {
    const file = await cameraFile(4000, 3000, 'camera', 6);
    const prepared = await prepare(file);
    // Orientation 6 makes 4000 × 3000 into 3000 × 4000 upright. The long side sets the scale: 1600
    // / 4000 = 0.4 gives 1200 × 1600, and 320 / 4000 = 0.08 gives 240 × 320.
    expect([prepared.pictureDecoded.width, prepared.pictureDecoded.height]).toEqual([1200, 1600]);
    expect([prepared.thumbnailDecoded.width, prepared.thumbnailDecoded.height]).toEqual([240, 320]);
    for (const encoded of [prepared.picture, prepared.thumbnail]) {
      const bytes = Buffer.from(encoded, 'base64');
      const markers = jpegHeaderMarkers(bytes);
      // Only the bare JFIF header (APP0) and the image's own tables: no Exif, XMP, ICC or comment.
      expect(markers.filter((marker) => /^APP([1-9]|1[0-5])$|^COM$/.test(marker))).toEqual([]);
      expect(await exifr.parse(bytes, { gps: true })).toBeUndefined();
    }
    const pictureBytes = Buffer.from(prepared.picture, 'base64').length;
    // The picture has 6.25 times fewer pixels than the file (1.92 against 12 million), so a fifth
    // of the bytes leaves some room.
    expect(pictureBytes).toBeLessThan(file.length / 5);
    expect(Buffer.from(prepared.thumbnail, 'base64').length).toBeLessThan(pictureBytes);
  });

  it('a small photo is not enlarged', async () => {
    const prepared = await prepare(await cameraFile(300, 120, 'halves', 1));
    expect([prepared.width, prepared.height]).toEqual([300, 120]);
    // The long side of 300 is below the 320 limit too, so even the thumbnail keeps its size.
    expect([prepared.thumbnailDecoded.width, prepared.thumbnailDecoded.height]).toEqual([300, 120]);
  });

  it('bytes that are no image are refused with a PhotoReadError', async () => {
    // Calls the page directly, because the `prepare` helper above would throw on the error facts
    // that this test wants to read.
    const facts = await page.evaluate(() => window.prepare(btoa('not a photo at all')));
    expect(facts).toMatchObject({ name: 'PhotoReadError' });
  });
});
