/** The address scheme by which a view's symbols reach the map worker as one compact buffer. */
export const SYMBOL_PROTOCOL = 'voralis-symbols';
const PREFIX = `${SYMBOL_PROTOCOL}://data/`;

/** The source data address that stands for a Blob URL holding encoded symbols. */
export function symbolDataUrl(blobUrl: string): string {
  return PREFIX + encodeURIComponent(blobUrl);
}

/** The Blob URL behind a symbol data address, or null for any other address. */
export function blobUrlOf(url: string): string | null {
  return url.startsWith(PREFIX) ? decodeURIComponent(url.slice(PREFIX.length)) : null;
}
