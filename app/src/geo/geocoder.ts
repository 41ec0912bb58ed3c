// Offline reverse geocoder for Algeria.
// The wilaya comes from core's label raster (see createWilayaLookup); the sub-area is the nearest known
// locality of that wilaya.
import {
  createWilayaLookup,
  fromBase64,
  GeocoderDataError,
  WILAYA_NAMES,
  type WilayaRaster,
} from '@voralis/core';

export { decodeRuns, GeocoderDataError, type RunIndex } from '@voralis/core';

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

/** The generated data module's shape (app/src/geo/generated/geocoderData.ts): core's raster and the localities. */
export interface GeocoderData extends WilayaRaster {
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

export const ALGERIA = 'Algérie';

export function createGeocoder(data: GeocoderData): ReverseGeocoder {
  const wilayaCodeAt = createWilayaLookup(data);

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
