import type { Coordinate } from './blackPoint';

export const EARTH_RADIUS_METERS = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine: exact enough at street scale, anywhere on Earth). */
export function distanceMeters(a: Coordinate, b: Coordinate): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How close two reports must be to count as possibly the same black point, and to be merged. */
export const NEARBY_METERS = 100;

/** Degrees of latitude that `meters` spans, with a little margin: a cheap first test before the distance. */
export function latitudeSpanDegrees(meters: number): number {
  return (meters / EARTH_RADIUS_METERS) * (180 / Math.PI) * 1.01;
}
