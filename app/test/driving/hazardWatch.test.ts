/*
 * Replays made-up drives through the hazard watch and checks which points are told, at what
 * distance, in what order, and which are reported as passed. Points become marker columns, then a
 * grid, then a watch that receives the fixes in the order they were driven. The watch remembers
 * earlier fixes, so each run builds a new one. A table of scenarios is repeated at several speeds,
 * and separate tests cover ranking, excluded points, rounding, repeated passes and the reach
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { markersOf } from '../../src/backend/local/markerColumns';
import { hazardGrid } from '../../src/services/driving/hazardGrid';
import {
  type DrivingFix,
  hazardWatch,
  reachMetres,
  toldDistance,
} from '../../src/services/driving/hazardWatch';
import { at, drive, type Leg, markersFor, type PlacedPoint } from './drives';

/**
 * One announcement as `run` records it. `fix` is the index, in the drive's array, of the fix that
 * triggered it.
 */
interface Told {
  id: string;
  toldMetres: number;
  /** Metres the car had still to drive to it (along the route's legs), measured from the drive. */
  fix: number;
}

/** Every decision along a drive: what was told (in order) and which announced points were passed. */
function run(points: readonly PlacedPoint[], fixes: readonly DrivingFix[]) {
  const watch = hazardWatch(hazardGrid(markersFor(points)));
  const told: Told[] = [];
  const passed: string[] = [];
  fixes.forEach((fix, index) => {
    // One fix can announce several points at once; they are kept in the order the decision gives,
    // which the ranking test relies on.
    const decision = watch.update(fix);
    for (const announcement of decision.announce)
      told.push({ id: announcement.point.id, toldMetres: announcement.toldMetres, fix: index });
    passed.push(...decision.passed.map((point) => point.id));
  });
  return { told, passed };
}

/**
 * In km/h. They cover the range of reaches: 300 m at 20 and 50, then 600, 800 and 1000 m.
 */
const SPEEDS = [20, 50, 80, 100, 120];
/**
 * The leg's end is an absolute place measured from the origin, not a distance from where the car
 * is, so NORTH(-2000) after NORTH(2200) drives 4200 m south.
 */
const NORTH = (north: number, east = 0) => ({ to: { east, north } });

/**
 * A scenario and its expected outcome. The same lists have to hold at each speed in SPEEDS, so
 * points are placed where the change of reach does not alter which are told.
 */
interface Drive {
  name: string;
  legs: Leg[];
  points: PlacedPoint[];
  /** The points told, in this order, each once. */
  told: string[];
  /** Those told at the full reach of the speed (they were farther when the drive began). */
  atReach: string[];
  /**
   * Ids in the order the car passes them. In the scenarios below only points that were told appear
   * here; one that is merely beside the road or behind at the start does not.
   */
  passed: string[];
  jitterMetres?: number;
  noHeading?: boolean;
}

/**
 * A point belongs in `atReach` only if it starts beyond the largest reach, 1000 m, and is
 * approached on a straight stretch. A point 600 m ahead is left out because at 120 km/h the drive
 * begins with it already inside the reach, so its first told distance says nothing about the
 * limit.
 */
