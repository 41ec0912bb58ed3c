import { MAP_GEOMETRY_URLS } from '../../geo/mapGeometry';
import type { OfflineGeodata } from './offlineGeodata';

/** Absolute, since the map worker reads these addresses and has no page to resolve them against. */
const absolute = (url: string) => new URL(url, document.baseURI).href;

/** The geometry files the app ships, as the offline style's sources. */
export function defaultGeodata(): OfflineGeodata {
  return {
    land: absolute(MAP_GEOMETRY_URLS.land),
    country: absolute(MAP_GEOMETRY_URLS.algeria),
    wilayas: absolute(MAP_GEOMETRY_URLS.wilayas),
    wilayaLabels: absolute(MAP_GEOMETRY_URLS.wilayaLabels),
    towns: absolute(MAP_GEOMETRY_URLS.towns),
  };
}
