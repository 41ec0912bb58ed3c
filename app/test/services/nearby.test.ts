/*
 * Checks that nearbyBlackPoints keeps the points within 100 m of a place, nearest first, each with
 * its distance in metres. Test points are placed by turning metres into degrees from one origin;
 * eastwards the degrees are divided by the cosine of the latitude, about 0.80 here, because
 * meridians lie closer together there than at the equator.
 */
import { distanceMeters } from '@voralis/core';
import { describe, expect, it } from 'vitest';
import { BlackPoint } from '../../src/services/BlackPoint';
import { nearbyBlackPoints } from '../../src/services/nearby';

const ORIGIN = { latitude: 36.7538, longitude: 3.0588 };
/** Degrees of latitude for a distance northwards (the Earth's mean radius). */
const north = (meters: number) => ({
  latitude: ORIGIN.latitude + (meters / 6_371_008.8) * (180 / Math.PI),
  longitude: ORIGIN.longitude,
});
/** Degrees of longitude for a distance eastwards at this latitude. */
const east = (meters: number) => ({
  latitude: ORIGIN.latitude,
  longitude:
    ORIGIN.longitude +
    ((meters / 6_371_008.8) * (180 / Math.PI)) / Math.cos((ORIGIN.latitude * Math.PI) / 180),
});

const at = (id: string | null, coordinate: { latitude: number; longitude: number }) =>
  new BlackPoint(id, coordinate, new Date(), 'Nid de poule', null, '', null, 'En Attente', null);

describe('nearby black points', () => {
  it('keeps those at 50 m and 100 m, not at 150 m, nearest first, in any direction', () => {
    // Given out of order, so the result proves the sorting too. 100 m itself is still inside, and
    // 99.9 m east has to come before 100 m north.
    const points = [
      at('far-north', north(150)),
      at('edge-east', east(99.9)),
      at('near-north', north(50)),
      at('far-east', east(150)),
      at('edge-north', north(100)),
    ];
    // Confirms the two helpers against distanceMeters first, so that a wrong conversion is not
    // mistaken for a wrong selection.
    expect(distanceMeters(ORIGIN, north(50))).toBeCloseTo(50, 3);
    expect(distanceMeters(ORIGIN, east(150))).toBeCloseTo(150, 1);
    expect(nearbyBlackPoints(ORIGIN, points).map(({ blackPoint }) => blackPoint.id)).toEqual([
      'near-north',
      'edge-east',
      'edge-north',
    ]);
  });

  it('leaves out the black point itself and records not stored yet', () => {
    const points = [at('self', north(10)), at(null, north(20)), at('other', north(30))];
    // Both left-out points are nearer than the one kept, so distance cannot be what removes them.
    expect(
      nearbyBlackPoints(ORIGIN, points, { except: 'self' }).map(({ blackPoint, meters }) => [
        blackPoint.id,
        Math.round(meters),
      ]),
    ).toEqual([['other', 30]]);
  });
});
