import { ApiPaths, type AppConfig, parseAppConfig } from '@voralis/core';

export type Env = Readonly<Record<string, string | undefined>>;

/** OpenFreeMap's street style: OpenStreetMap vector tiles, no key, no account. */
export const OPENFREEMAP_STYLE = 'https://tiles.openfreemap.org/styles/liberty';

/** `VORALIS_PUBLIC_MAP_STYLE`: unset, OpenFreeMap's; "off", none; otherwise the style address given. */
function publicMapStyle(value: string): string {
  if (value === '') return OPENFREEMAP_STYLE;
  return value.toLowerCase() === 'off' ? '' : value;
}

/** The app's deployment settings from the server's environment; throws naming what is wrong. */
export function buildAppConfig(env: Env): AppConfig {
  const text = (name: string, fallback = '') => env[name]?.trim() ?? fallback;
  const firebaseText = text('VORALIS_FIREBASE_CONFIG');
  let firebase: unknown = null;
  if (firebaseText !== '') {
    try {
      firebase = JSON.parse(firebaseText);
    } catch {
      throw new Error('VORALIS_FIREBASE_CONFIG is not valid JSON.');
    }
  }
  const raw = {
    backend: text('VORALIS_BACKEND', 'server') || 'server',
    apiBaseUrl: text('VORALIS_API_BASE_URL'),
    mapAccessToken: text('VORALIS_MAP_ACCESS_TOKEN'),
    reportMapAccessToken: text('VORALIS_REPORT_MAP_ACCESS_TOKEN'),
    mapStyleUrl: text('VORALIS_MAP_STYLE_URL'),
    reportMapStyleUrl: text('VORALIS_REPORT_MAP_STYLE_URL'),
    // The server serves the archive itself (see tiles/); the app reads its TileJSON.
    mapTilesUrl: text('VORALIS_MAP_TILES') ? ApiPaths.streetTiles : '',
    publicMapStyleUrl: publicMapStyle(text('VORALIS_PUBLIC_MAP_STYLE')),
    wilayaListUrl: text('VORALIS_WILAYA_LIST_URL') || '/wilayas.json',
    geocoder: text('VORALIS_GEOCODER') || 'offline',
    geocoderUrl: text('VORALIS_GEOCODER_URL'),
    supportEmail: text('VORALIS_SUPPORT_EMAIL'),
    operatorName: text('VORALIS_OPERATOR_NAME'),
    operatorCountry: text('VORALIS_OPERATOR_COUNTRY'),
    operatorCity: text('VORALIS_OPERATOR_CITY'),
    facebookUrl: text('VORALIS_FACEBOOK_URL'),
    twitterUrl: text('VORALIS_TWITTER_URL'),
    instagramUrl: text('VORALIS_INSTAGRAM_URL'),
    firebase,
  };
  const parsed = parseAppConfig(raw);
  if (!parsed.ok) throw new Error(`The app settings from the environment are not valid: ${parsed.problem}`);
  if (parsed.config.backend === 'firebase' && parsed.config.firebase === null) {
    throw new Error('VORALIS_BACKEND is "firebase" but VORALIS_FIREBASE_CONFIG is empty.');
  }
  return parsed.config;
}
