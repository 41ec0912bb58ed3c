// Minimal TopoJSON decoder for the world-atlas country files (quantised arcs, Polygon/MultiPolygon only).
import type { Position } from './trace';

interface Topology {
  /**
   * When present, arc points are integer steps on a grid, and scale and translate turn the summed
   * steps into coordinates.
   */
  transform?: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: Record<string, { geometries: TopoGeometry[] }>;
}

interface TopoGeometry {
  type: 'Polygon' | 'MultiPolygon' | null;
  id?: string;
  properties?: { name?: string };
  arcs?: number[][] | number[][][];
}

export interface DecodedCountry {
  id: string;
  name: string;
  polygons: Position[][][];
}

export function decodeCountries(topology: Topology, object: string): DecodedCountry[] {
  const arcs = topology.arcs.map((arc) => {
    // The running sum restarts for each arc, since an arc's first point is absolute and the later
    // ones are offsets from the point before. Without a transform the points are already absolute
    // and must not be summed.
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]): Position => {
      if (!topology.transform) return [dx, dy];
      x += dx;
      y += dy;
      const { scale, translate } = topology.transform;
      return [x * scale[0] + translate[0], y * scale[1] + translate[1]];
    });
  });
  const ring = (indexes: number[]): Position[] => {
    const out: Position[] = [];
    for (const index of indexes) {
      // A negative index means the arc runs backwards: ~index recovers its position, so -1 is arc
      // 0 and -3 is arc 2. The copy matters because reverse() works in place and neighbouring
      // countries share arcs.
      const arc = index >= 0 ? arcs[index]! : [...arcs[~index]!].reverse();
      // Each arc starts on the point where the last one ended, so that duplicate is dropped.
      out.push(...(out.length > 0 ? arc.slice(1) : arc));
    }
    return out;
  };
  // An unknown object name yields an empty list, not an error.
  const geometries = topology.objects[object]?.geometries ?? [];
  return geometries
    .filter((g) => g.type === 'Polygon' || g.type === 'MultiPolygon')
    .map((g) => ({
      id: g.id ?? '',
      name: g.properties?.name ?? '',
      polygons:
        g.type === 'Polygon'
          ? [(g.arcs as number[][]).map(ring)]
          : (g.arcs as number[][][]).map((polygon) => polygon.map(ring)),
    }));
}

/** Sutherland–Hodgman clip of a ring to a box; enough for display-only context shapes. */
export function clipRing(ring: Position[], box: [number, number, number, number]): Position[] {
  const [minX, minY, maxX, maxY] = box;
  // The order must match the values in cut, where sides 0 and 1 are x limits.
  const edges: ((p: Position) => boolean)[] = [
    (p) => p[0] >= minX,
    (p) => p[0] <= maxX,
    (p) => p[1] >= minY,
    (p) => p[1] <= maxY,
  ];
  const cut = (a: Position, b: Position, side: number): Position => {
    const value = [minX, maxX, minY, maxY][side]!;
    if (side < 2) {
      // The divisor cannot be zero, as a and b lie on opposite sides of the limit. With minX 0,
      // (-2, 0) to (2, 4) gives t = 0.5 and the point (0, 2).
      const t = (value - a[0]) / (b[0] - a[0]);
      return [value, a[1] + t * (b[1] - a[1])];
    }
    const t = (value - a[1]) / (b[1] - a[1]);
    return [a[0] + t * (b[0] - a[0]), value];
  };
  let points = ring;
  edges.forEach((inside, side) => {
    const input = points;
    points = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) points.push(cut(previous, current, side));
        points.push(current);
      } else if (inside(previous)) {
        points.push(cut(previous, current, side));
      }
    }
  });
  // Empty when the ring misses the box; a closing point repeated in the input may be gone.
  return points;
}
