import type { RequestTransformFunction, StyleSpecification, TransformStyleFunction } from 'maplibre-gl';
import { fr } from '../../i18n/catalogues/fr';
import { defaultGeodata } from './defaultGeodata';
import { adaptMapboxStyle, MAPBOX_DEFAULT_STYLE, mapboxTransformRequest } from './mapbox';
import { offlineStyle } from './offlineStyle';
import { streetStyle, streetTileRequests } from './streetStyle';

export interface MapStyleSettings {
  /** Any MapLibre style address; wins over the token. Empty or blank counts as not set. */
  readonly styleUrl?: string;
  /** A Mapbox access token; empty or blank counts as not set. */
  readonly accessToken?: string;
  /**
   * TileJSON address of OpenStreetMap vector tiles in the Protomaps layers (the server's archive):
   * drawn with the street style where neither a style address nor a token is set.
   */
  readonly tilesUrl?: string;
  /**
   * A public OpenStreetMap vector style that needs no key: drawn where none of the above is set and
   * the phone is `online`; empty or blank counts as not set.
   */
  readonly publicStyleUrl?: string;
  /** Whether the phone has a network now (the public style is not tried without one). */
  readonly online?: boolean;
  /** The language shown: the offline style's labels follow it where the geodata has the names. */
  readonly language?: string;
  /** The offline style's credit for its data, in that language (French by default). */
  readonly credit?: string;
}

export interface ResolvedMapStyle {
  /** Which kind of style was chosen. */
  readonly kind: 'custom' | 'mapbox' | 'streets' | 'public' | 'offline';
  readonly style: StyleSpecification | string;
  /** Rewrites requests (Mapbox addresses and tokens); absent when nothing needs rewriting. */
  readonly transformRequest?: RequestTransformFunction;
  /** Adapts the loaded style before MapLibre reads it. */
  readonly transformStyle?: TransformStyleFunction;
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Picks the map's style: a style address from the settings first, then Mapbox's own style when a
 * token is set, then the street style over the server's tiles, then the public street style when the
 * phone is online, otherwise the offline style drawn from the app's geodata. With a token, requests to
 * Mapbox carry it, whichever style asked for them.
 */
export function resolveMapStyle(settings: MapStyleSettings): ResolvedMapStyle {
  const styleUrl = setting(settings.styleUrl);
  const accessToken = setting(settings.accessToken);
  const transformRequest = accessToken ? mapboxTransformRequest(accessToken) : undefined;
  if (styleUrl) {
    const fromMapbox = styleUrl.startsWith('mapbox://') || /^https:\/\/api\.mapbox\.com\//.test(styleUrl);
    return {
      kind: 'custom',
      style: styleUrl,
      transformRequest,
      transformStyle: fromMapbox ? adaptMapboxStyle : undefined,
    };
  }
  if (accessToken) {
    return {
      kind: 'mapbox',
      style: MAPBOX_DEFAULT_STYLE,
      transformRequest,
      transformStyle: adaptMapboxStyle,
    };
  }
  const tilesUrl = setting(settings.tilesUrl);
  if (tilesUrl) {
    const tileJson = new URL(tilesUrl, document.baseURI).href;
    return {
      kind: 'streets',
      style: streetStyle(tileJson, settings.language),
      transformRequest: streetTileRequests(tileJson),
    };
  }
  const publicStyleUrl = setting(settings.publicStyleUrl);
  if (publicStyleUrl && settings.online) return { kind: 'public', style: publicStyleUrl };
  return offlineMapStyle(settings);
}

/** The offline style, drawn from the app's geodata: what the map falls back on. */
export function offlineMapStyle(settings: Pick<MapStyleSettings, 'credit' | 'language'>): ResolvedMapStyle {
  return {
    kind: 'offline',
    style: offlineStyle(defaultGeodata(), settings.credit ?? fr.map.credit, settings.language),
  };
}
