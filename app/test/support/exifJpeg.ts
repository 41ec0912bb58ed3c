/**
 * JPEG files as cameras write them, for the photo tests and benchmark: an Exif block (APP1) with an
 * orientation and a GPS position, put right after the start-of-image marker of a plain JPEG.
 */

export interface ExifFacts {
  /** 1 (as stored) to 8; 6 means "turn 90° clockwise to show". */
  orientation: number;
  latitude: number;
  longitude: number;
}

/** Degrees as the three unsigned rationals of Exif (degrees, minutes, seconds × 100). */
function degreesAsRationals(value: number): [number, number][] {
  const absolute = Math.abs(value);
  const degrees = Math.floor(absolute);
  const minutes = Math.floor((absolute - degrees) * 60);
  const seconds = Math.round(((absolute - degrees) * 60 - minutes) * 60 * 100);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 100],
  ];
}

/** The TIFF body of the Exif block (little-endian): IFD0 with Orientation and a GPS IFD. */
function exifTiff(facts: ExifFacts): Uint8Array {
  const bytes = new Uint8Array(140);
  const view = new DataView(bytes.buffer);
  bytes.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, 8, true);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    if (type === 3) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, value, true);
  };
  // IFD0 at 8: two entries, then no next IFD.
  view.setUint16(8, 2, true);
  entry(10, 0x0112, 3, 1, facts.orientation);
  entry(22, 0x8825, 4, 1, 38);
  view.setUint32(34, 0, true);
  // GPS IFD at 38: four entries; the rationals follow at 92 and 116.
  view.setUint16(38, 4, true);
  entry(40, 0x0001, 2, 2, 0);
  bytes.set([facts.latitude >= 0 ? 0x4e : 0x53, 0], 48);
  entry(52, 0x0002, 5, 3, 92);
  entry(64, 0x0003, 2, 2, 0);
  bytes.set([facts.longitude >= 0 ? 0x45 : 0x57, 0], 72);
  entry(76, 0x0004, 5, 3, 116);
  view.setUint32(88, 0, true);
  for (const [offset, value] of [
    [92, facts.latitude],
    [116, facts.longitude],
  ] as const) {
    degreesAsRationals(value).forEach(([numerator, denominator], index) => {
      view.setUint32(offset + index * 8, numerator, true);
      view.setUint32(offset + index * 8 + 4, denominator, true);
    });
  }
  return bytes;
}

/** The JPEG with an Exif APP1 block inserted after its SOI marker. */
export function withExif(jpeg: Uint8Array, facts: ExifFacts): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image marker.');
  const tiff = exifTiff(facts);
  const header = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]);
  const length = 2 + header.length + tiff.length;
  const out = new Uint8Array(jpeg.length + 2 + length);
  out.set([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff]);
  out.set(header, 6);
  out.set(tiff, 6 + header.length);
  out.set(jpeg.subarray(2), 6 + header.length + tiff.length);
  return out;
}

/**
 * The markers of a JPEG's header, up to the start of the scan: "APP0", "APP1", "COM", "DQT",
 * "SOF0"... Metadata lives in APP1 to APP15 (Exif, XMP, ICC, IPTC) and COM.
 */
export function jpegHeaderMarkers(jpeg: Uint8Array): string[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image marker.');
  const names: string[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`No marker at byte ${at}.`);
    const code = jpeg[at + 1];
    const name =
      code >= 0xe0 && code <= 0xef
        ? `APP${code - 0xe0}`
        : code === 0xfe
          ? 'COM'
          : code === 0xdb
            ? 'DQT'
            : code === 0xc4
              ? 'DHT'
              : code === 0xda
                ? 'SOS'
                : code === 0xdd
                  ? 'DRI'
                  : code >= 0xc0 && code <= 0xcf
                    ? `SOF${code - 0xc0}`
                    : `0x${code.toString(16)}`;
    names.push(name);
    if (name === 'SOS') break;
    at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  }
  return names;
}
