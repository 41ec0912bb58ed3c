// A label raster over Algeria: one byte per cell, 0 = not Algeria, 1..69 = wilaya number.
// The geocoder ships this raster run-length encoded; the display polygons are traced from it.

export type Ring = readonly (readonly [number, number])[];
/**
 * Outer rings and holes need no marking or winding order, because the fill counts crossings over
 * all rings together.
 */
export type PolygonRings = readonly Ring[];

/**
 * `lon0` and `lat0` are the south-west corner in degrees and `res` is the side of a cell, so rows
 * count northwards and columns eastwards.
 */
export interface Grid {
  readonly lon0: number;
  readonly lat0: number;
  readonly res: number;
  readonly cols: number;
  readonly rows: number;
}

/**
 * Covers longitudes -8.8 to 12.1 (2090 × 0.01) and latitudes 18.9 to 37.2 (1830 × 0.01).
 */
export const GRID: Grid = { lon0: -8.8, lat0: 18.9, res: 0.01, cols: 2090, rows: 1830 };

export function cellCentre(grid: Grid, col: number, row: number): [number, number] {
  return [grid.lon0 + (col + 0.5) * grid.res, grid.lat0 + (row + 0.5) * grid.res];
}

/**
 * Gives the row-major index, or -1 outside the grid; indexing an array with -1 reads undefined, so
 * callers need a fallback. For example, (3.055, 36.755) is column 1185, row 1785, index 1785 ×
 * 2090 + 1185 = 3731835.
 */
export function cellOf(grid: Grid, lon: number, lat: number): number {
  const col = Math.floor((lon - grid.lon0) / grid.res);
  const row = Math.floor((lat - grid.lat0) / grid.res);
  if (col < 0 || row < 0 || col >= grid.cols || row >= grid.rows) return -1;
  return row * grid.cols + col;
}

/** Fills with `value` every cell whose centre lies inside the polygon (even-odd over all its rings). */
export function fillPolygon(grid: Grid, cells: Uint8Array, polygon: PolygonRings, value: number): void {
  // The latitude range limits the rows to scan. A polygon without points leaves it infinite and
  // inverted, and the row loop never runs.
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  for (const ring of polygon) {
    for (const [, lat] of ring) {
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
    }
  }
  const rowFrom = Math.max(0, Math.floor((minLat - grid.lat0) / grid.res));
  const rowTo = Math.min(grid.rows - 1, Math.ceil((maxLat - grid.lat0) / grid.res));
  const crossings: number[] = [];
  for (let row = rowFrom; row <= rowTo; row++) {
    const y = grid.lat0 + (row + 0.5) * grid.res;
    crossings.length = 0;
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [x1, y1] = ring[i]!;
        const [x2, y2] = ring[j]!;
        // The half-open test counts a vertex lying on the scan line for one side only, which keeps
        // the number of crossings even. It also skips horizontal edges, so the division never
        // meets a zero height.
        if (y1 > y !== y2 > y) crossings.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
      }
    }
    // Once sorted, crossings pair up as entry and exit; a hole falls between two pairs and stays
    // unfilled.
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      // Rounds inwards to the columns whose centres lie in the span: crossings 2.3 and 5.6 cells
      // from the west edge give ceil(1.8) = 2 to floor(5.1) = 5.
      const from = Math.max(0, Math.ceil((crossings[k]! - grid.lon0) / grid.res - 0.5));
      const to = Math.min(grid.cols - 1, Math.floor((crossings[k + 1]! - grid.lon0) / grid.res - 0.5));
      if (from <= to) cells.fill(value, row * grid.cols + from, row * grid.cols + to + 1);
    }
  }
}

export interface WeightedSeed {
  readonly lon: number;
  readonly lat: number;
  readonly code: number;
}