const drives: Drive[] = [
  {
    name: 'a straight road with a point ahead',
    legs: [NORTH(3000)],
    points: [{ id: 'ahead', place: { east: 4, north: 2000 } }],
    told: ['ahead'],
    atReach: ['ahead'],
    passed: ['ahead'],
  },
  {
    name: 'a point behind',
    legs: [NORTH(3000)],
    points: [{ id: 'behind', place: { east: 0, north: -150 } }],
    told: [],
    atReach: [],
    passed: [],
  },
  {
    name: 'a point on a parallel road 150 m away',
    legs: [NORTH(3000)],
    points: [
      { id: 'beside', place: { east: 150, north: 1500 } },
      { id: 'beside-left', place: { east: -150, north: 2200 } },
    ],
    told: [],
    atReach: [],
    passed: [],
  },
  {
    // The road turns right at 1,000 m; the straight road it leaves goes on north.
    name: 'a bend',
    legs: [NORTH(980), { to: { east: 20, north: 1000 } }, { to: { east: 2000, north: 1000 } }],
    points: [
      { id: 'after-bend', place: { east: 700, north: 1005 } },
      { id: 'road-not-taken', place: { east: 0, north: 2100 } },
    ],
    told: ['after-bend'],
    atReach: [],
    passed: ['after-bend'],
  },
  {
    name: 'stopping at a light (standing a minute, with 20 m of jitter)',
    legs: [NORTH(500), { standSeconds: 60 }, NORTH(3000)],
    points: [
      { id: 'past-the-light', place: { east: -3, north: 700 } },
      { id: 'farther', place: { east: 3, north: 2200 } },
    ],
    told: ['past-the-light', 'farther'],
    atReach: ['farther'],
    passed: ['past-the-light', 'farther'],
  },
  {
    // Past one point, then back south: the point passed is not told again, the one behind now is.
    name: 'a U-turn',
    legs: [NORTH(800), { to: { east: -10, north: 810 } }, { to: { east: -10, north: -2000 } }],
    points: [
      { id: 'passed-before-turning', place: { east: 0, north: 600 } },
      { id: 'behind-then-ahead', place: { east: -10, north: -1400 } },
    ],
    told: ['passed-before-turning', 'behind-then-ahead'],
    atReach: ['behind-then-ahead'],
    passed: ['passed-before-turning', 'behind-then-ahead'],
  },
  {
    name: 'GPS jitter of 20 m on a straight road',
    legs: [NORTH(3500)],
    points: [
      { id: 'ahead', place: { east: 0, north: 2500 } },
      { id: 'beside', place: { east: 150, north: 1800 } },
    ],
    told: ['ahead'],
    atReach: ['ahead'],
    passed: ['ahead'],
    jitterMetres: 20,
  },
  {
    name: 'standing ten minutes with 20 m of jitter, on a device that gives no heading nor speed',
    legs: [{ standSeconds: 600 }],
    points: [
      { id: 'north', place: { east: 0, north: 200 } },
      { id: 'east', place: { east: 200, north: 0 } },
      { id: 'south', place: { east: 0, north: -200 } },
      { id: 'west', place: { east: -200, north: 0 } },
    ],
    told: [],
    atReach: [],
    passed: [],
    jitterMetres: 20,
    noHeading: true,
  },
  {
    name: 'a device that gives no heading nor speed (the course from the fixes)',
    legs: [NORTH(3000)],
    points: [
      { id: 'ahead', place: { east: 0, north: 1500 } },
      { id: 'behind', place: { east: 0, north: -200 } },
      { id: 'beside', place: { east: 150, north: 1500 } },
    ],
    told: ['ahead'],
    atReach: [],
    passed: ['ahead'],
    noHeading: true,
  },
];

describe('warnings along recorded drives', () => {
  for (const scenario of drives)
    it.each(SPEEDS)(`${scenario.name}, at %i km/h`, (kmh) => {
      // The stopping scenario gets its 20 m of jitter from the start of its name, so renaming it
      // would change the drive. The jitter comes from a seeded generator, which makes a given
      // speed and jitter produce the same fixes on every run.
      const fixes = drive({ east: 0, north: 0 }, scenario.legs, {
        kmh,
        jitterMetres: scenario.jitterMetres ?? (scenario.name.startsWith('stopping') ? 20 : 0),
        noHeading: scenario.noHeading,
      });
      const { told, passed } = run(scenario.points, fixes);
      // Whole lists are compared, so a point told twice or in another order fails as surely as a
      // missing one.
      expect(told.map((entry) => entry.id)).toEqual(scenario.told);
      expect(passed).toEqual(scenario.passed);
      // Metres driven between two fixes. With one fix a second this is also the speed in metres
      // per second, the unit reachMetres takes.
      const step = kmh / 3.6;
      for (const entry of told) {
        const reach = reachMetres(step);
        // Never told beyond the reach, and never later than the fix after it came within.
        expect(entry.toldMetres).toBeLessThanOrEqual(toldDistance(reach) + (scenario.jitterMetres ?? 0));
        // A point may cross the reach just after a fix, so it can be told one step nearer; jitter
        // and rounding widen the margin. At 100 km/h without jitter the reach is 800 m and the
        // step 27.8 m: 772.2 rounds to 750, less 50 gives 700, so the told distance must lie
        // between 700 and 800.
        if (scenario.atReach.includes(entry.id))
          expect(entry.toldMetres).toBeGreaterThanOrEqual(
            toldDistance(reach - step - (scenario.jitterMetres ?? 0) * 2) - 50,
          );
      }
    });
});

