// The packaged pictures, by the names the screens use ("lib/assets/…"), resolved to the URLs Vite gives the
// bundled files. Small files may be inlined as data: URLs; fetch reads both.
import alertUrl from './alert.png?url';
import doneUrl from './done.png?url';
import image1Url from './image1.png?url';
import image2Url from './image2.png?url';
import image3Url from './image3.png?url';
import locationUrl from './location.png?url';
import progressUrl from './progress.png?url';
import voralisUrl from './voralis.png?url';
import warningUrl from './warning.png?url';

/**
 * The splash's logo, small (240 px) and inlined, so that it is drawn with the page: index.html shows
 * the same picture before any script arrives (vite.config.ts inlines it there too).
 */
export { default as splashLogoUrl } from './voralis-splash.webp?inline';

const ASSET_URLS = {
  'lib/assets/voralis.png': voralisUrl,
  'lib/assets/image1.png': image1Url,
  'lib/assets/image2.png': image2Url,
  'lib/assets/image3.png': image3Url,
  'lib/assets/warning.png': warningUrl,
  'lib/assets/alert.png': alertUrl,
  'lib/assets/location.png': locationUrl,
  'lib/assets/progress.png': progressUrl,
  'lib/assets/done.png': doneUrl,
} as const satisfies Record<string, string>;

export type AssetName = keyof typeof ASSET_URLS;

export const ASSET_NAMES = Object.keys(ASSET_URLS) as readonly AssetName[];

/** A packaged picture could not be read. */
export class AssetError extends Error {
  override readonly name = 'AssetError';

  constructor(
    readonly asset: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isAssetName(name: string): name is AssetName {
  return Object.hasOwn(ASSET_URLS, name);
}

/** The URL to load a packaged picture from (an `<img src>`, a MapLibre image, a fetch). */
export function assetUrl(name: AssetName): string {
  // Names also arrive from untyped data (a missing picture falls back to a packaged one), so check anyway.
  if (!isAssetName(name)) throw new AssetError(String(name), `Unknown packaged picture "${String(name)}"`);
  return ASSET_URLS[name];
}

/** The bytes of a packaged picture, e.g. to register it as a map image. */
export async function loadAssetBytes(name: AssetName): Promise<ArrayBuffer> {
  const url = assetUrl(name);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new AssetError(name, `Could not load the packaged picture "${name}" from ${url}: network error`, {
      cause,
    });
  }
  if (!response.ok) {
    throw new AssetError(
      name,
      `Could not load the packaged picture "${name}" from ${url}: HTTP ${response.status}`,
    );
  }
  try {
    return await response.arrayBuffer();
  } catch (cause) {
    throw new AssetError(name, `Reading the packaged picture "${name}" was interrupted`, { cause });
  }
}