/** Re-labels every cell of `cells` holding one of `from` with the code of its nearest seed. */
export function splitByNearestSeed(
  grid: Grid,
  cells: Uint8Array,
  from: ReadonlySet<number>,
  seeds: readonly WeightedSeed[],
  box?: { minLon: number; maxLon: number; minLat: number; maxLat: number },
): void {
  // Without seeds, every matching cell would be relabelled 0 and so drop out of the country.
  if (seeds.length === 0) throw new Error('splitByNearestSeed: no seeds');
  for (let row = 0; row < grid.rows; row++) {
    const lat = grid.lat0 + (row + 0.5) * grid.res;
    if (box && (lat < box.minLat || lat > box.maxLat)) continue;
    // A degree of longitude shrinks with latitude, so it is scaled by the row's cosine before
    // distances are compared.
    const kx = Math.cos((lat * Math.PI) / 180);
    for (let col = 0; col < grid.cols; col++) {
      const index = row * grid.cols + col;
      if (!from.has(cells[index]!)) continue;
      const lon = grid.lon0 + (col + 0.5) * grid.res;
      if (box && (lon < box.minLon || lon > box.maxLon)) continue;
      let best = Number.POSITIVE_INFINITY;
      let code = 0;
      for (const seed of seeds) {
        const dx = (seed.lon - lon) * kx;
        const dy = seed.lat - lat;
        const d = dx * dx + dy * dy;
        // On a tie the earlier seed keeps the cell, so the order of `seeds` matters there.
        if (d < best) {
          best = d;
          code = seed.code;
        }
      }
      cells[index] = code;
    }
  }
}

/**
 * Gives sea cells (label 0, not foreign land) within `km` of Algerian land the label of the nearest land
 * cell, so that a shore or harbour position still resolves to its wilaya.
 */
export function extendIntoSea(grid: Grid, cells: Uint8Array, foreign: Uint8Array, km: number): Uint8Array {
  // Labels are read from `cells` and written to the copy; writing in place would let newly
  // labelled sea pass its label on beyond `km`.
  const out = cells.slice();
  const dRow = Math.ceil(km / (111.2 * grid.res));
  for (let row = 0; row < grid.rows; row++) {
    const lat = grid.lat0 + (row + 0.5) * grid.res;
    const kmPerCol = 111.2 * grid.res * Math.cos((lat * Math.PI) / 180);
    const kmPerRow = 111.2 * grid.res;
    // Columns narrow towards the north, so the window widens: for 4 km at latitude 36.7 a column
    // is about 0.89 km, giving 5 columns against 4 rows.
    const dCol = Math.ceil(km / kmPerCol);
    for (let col = 0; col < grid.cols; col++) {
      const index = row * grid.cols + col;
      if (cells[index] !== 0 || foreign[index] !== 0) continue;
      // Starting at the squared limit rejects the corners of the search window that lie farther
      // than `km`, while `<=` below still accepts land at exactly that distance.
      let best = km * km;
      let code = 0;
      for (let r = Math.max(0, row - dRow); r <= Math.min(grid.rows - 1, row + dRow); r++) {
        for (let c = Math.max(0, col - dCol); c <= Math.min(grid.cols - 1, col + dCol); c++) {
          const label = cells[r * grid.cols + c]!;
          if (label === 0) continue;
          const dy = (r - row) * kmPerRow;
          const dx = (c - col) * kmPerCol;
          const d = dx * dx + dy * dy;
          if (d <= best) {
            best = d;
            code = label;
          }
        }
      }
      if (code !== 0) out[index] = code;
    }
  }
  return out;
}

/** Row-wise run-length encoding: per row, pairs (label byte, run length as LEB128 varint). */
export function encodeRuns(grid: Grid, cells: Uint8Array): { bytes: Uint8Array; runs: number } {
  const out: number[] = [];
  let runs = 0;
  for (let row = 0; row < grid.rows; row++) {
    let col = 0;
    while (col < grid.cols) {
      const label = cells[row * grid.cols + col]!;
      let end = col + 1;
      // A run stops at the end of its row even if the next row starts with the same label, so the
      // lengths in each row add up to `cols`.
      while (end < grid.cols && cells[row * grid.cols + end] === label) end++;
      out.push(label);
      let length = end - col;
      // Seven bits per byte, lowest first, with the high bit set while more follow: a full row of
      // 2090 gives 170 (42 + 128), then 16.
      while (length >= 0x80) {
        out.push((length & 0x7f) | 0x80);
        length >>>= 7;
      }
      out.push(length);
      runs++;
      col = end;
    }
  }
  return { bytes: Uint8Array.from(out), runs };
}
