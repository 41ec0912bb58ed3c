import type { FeatureCollection, MultiPolygon, Point, Polygon } from 'geojson';

/** The geodata the offline style draws; every collection is plain GeoJSON, longitude first. */
export interface OfflineGeodata {
  /** Land masses around Algeria (the sea is the background). */
  readonly land: FeatureCollection<Polygon | MultiPolygon>;
  /** Algeria's territory, drawn over the land and outlined. */
  readonly country: FeatureCollection<Polygon | MultiPolygon>;
  /** One polygon per wilaya, with its `name`. */
  readonly wilayas: FeatureCollection<Polygon | MultiPolygon, { name: string }>;
  /** Where each wilaya's name is written. */
  readonly wilayaLabels: FeatureCollection<Point, { name: string }>;
  /** Towns with a `name` and a `rank`: 1 for the largest, higher for smaller ones. */
  readonly towns: FeatureCollection<Point, { name: string; rank: number }>;
}
