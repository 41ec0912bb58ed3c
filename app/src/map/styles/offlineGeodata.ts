import type { GeoJSONSourceSpecification } from 'maplibre-gl';

/** GeoJSON data of a source: an address (read by the map worker) or the collection itself. */
export type GeoData = GeoJSONSourceSpecification['data'];

/**
 * What the offline style draws, longitude first, in the shape of the app's shipped geometry:
 * - `land`: countries around Algeria (`algeria` true for Algeria itself); the sea is the background;
 * - `country`: Algeria's outline;
 * - `wilayas`: one polygon per wilaya; `wilayaLabels`: one point per wilaya, with its `name`;
 * - `towns`: points with `name`, `rank` (1 = most populous) and `capital` (seat of a wilaya).
 * Names: `name` in French, `name_ar` and `name_en` where the data has them.
 */
export interface OfflineGeodata {
  readonly land: GeoData;
  readonly country: GeoData;
  readonly wilayas: GeoData;
  readonly wilayaLabels: GeoData;
  readonly towns: GeoData;
}
