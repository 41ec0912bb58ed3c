// Offline reverse geocoder for Algeria.
// The wilaya comes from a label raster (0.01° cells, about 1 km) stored as runs per row: a lookup is one
// binary search among the few runs of one row. The sub-area is the nearest known locality of that wilaya.
import { WILAYA_NAMES } from '@voralis/core';

/** One address of a position, shaped like the platform geocoders' placemarks. */
export interface Placemark {
  /** The wilaya. */
  administrativeArea: string;
  /** The commune or nearest locality. */
  subAdministrativeArea: string;
  country?: string;
  isoCountryCode?: string;
}

export interface ReverseGeocoder {
  /**
   * Placemarks of a position: one in Algeria (shore and harbours included), none elsewhere. Names are
   * French, or in `language` where the data has them.
   */
  lookup(latitude: number, longitude: number, language?: string): Placemark[];
  /** Official wilaya number (1–69) at a position, 0 outside Algeria. */
  wilayaCodeAt(latitude: number, longitude: number): number;
}

/** The generated data module's shape (app/src/geo/data/geocoderData.ts). */
export interface GeocoderData {
  grid: { lon0: number; lat0: number; res: number; cols: number; rows: number };
  /** Base64 of, per row, pairs (label byte, run length as LEB128 varint). */
  runs: string;
  /** Locality names joined by "|", grouped by wilaya code. */
  localityNames: string;
  /** Base64 of one wilaya code byte per locality. */
  localityCodes: string;
  /** Base64 of little-endian Int32 pairs (latitude, longitude) in 1e-5 degrees. */
  localityPositions: string;
  /**
   * Names in other languages ("ar", "en"), where the sources have them: `localities` in the order of
   * `localityNames`, `wilayas` by number, each joined by "|", empty where there is none (the French
   * name is used).
   */
  otherLanguages?: Readonly<Record<string, { localities: string; wilayas: string }>>;
}

export class GeocoderDataError extends Error {
  override name = 'GeocoderDataError';
}

export const ALGERIA = 'Algérie';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decoded raster: for row r, its runs are runStart[rowStart[r]..rowStart[r+1]) with their labels. */
export interface RunIndex {
  readonly rowStart: Uint32Array;
  readonly runStart: Uint16Array;
  readonly runLabel: Uint8Array;
}

export function decodeRuns(data: GeocoderData): RunIndex {
  const { cols, rows } = data.grid;
  const bytes = fromBase64(data.runs);
  let count = 0;
  for (let i = 0; i < bytes.length; ) {
    i++;
    while (bytes[i]! & 0x80) i++;
    i++;
    count++;
  }
  const rowStart = new Uint32Array(rows + 1);
  const runStart = new Uint16Array(count);
  const runLabel = new Uint8Array(count);
  let i = 0;
  let run = 0;
  for (let row = 0; row < rows; row++) {
    rowStart[row] = run;
    let col = 0;
    while (col < cols) {
      if (i >= bytes.length) throw new GeocoderDataError(`raster ends early at row ${row}`);
      const label = bytes[i++]!;
      let length = 0;
      let shift = 0;
      let byte: number;
      do {
        byte = bytes[i++]!;
        length |= (byte & 0x7f) << shift;
        shift += 7;
      } while (byte & 0x80);
      runStart[run] = col;
      runLabel[run] = label;
      run++;
      col += length;
    }
    if (col !== cols) throw new GeocoderDataError(`row ${row} covers ${col} cells instead of ${cols}`);
  }
  rowStart[rows] = run;
  if (i !== bytes.length) throw new GeocoderDataError('raster has trailing bytes');
  return { rowStart, runStart, runLabel };
}

export function createGeocoder(data: GeocoderData): ReverseGeocoder {
  const { lon0, lat0, res, cols, rows } = data.grid;
  const { rowStart, runStart, runLabel } = decodeRuns(data);

  const names = data.localityNames.split('|');
  const codes = fromBase64(data.localityCodes);
  const otherLanguages = new Map(
    Object.entries(data.otherLanguages ?? {}).map(([language, other]) => {
      const localities = other.localities.split('|');
      const wilayas = other.wilayas.split('|');
      if (localities.length !== names.length || wilayas.length !== WILAYA_NAMES.length)
        throw new GeocoderDataError(`the ${language} names differ in length from the French ones`);
      return [language, { localities, wilayas }];
    }),
  );
  const raw = fromBase64(data.localityPositions);
  const positions = new Int32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  if (names.length !== codes.length || positions.length !== 2 * codes.length) {
    throw new GeocoderDataError('locality tables differ in length');
  }
  const lat = new Float64Array(codes.length);
  const lon = new Float64Array(codes.length);
  for (let k = 0; k < codes.length; k++) {
    lat[k] = positions[2 * k]! / 1e5;
    lon[k] = positions[2 * k + 1]! / 1e5;
  }
  // first[code]..first[code + 1]: the localities of one wilaya (the table is sorted by code).
  const first = new Uint32Array(WILAYA_NAMES.length + 2);
  for (let k = 0, code = 0; code <= WILAYA_NAMES.length + 1; code++) {
    while (k < codes.length && codes[k]! < code) k++;
    first[code] = k;
  }

  function wilayaCodeAt(latitude: number, longitude: number): number {
    // NaN fails every comparison below, so it lands outside the grid as well.
    const row = Math.floor((latitude - lat0) / res);
    const col = Math.floor((longitude - lon0) / res);
    if (!(row >= 0 && row < rows && col >= 0 && col < cols)) return 0;
    let lo = rowStart[row]!;
    let hi = rowStart[row + 1]! - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (runStart[mid]! <= col) lo = mid;
      else hi = mid - 1;
    }
    return runLabel[lo]!;
  }

  /** Index of the nearest locality of the wilaya, -1 when it has none. */
  function nearestLocality(code: number, latitude: number, longitude: number): number {
    const kx = Math.cos((latitude * Math.PI) / 180) ** 2;
    let best = Number.POSITIVE_INFINITY;
    let nearest = -1;
    for (let k = first[code]!, end = first[code + 1]!; k < end; k++) {
      const dy = lat[k]! - latitude;
      const dx = lon[k]! - longitude;
      const d = dy * dy + dx * dx * kx;
      if (d < best) {
        best = d;
        nearest = k;
      }
    }
    return nearest;
  }

  return {
    wilayaCodeAt,
    lookup(latitude, longitude, language) {
      const code = wilayaCodeAt(latitude, longitude);
      if (code === 0) return [];
      const wilaya = WILAYA_NAMES[code - 1];
      if (wilaya === undefined) throw new GeocoderDataError(`raster holds unknown wilaya ${code}`);
      const locality = nearestLocality(code, latitude, longitude);
      const other = language === undefined ? undefined : otherLanguages.get(language);
      return [
        {
          administrativeArea: other?.wilayas[code - 1] || wilaya,
          subAdministrativeArea: locality < 0 ? '' : other?.localities[locality] || names[locality]!,
          country: ALGERIA,
          isoCountryCode: 'DZ',
        },
      ];
    },
  };
}
