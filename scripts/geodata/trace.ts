// Turns regions of the label raster into simplified polygons for display, and finds label points.
import type { Grid } from './raster';

export type Position = [number, number];
export type Polygon = Position[][];

/**
 * Traces the boundary of the cells where `inside` holds into closed rings of grid corners: outer rings
 * counter-clockwise, holes clockwise (lon = x, lat = y).
 */
export function traceRegion(grid: Grid, inside: (index: number) => boolean): number[][] {
  const { cols, rows } = grid;
  const width = cols + 1;
  // Directed boundary edges keyed by their start corner; a corner starts at most two edges (a saddle).
  const next = new Map<number, number[]>();
  const add = (from: number, to: number) => {
    const list = next.get(from);
    if (list) list.push(to);
    else next.set(from, [to]);
  };
  const at = (col: number, row: number) =>
    col >= 0 && row >= 0 && col < cols && row < rows && inside(row * cols + col);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      if (!inside(row * cols + col)) continue;
      const bl = row * width + col;
      const br = bl + 1;
      const tl = bl + width;
      const tr = tl + 1;
      if (!at(col, row - 1)) add(bl, br);
      if (!at(col + 1, row)) add(br, tr);
      if (!at(col, row + 1)) add(tr, tl);
      if (!at(col - 1, row)) add(tl, bl);
    }
  }
  const rings: number[][] = [];
  for (const start of [...next.keys()]) {
    while ((next.get(start)?.length ?? 0) > 0) {
      const corners: number[] = [start];
      let previous = start;
      let current = takeEdge(next, start, -1, width)!;
      while (current !== start) {
        corners.push(current);
        const following = takeEdge(next, current, previous, width);
        if (following === undefined) throw new Error('traceRegion: open ring');
        previous = current;
        current = following;
      }
      rings.push(corners);
    }
  }
  return rings;
}

/** Takes the edge leaving `corner`; at a saddle it turns left, so diagonal cells stay separate rings. */
function takeEdge(next: Map<number, number[]>, corner: number, previous: number, width: number) {
  const list = next.get(corner);
  if (!list || list.length === 0) return undefined;
  let pick = 0;
  if (list.length > 1 && previous >= 0) {
    const inX = (corner % width) - (previous % width);
    const inY = Math.floor(corner / width) - Math.floor(previous / width);
    pick = list.findIndex((to) => {
      const outX = (to % width) - (corner % width);
      const outY = Math.floor(to / width) - Math.floor(corner / width);
      return inX * outY - inY * outX > 0;
    });
    if (pick < 0) pick = 0;
  }
  const [to] = list.splice(pick, 1);
  return to;
}

export function toPosition(grid: Grid, corner: number, width: number): Position {
  return [grid.lon0 + (corner % width) * grid.res, grid.lat0 + Math.floor(corner / width) * grid.res];
}

export function signedArea(ring: readonly Position[]): number {
  let area = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    area += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  }
  return area / 2;
}

/** Douglas–Peucker on a closed ring (first point kept, the ring is not repeated at its end). */
export function simplifyRing(ring: readonly Position[], tolerance: number): Position[] {
  if (ring.length <= 4) return ring.slice();
  // Split at the point farthest from the first, so both halves are open polylines.
  let far = 0;
  let farD = -1;
  for (let i = 1; i < ring.length; i++) {
    const d = (ring[i]![0] - ring[0]![0]) ** 2 + (ring[i]![1] - ring[0]![1]) ** 2;
    if (d > farD) {
      farD = d;
      far = i;
    }
  }
  const first = simplifyLine([...ring.slice(0, far + 1)], tolerance);
  const second = simplifyLine([...ring.slice(far), ring[0]!], tolerance);
  return [...first.slice(0, -1), ...second.slice(0, -1)];
}

