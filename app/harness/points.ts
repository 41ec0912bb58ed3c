/** Reproducible black-point-like positions for the map's browser tests and benchmark. */

export interface HarnessPoint {
  latitude: number;
  longitude: number;
  approvals: number;
}

/** A small, fast, seeded generator (mulberry32), so that every run places the same points. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Where reports would crowd: the northern towns, each with a spread in degrees.
const HOTSPOTS: readonly [number, number, number][] = [
  [36.75, 3.06, 0.25],
  [35.7, -0.64, 0.2],
  [36.36, 6.61, 0.2],
  [36.38, 3.9, 0.15],
  [36.72, 4.05, 0.15],
  [36.19, 5.41, 0.2],
  [34.85, 5.73, 0.2],
  [31.95, 5.33, 0.2],
];

/** `count` points over northern Algeria, three in four around towns, the rest anywhere in the north. */
export function generatePoints(count: number, seed = 1): HarnessPoint[] {
  const random = seededRandom(seed);
  const points: HarnessPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    let latitude: number;
    let longitude: number;
    if (random() < 0.75) {
      const [lat, lng, spread] = HOTSPOTS[Math.floor(random() * HOTSPOTS.length)];
      // Two uniforms make a rough bell around the town.
      latitude = lat + (random() + random() - 1) * spread;
      longitude = lng + (random() + random() - 1) * spread;
    } else {
      latitude = 30 + random() * 7;
      longitude = -1.5 + random() * 10;
    }
    points.push({ latitude, longitude, approvals: Math.floor(random() * 13) });
  }
  return points;
}

/** The marker look by approval count, as the map home draws it. */
export function markerLook(approvals: number): { iconImage: string; iconSize: number } {
  if (approvals >= 10) return { iconImage: 'alert-15', iconSize: 0.25 };
  if (approvals >= 5) return { iconImage: 'alert-15', iconSize: 0.2 };
  return { iconImage: 'warning-15', iconSize: 0.15 };
}
