import { type Coordinate, distanceMeters, latitudeSpanDegrees, NEARBY_METERS } from '@voralis/core';
import type { BlackPoint } from './BlackPoint';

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
  const latitudeSpan = latitudeSpanDegrees(radius);
  const found: NearbyBlackPoint[] = [];
  for (const blackPoint of blackPoints) {
    if (blackPoint.id === null || blackPoint.id === options.except) continue;
    if (Math.abs(blackPoint.coordinate.latitude - position.latitude) > latitudeSpan) continue;
    const meters = distanceMeters(position, blackPoint.coordinate);
    if (meters <= radius) found.push({ blackPoint, meters });
  }
  return found.sort((a, b) => a.meters - b.meters);
}
