import type { AppConfig } from '@voralis/core';
import { debugPrint } from '../platform/log';
import type { GeocoderPort, Placemark } from './port';

/**
 * The reverse geocoder the deployment settings choose: the offline one shipped with the app (the
 * default; its data is a separate chunk loaded on first use), Mapbox with the map token, or any
 * Nominatim-compatible server. Shared by the web and native adapters: it needs only `fetch`.
 * The offline one names places in the language asked where its data has the names; the hosted ones
 * answer in their own language.
 */

/** A hosted geocoder that did not answer with placemarks (bad token, server error, bad body). */
export class GeocoderError extends Error {
  override readonly name = 'GeocoderError';
}

export interface GeocoderOptions {
  fetcher?: typeof fetch;
  /** Loads the offline geocoder; by default the bundled data chunk. */
  loadOffline?: () => Promise<GeocoderPort>;
  /** Base for a relative `geocoderUrl`; the page's address by default. */
  baseUrl?: () => string;
  /** Hosted geocoders get at most this many requests at once (the map home asks once per marker). */
  maxConcurrentRequests?: number;
}

/** The settings that choose the geocoder. */
export type GeocoderSettings = Pick<AppConfig, 'geocoder' | 'geocoderUrl' | 'mapAccessToken'>;

export function createGeocoder(
  config: GeocoderSettings | (() => GeocoderSettings),
  options: GeocoderOptions = {},
): GeocoderPort {
  let chosen: GeocoderPort | null = null;
  const resolve = (): GeocoderPort => {
    if (!chosen) chosen = chooseGeocoder(typeof config === 'function' ? config() : config, options);
    return chosen;
  };
  return {
    placemarkFromCoordinates: (latitude, longitude, language) =>
      resolve().placemarkFromCoordinates(latitude, longitude, language),
  };
}

function chooseGeocoder(config: GeocoderSettings, options: GeocoderOptions): GeocoderPort {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const limit = limiter(options.maxConcurrentRequests ?? 4);
  if (config.geocoder === 'mapbox') {
    if (config.mapAccessToken.trim() !== '') {
      return limited(createMapboxGeocoder(config.mapAccessToken, fetcher), limit);
    }
    debugPrint('The Mapbox geocoder needs mapAccessToken, which is not set: using the offline geocoder.');
  } else if (config.geocoder === 'nominatim') {
    if (config.geocoderUrl.trim() !== '') {
      const base = new URL(config.geocoderUrl, (options.baseUrl ?? pageAddress)());
      return limited(createNominatimGeocoder(base, fetcher), limit);
    }
    debugPrint('The Nominatim geocoder needs geocoderUrl, which is not set: using the offline geocoder.');
  }
  return createLazyGeocoder(options.loadOffline ?? loadBundledOfflineGeocoder);
}