describe('which points and in which order', () => {
  const straight = (kmh: number) => drive({ east: 0, north: 0 }, [NORTH(2500)], { kmh });

  it('tells points that come within reach together strongest first, then nearest', () => {
    // At 120 km/h the reach is 1000 m, so all three points are within it from the start and
    // distance alone cannot decide the order. Seven approvals put the farthest first; the two with
    // equal approvals follow at 500 and then 600 m.
    const { told } = run(
      [
        { id: 'weak-near', place: { east: 0, north: 600 }, approvals: 1 },
        { id: 'strong-far', place: { east: 0, north: 900 }, approvals: 7 },
        { id: 'weak-nearer', place: { east: 0, north: 500 }, approvals: 1 },
      ],
      straight(120),
    );
    expect(told.map((entry) => entry.id)).toEqual(['strong-far', 'weak-nearer', 'weak-near']);
  });

  it('never tells a point whose work is done, nor a merged duplicate', () => {
    const done: PlacedPoint = { id: 'done', place: { east: 0, north: 900 }, etat: 'Terminé' };
    expect(run([done], straight(50)).told).toEqual([]);

    // Builds a raw record because PlacedPoint has no field for a merge. The `mergedInto` key is
    // left out entirely when no target is given.
    const document = (id: string, mergedInto?: string) => ({
      id,
      coordinate: at({ east: 0, north: 900 }),
      date: '2026-05-01T10:00:00.000Z',
      type: 'Nid de poule',
      pictures: null,
      description: '',
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: ['u1'],
      ...(mergedInto ? { mergedInto } : {}),
    });
    // Both records lie at the same place with the same approvals, so only the merge can explain
    // why just one is told.
    const grid = hazardGrid(markersOf([document('kept'), document('duplicate', 'kept')]));
    const watch = hazardWatch(grid);
    const told = straight(50).flatMap((fix) => watch.update(fix).announce.map((entry) => entry.point.id));
    expect(told).toEqual(['kept']);
  });

  it('tells the type and the distance rounded to 50 m', () => {
    const { told } = run([{ id: 'p', place: { east: 0, north: 1000 }, type: 'Fissure' }], straight(50));
    // The reach at 50 km/h is 300 m, which is why a point 1000 m away is first told at 300.
    expect(told).toEqual([{ id: 'p', toldMetres: 300, fix: expect.any(Number) }]);
    // Rounds to the nearest 50 m but not below 50: 274 falls to 250, 276 rises to 300, and 12
    // gives 50 instead of 0.
    expect([toldDistance(12), toldDistance(274), toldDistance(276), toldDistance(801)]).toEqual([
      50, 250, 300, 800,
    ]);
  });

  it('tells a point again on a later pass, once the car went far from it', () => {
    // The route passes the point three times: north, back south 5 m to the side, then north again.
    // Between passes the car gets about 1700 m and then 2500 m away, far enough for the point to
    // be told anew.
    const there = [NORTH(2200), { to: { east: 5, north: 2200 } }, NORTH(-2000, 5)];
    const fixes = drive({ east: 0, north: 0 }, [...there, { to: { east: 0, north: -2000 } }, NORTH(2000)], {
      kmh: 80,
    });
    const { told } = run([{ id: 'p', place: { east: 2, north: 500 } }], fixes);
    expect(told.map((entry) => entry.id)).toEqual(['p', 'p', 'p']);
  });

  it('the reach grows with speed: 300 m in town, 800 m at 100 km/h, at most 1 km', () => {
    // Dividing by 3.6 turns km/h into metres per second. Speeds of 20 and 50 share the lower limit
    // of 300 m, while 120 and 200 share the upper limit of 1000 m.
    expect([20, 50, 80, 100, 120, 200].map((kmh) => reachMetres(kmh / 3.6))).toEqual([
      300, 300, 600, 800, 1000, 1000,
    ]);
  });
});
