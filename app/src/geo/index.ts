// Shared geography of Algeria: the offline reverse geocoder and the map's display geometry.
import { createGeocoder, type Placemark, type ReverseGeocoder } from './geocoder';

export type { Placemark, ReverseGeocoder } from './geocoder';
export { ALGERIA, GeocoderDataError } from './geocoder';
export { loadMapGeometry, MAP_GEOMETRY_URLS, type MapGeometryName } from './mapGeometry';

let loading: Promise<ReverseGeocoder> | null = null;

/** The offline geocoder; its data is a separate chunk, loaded on the first call and kept. */
export function loadGeocoder(): Promise<ReverseGeocoder> {
  if (!loading) {
    loading = import('./generated/geocoderData')
      .then((module) => createGeocoder(module.data))
      .catch((error: unknown) => {
        // A chunk that failed to arrive (offline before it was cached) is fetched again next time.
        loading = null;
        throw error;
      });
  }
  return loading;
}

/** Placemarks of a position: one for a position in Algeria (shore and harbours included), none elsewhere. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
  return (await loadGeocoder()).lookup(latitude, longitude);
}
