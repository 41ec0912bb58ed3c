/**
 * Thumbnails that a list card shows in place of a picture it does not know (a black point the
 * phone's copy does not hold): such an address is its own thumbnail.
 */
const thumbnails = new Set<string>();

export function noteListThumbnail(url: string): void {
  thumbnails.add(url);
}

export function isListThumbnail(url: string): boolean {
  return thumbnails.has(url);
}