function pageAddress(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

async function loadBundledOfflineGeocoder(): Promise<GeocoderPort> {
  const geo = await import('../geo');
  const geocoder = await geo.loadGeocoder();
  return {
    placemarkFromCoordinates: async (latitude, longitude, language) =>
      geocoder.lookup(latitude, longitude, language),
  };
}

/** Loads the geocoder on the first lookup; a failed load is retried by the next lookup. */
export function createLazyGeocoder(load: () => Promise<GeocoderPort>): GeocoderPort {
  let loading: Promise<GeocoderPort> | null = null;
  return {
    async placemarkFromCoordinates(latitude, longitude, language) {
      if (!loading) {
        loading = load().catch((error: unknown) => {
          loading = null;
          throw error;
        });
      }
      return (await loading).placemarkFromCoordinates(latitude, longitude, language);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Mapbox Geocoding v6 reverse: GeoJSON features, most specific first, each with its `context`.

const MAPBOX_REVERSE = 'https://api.mapbox.com/search/geocode/v6/reverse';

interface MapboxContextEntry {
  name?: unknown;
  country_code?: unknown;
}

interface MapboxFeature {
  properties?: {
    feature_type?: unknown;
    name?: unknown;
    context?: Record<string, MapboxContextEntry | undefined>;
  };
}

export function createMapboxGeocoder(accessToken: string, fetcher: typeof fetch): GeocoderPort {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const url = new URL(MAPBOX_REVERSE);
      url.searchParams.set('longitude', String(longitude));
      url.searchParams.set('latitude', String(latitude));
      url.searchParams.set('access_token', accessToken);
      // The address carries the token: errors name the service, never the URL.
      const body = await getJson(fetcher, url, 'Mapbox');
      const features = (body as { features?: unknown }).features;
      if (!Array.isArray(features)) throw new GeocoderError('The Mapbox geocoder answered without features.');
      return features.map((feature) => mapboxPlacemark(feature as MapboxFeature)).filter(hasArea);
    },
  };
}

function mapboxPlacemark(feature: MapboxFeature): Placemark {
  const properties = feature.properties ?? {};
  const context = properties.context ?? {};
  const type = text(properties.feature_type);
  const own = text(properties.name);
  const named = (key: string) => text(context[key]?.name) || (type === key ? own : '');
  const country = context.country;
  return {
    administrativeArea: named('region'),
    subAdministrativeArea: named('place') || named('locality') || named('district'),
    country: text(country?.name) || (type === 'country' ? own : '') || undefined,
    isoCountryCode: text(country?.country_code).toUpperCase() || undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Nominatim /reverse (jsonv2): one place with its `address` parts, or `{ "error": ... }` for none.

interface NominatimAddress {
  [part: string]: unknown;
}

export function createNominatimGeocoder(base: URL, fetcher: typeof fetch): GeocoderPort {
  const endpoint = base.pathname.endsWith('/reverse')
    ? new URL(base)
    : new URL('reverse', base.href.endsWith('/') ? base : new URL(`${base.href}/`));
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const url = new URL(endpoint);
      url.searchParams.set('format', 'jsonv2');
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      // Town level: the answer is the commune, with the wilaya among its address parts.
      url.searchParams.set('zoom', '10');
      url.searchParams.set('addressdetails', '1');
      const body = (await getJson(fetcher, url, 'Nominatim')) as {
        error?: unknown;
        address?: NominatimAddress;
      };
      if (body.error !== undefined || !body.address) return [];
      const placemark = nominatimPlacemark(body.address);
      return hasArea(placemark) ? [placemark] : [];
    },
  };
}

function nominatimPlacemark(address: NominatimAddress): Placemark {
  const first = (...keys: string[]) =>
    keys.map((key) => text(address[key])).find((value) => value !== '') ?? '';
  return {
    administrativeArea: first('state', 'province', 'region'),
    subAdministrativeArea: first(
      'city',
      'town',
      'village',
      'municipality',
      'hamlet',
      'suburb',
      'county',
      'state_district',
    ),
    country: first('country') || undefined,
    isoCountryCode: first('country_code').toUpperCase() || undefined,
  };
}

// ---------------------------------------------------------------------------------------------

async function getJson(fetcher: typeof fetch, url: URL, service: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetcher(url, { headers: { Accept: 'application/json' } });
  } catch (error) {
    throw new GeocoderError(`The ${service} geocoder is unreachable: ${errorText(error)}`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new GeocoderError(`The ${service} geocoder answered ${response.status} without JSON.`);
  }
  if (!response.ok) {
    const detail = text(
      (body as { message?: unknown; error?: unknown })?.message ?? (body as { error?: unknown })?.error,
    );
    throw new GeocoderError(
      `The ${service} geocoder answered ${response.status}${detail ? `: ${detail}` : '.'}`,
    );
  }
  if (typeof body !== 'object' || body === null)
    throw new GeocoderError(`The ${service} geocoder answered no object.`);
  return body;
}

function hasArea(placemark: Placemark): boolean {
  return placemark.administrativeArea !== '' || placemark.subAdministrativeArea !== '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Limit = <T>(task: () => Promise<T>) => Promise<T>;

/** At most `max` tasks run at once; the others wait in order. */
function limiter(max: number): Limit {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= max) await new Promise<void>((start) => waiting.push(start));
    else running += 1;
    try {
      return await task();
    } finally {
      // A finished task hands its slot straight to the next in line.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

function limited(geocoder: GeocoderPort, limit: Limit): GeocoderPort {
  return {
    placemarkFromCoordinates: (latitude, longitude, language) =>
      limit(() => geocoder.placemarkFromCoordinates(latitude, longitude, language)),
  };
}
