import { type HazardGrid, type HazardPoint, METRES_PER_DEGREE } from './hazardGrid';

/**
 * Which black points to warn a driver of, one position update at a time: the points ahead on the
 * direction of travel, within a reach that grows with speed, inside a narrow corridor (a point
 * behind, or on a road beside, stays silent); each told once per pass, the strongest first; and,
 * once an announced point is behind, that it was passed (for the "still there?" question).
 * No clock, no device: the same fixes give the same decisions.
 */

/** One reading of the device's position. */
export interface DrivingFix {
  latitude: number;
  longitude: number;
  /** Direction of travel in degrees clockwise from north; null (or NaN) when the device gives none. */
  heading: number | null;
  /** Metres per second; null when the device gives none. */
  speed: number | null;
  /** When it was read, in ms. */
  time: number;
  /** The fix's accuracy radius in metres, where the device tells it. */
  accuracy?: number;
}

export interface HazardAnnouncement {
  point: HazardPoint;
  /** Metres from the driver along the direction of travel, as measured. */
  metres: number;
  /** The distance as told: rounded to 50 m. */
  toldMetres: number;
}

export interface HazardDecision {
  /** Points to tell now, strongest first. */
  announce: HazardAnnouncement[];
  /** Announced points just passed (each reported once). */
  passed: HazardPoint[];
}

/** Slower than this (m/s, under 4 km/h) the car stands: its heading means nothing, nothing new is told. */
const STANDING_SPEED = 1.1;
/**
 * Without a heading from the device, the course between two fixes at least this far apart (m), and
 * at least three accuracy radii: a phone standing still with 20 m of jitter never seems to move.
 */
const COURSE_BASE_METRES = 35;
const COURSE_BASE_ACCURACIES = 3;
/** The corridor's half-width near the car, what it grows by per metre ahead, and its widest (m). */
const CORRIDOR_NEAR = 30;
const CORRIDOR_GROWTH = 0.03;
const CORRIDOR_WIDEST = 55;
/** Too close to be worth telling (m): the driver is on it. */
const TOO_CLOSE = 20;
/** An announced point behind the car and at most this far (m) counts as passed. */
const PASSED_WITHIN = 80;
/** Farther than this (m), an announced point is forgotten: coming back to it is a new pass. */
const FORGET_BEYOND = 1_500;

/**
 * How far ahead to warn, in metres, at `speed` m/s: 300 m up to 50 km/h (in town), then 10 m more
 * per km/h (800 m at 100 km/h), at most 1,000 m: about 20 to 30 s of driving.
 */
export function reachMetres(speed: number): number {
  const kmh = speed * 3.6;
  return Math.min(1_000, Math.max(300, 10 * kmh - 200));
}

/** The distance as spoken: to the nearest 50 m, never under 50. */
export function toldDistance(metres: number): number {
  return Math.max(50, Math.round(metres / 50) * 50);
}

/** Metres east and north of `from` (flat-earth: exact to well under a metre across a kilometre). */
function offsetMetres(
  fromLatitude: number,
  fromLongitude: number,
  latitude: number,
  longitude: number,
  cosLatitude: number,
): { east: number; north: number } {
  return {
    east: (longitude - fromLongitude) * METRES_PER_DEGREE * cosLatitude,
    north: (latitude - fromLatitude) * METRES_PER_DEGREE,
  };
}

/** Compass bearing from one position to another, in degrees. */
function bearing(from: DrivingFix, to: DrivingFix): { degrees: number; metres: number } {
  const cos = Math.cos((from.latitude * Math.PI) / 180);
  const { east, north } = offsetMetres(from.latitude, from.longitude, to.latitude, to.longitude, cos);
  return {
    degrees: ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360,
    metres: Math.hypot(east, north),
  };
}

interface Remembered {
  point: HazardPoint;
  passed: boolean;
}

export interface HazardWatch {
  update(fix: DrivingFix): HazardDecision;
  /** Forgets every pass (the mode was left). */
  reset(): void;
}

export function hazardWatch(grid: HazardGrid): HazardWatch {
  /** Announced points by id, until they are far. */
  const told = new Map<string, Remembered>();
  /** The last fix a course was taken from (when the device gives no heading). */
  let courseBase: DrivingFix | null = null;
  let heading: number | null = null;

  /** The heading to use for this fix, or null while none is known or the car stands. */
  function headingOf(fix: DrivingFix): number | null {
    const standing = fix.speed !== null && fix.speed < STANDING_SPEED;
    if (standing) return null;
    if (fix.heading !== null && Number.isFinite(fix.heading)) {
      courseBase = fix;
      heading = fix.heading;
      return heading;
    }
    // No heading from the device: the course from a fix far enough behind that jitter matters little.
    if (courseBase === null) {
      courseBase = fix;
      return heading;
    }
    const course = bearing(courseBase, fix);
    if (course.metres >= Math.max(COURSE_BASE_METRES, COURSE_BASE_ACCURACIES * (fix.accuracy ?? 0))) {
      heading = course.degrees;
      courseBase = fix;
    }
    return heading;
  }

  return {
    reset() {
      told.clear();
      courseBase = null;
      heading = null;
    },
    update(fix) {
      const decision: HazardDecision = { announce: [], passed: [] };
      const cos = Math.cos((fix.latitude * Math.PI) / 180);
      // Far points leave the memory whatever the car does, standing or not.
      for (const [id, remembered] of told) {
        const { east, north } = offsetMetres(
          fix.latitude,
          fix.longitude,
          remembered.point.latitude,
          remembered.point.longitude,
          cos,
        );
        if (Math.hypot(east, north) > FORGET_BEYOND) told.delete(id);
      }
      const direction = headingOf(fix);
      if (direction === null) return decision;
      const radians = (direction * Math.PI) / 180;
      const forwardEast = Math.sin(radians);
      const forwardNorth = Math.cos(radians);
      /** Along (ahead positive) and across (absolute) the direction of travel, in metres. */
      const frame = (latitude: number, longitude: number) => {
        const { east, north } = offsetMetres(fix.latitude, fix.longitude, latitude, longitude, cos);
        return {
          along: east * forwardEast + north * forwardNorth,
          across: Math.abs(east * forwardNorth - north * forwardEast),
        };
      };
      const corridor = (along: number) => Math.min(CORRIDOR_WIDEST, CORRIDOR_NEAR + CORRIDOR_GROWTH * along);

      for (const remembered of told.values()) {
        if (remembered.passed) continue;
        const { along, across } = frame(remembered.point.latitude, remembered.point.longitude);
        if (along < 0 && along > -PASSED_WITHIN && across <= corridor(0)) {
          remembered.passed = true;
          decision.passed.push(remembered.point);
        }
      }

      const reach = reachMetres(fix.speed ?? 0);
      grid.near(fix.latitude, fix.longitude, reach, (index) => {
        const { along, across } = frame(grid.latitude[index], grid.longitude[index]);
        if (along < TOO_CLOSE || along > reach || across > corridor(along)) return;
        const point = grid.point(index);
        if (told.has(point.id)) return;
        told.set(point.id, { point, passed: false });
        decision.announce.push({ point, metres: along, toldMetres: toldDistance(along) });
      });
      decision.announce.sort((a, b) => b.point.approvals - a.point.approvals || a.metres - b.metres);
      return decision;
    },
  };
}
