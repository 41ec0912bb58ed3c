/**
 * Drops every metadata segment from a JPEG's header: APP1 to APP15 (Exif, XMP, ICC profile, IPTC,
 * maker blocks) and COM. The JFIF header (APP0), the tables, the frame and the scan stay byte for
 * byte. Browsers' canvas encoders add an ICC profile of their own; a few lines here spare a library.
 */
export function stripJpegMetadata(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image marker.');
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`The JPEG header is broken at byte ${at}.`);
    const code = jpeg[at + 1];
    // Start of scan: the rest is image data.
    if (code === 0xda) {
      kept.push(jpeg.subarray(at));
      return concat(kept);
    }
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
    const metadata = (code >= 0xe1 && code <= 0xef) || code === 0xfe;
    if (!metadata) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  throw new Error('The JPEG has no image data.');
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
