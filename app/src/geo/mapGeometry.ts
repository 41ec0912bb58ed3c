// Display geometry for the offline map style: simplified GeoJSON files emitted as same-origin assets, so a
// MapLibre GeoJSON source can take the URL as its `data` and the service worker can cache them.
import type { FeatureCollection } from 'geojson';
import algeriaUrl from './generated/algeria.geojson?url';
import landUrl from './generated/land.geojson?url';
import townsUrl from './generated/towns.geojson?url';
import wilayaLabelsUrl from './generated/wilayaLabels.geojson?url';
import wilayasUrl from './generated/wilayas.geojson?url';

export const MAP_GEOMETRY_URLS = {
  /** Countries around Algeria, properties { name, iso, algeria }. */
  land: landUrl,
  /** Algeria's outline, one feature, properties { name }. */
  algeria: algeriaUrl,
  /**
   * The 69 wilayas, properties { code, name, name_ar?, name_en? }: `name` is French; the Arabic and
   * English names are there where the sources have them (English only where it differs from French).
   */
  wilayas: wilayasUrl,
  /** One point inside each wilaya for its label, the same properties as `wilayas`. */
  wilayaLabels: wilayaLabelsUrl,
  /** Towns and villages, properties { name, name_ar?, name_en?, wilaya, code, rank, population, capital }. */
  towns: townsUrl,
} as const;

export type MapGeometryName = keyof typeof MAP_GEOMETRY_URLS;

export class MapGeometryError extends Error {
  override name = 'MapGeometryError';
}

/** Fetches and parses one of the geometry files. */
export async function loadMapGeometry(
  name: MapGeometryName,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<FeatureCollection> {
  const response = await fetcher(MAP_GEOMETRY_URLS[name]);
  if (!response.ok) throw new MapGeometryError(`${name} geometry: HTTP ${response.status}`);
  const body = (await response.json()) as Partial<FeatureCollection>;
  if (body.type !== 'FeatureCollection' || !Array.isArray(body.features)) {
    throw new MapGeometryError(`${name} geometry is not a FeatureCollection`);
  }
  return body as FeatureCollection;
}
