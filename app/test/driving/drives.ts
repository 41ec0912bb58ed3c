import { seededRandom } from '../../harness/points';
import type { BlackPointMarkers } from '../../src/backend/port';
import { BlackPoint } from '../../src/services/BlackPoint';
import { columnsOf } from '../../src/services/driving/drivingCopy';
import type { DrivingFix } from '../../src/services/driving/hazardWatch';

/**
 * Recorded drives made to order: a route of straight legs in metres east and north of a place in
 * Algiers, driven at a steady speed with one fix a second (as phones report them), optionally with
 * GPS jitter, stops and a device that gives no heading.
 */

export const ORIGIN = { latitude: 36.75, longitude: 3.06 };
const METRES_PER_DEGREE = 111_195;
const COS = Math.cos((ORIGIN.latitude * Math.PI) / 180);

export interface Metres {
  east: number;
  north: number;
}

export function at({ east, north }: Metres): { latitude: number; longitude: number } {
  return {
    latitude: ORIGIN.latitude + north / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + east / (METRES_PER_DEGREE * COS),
  };
}

/** One part of a drive: go to a place, or stand still for some seconds. */
export type Leg = { to: Metres } | { standSeconds: number };

export interface DriveOptions {
  kmh: number;
  /** GPS jitter: each fix moved by up to this many metres, its heading by up to a tenth in degrees. */
  jitterMetres?: number;
  /** The device reports neither heading nor speed. */
  noHeading?: boolean;
}

export function drive(start: Metres, legs: readonly Leg[], options: DriveOptions): DrivingFix[] {
  const speed = options.kmh / 3.6;
  const jitter = options.jitterMetres ?? 0;
  const next = seededRandom(Math.round(options.kmh * 1000 + jitter));
  const fixes: DrivingFix[] = [];
  let time = 0;
  let here = start;
  let heading = 0;
  const push = (place: Metres, moving: boolean) => {
    const angle = next() * 2 * Math.PI;
    const shift = Math.sqrt(next()) * jitter;
    const position = at({
      east: place.east + shift * Math.sin(angle),
      north: place.north + shift * Math.cos(angle),
    });
    const noise = (next() - 0.5) * 2 * (jitter / 10) * (moving ? 1 : 0);
    fixes.push({
      ...position,
      accuracy: Math.max(5, jitter),
      heading:
        options.noHeading || !moving
          ? options.noHeading
            ? null
            : Number.NaN
          : (heading + noise + 360) % 360,
      speed: options.noHeading ? null : moving ? speed : 0,
      time,
    });
    time += 1000;
  };
  push(here, true);
  let carried = 0;
  for (const leg of legs) {
    if ('standSeconds' in leg) {
      for (let s = 0; s < leg.standSeconds; s++) push(here, false);
      continue;
    }
    const east = leg.to.east - here.east;
    const north = leg.to.north - here.north;
    const length = Math.hypot(east, north);
    heading = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
    let along = speed - carried;
    for (; along <= length; along += speed)
      push({ east: here.east + (east * along) / length, north: here.north + (north * along) / length }, true);
    carried = length - (along - speed);
    here = leg.to;
  }
  return fixes;
}

export interface PlacedPoint {
  id: string;
  place: Metres;
  type?: string;
  etat?: string;
  approvals?: number;
}

/** The device copy's marker columns for these points, as the driving mode makes them from records. */
export function markersFor(points: readonly PlacedPoint[]): BlackPointMarkers {
  return columnsOf(
    points.map(
      (point) =>
        new BlackPoint(
          point.id,
          at(point.place),
          new Date('2026-03-01T10:00:00Z'),
          point.type ?? 'Nid de poule',
          null,
          '',
          null,
          point.etat ?? 'En Attente',
          Array.from({ length: point.approvals ?? 1 }, (_, n) => `u${n}`),
        ),
    ),
  );
}
