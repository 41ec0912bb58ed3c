import type { Coordinate } from '@voralis/core';
import type { BlackPoint } from './BlackPoint';

/** How close another report must be to count as possibly the same black point. */
export const NEARBY_METERS = 100;

const EARTH_RADIUS_METERS = 6_371_008.8;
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

export interface NearbyBlackPoint {
  blackPoint: BlackPoint;
  meters: number;
}

/**
 * The stored black points within `radius` metres of a position, the nearest first. A cheap box test
 * on the latitude comes first, so that a long list costs one subtraction per record.
 */
export function nearbyBlackPoints(
  position: Coordinate,
  blackPoints: readonly BlackPoint[],
  options: { radius?: number; except?: string | null } = {},
): NearbyBlackPoint[] {
  const radius = options.radius ?? NEARBY_METERS;
  const latitudeSpan = (radius / EARTH_RADIUS_METERS) * (180 / Math.PI) * 1.01;
  const found: NearbyBlackPoint[] = [];
  for (const blackPoint of blackPoints) {
    if (blackPoint.id === null || blackPoint.id === options.except) continue;
    if (Math.abs(blackPoint.coordinate.latitude - position.latitude) > latitudeSpan) continue;
    const meters = distanceMeters(position, blackPoint.coordinate);
    if (meters <= radius) found.push({ blackPoint, meters });
  }
  return found.sort((a, b) => a.meters - b.meters);
}
