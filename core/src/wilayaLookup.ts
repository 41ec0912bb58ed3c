// The wilaya of a position, offline: a label raster of Algeria (0.01° cells, about 1 km) stored as runs
// per row, so that a lookup is one binary search among the few runs of one row. The server fills a black
// point's wilaya with it, the app finds the user's region and names places with it.

/** The raster: a grid of cells and, per row, its runs of one wilaya code (0 outside Algeria). */
export interface WilayaRaster {
  grid: { lon0: number; lat0: number; res: number; cols: number; rows: number };
  /** Base64 of, per row, pairs (label byte, run length as LEB128 varint). */
  runs: string;
}

export class GeocoderDataError extends Error {
  override name = 'GeocoderDataError';
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decoded raster: for row r, its runs are runStart[rowStart[r]..rowStart[r+1]) with their labels. */
export interface RunIndex {
  readonly rowStart: Uint32Array;
  readonly runStart: Uint16Array;
  readonly runLabel: Uint8Array;
}

export function decodeRuns(raster: WilayaRaster): RunIndex {
  const { cols, rows } = raster.grid;
  const bytes = fromBase64(raster.runs);
  let count = 0;
  for (let i = 0; i < bytes.length; ) {
    i++;
    while (bytes[i]! & 0x80) i++;
    i++;
    count++;
  }
  const rowStart = new Uint32Array(rows + 1);
  const runStart = new Uint16Array(count);
  const runLabel = new Uint8Array(count);
  let i = 0;
  let run = 0;
  for (let row = 0; row < rows; row++) {
    rowStart[row] = run;
    let col = 0;
    while (col < cols) {
      if (i >= bytes.length) throw new GeocoderDataError(`raster ends early at row ${row}`);
      const label = bytes[i++]!;
      let length = 0;
      let shift = 0;
      let byte: number;
      do {
        byte = bytes[i++]!;
        length |= (byte & 0x7f) << shift;
        shift += 7;
      } while (byte & 0x80);
      runStart[run] = col;
      runLabel[run] = label;
      run++;
      col += length;
    }
    if (col !== cols) throw new GeocoderDataError(`row ${row} covers ${col} cells instead of ${cols}`);
  }
  rowStart[rows] = run;
  if (i !== bytes.length) throw new GeocoderDataError('raster has trailing bytes');
  return { rowStart, runStart, runLabel };
}

/** Official wilaya number (1–69) at a position, 0 outside Algeria (or for a position that is not a number). */
export type WilayaCodeAt = (latitude: number, longitude: number) => number;

/** The lookup over a raster (decoded once, here). */
export function createWilayaLookup(raster: WilayaRaster): WilayaCodeAt {
  const { lon0, lat0, res, cols, rows } = raster.grid;
  const { rowStart, runStart, runLabel } = decodeRuns(raster);
  return (latitude, longitude) => {
    // NaN fails every comparison below, so it lands outside the grid as well.
    const row = Math.floor((latitude - lat0) / res);
    const col = Math.floor((longitude - lon0) / res);
    if (!(row >= 0 && row < rows && col >= 0 && col < cols)) return 0;
    let lo = rowStart[row]!;
    let hi = rowStart[row + 1]! - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (runStart[mid]! <= col) lo = mid;
      else hi = mid - 1;
    }
    return runLabel[lo]!;
  };
}