function simplifyLine(points: Position[], tolerance: number): Position[] {
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  const t2 = tolerance * tolerance;
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    let index = -1;
    let best = t2;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance2(points[i]!, points[a]!, points[b]!);
      if (d > best) {
        best = d;
        index = i;
      }
    }
    if (index >= 0) {
      keep[index] = 1;
      stack.push([a, index], [index, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

function segmentDistance2(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return (p[0] - a[0] - t * dx) ** 2 + (p[1] - a[1] - t * dy) ** 2;
}

export function pointInRing(point: Position, ring: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > point[1] !== yj > point[1] && point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * Corners of the grid where boundaries meet: three or more labels around them, or two labels set
 * diagonally. Arcs between such corners are simplified once and shared by both sides, so neighbouring
 * polygons keep a common border without slivers.
 */
export function cornerNodes(grid: Grid, cells: Uint8Array): Uint8Array {
  const { cols, rows } = grid;
  const width = cols + 1;
  const nodes = new Uint8Array(width * (rows + 1));
  const label = (col: number, row: number) =>
    col >= 0 && row >= 0 && col < cols && row < rows ? cells[row * cols + col]! : 0;
  for (let row = 0; row <= rows; row++) {
    for (let col = 0; col <= cols; col++) {
      const a = label(col - 1, row - 1);
      const b = label(col, row - 1);
      const c = label(col - 1, row);
      const d = label(col, row);
      const distinct = new Set([a, b, c, d]).size;
      if (distinct >= 3 || (distinct === 2 && a === d && b === c)) nodes[row * width + col] = 1;
    }
  }
  return nodes;
}

/** Simplifies traced rings arc by arc (Douglas–Peucker), smoothing raster staircases into diagonals. */
export class ArcSimplifier {
  private readonly cache = new Map<string, Position[]>();
  private readonly width: number;

  constructor(
    private readonly grid: Grid,
    private readonly nodes: Uint8Array,
    private readonly tolerance: number,
  ) {
    this.width = grid.cols + 1;
  }

  ring(corners: number[]): Position[] {
    const n = corners.length;
    const first = corners.findIndex((c) => this.nodes[c] === 1);
    if (first < 0) return this.closedRing(corners);
    const rotated = [...corners.slice(first), ...corners.slice(0, first)];
    const out: Position[] = [];
    let start = 0;
    for (let i = 1; i <= n; i++) {
      if (i < n && this.nodes[rotated[i]!] !== 1) continue;
      const arc = this.arc([...rotated.slice(start, i), rotated[i % n]!]);
      out.push(...arc.slice(0, -1));
      start = i;
    }
    return out;
  }

  /** An arc from node to node: kept as its two ends and the middles of its edges, then simplified. */
  private arc(corners: number[]): Position[] {
    const last = corners.length - 1;
    const forward =
      corners[0]! < corners[last]! || (corners[0] === corners[last] && corners[1]! < corners[last - 1]!);
    const canonical = forward ? corners : [...corners].reverse();
    const key = `${canonical[0]}:${canonical[1]}:${canonical[last]}:${canonical.length}`;
    let simple = this.cache.get(key);
    if (!simple) {
      const points = canonical.map((c) => toPosition(this.grid, c, this.width));
      const smooth: Position[] = [points[0]!];
      for (let i = 0; i < last; i++) {
        smooth.push([(points[i]![0] + points[i + 1]![0]) / 2, (points[i]![1] + points[i + 1]![1]) / 2]);
      }
      smooth.push(points[last]!);
      simple = simplifyLine(smooth, this.tolerance);
      this.cache.set(key, simple);
    }
    return forward ? simple : [...simple].reverse();
  }

  /** A ring that meets no other boundary (an island, a lake): canonical start and direction. */
  private closedRing(corners: number[]): Position[] {
    const n = corners.length;
    let min = 0;
    for (let i = 1; i < n; i++) if (corners[i]! < corners[min]!) min = i;
    const rotated = [...corners.slice(min), ...corners.slice(0, min)];
    const forward = rotated[1]! < rotated[n - 1]!;
    const canonical = forward ? rotated : [rotated[0]!, ...rotated.slice(1).reverse()];
    const key = `ring:${canonical[0]}:${canonical[1]}:${n}`;
    let simple = this.cache.get(key);
    if (!simple) {
      const points = canonical.map((c) => toPosition(this.grid, c, this.width));
      const smooth = points.map((p, i): Position => {
        const q = points[(i + 1) % n]!;
        return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
      });
      simple = simplifyRing(smooth, this.tolerance);
      this.cache.set(key, simple);
    }
    return forward ? simple : [simple[0]!, ...simple.slice(1).reverse()];
  }
}

/** Groups simplified rings into polygons (each outer ring with the holes it contains), rounded. */
export function toPolygons(rings: Position[][], minArea: number, digits: number): Polygon[] {
  const factor = 10 ** digits;
  const round = (ring: Position[]): Position[] => {
    const out = ring.map(
      ([x, y]): Position => [Math.round(x * factor) / factor, Math.round(y * factor) / factor],
    );
    return [...out, out[0]!];
  };
  const outers: { ring: Position[]; holes: Position[][] }[] = [];
  const holes: Position[][] = [];
  for (const ring of rings) {
    if (ring.length < 3) continue;
    const area = signedArea(ring);
    if (Math.abs(area) < minArea) continue;
    if (area > 0) outers.push({ ring, holes: [] });
    else holes.push(ring);
  }
  for (const hole of holes) {
    const owner = outers.find((outer) => pointInRing(hole[0]!, outer.ring));
    owner?.holes.push(hole);
  }
  return outers.map((outer) => [round(outer.ring), ...outer.holes.map(round)]);
}

/**
 * For each label, the cell farthest from any other label (chamfer distance): a label point that lies well
 * inside the region even for crescent-shaped wilayas.
 */
export function labelPoints(grid: Grid, cells: Uint8Array): Map<number, Position> {
  const { cols, rows } = grid;
  const distance = new Float32Array(cols * rows);
  const big = 1e9;
  for (let i = 0; i < distance.length; i++) distance[i] = cells[i] === 0 ? 0 : big;
  const same = (a: number, b: number) => cells[a] === cells[b];
  const relax = (index: number, other: number, cost: number) => {
    const d = same(index, other) ? distance[other]! + cost : cost;
    if (d < distance[index]!) distance[index] = d;
  };
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const i = row * cols + col;
      if (cells[i] === 0) continue;
      if (col === 0 || row === 0 || col === cols - 1 || row === rows - 1) distance[i] = 1;
      if (col > 0) relax(i, i - 1, 1);
      if (row > 0) {
        relax(i, i - cols, 1);
        if (col > 0) relax(i, i - cols - 1, 1.4);
        if (col < cols - 1) relax(i, i - cols + 1, 1.4);
      }
    }
  }
  for (let row = rows - 1; row >= 0; row--) {
    for (let col = cols - 1; col >= 0; col--) {
      const i = row * cols + col;
      if (cells[i] === 0) continue;
      if (col < cols - 1) relax(i, i + 1, 1);
      if (row < rows - 1) {
        relax(i, i + cols, 1);
        if (col < cols - 1) relax(i, i + cols + 1, 1.4);
        if (col > 0) relax(i, i + cols - 1, 1.4);
      }
    }
  }
  const best = new Map<number, { d: number; index: number }>();
  for (let i = 0; i < cells.length; i++) {
    const label = cells[i]!;
    if (label === 0) continue;
    const current = best.get(label);
    if (!current || distance[i]! > current.d) best.set(label, { d: distance[i]!, index: i });
  }
  const out = new Map<number, Position>();
  for (const [label, { index }] of best) {
    const col = index % cols;
    const row = Math.floor(index / cols);
    out.set(label, [
      Math.round((grid.lon0 + (col + 0.5) * grid.res) * 1000) / 1000,
      Math.round((grid.lat0 + (row + 0.5) * grid.res) * 1000) / 1000,
    ]);
  }
  return out;
}
